// "api.php": header check, body parsing, dispatch, and one error shape for every failure.
import type { Context } from 'hono';
import { API_VERSION } from '../version.ts';
import { ApiError, getAction, type ActionContext } from './registry.ts';

export const MAX_BODY_BYTES = 12 * 1024 * 1024; // media uploads travel as base64 inside JSON

function errorReply(c: Context, status: number, message: string, code?: string): Response {
  const body: Record<string, unknown> = { error: message, v: API_VERSION };
  if (code) body.code = code;
  return c.json(body, status as 400);
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  if (c.req.method !== 'POST') return {};
  const len = Number(c.req.header('content-length') ?? '0');
  if (len > MAX_BODY_BYTES) throw new ApiError(413, 'İstek çok büyük');
  const text = await c.req.text();
  if (text.length > MAX_BODY_BYTES) throw new ApiError(413, 'İstek çok büyük');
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

export async function handleApi(c: Context): Promise<Response> {
  c.header('Cache-Control', 'no-store');
  try {
    if (c.req.header('x-dv') !== '1') throw new ApiError(403, 'İstek reddedildi: uygulama başlığı eksik');
    const name = c.req.query('a') ?? '';
    const def = getAction(name);
    if (!def) throw new ApiError(400, 'Bilinmeyen işlem');
    const method = c.req.method as 'GET' | 'POST';
    if (def.methods && !def.methods.includes(method)) throw new ApiError(405, 'Bu işlem için yöntem uygun değil');
    const ctx: ActionContext = {
      c,
      body: await readBody(c),
      query: (n) => c.req.query(n),
      locals: {},
    };
    for (const g of def.guards ?? []) await g(ctx);
    const result = await def.handler(ctx);
    if (result instanceof Response) return result;
    return c.json((result ?? { ok: true }) as Record<string, unknown>);
  } catch (e) {
    if (e instanceof ApiError) return errorReply(c, e.status, e.message, e.code);
    console.error('api error', c.req.query('a'), e instanceof Error ? e.stack : e);
    return errorReply(c, 500, 'Sunucu hatası, lütfen tekrar dene');
  }
}
