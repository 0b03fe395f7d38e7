// "ics_parse": a calendar file read into events for the device to preview and add through its
// change queue. Nothing is stored here: the import is the device's own writes.
import { ApiError, defineAction } from '../registry.ts';
import { requireVerified } from '../../auth/session.ts';
import { IcsError, importIcs, MAX_ICS_BYTES } from '../../import/ics-import.ts';

function todayIn(tz: string, now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(now));
}

defineAction('ics_parse', {
  methods: ['POST'],
  // the file travels as a JSON string: room for its escapes
  maxBody: MAX_ICS_BYTES * 2,
  guards: [requireVerified],
  handler(ctx) {
    const text = ctx.body.text;
    if (typeof text !== 'string' || text.trim() === '') throw new ApiError(400, 'Takvim dosyası boş ya da okunamadı');
    const now = ctx.svc.now();
    try {
      const r = importIcs(text, { timeZone: ctx.svc.cfg.timeZone, today: todayIn(ctx.svc.cfg.timeZone, now), now });
      return { ok: true, ...r };
    } catch (e) {
      if (e instanceof IcsError) throw new ApiError(e.message.includes('çok büyük') ? 413 : 400, e.message);
      throw e;
    }
  },
});
