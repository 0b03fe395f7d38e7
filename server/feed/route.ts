// GET /feed/<token>.ics: the calendar of the account that owns the token; no session needed.
// Calendar applications poll it every few minutes: an unchanged calendar is answered 304.
import type { Context, Hono } from 'hono';
import { createHash } from 'node:crypto';
import { etagMatches } from '../http/encoding.ts';
import type { Services } from '../services.ts';
import { tokenHash } from '../auth/secrets.ts';
import { accountCalendar } from './account-calendar.ts';

const TOKEN_RE = /^([A-Za-z0-9_-]{43})\.ics$/;

export function mountFeed(app: Hono, svc: Services): void {
  const handler = async (c: Context): Promise<Response> => {
    const m = TOKEN_RE.exec(c.req.param('file') ?? '');
    const userId = m?.[1] ? await svc.store.userByFeedHash(tokenHash(m[1])) : null;
    if (userId === null) return c.text('Takvim bulunamadı', 404, { 'Cache-Control': 'no-store' });
    const now = svc.now();
    const { text: body, newest } = await accountCalendar(svc, userId);
    // The tag comes from the text itself, so it changes with anything that changes the calendar
    // (a deletion, the time zone, a new year's zone blocks). Last-Modified is the newest write of a
    // live event: a deletion leaves none newer, so a date alone never earns a 304.
    const etag = '"' + createHash('sha256').update(body).digest('base64url').slice(0, 27) + '"';
    const headers: Record<string, string> = {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': 'inline; filename="tilvi-takvim.ics"',
      'Cache-Control': 'private, max-age=300',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ETag: etag,
    };
    if (newest > 0) headers['Last-Modified'] = new Date(Math.min(newest, now)).toUTCString();
    if (etagMatches(c.req.header('if-none-match'), etag)) return new Response(null, { status: 304, headers });
    return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
  };
  app.on(['GET', 'HEAD'], '/feed/:file', handler);
}
