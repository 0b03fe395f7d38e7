// Random tokens and one-time codes; only their hashes are ever stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A fresh 256-bit token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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
