// Trusted devices: a browser that once signed in to an account carries a mark of it, so a stranger
// guessing that account's password cannot lock its owner out: the owner's device is counted on
// its own, not against the account.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { getCookie, setCookie } from 'hono/cookie';
import type { ActionContext } from '../api/registry.ts';
import { keyedToken } from './secrets.ts';

export const DEVICE_COOKIE_PLAIN = 'dv_d';
export const DEVICE_COOKIE_SECURE = '__Host-dv_d';
const DEVICE_DAYS = 365;

function cookieName(ctx: ActionContext): string {
  return ctx.https ? DEVICE_COOKIE_SECURE : DEVICE_COOKIE_PLAIN;
}

function mark(ctx: ActionContext, userId: number, nonce: string): string {
  return keyedToken(ctx.svc.serverKey, 'device', `${userId}:${nonce}`);
}

/** Marks this browser as one that signed in to the account; null writes a mark of nothing (the trap field). */
export function markDevice(ctx: ActionContext, userId: number | null): void {
  const nonce = randomBytes(16).toString('base64url');
  const value = nonce + '.' + (userId === null ? randomBytes(32).toString('base64url') : mark(ctx, userId, nonce));
  setCookie(ctx.c, cookieName(ctx), value, {
    path: '/', httpOnly: true, sameSite: 'Lax', secure: ctx.https, maxAge: DEVICE_DAYS * 86_400,
  });
}

/** The device's nonce when the request carries a valid mark of this account, else null. */
export function trustedDevice(ctx: ActionContext, userId: number): string | null {
  const v = getCookie(ctx.c, cookieName(ctx));
  const m = v ? /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(v) : null;
  if (!m) return null;
  const [, nonce = '', given = ''] = m;
  const want = Buffer.from(mark(ctx, userId, nonce));
  const got = Buffer.from(given);
  return want.length === got.length && timingSafeEqual(want, got) ? nonce : null;
}
