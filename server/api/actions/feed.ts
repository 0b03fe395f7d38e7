// "feed": the account's calendar subscription addresses, made on first request; "feed_renew" replaces them.
import { defineAction, type ActionContext } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { keyedToken, newToken, tokenHash } from '../../auth/secrets.ts';
import { publicOrigin } from '../../http/request-info.ts';

export function feedPath(token: string): string {
  return `/feed/${token}.ics`;
}

async function feedReply(ctx: ActionContext): Promise<Record<string, unknown>> {
  const token = await ctx.svc.store.feedToken(userOf(ctx).id, (salt) => {
    const t = keyedToken(ctx.svc.serverKey, 'feed', salt);
    return { token: t, hash: tokenHash(t) };
  }, newToken);
  const origin = publicOrigin(ctx.c, ctx.svc.cfg);
  const https = origin + feedPath(token);
  return { ok: true, https, webcal: https.replace(/^https?:/i, 'webcal:') };
}

defineAction('feed', {
  methods: ['GET'],
  guards: [requireVerified],
  handler: feedReply,
});

/** A new feed address for the account; the old one answers 404 from now on. */
defineAction('feed_renew', {
  methods: ['POST'],
  guards: [requireVerified],
  async handler(ctx) {
    await ctx.svc.store.dropFeed(userOf(ctx).id);
    return feedReply(ctx);
  },
});
