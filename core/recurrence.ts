// Does an event occur on a day? Pure: used by the day queries, the calendar feed and reminders.
// Called for every event on every day query, so it reads the date keys as digits and builds no
// Date objects.

import { overlapsHoliday } from './holidays.ts';

/** The fields the occurrence test reads. */
export interface Occurring {
  date?: string;
  rec?: string;
  until?: string;
  ex?: string[];
  skipHolidays?: boolean;
  startHour?: number;
  duration?: number;
  allDay?: boolean;
  /** Any record with these fields will do (events, rows read by the feed). */
  [field: string]: unknown;
}

const num = (k: string, from: number, to: number): number => {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + (k.charCodeAt(i) - 48);
  return n;
};

const MONTH_OFFSET = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

/** Weekday of a date key, Sunday = 0 (proleptic Gregorian calendar). */
export function weekdayOf(k: string): number {
  let y = num(k, 0, 4);
  const m = num(k, 5, 7);
  const d = num(k, 8, 10);
  if (m < 3) y -= 1;
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (MONTH_OFFSET[m - 1] ?? 0) + d) % 7;
}

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthLength(y: number, m: number): number {
  return m === 2 && isLeap(y) ? 29 : (MONTH_DAYS[m - 1] ?? 31);
}

export function occursOn(e: Occurring, k: string): boolean {
  const date = e.date;
  if (!date || k < date) return false;
  const rec = e.rec;
  const first = k === date;
  // most events are single ones on another day: answer them before looking at the exceptions
  if (!first && !rec) return false;
  const ex = e.ex;
  if (ex && ex.length && ex.includes(k)) return false;
  if (first) return true;
  if (e.until && k > e.until) return false;
  if (!repeatsOn(rec as string, date, k)) return false;
  return !(e.skipHolidays && fallsOnHoliday(e, k));
}

/**
 * Does the time of a series' day k fall into holiday time? A whole-day event needs the whole
 * day; a timed one is left out when it reaches into the hours off (an eve's afternoon).
 */
export function fallsOnHoliday(e: Occurring, k: string): boolean {
  if (e.allDay) return overlapsHoliday(k, 0, 24);
  const from = typeof e.startHour === 'number' ? e.startHour : 9;
  const len = typeof e.duration === 'number' ? e.duration : 1;
  return overlapsHoliday(k, from, from + len);
}

function repeatsOn(rec: string, date: string, k: string): boolean {
  switch (rec) {
    case 'daily':
      return true;
    case 'weekdays': {
      const w = weekdayOf(k);
      return w >= 1 && w <= 5;
    }
    case 'weekly':
      return weekdayOf(k) === weekdayOf(date);
    case 'monthly': {
      const day = num(k, 8, 10);
      const dim = monthLength(num(k, 0, 4), num(k, 5, 7));
      return day === Math.min(num(date, 8, 10), dim);
    }
    case 'yearly':
      return k.slice(5) === date.slice(5);
    default:
      return false;
  }
}
