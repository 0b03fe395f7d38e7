// Sign-out: the session ends, and with the account's last session its push subscriptions go, so
// no reminder reaches a device nobody is signed in on.
import type { ActionContext } from '../api/registry.ts';
import { endSession, presentedToken } from '../auth/session.ts';
import { tokenHash } from '../auth/secrets.ts';

export async function endSessionAndOrphanedPush(ctx: ActionContext): Promise<void> {
  const t = presentedToken(ctx);
  const s = t ? await ctx.svc.store.findSession(tokenHash(t.token)) : null;
  await endSession(ctx);
  if (s) await ctx.svc.store.dropPushSubsWithoutSessions(s.userId);
}
