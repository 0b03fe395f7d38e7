// The moment a reminder item is due: its day at its time ("09:00" when it has none) less its lead
// in minutes (a missing or negative lead counts 0). The page works in the device's time, the
// server in its calendar zone; both pass the wall clock to instant conversion they need.
import type { ReminderItem } from './day-queries.ts';

/** Milliseconds since the epoch of a wall-clock time (month 1 to 12) in some time zone. */
export type WallToInstant = (y: number, mo: number, d: number, h: number, mi: number) => number;

export const DEFAULT_REMINDER_TIME = '09:00';

/** The instant of the item's day and time, before the lead is taken off. */
export function reminderStart(item: Pick<ReminderItem, 'date' | 'time'>, at: WallToInstant): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(item.time || DEFAULT_REMINDER_TIME);
  const [h, mi] = m ? [Number(m[1]), Number(m[2])] : [9, 0];
  return at(Number(item.date.slice(0, 4)), Number(item.date.slice(5, 7)), Number(item.date.slice(8, 10)), h, mi);
}

export function reminderDue(item: Pick<ReminderItem, 'date' | 'time' | 'lead'>, at: WallToInstant): number {
  const lead = typeof item.lead === 'number' && item.lead > 0 ? item.lead : 0;
  return reminderStart(item, at) - lead * 60_000;
}

/** The device's own clock. */
export const localWall: WallToInstant = (y, mo, d, h, mi) => new Date(y, mo - 1, d, h, mi).getTime();
