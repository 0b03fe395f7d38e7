// An account's coming reminders as the server sees them: core's reminder list over the stored
// events, with each item's moments in the server's calendar time zone.
import { dvReminderItems, type ReminderItem } from '../../core/day-queries.ts';
import { addDays, pad } from '../../core/dates.ts';
import { reminderDue, reminderStart, type WallToInstant } from '../../core/reminder-moment.ts';
import type { CalEvent } from '../../core/types.ts';
import type { Storage } from '../store/storage.ts';
import { offsetAt, wallToUtc } from '../feed/zone.ts';

export interface TimedReminder {
  item: ReminderItem;
  /** When it is due (its time less the lead) and when the event itself begins, ms. */
  dueAt: number;
  startAt: number;
}

/** Today's date key in the zone. */
export function dayKeyIn(tz: string, now: number): string {
  const wall = new Date(now + offsetAt(tz, now) * 60_000);
  return wall.getUTCFullYear() + '-' + pad(wall.getUTCMonth() + 1) + '-' + pad(wall.getUTCDate());
}

export function zoneWall(tz: string): WallToInstant {
  return (y, mo, d, h, mi) => wallToUtc(tz, Date.UTC(y, mo - 1, d, h, mi));
}

async function storedEvents(store: Storage, userId: number): Promise<CalEvent[]> {
  const out: CalEvent[] = [];
  for (const r of await store.liveRecords(userId, 'events')) {
    try {
      const data = JSON.parse(r.json) as unknown;
      if (data && typeof data === 'object' && !Array.isArray(data)) out.push({ ...(data as object), id: r.id } as CalEvent);
    } catch { /* stored text is always JSON; skip anything else */ }
  }
  return out;
}

/**
 * The reminders of the account from yesterday on (a reminder of a late event may fall due after
 * midnight), as the page and the phone compute them.
 */
export async function accountReminders(store: Storage, userId: number, tz: string, now: number): Promise<TimedReminder[]> {
  const at = zoneWall(tz);
  const items = dvReminderItems(await storedEvents(store, userId), addDays(dayKeyIn(tz, now), -1));
  return items.map((item) => ({ item, dueAt: reminderDue(item, at), startAt: reminderStart(item, at) }));
}
