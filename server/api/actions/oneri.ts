// "oneri": a suggestion text, kept with the account and the time. Stored as plain text only.
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { checkLimits, countLimits, limits } from '../../auth/limits.ts';

export const ONERI_MIN = 3;
export const ONERI_MAX = 3000;

defineAction('oneri', {
  methods: ['POST'],
  guards: [requireVerified],
  async handler(ctx) {
    const v = ctx.body.text;
    if (typeof v !== 'string') throw new ApiError(400, 'Önerini birkaç kelimeyle yaz');
    const text = v.trim();
    // A code point takes at most two UTF-16 units, so anything over 6000 units must exceed 3000
    // characters and is refused before the spread below builds an array.
    if (text.length > ONERI_MAX * 2) throw new ApiError(400, `Öneri en fazla ${ONERI_MAX} karakter olabilir`);
    // Counts code points, so an emoji stored as a surrogate pair is 1 here, not 2.
    const len = [...text].length;
    if (len < ONERI_MIN) throw new ApiError(400, 'Önerini birkaç kelimeyle yaz');
    if (len > ONERI_MAX) throw new ApiError(400, `Öneri en fazla ${ONERI_MAX} karakter olabilir`);
    const user = userOf(ctx);
    const l = [limits.suggestion(user.id)];
    // Reached only by text of valid length, so a refused one uses up none of the account's
    // allowance.
    await checkLimits(ctx, l);
    await countLimits(ctx, l);
    await ctx.svc.store.addSuggestion(user.id, text, ctx.svc.now());
    return { ok: true };
  },
});
