// Cross-origin access to "api.php" for the phone shell, whose packaged pages live on an origin of
// their own and reach the server at an absolute address with a bearer token. Credentials (the
// browser build's cookie) are never allowed across origins, so the cookie session stays same-site.
import type { MiddlewareHandler } from 'hono';
import type { Config } from '../config.ts';

const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'X-DV, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export function apiCors(cfg: Config): MiddlewareHandler {
  const any = cfg.appOrigins.includes('*');
  const allowed = new Set(cfg.appOrigins.map((o) => o.toLowerCase()));
  const allowOrigin = (origin: string | undefined): string | null => {
    if (!origin) return null;
    if (any) return '*';
    return allowed.has(origin.toLowerCase()) ? origin : null;
  };
  return async (c, next) => {
    const allow = allowOrigin(c.req.header('origin'));
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (!allow) return c.body(null, 403, { Vary: 'Origin' });
      return c.body(null, 204, { 'Access-Control-Allow-Origin': allow, Vary: 'Origin', ...PREFLIGHT_HEADERS });
    }
    await next();
    if (allow) {
      c.res.headers.set('Access-Control-Allow-Origin', allow);
      c.res.headers.append('Vary', 'Origin');
    }
  };
}
