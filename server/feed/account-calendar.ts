// The iCalendar text of one account's events: the feed and the data export both write this.
import type { Services } from '../services.ts';
import { buildCalendar, type FeedEvent } from './ics.ts';

/** The calendar text, and the newest write of a live event (0 without events). */
export async function accountCalendar(svc: Services, userId: number): Promise<{ text: string; newest: number }> {
  const rows = await svc.store.liveRecords(userId, 'events');
  const events: FeedEvent[] = [];
  let newest = 0;
  for (const r of rows) {
    newest = Math.max(newest, r.mt);
    try {
      const data = JSON.parse(r.json) as unknown;
      if (data && typeof data === 'object' && !Array.isArray(data)) events.push({ data: { ...(data as object), id: r.id }, mt: r.mt });
    } catch { /* stored text is always JSON; skip anything else */ }
  }
  return { text: buildCalendar(events, { timeZone: svc.cfg.timeZone, calendarName: 'Tilvi Takvim', now: svc.now() }), newest };
}
