// GET /feed/<token>.ics: the calendar of the account that owns the token; no session needed.
import type { Context, Hono } from 'hono';
import type { Services } from '../services.ts';
import { tokenHash } from '../auth/secrets.ts';
import { accountCalendar } from './account-calendar.ts';

const TOKEN_RE = /^([A-Za-z0-9_-]{43})\.ics$/;

export function mountFeed(app: Hono, svc: Services): void {
  const handler = async (c: Context): Promise<Response> => {
    const m = TOKEN_RE.exec(c.req.param('file') ?? '');
    const userId = m?.[1] ? await svc.store.userByFeedHash(tokenHash(m[1])) : null;
    if (userId === null) return c.text('Takvim bulunamadı', 404, { 'Cache-Control': 'no-store' });
    const body = await accountCalendar(svc, userId);
    return new Response(c.req.method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'Content-Type': 'text/calendar; charset=utf-8',
        'Content-Disposition': 'inline; filename="tilvi-takvim.ics"',
        'Cache-Control': 'private, max-age=300',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      },
    });
  };
  app.on(['GET', 'HEAD'], '/feed/:file', handler);
}
