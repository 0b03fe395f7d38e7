// "api.php": header check, body parsing, dispatch, and one error shape for every failure.
import type { Context } from 'hono';
import { API_VERSION } from '../version.ts';
import type { Services } from '../services.ts';
import { clientIp, isHttps } from '../http/request-info.ts';
import { ApiError, getAction, type ActionContext } from './registry.ts';
import { decodeUtf8, parseBodyText } from './json-guard.ts';
import { currentUser } from '../auth/session.ts';
import { isStorageFull } from '../store/storage.ts';

/** The largest body any action may take (media uploads travel as base64 inside JSON). */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/**
 * The body limit of actions that declare none of their own: every form and setting of the
 * application fits many times over, and parsing it costs well under a millisecond.
 */
export const DEFAULT_MAX_BODY = 64 * 1024;
/**
 * Without a valid session every body is held to this, whatever the action declares: sign-in,
 * registration and reset take an address, a name and a password.
 */
export const ANON_MAX_BODY = 16 * 1024;
/** How long a client should wait when the disk is full. */
export const FULL_RETRY_SECONDS = 60;
export const STORAGE_FULL_MESSAGE = 'Sunucunun depolama alanı dolu; bu istek kaydedilmedi. Biraz sonra tekrar dene.';

export function errorBody(message: string, code?: string): Record<string, unknown> {
  const body: Record<string, unknown> = { error: message, v: API_VERSION };
  if (code) body.code = code;
  return body;
}

function errorReply(c: Context, status: number, message: string, code?: string): Response {
  return c.json(errorBody(message, code), status as 400);
}

/**
 * A body over its cap: refused before it is read whole, and the connection is closed after the
 * reply. A sender still sending when the connection closes would be reset and never read the
 * reply, so what is still coming of a body of unknown length is read and dropped first, up to
 * DRAIN_BYTES and DRAIN_MS; past that the connection goes anyway.
 */
class BodyTooLarge extends ApiError {
  constructor() {
    super(413, 'İstek çok büyük');
  }
}

const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 2000;

async function dropRest(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  let dropped = 0;
  const until = Date.now() + DRAIN_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((r) => { timer = setTimeout(() => r('late'), DRAIN_MS); });
  try {
    while (dropped < DRAIN_BYTES && Date.now() < until) {
      const next = await Promise.race([reader.read(), late]);
      if (next === 'late' || next.done) break;
      dropped += next.value.byteLength;
    }
  } catch { /* the sender went away */ } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => {});
  }
}

/** Reads the body's bytes, stopping as soon as they pass `limit`. */
async function readCappedBytes(c: Context, limit: number): Promise<Uint8Array> {
  const declared = c.req.header('content-length');
  const len = Number(declared ?? '0');
  if (len > limit) throw new BodyTooLarge();
  // A declared length is held to by the HTTP parser, so the body is read whole, in one go: that
  // skips the web stream around the socket, most of what a small request costs to read.
  if (declared !== undefined && c.req.header('transfer-encoding') === undefined) return new Uint8Array(await c.req.raw.arrayBuffer());
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await dropRest(reader);
      throw new BodyTooLarge();
    }
    parts.push(value);
  }
  // a copy of its own, so the body can be handed to a job worker whole
  return new Uint8Array(Buffer.concat(parts));
}

async function readBody(c: Context, limit: number): Promise<Record<string, unknown>> {
  if (c.req.method !== 'POST') return {};
  return parseBodyText(decodeUtf8(await readCappedBytes(c, Math.min(limit, MAX_BODY_BYTES))));
}

/**
 * An action's JSON result with its length: a short reply then goes out as it is, in one write,
 * instead of through the compression stage's stream.
 */
function jsonReply(c: Context, result: unknown): Response {
  const text = JSON.stringify(result);
  return c.body(text, 200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) });
}

export function apiHandler(svc: Services) {
  return async function handleApi(c: Context): Promise<Response> {
    const started = performance.now();
    c.header('Cache-Control', 'no-store');
    let res: Response;
    let name = '';
    try {
      if (c.req.header('x-dv') !== '1') throw new ApiError(403, 'İstek reddedildi: uygulama başlığı eksik');
      name = c.req.query('a') ?? '';
      const def = getAction(name);
      if (!def) throw new ApiError(400, 'Bilinmeyen işlem');
      const method = c.req.method as 'GET' | 'POST';
      if (def.methods && !def.methods.includes(method)) throw new ApiError(405, 'Bu işlem için yöntem uygun değil');
      const ctx: ActionContext = {
        c,
        svc,
        body: {},
        query: (n) => c.req.query(n),
        ip: clientIp(c, svc.cfg),
        https: isHttps(c, svc.cfg),
        locals: {},
      };
      let limit = def.maxBody ?? DEFAULT_MAX_BODY;
      // The session is looked up before a larger body is read: strangers never get past the small cap.
      if (method === 'POST' && limit > ANON_MAX_BODY && !(await currentUser(ctx))) limit = ANON_MAX_BODY;
      if (def.rawBody && method === 'POST') ctx.raw = await readCappedBytes(c, Math.min(limit, MAX_BODY_BYTES));
      else ctx.body = await readBody(c, limit);
      for (const g of def.guards ?? []) await g(ctx);
      const result = await def.handler(ctx);
      res = result instanceof Response ? result : jsonReply(c, result ?? { ok: true });
    } catch (e) {
      if (e instanceof ApiError) {
        res = errorReply(c, e.status, e.message, e.code);
        if (e instanceof BodyTooLarge) res.headers.set('Connection', 'close');
        if (e.retryAfter) res.headers.set('Retry-After', String(e.retryAfter));
      }
      else if (e instanceof URIError) res = errorReply(c, 400, 'İstek adresi okunamadı');
      else if (isStorageFull(e)) {
        // Nothing was stored (the write's transaction rolled back); reads go on working.
        console.error('storage full', name.replace(/[^a-z_]/g, '').slice(0, 40));
        res = errorReply(c, 503, STORAGE_FULL_MESSAGE, 'full');
        res.headers.set('Retry-After', String(FULL_RETRY_SECONDS));
      } else {
        // The action name only: query strings (tokens travel there) never reach the log.
        console.error('api error', name.replace(/[^a-z_]/g, '').slice(0, 40), e instanceof Error ? e.stack : e);
        res = errorReply(c, 500, 'Sunucu hatası, lütfen tekrar dene');
      }
    }
    // A handler's own Response (a streamed reply) does not carry the headers set on the context.
    if (!res.headers.has('Cache-Control')) res.headers.set('Cache-Control', 'no-store');
    // Timings tell an observer how much work a request did, so they are sent only when asked for.
    if (svc.cfg.serverTiming) res.headers.set('Server-Timing', `app;dur=${(performance.now() - started).toFixed(2)}`);
    return res;
  };
}
