// The account's data out and back in: "export" (one JSON document, streamed), "export_ics" (the
// calendar as an iCalendar file), "export_zip" (both with every recording and photo as a file of
// its own) and "restore" (a JSON export, or the archive, read back).
import { defineAction } from '../registry.ts';
import { deadlineText } from '../../jobs/job-pool.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { MAX_BODY_BYTES } from '../endpoint.ts';
import { applyRestore, backupJson, type RestoreOutcome } from '../../transfer/backup.ts';
import type { RestoreJob, RestoreReply } from '../../transfer/restore-job.ts';
import { accountCalendar } from '../../feed/account-calendar.ts';
import { backupZip } from '../../transfer/backup-zip.ts';

function day(now: number): string {
  // The ISO text is in UTC and its first ten characters are the date, so the day in a file name
  // follows UTC, not the server's or user's time zone.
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
      // The stream calls pull when it has room for more, so the next piece is produced only as the
      // client keeps up, and the export is not gathered in memory here. An error from the
      // generator breaks off the stream, too late for a JSON error reply.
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
    // The whole text is ready before the Response is made, so a failure here can still become an
    // ordinary error reply.
    const { text } = await accountCalendar(ctx.svc, userOf(ctx).id);
    return new Response(text, {
      headers: {
        'Content-Type': 'text/calendar; charset=utf-8',
        'Content-Disposition': `attachment; filename="tilvi-takvim-${day(ctx.svc.now())}.ics"`,
        'Cache-Control': 'no-store',
      },
    });
  },
});

defineAction('export_zip', {
  methods: ['GET'],
  guards: [requireVerified],
  handler(ctx) {
    return new Response(backupZip(ctx.svc, userOf(ctx)), {
      headers: {
        'Content-Type': 'application/zip',
        'Content-Disposition': `attachment; filename="tilvi-takvim-yedek-${day(ctx.svc.now())}.zip"`,
        'Cache-Control': 'no-store',
      },
    });
  },
});

/**
 * Restores written by this thread (SQLite) go one at a time, each after the requests waiting
 * meanwhile had their turn: two large ones finishing together never block the thread back to back.
 */
let applying: Promise<unknown> = Promise.resolve();

function applyInTurn(apply: () => Promise<RestoreOutcome>): Promise<RestoreOutcome> {
  const turn = applying.catch(() => {}).then(() => new Promise<void>((r) => setImmediate(r))).then(apply);
  applying = turn;
  return turn;
}

defineAction('restore', {
  methods: ['POST'],
  maxBody: MAX_BODY_BYTES,
  rawBody: true,
  guards: [requireVerified],
  async handler(ctx) {
    // a JSON backup as it is ("backup"), or the archive with the media as Base64 ("zip"): read
    // and checked by a job worker, and on PostgreSQL written there too
    const { cfg } = ctx.svc;
    const raw = ctx.raw ?? new Uint8Array(0);
    const job: RestoreJob = {
      raw, userId: userOf(ctx).id, now: ctx.svc.now(), dataDir: cfg.dataDir, databaseUrl: cfg.databaseUrl,
      limits: { accountMaxBytes: cfg.accountMaxBytes, mediaAccountBytes: cfg.mediaAccountBytes, tilviStore: cfg.tilviStore },
    };
    const secs = deadlineText(cfg.jobDeadlineMs);
    const out = await ctx.svc.jobs.run<RestoreReply>(job.userId, 'restore', job, {
      transfer: [raw.buffer as ArrayBuffer],
      timeoutMessage: () => `Yedek ${secs} saniyede geri yüklenemedi; hiçbir şey geri yüklenmedi.`,
    });
    return { ok: true, ...('plan' in out ? await applyInTurn(() => applyRestore(ctx.svc, job.userId, out.plan)) : out) };
  },
});
