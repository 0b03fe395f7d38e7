// The server's VAPID key pair: from the settings, or made once and kept in the data folder.
import * as webpush from 'web-push';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';

export interface VapidKeys { publicKey: string; privateKey: string }

const FILE = 'vapid.json';

function valid(k: Partial<VapidKeys> | null | undefined): k is VapidKeys {
  // An uncompressed P-256 point is 65 bytes, the private scalar 32.
  return !!k && typeof k.publicKey === 'string' && typeof k.privateKey === 'string'
    && Buffer.from(k.publicKey, 'base64url').length === 65 && Buffer.from(k.privateKey, 'base64url').length === 32;
}

function readFile(file: string): VapidKeys | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const k = JSON.parse(text) as Partial<VapidKeys>;
  if (!valid(k)) throw new Error(`${file}: geçerli bir VAPID anahtar çifti değil`);
  return { publicKey: k.publicKey, privateKey: k.privateKey };
}

export function vapidKeys(cfg: Config): VapidKeys {
  if (cfg.vapidPublicKey) {
    const k = { publicKey: cfg.vapidPublicKey, privateKey: cfg.vapidPrivateKey };
    if (!valid(k)) throw new Error('VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY geçerli bir P-256 anahtar çifti değil (Base64url).');
    return k;
  }
  const file = join(cfg.dataDir, FILE);
  const kept = readFile(file);
  if (kept) return kept;
  const made = webpush.generateVAPIDKeys();
  try {
    writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another instance made them first: use theirs, so every instance signs with one key.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return readFile(file) as VapidKeys;
}
