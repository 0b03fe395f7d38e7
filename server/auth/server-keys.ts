// Keys the server derives secrets from: taken from a setting, or made once and kept in the data folder.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_BYTES = 32;

function parseKey(text: string, where: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-f]+$/i.test(t) && t.length % 2 === 0 ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64url');
  if (key.length < KEY_BYTES) throw new Error(`${where}: anahtar en az ${KEY_BYTES} bayt olmalı (hex ya da base64url).`);
  return key;
}

/**
 * The key named `name`: the setting's value when given, else the file `<name>.key` in the data
 * folder, made on first start (readable by the server's user only).
 */
export function serverKey(dataDir: string, name: string, setting: string): Buffer {
  if (setting.trim()) return parseKey(setting, name);
  const file = join(dataDir, `${name}.key`);
  try {
    return parseKey(readFileSync(file, 'utf8'), file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  try {
    writeFileSync(file, randomBytes(KEY_BYTES).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process made it first: use theirs.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return parseKey(readFileSync(file, 'utf8'), file);
}
