// Turkish text rules: casing, collation and escaping for display.

const collator = new Intl.Collator('tr');

/** Compare two texts with Turkish collation (ç after c, ı before i, …). */
export function trCompare(a: string, b: string): number {
  return collator.compare(a, b);
}

export function trUpper(s: string): string {
  return s.toLocaleUpperCase('tr');
}

/** @public the lower-case half of the Turkish casing pair, beside trUpper */
export function trLower(s: string): string {
  return s.toLocaleLowerCase('tr');
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escape user text for HTML text and attribute positions. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/** Initial of a user: first character of the name, else of the e-mail, else "?". */
export function initialOf(name: unknown, email: unknown): string {
  const n = typeof name === 'string' ? name.trim() : '';
  const e = typeof email === 'string' ? email.trim() : '';
  const src = n || e;
  if (!src) return '?';
  return trUpper(Array.from(src)[0] ?? '?');
}

/** The address when the whole text (trimmed) is one http or https address, else null. */
export function webAddress(text: string): string | null {
  const t = text.trim();
  if (!/^https?:\/\/\S+$/i.test(t)) return null;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
