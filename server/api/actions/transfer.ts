// The account's data out and back in: "export" (one JSON document, streamed), "export_ics" (the
// calendar as an iCalendar file) and "restore" (a JSON export read back).
import { ApiError, defineAction } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { MAX_BODY_BYTES } from '../endpoint.ts';
import { backupJson, restoreBackup } from '../../transfer/backup.ts';
import { accountCalendar } from '../../feed/account-calendar.ts';

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

defineAction('export', {
  methods: ['GET'],
  guards: [requireVerified],
  handler(ctx) {
    const user = userOf(ctx);
    const pieces = backupJson(ctx.svc, user);
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        const next = await pieces.next();
        if (next.done) ctl.close();
        else ctl.enqueue(enc.encode(next.value));
      },
    });
    return new Response(body, {
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Disposition': `attachment; filename="tilvi-takvim-yedek-${day(ctx.svc.now())}.json"`,
        'Cache-Control': 'no-store',
      },
    });
  },
});

defineAction('export_ics', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const text = await accountCalendar(ctx.svc, userOf(ctx).id);
    return new Response(text, {
      headers: {
        'Content-Type': 'text/calendar; charset=utf-8',
        'Content-Disposition': `attachment; filename="tilvi-takvim-${day(ctx.svc.now())}.ics"`,
        'Cache-Control': 'no-store',
      },
    });
  },
});

defineAction('restore', {
  methods: ['POST'],
  maxBody: MAX_BODY_BYTES,
  guards: [requireVerified],
  async handler(ctx) {
    const merge = ctx.body.merge === true;
    if (!('backup' in ctx.body)) throw new ApiError(400, 'Yedek dosyası (backup) eksik');
    const out = await restoreBackup(ctx.svc, userOf(ctx).id, ctx.body.backup, merge);
    return { ok: true, ...out };
  },
});
