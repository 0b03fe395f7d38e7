// Serves the built client: hashed assets cached for a year, everything else revalidated.
import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import type { Config } from '../config.ts';
import { esc } from '../../core/text.ts';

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
const LEGAL = new Set(['gizlilik.html', 'kvkk.html']);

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
    const type = TYPES[ext] ?? 'application/octet-stream';
    const hashed = rel.startsWith('assets/');
    // legal pages carry settings: a changed setting must not be answered "not modified"
    const filled = LEGAL.has(rel) ? legalFill : '';
    const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${filled}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ETag: etag,
    };
    if (ext === '.html') {
      headers['Content-Security-Policy'] = CSP;
      headers['Referrer-Policy'] = 'same-origin';
    }
    if (!hashed && c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });
    let body: Uint8Array | string = new Uint8Array(await readFile(file));
    if (LEGAL.has(rel)) {
      body = Buffer.from(body).toString('utf8')
        .replaceAll('%OPERATOR_NAME%', esc(cfg.operatorName))
        .replaceAll('%OPERATOR_CONTACT%', esc(cfg.operatorContact))
        .replaceAll('%SESSION_IDLE_DAYS%', String(cfg.sessionIdleDays))
        .replaceAll('%SESSION_MAX_DAYS%', String(cfg.sessionMaxDays));
    }
    return new Response(c.req.method === 'HEAD' ? null : (body as BodyInit), { status: 200, headers });
  };
}
