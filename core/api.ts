// The one call to the server: "api.php?a=ACTION", JSON both ways, one error shape for failures.
// The phone build carries its session token itself; the browser build rests on the site cookie.
import { ls } from './store.ts';
import { API, NATIVE, platform, type FetchInit } from './platform.ts';
import { hooks } from './hooks.ts';

export { API, NATIVE };

const TOK_KEY = 'dv.tok';
export const SESSION_NOT_STORED = 'Cihaz belleği dolu: oturum bu cihaza kaydedilemedi; uygulamayı yeniden açınca tekrar giriş yapman gerekecek';

/** Session token of the phone build; the browser build never stores one. */
export const tok = {
  get(): string | null {
    return NATIVE ? ls.get(TOK_KEY) || null : null;
  },
  set(t: string | null | undefined): void {
    if (!NATIVE || !t) return;
    ls.set(TOK_KEY, t);
    // kept in memory for this visit; the next open asks for the sign-in again
    if (!ls.stored(TOK_KEY)) hooks.showToast(SESSION_NOT_STORED);
  },
  del(): void {
    ls.del(TOK_KEY);
  },
};

/** A failed call. Without `status` no answer came: the caller treats it as offline. */
export class ApiError extends Error {
  declare status?: number;
  code: string | null;
  v: string;
  act: string;
  constructor(message: string, act: string, status?: number, code?: string | null, v?: string) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) this.status = status;
    this.code = code ?? null;
    this.v = v ?? '';
    this.act = act;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

type Json = Record<string, unknown>;

function authHeaders(t: string | null): Record<string, string> {
  const h: Record<string, string> = { 'X-DV': '1' };
  if (t) h.Authorization = 'Bearer ' + t;
  return h;
}

function requestInit(method: 'GET' | 'POST', headers: Record<string, string>, body?: string): FetchInit {
  const init: FetchInit = {
    method,
    headers,
    cache: 'no-store',
    // the browser build's session is the site cookie; the phone build keeps none
    credentials: NATIVE ? 'omit' : 'same-origin',
  };
  if (body !== undefined) init.body = body;
  return init;
}

function parseJson(text: string): Json | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Json) : null;
  } catch {
    return null;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Call action `a`. With a body it is a POST of JSON, without one a GET. `query` is extra query
 * text beginning with "&". Completes with the decoded reply (null when it was not JSON).
 */
export async function api<T = Json>(a: string, body?: Json | null, query?: string): Promise<T | null> {
  const t = tok.get();
  const headers = authHeaders(t);
  let q = query ?? '';
  if (t) q += '&dv_t=' + encodeURIComponent(t);
  let payload: string | undefined;
  if (body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(NATIVE ? { ...body, native: true } : body);
  }
  let res: Response;
  try {
    res = await platform.fetch(API + '?a=' + a + q, requestInit(body ? 'POST' : 'GET', headers, payload));
  } catch (e) {
    throw new ApiError(e instanceof Error ? e.message : String(e), a);
  }
  let text = '';
  try {
    text = await res.text();
  } catch {
    text = '';
  }
  const reply = parseJson(text);
  if (res.status < 200 || res.status > 299) {
    const msg = str(reply?.error) || `Sunucu hatası (${res.status})`;
    throw new ApiError(msg, a, res.status, str(reply?.code) || null, str(reply?.v));
  }
  if (reply && str(reply.token)) tok.set(str(reply.token));
  return reply as T | null;
}

/**
 * A GET whose reply is not JSON (media, downloads, the change stream): the same headers and cookie
 * rule as `api`. `signal` ends a reply that stays open.
 */
export function apiGetRaw(a: string, query = '', signal?: AbortSignal): Promise<Response> {
  const t = tok.get();
  let url = API + '?a=' + a + query;
  if (t) url += '&dv_t=' + encodeURIComponent(t);
  const init = requestInit('GET', authHeaders(t));
  return platform.fetch(url, signal ? { ...init, signal } : init);
}

/** Raw media download: the bytes as they come. */
export function apiAudioGet(id: string): Promise<Response> {
  return apiGetRaw('audio_get', '&id=' + encodeURIComponent(id));
}
