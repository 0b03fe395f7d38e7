// "live": a stream of change messages for the signed-in account (text/event-stream). The same
// header and session rules as every other action; the device reads it with fetch.
import { ApiError, defineAction } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { hubFor } from '../../live/live-hub.ts';

export const ADDRESS_FULL = 'Bu bağlantıdan çok fazla canlı güncelleme akışı açık. Biraz sonra tekrar dene.';

defineAction('live', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const res = hubFor(ctx.svc).open(userOf(ctx).id, ctx.locals.tokenHash as string, ctx.ip);
    if (!res) throw new ApiError(429, ADDRESS_FULL, 'rate');
    return res;
  },
});
