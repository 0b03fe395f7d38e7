// Sessions: a fresh random token per sign-in, stored only as its hash. Browsers carry it in a
// cookie; the phone build gets it in the reply and sends it back as a bearer header or `dv_t`.
// A session ends only by logout, expiry (idle or absolute), password reset or data deletion.
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { ApiError, type ActionContext } from '../api/registry.ts';
import { sessionLimits } from '../services.ts';
import { isStorageFull, type UserRow } from '../store/storage.ts';
import { newToken, tokenHash } from './secrets.ts';
import { markDevice } from './device.ts';
import { SESSION_MARKER } from '../../core/session-marker.ts';

export const COOKIE_PLAIN = 'dv_s';
export const COOKIE_SECURE = '__Host-dv_s';

export const AUTH_MESSAGE = 'Oturum bulunamadı. Tekrar giriş yap.';
export const VERIFY_MESSAGE = 'E-posta adresini doğrulaman gerekiyor. E-postana gelen 6 haneli kodu yaz.';

const HOUR_MS = 3_600_000;

export function cookieName(https: boolean): string {
  return https ? COOKIE_SECURE : COOKIE_PLAIN;
}

interface PresentedToken {
  token: string;
  fromCookie: boolean;
}

/** The token the request carries: bearer header, then `dv_t`, then the cookie of this scheme. */
export function presentedToken(ctx: ActionContext): PresentedToken | null {
  const auth = ctx.c.req.header('authorization');
  const m = auth ? /^Bearer\s+(\S+)\s*$/i.exec(auth) : null;
  if (m?.[1]) return { token: m[1], fromCookie: false };
  const q = ctx.query('dv_t');
  if (q) return { token: q, fromCookie: false };
  const ck = getCookie(ctx.c, cookieName(ctx.https));
  return ck ? { token: ck, fromCookie: true } : null;
}

function wantsToken(ctx: ActionContext): boolean {
  return ctx.body.native === true;
}

function cookieMaxAge(ctx: ActionContext, createdAt: number): number {
  const { idleMs, maxMs } = sessionLimits(ctx.svc.cfg);
  const left = Math.min(idleMs, createdAt + maxMs - ctx.svc.now());
  return Math.max(0, Math.floor(left / 1000));
}

function writeCookie(ctx: ActionContext, token: string, createdAt: number): void {
  setCookie(ctx.c, cookieName(ctx.https), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'Lax',
    secure: ctx.https,
    maxAge: cookieMaxAge(ctx, createdAt),
  });
  // Readable by the page and worth nothing to a thief: it only says that a session cookie is there.
  setCookie(ctx.c, SESSION_MARKER, '1', { path: '/', sameSite: 'Lax', secure: ctx.https, maxAge: cookieMaxAge(ctx, createdAt) });
}

export function clearCookie(ctx: ActionContext): void {
  deleteCookie(ctx.c, cookieName(ctx.https), { path: '/', secure: ctx.https, httpOnly: true, sameSite: 'Lax' });
  deleteCookie(ctx.c, SESSION_MARKER, { path: '/', secure: ctx.https, sameSite: 'Lax' });
}

/**
 * Starts a new session for the account: replaces the one this device presented (if any), sets
 * the cookie in the browser build, and returns the reply fields (`token` for the phone build).
 */
export async function startSession(ctx: ActionContext, userId: number): Promise<Record<string, unknown>> {
  const { store } = ctx.svc;
  const old = presentedToken(ctx);
  if (old) await store.deleteSession(tokenHash(old.token));
  const token = newToken();
  const now = ctx.svc.now();
  await store.createSession(tokenHash(token), userId, now);
  if (wantsToken(ctx)) return { token };
  writeCookie(ctx, token, now);
  markDevice(ctx, userId);
  return {};
}

/** The same reply shape as startSession, with a token that opens nothing (the trap field). */
export function fakeSession(ctx: ActionContext): Record<string, unknown> {
  const token = newToken();
  if (wantsToken(ctx)) return { token };
  writeCookie(ctx, token, ctx.svc.now());
  markDevice(ctx, null);
  return {};
}

export async function endSession(ctx: ActionContext): Promise<void> {
  const t = presentedToken(ctx);
  if (t) await ctx.svc.store.deleteSession(tokenHash(t.token));
  clearCookie(ctx);
}

/** The request's account, looked up once: the body cap and the guard both ask before the handler runs. */
export async function currentUser(ctx: ActionContext): Promise<UserRow | null> {
  const t = presentedToken(ctx);
  if (!t) return null;
  const known = ctx.locals.session as { token: string; user: Promise<UserRow | null> } | undefined;
  if (known?.token === t.token) return known.user;
  const user = lookUpUser(ctx, t);
  ctx.locals.session = { token: t.token, user };
  return user;
}

/** Resolves the session of the request, renewing its idle lifetime; null when there is none. */
async function lookUpUser(ctx: ActionContext, t: PresentedToken): Promise<UserRow | null> {
  const { store } = ctx.svc;
  const hash = tokenHash(t.token);
  const s = await store.findSession(hash);
  if (!s) return null;
  const now = ctx.svc.now();
  const { idleMs, maxMs } = sessionLimits(ctx.svc.cfg);
  if (now - s.lastUsed > idleMs || now - s.createdAt > maxMs) {
    await store.deleteSession(hash);
    return null;
  }
  const user = await store.userById(s.userId);
  if (!user) return null;
  // Renewal is written at most about once an hour, so reads do not turn into writes.
  if (now - s.lastUsed >= Math.min(HOUR_MS, idleMs / 100)) {
    try {
      await store.touchSession(hash, now);
      if (t.fromCookie) writeCookie(ctx, t.token, s.createdAt);
    } catch (e) {
      // With the disk full the renewal waits for the next request; reads must go on working.
      if (!isStorageFull(e)) throw e;
    }
  }
  ctx.locals.tokenHash = hash;
  return user;
}

export function userOf(ctx: ActionContext): UserRow {
  const u = ctx.locals.user as UserRow | undefined;
  if (!u) throw new Error('action without session guard');
  return u;
}

/** Guard: a signed-in account, verified or not. */
export async function requireSession(ctx: ActionContext): Promise<void> {
  const user = await currentUser(ctx);
  if (!user) {
    // a cookie that opens nothing goes, so the next visit does not ask again
    if (presentedToken(ctx)?.fromCookie) clearCookie(ctx);
    throw new ApiError(401, AUTH_MESSAGE, 'auth');
  }
  ctx.locals.user = user;
}

/** Guard: a signed-in account whose e-mail address is verified (every calendar action). */
export async function requireVerified(ctx: ActionContext): Promise<void> {
  await requireSession(ctx);
  if (!userOf(ctx).verifiedAt) throw new ApiError(403, VERIFY_MESSAGE, 'verify');
}
