// "api.php": header check, body parsing, dispatch, and one error shape for every failure.
import type { Context } from 'hono';
import { API_VERSION } from '../version.ts';
import type { Services } from '../services.ts';
import { clientIp, isHttps } from '../http/request-info.ts';
import { ApiError, getAction, type ActionContext } from './registry.ts';

/** The largest body any action may take (media uploads travel as base64 inside JSON). */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** The body limit of actions that declare none of their own. */
export const DEFAULT_MAX_BODY = 2 * 1024 * 1024;

export function errorBody(message: string, code?: string): Record<string, unknown> {
  const body: Record<string, unknown> = { error: message, v: API_VERSION };
  if (code) body.code = code;
  return body;
}

function errorReply(c: Context, status: number, message: string, code?: string): Response {
  return c.json(errorBody(message, code), status as 400);
}

/** Reads the body as UTF-8 text, stopping as soon as it passes `limit` bytes. */
async function readCapped(c: Context, limit: number): Promise<string> {
  const len = Number(c.req.header('content-length') ?? '0');
  if (len > limit) throw new ApiError(413, 'İstek çok büyük');
  const stream = c.req.raw.body;
  if (!stream) return '';
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new ApiError(413, 'İstek çok büyük');
    }
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

async function readBody(c: Context, limit: number): Promise<Record<string, unknown>> {
  if (c.req.method !== 'POST') return {};
  const text = await readCapped(c, Math.min(limit, MAX_BODY_BYTES));
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'İstek okunamadı: geçerli JSON değil');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ApiError(400, 'İstek gövdesi bir nesne olmalı');
  return v as Record<string, unknown>;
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
        body: await readBody(c, def.maxBody ?? DEFAULT_MAX_BODY),
        query: (n) => c.req.query(n),
        ip: clientIp(c, svc.cfg),
        https: isHttps(c, svc.cfg),
        locals: {},
      };
      for (const g of def.guards ?? []) await g(ctx);
      const result = await def.handler(ctx);
      res = result instanceof Response ? result : c.json((result ?? { ok: true }) as Record<string, unknown>);
    } catch (e) {
      if (e instanceof ApiError) res = errorReply(c, e.status, e.message, e.code);
      else if (e instanceof URIError) res = errorReply(c, 400, 'İstek adresi okunamadı');
      else {
        // The action name only: query strings (tokens travel there) never reach the log.
        console.error('api error', name.replace(/[^a-z_]/g, '').slice(0, 40), e instanceof Error ? e.stack : e);
        res = errorReply(c, 500, 'Sunucu hatası, lütfen tekrar dene');
      }
    }
    res.headers.set('Server-Timing', `app;dur=${(performance.now() - started).toFixed(2)}`);
    return res;
  };
}
