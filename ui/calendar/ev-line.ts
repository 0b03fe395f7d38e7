// The one-line time description of an event, shared by the week and month cards and the pad.
import { formatHourFloat } from '../../core/time-format.ts';
import type { CalEvent } from '../../core/types.ts';

/** "Tüm gün", or "09:30 – 10:45". */
export function evLine(ev: Pick<CalEvent, 'allDay' | 'startHour' | 'duration'>): string {
  if (ev.allDay) return 'Tüm gün';
  return formatHourFloat(ev.startHour) + ' – ' + formatHourFloat(ev.startHour + ev.duration);
}
