// The account's data out and back in: "export" (one JSON document, streamed), "export_ics" (the
// calendar as an iCalendar file), "export_zip" (both with every recording and photo as a file of
// its own) and "restore" (a JSON export, or the archive, read back).
import { ApiError, defineAction } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { MAX_BODY_BYTES } from '../endpoint.ts';
import { backupJson, restoreBackup } from '../../transfer/backup.ts';
import { accountCalendar } from '../../feed/account-calendar.ts';
import { backupZip, planMedia, readBackupZip } from '../../transfer/backup-zip.ts';
import type { MediaWrite } from '../../store/storage.ts';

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
 * Standard Base64 alphabet, not the URL form. It is tested before decoding because Buffer.from
 * would silently skip foreign characters and yield altered archive bytes.
 */
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

// Base64 turns 3 bytes into 4 characters, so the 12 MiB body limit leaves room for an archive of
// just under 9 MiB.
defineAction('restore', {
  methods: ['POST'],
  maxBody: MAX_BODY_BYTES,
  guards: [requireVerified],
  async handler(ctx) {
    // Only a literal true merges; "true", 1 or a missing field all count as false.
    const merge = ctx.body.merge === true;
    const userId = userOf(ctx).id;
    // a JSON backup as it is, or the archive (with the media) as Base64
    let doc: unknown = ctx.body.backup;
    let media: MediaWrite[] = [];
    // When both fields are sent, the archive wins and its document replaces the one in backup.
    if (typeof ctx.body.zip === 'string') {
      if (!B64.test(ctx.body.zip)) throw new ApiError(400, 'Yedek arşivi okunamadı');
      const z = readBackupZip(new Uint8Array(Buffer.from(ctx.body.zip, 'base64')));
      doc = z.doc;
      // Planning takes the document and the archive's files together and finishes before
      // restoreBackup starts, so an error thrown here stops the request before the restore.
      media = await planMedia(ctx.svc, userId, doc, z.media);
    } else if (!('backup' in ctx.body)) {
      throw new ApiError(400, 'Yedek dosyası (backup) eksik');
    }
    const out = await restoreBackup(ctx.svc, userId, doc, merge);
    // Media is written after the document, one file at a time, with the account's byte limit
    // passed to each write.
    for (const m of media) await ctx.svc.store.putMedia(userId, m, ctx.svc.cfg.mediaAccountBytes);
    // The count is added only for an archive that gave media to write; otherwise added stays as
    // restoreBackup returned it.
    if (media.length) out.added.media = media.length;
    return { ok: true, ...out };
  },
});
