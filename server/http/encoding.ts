// Content codings: which one a request accepts, which types are worth compressing, and entity
// tags compared the way conditional requests compare them.
import { parseAccept } from 'hono/utils/accept';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

export type Coding = 'br' | 'gzip';

/** The codings this server produces, best first. */
export const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** File suffix of the copy that the build compressed with each coding. */
export const CODING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The best of `offered` that the Accept-Encoding header allows, or null for the plain body.
 * A higher q wins, the order of `offered` breaks ties; "q=0" refuses, "*" stands for codings not
 * named. Without the header, or with only "identity" or codings we do not make, the body goes plain.
 */
export function chooseCoding(header: string | undefined, offered: readonly Coding[] = CODINGS): Coding | null {
  if (!header) return null;
  const accepts = parseAccept(header);
  const wildcard = accepts.find((a) => a.type === '*')?.q ?? 0;
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    // "x-gzip" is the old name of gzip
    const named = accepts.find((a) => { const t = a.type.toLowerCase(); return t === coding || (coding === 'gzip' && t === 'x-gzip'); });
    const q = named ? named.q : wildcard;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/** Text-like types that shrink when compressed; images, fonts and archives are compressed already. */
export function isCompressible(contentType: string | null): boolean {
  return !!contentType && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(contentType);
}

/** Adds "Accept-Encoding" to a Vary header value. */
export function varyOnEncoding(vary: string | null): string {
  if (!vary) return 'Accept-Encoding';
  if (vary.trim() === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) return vary;
  return vary + ', Accept-Encoding';
}

/** Whether If-None-Match names this tag: weak comparison, as conditional GETs use it. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (t: string): string => t.trim().replace(/^W\//, '');
  const want = bare(etag);
  return ifNoneMatch.split(',').some((t) => bare(t) === want);
}
