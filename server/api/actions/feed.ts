// "feed": the account's calendar subscription addresses, made on first request.
import { defineAction } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { keyedToken, newToken, tokenHash } from '../../auth/secrets.ts';
import { publicOrigin } from '../../http/request-info.ts';

export function feedPath(token: string): string {
  return `/feed/${token}.ics`;
}

defineAction('feed', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const token = await ctx.svc.store.feedToken(userOf(ctx).id, (salt) => {
      const t = keyedToken(ctx.svc.serverKey, 'feed', salt);
      return { token: t, hash: tokenHash(t) };
    }, newToken);
    const origin = publicOrigin(ctx.c, ctx.svc.cfg);
    const https = origin + feedPath(token);
    return { ok: true, https, webcal: https.replace(/^https?:/i, 'webcal:') };
  },
});
