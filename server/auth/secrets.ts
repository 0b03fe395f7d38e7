// Random tokens and one-time codes; only their hashes (or, for keyed tokens, their salts) are stored.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A fresh 256-bit token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A 256-bit token computed from a stored salt and a server key, so that it can be shown again
 * without being stored: the database alone does not give it away.
 */
export function keyedToken(key: Buffer, purpose: string, salt: string): string {
  return createHmac('sha256', key).update(`${purpose}:${salt}`).digest('base64url');
}

/** Six digits from the cryptographic generator, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Code hashes are salted per code: "salt$sha256(salt:kind:code)". */
export function codeHash(code: string, kind: string): string {
  const salt = randomBytes(12).toString('base64url');
  return salt + '$' + createHash('sha256').update(`${salt}:${kind}:${code}`).digest('hex');
}

export function codeMatches(code: string, kind: string, stored: string): boolean {
  const i = stored.indexOf('$');
  if (i < 0) return false;
  const salt = stored.slice(0, i);
  const want = Buffer.from(stored.slice(i + 1), 'hex');
  const got = createHash('sha256').update(`${salt}:${kind}:${code}`).digest();
  return want.length === got.length && timingSafeEqual(want, got);
}
