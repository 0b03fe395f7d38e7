// Serves the built client: hashed assets cached for a year, everything else revalidated; text
// files as the build's brotli or gzip copy when the request accepts one.
import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import type { Config } from '../config.ts';
import { esc } from '../../core/text.ts';
import { chooseCoding, CODING_SUFFIX, CODINGS, etagMatches, isCompressible, type Coding } from './encoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.ics': 'text/calendar; charset=utf-8',
};

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'", // positions of timeline cards are inline style attributes
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Pages whose operator details are filled in from the settings at serving time. */
export const LEGAL_PAGES: ReadonlySet<string> = new Set(['gizlilik.html', 'kvkk.html']);

export function contentTypeOf(path: string): string {
  return TYPES[extname(path)] ?? 'application/octet-stream';
}

/**
 * The build's compressed copy of a file that the request accepts, best first; null for none. A
 * copy older than its file (the file was replaced after the build) is not used.
 */
async function compressedCopy(file: string, fileMtimeMs: number, acceptEncoding: string | undefined): Promise<{ coding: Coding; size: number; mtimeMs: number } | null> {
  let offered = CODINGS;
  for (;;) {
    const coding = chooseCoding(acceptEncoding, offered);
    if (!coding) return null;
    try {
      const info = await stat(file + CODING_SUFFIX[coding]);
      if (info.isFile() && info.mtimeMs >= fileMtimeMs) return { coding, size: info.size, mtimeMs: info.mtimeMs };
    } catch { /* no copy with this coding */ }
    offered = offered.filter((c) => c !== coding);
  }
}

export function staticHandler(cfg: Config) {
  const root = cfg.distDir;
  const legalFill = '-' + createHash('sha256')
    .update([cfg.operatorName, cfg.operatorContact, cfg.sessionIdleDays, cfg.sessionMaxDays].join('\n')).digest('hex').slice(0, 8);
  return async (c: Context): Promise<Response> => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      return c.text('Geçersiz adres', 400);
    }
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    if (!extname(rel)) rel += '.html'; // "gizlilik", "kvkk"
    const file = normalize(join(root, rel));
    if (!file.startsWith(root + sep)) return c.text('Bulunamadı', 404);
    // Decoded "%2f" can still hold "..": the caching and legal-page rules go by the real file.
    rel = relative(root, file).split(sep).join('/');
    let info;
    try {
      info = await stat(file);
    } catch {
      return c.text('Bulunamadı', 404);
    }
    if (!info.isFile()) return c.text('Bulunamadı', 404);
    const ext = extname(file);
    const type = contentTypeOf(file);
    const hashed = rel.startsWith('assets/');
    const legal = LEGAL_PAGES.has(rel);
    // legal pages carry settings: a changed setting must not be answered "not modified"
    const filled = legal ? legalFill : '';
    // Each coding is its own representation with its own tag. The legal pages have no copies:
    // they are filled in below and compressed on the way out.
    const copy = cfg.compress && !legal && isCompressible(type) ? await compressedCopy(file, info.mtimeMs, c.req.header('accept-encoding')) : null;
    const sent = copy ?? info;
    const etag = `"${sent.size.toString(36)}-${Math.floor(sent.mtimeMs).toString(36)}${filled}${copy ? '-' + copy.coding : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ETag: etag,
    };
    if (cfg.compress && isCompressible(type)) headers.Vary = 'Accept-Encoding';
    if (ext === '.html') {
      headers['Content-Security-Policy'] = CSP;
      headers['Referrer-Policy'] = 'same-origin';
    }
    if (!hashed && etagMatches(c.req.header('if-none-match'), etag)) return new Response(null, { status: 304, headers });
    if (copy) {
      headers['Content-Encoding'] = copy.coding;
      headers['Content-Length'] = String(copy.size);
      const data = c.req.method === 'HEAD' ? null : new Uint8Array(await readFile(file + CODING_SUFFIX[copy.coding]));
      return new Response(data, { status: 200, headers });
    }
    let body: Uint8Array | string = new Uint8Array(await readFile(file));
    if (legal) {
      body = Buffer.from(body).toString('utf8')
        .replaceAll('%OPERATOR_NAME%', esc(cfg.operatorName))
        .replaceAll('%OPERATOR_CONTACT%', esc(cfg.operatorContact))
        .replaceAll('%SESSION_IDLE_DAYS%', String(cfg.sessionIdleDays))
        .replaceAll('%SESSION_MAX_DAYS%', String(cfg.sessionMaxDays));
    }
    return new Response(c.req.method === 'HEAD' ? null : (body as BodyInit), { status: 200, headers });
  };
}
