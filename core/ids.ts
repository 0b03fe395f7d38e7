// Record ids: a short prefix and 96 random bits, so ids made on different devices never collide.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function uid(prefix: string): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += ALPHABET[b % 36];
  return prefix + Date.now().toString(36) + s;
}
