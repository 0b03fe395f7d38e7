// The iCalendar text of one account's events: the feed and the data export both write this.
import type { Services } from '../services.ts';
import { buildCalendar, type FeedEvent } from './ics.ts';

export async function accountCalendar(svc: Services, userId: number): Promise<string> {
  const rows = await svc.store.liveRecords(userId, 'events');
  const events: FeedEvent[] = [];
  for (const r of rows) {
    try {
      const data = JSON.parse(r.json) as unknown;
      if (data && typeof data === 'object' && !Array.isArray(data)) events.push({ data: { ...(data as object), id: r.id }, mt: r.mt });
    } catch { /* stored text is always JSON; skip anything else */ }
  }
  return buildCalendar(events, { timeZone: svc.cfg.timeZone, calendarName: 'Tilvi Takvim', now: svc.now() });
}
