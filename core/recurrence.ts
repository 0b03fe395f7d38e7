// Does an event occur on a day? Pure: used by the day queries, the calendar feed and reminders.
import { daysInMonth, weekday } from './dates.ts';

/** The fields the occurrence test reads. */
export interface Occurring {
  date?: string;
  rec?: string;
  until?: string;
  ex?: string[];
}

export function occursOn(e: Occurring, k: string): boolean {
  const date = e.date;
  if (!date || k < date) return false;
  if (e.ex && e.ex.length && e.ex.includes(k)) return false;
  if (k === date) return true;
  const rec = e.rec;
  if (!rec) return false;
  if (e.until && k > e.until) return false;
  switch (rec) {
    case 'daily':
      return true;
    case 'weekdays': {
      const w = weekday(k);
      return w >= 1 && w <= 5;
    }
    case 'weekly':
      return weekday(k) === weekday(date);
    case 'monthly': {
      const dim = daysInMonth(+k.slice(0, 4), +k.slice(5, 7));
      return +k.slice(8, 10) === Math.min(+date.slice(8, 10), dim);
    }
    case 'yearly':
      return k.slice(5) === date.slice(5);
    default:
      return false;
  }
}
