// "live": a stream of change messages for the signed-in account (text/event-stream). The same
// header and session rules as every other action; the device reads it with fetch.
import { defineAction } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { hubFor } from '../../live/live-hub.ts';

defineAction('live', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    return hubFor(ctx.svc).open(userOf(ctx).id);
  },
});
