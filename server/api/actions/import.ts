// "ics_parse": a calendar file read on the server and returned as our events, for the device to
// preview and add through its change queue. Nothing is stored here: the import is the device's
// own writes. The file is read by a job worker, within its deadline.
import { defineAction } from '../registry.ts';
import { deadlineText } from '../../jobs/job-pool.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { MAX_ICS_BYTES } from '../../import/ics-import.ts';
import type { IcsJob } from '../../import/ics-job.ts';

function todayIn(tz: string, now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(now));
}

defineAction('ics_parse', {
  methods: ['POST'],
  // the file travels as a JSON string: room for its escapes
  maxBody: MAX_ICS_BYTES * 2,
  rawBody: true,
  guards: [requireVerified],
  async handler(ctx) {
    const now = ctx.svc.now();
    const tz = ctx.svc.cfg.timeZone;
    const raw = ctx.raw ?? new Uint8Array(0);
    const job: IcsJob = { raw, timeZone: tz, today: todayIn(tz, now), now };
    const secs = deadlineText(ctx.svc.cfg.jobDeadlineMs);
    const text = await ctx.svc.jobs.run<string>(userOf(ctx).id, 'ics', job, {
      transfer: [raw.buffer as ArrayBuffer],
      timeoutMessage: (title) => title
        ? `Takvim dosyası ${secs} saniyede okunamadı: "${title}" etkinliğinin tekrar kuralı çok ağır. Hiçbir şey eklenmedi; bu etkinliği dosyadan çıkarıp yeniden dene.`
        : `Takvim dosyası ${secs} saniyede okunamadı; hiçbir şey eklenmedi.`,
    });
    return new Response(text, { headers: { 'Content-Type': 'application/json' } });
  },
});
