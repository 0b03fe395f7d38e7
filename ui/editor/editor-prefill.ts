// What the event editor shows when it opens: the prefilled values and the choice lists.
import { BUFS, DURS, bufferLabel, bufferValue } from '../../core/event-options.ts';
import { hrsTxt } from '../../core/event-options.ts';
import { formatHourFloat } from '../../core/time-format.ts';
import type { CalEvent } from '../../core/types.ts';

export interface EditorValues {
  title: string;
  location: string;
  date: string;
  start: string;
  duration: number;
  allDay: boolean;
  buffer: string;
  rec: string;
  lead: number;
  until: string;
  skipHolidays: boolean;
  category: string;
  color: string;
}

export interface PrefillContext {
  selectedDay: string;
  today: string;
  /** Current time as an hour float. */
  now: number;
  defLead: number;
}

/** Start of a new event: the given hour (0 counts); on today the next whole hour, at most 23; else 14:00. */
export function newEventStart(day: string, defaultHour: number | undefined, ctx: PrefillContext): number {
  if (typeof defaultHour === 'number' && Number.isFinite(defaultHour)) return defaultHour;
  if (day === ctx.today) return Math.min(23, Math.ceil(ctx.now));
  return 14;
}

export function editorValues(
  ev: CalEvent | undefined, defaultDay: string | undefined, defaultHour: number | undefined, ctx: PrefillContext,
): EditorValues {
  if (ev) {
    return {
      title: ev.title ?? '',
      location: ev.location ?? '',
      date: ev.date ?? ctx.selectedDay,
      start: formatHourFloat(ev.startHour),
      duration: ev.duration,
      allDay: !!ev.allDay,
      buffer: bufferValue(ev.buffer),
      rec: ev.rec ?? '',
      lead: typeof ev.lead === 'number' ? ev.lead : -1,
      until: ev.until ?? '',
      skipHolidays: !!ev.skipHolidays,
      category: ev.category ?? 'work',
      color: ev.color ?? 'emerald',
    };
  }
  const date = defaultDay || ctx.selectedDay;
  return {
    title: '', location: '', date,
    start: formatHourFloat(newEventStart(date, defaultHour, ctx)),
    duration: 1, allDay: false, buffer: '', rec: '', lead: ctx.defLead, until: '', skipHolidays: false,
    category: 'work', color: 'emerald',
  };
}

/** `DURS`, plus the prefilled duration when it is not one of them ("1,3 saat"), by value. */
export function durationChoices(duration: number): Array<readonly [number, string]> {
  const list: Array<readonly [number, string]> = [...DURS];
  if (!list.some(([v]) => v === duration)) {
    list.push([duration, hrsTxt(duration) + ' saat']);
    list.sort((a, b) => a[0] - b[0]);
  }
  return list;
}

/** `BUFS`, plus the event's own buffer at the end when it is not one of them. */
export function bufferChoices(ev: CalEvent | undefined): Array<readonly [string, string]> {
  const list: Array<readonly [string, string]> = [...BUFS];
  const v = bufferValue(ev?.buffer);
  if (v && !list.some(([x]) => x === v)) list.push([v, bufferLabel(ev?.buffer)]);
  return list;
}
