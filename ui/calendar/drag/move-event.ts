// Moving an event, or one day of a series, to another hour or another day.
import { state } from '../../../core/state.ts';
import { detachOccurrence } from '../../../core/day-queries.ts';
import { formatHourFloat } from '../../../core/time-format.ts';
import { dNice } from '../../../core/dates.ts';
import { render } from '../../shell/render.ts';
import { showToast } from '../../shell/toast.ts';
import { clampStart } from './drag-math.ts';
import { touchRecord } from '../../../core/record-writes.ts';

/**
 * Carries out the drop of a dragged card on the event behind it. Both movers find the event by id
 * and return silently when it is gone or the target is unusable. Otherwise they write to the
 * record detachOccurrence returns, touch it, repaint and show a toast.
 */
const quoted = (title: unknown): string => `"${String(title ?? '')}"`;
const ONLY_THIS_DAY = ' (yalnızca bu gün)';

export function moveEventToHour(eventId: string, k: string, newHour: number): void {
  const found = state.events.find((e) => e.id === eventId);
  if (!found || typeof newHour !== 'number' || !Number.isFinite(newHour)) return;
  // Taken before the detach, so the toast's wording rests on the event as it was found.
  const repeated = !!found.rec;
  const ev = detachOccurrence(found, k);
  // A 1.5 hour event dropped at 23.5 starts at 22.5, so it still ends by 24:00.
  ev.startHour = clampStart(newHour, ev.duration);
  touchRecord(ev);
  render();
  if (state.showFocusAura && ev.highFocus && newHour >= 14 && newHour < 17) {
    showToast(`Dikkat: ${quoted(ev.title)} düşük enerji dilimine (${formatHourFloat(newHour)}) taşındı`);
  } else {
    showToast(`${quoted(ev.title)} ${formatHourFloat(ev.startHour)} saatine taşındı${repeated ? ONLY_THIS_DAY : ''}`);
  }
}

export function moveEventToDay(eventId: string, fromK: string, targetK: string): void {
  const found = state.events.find((e) => e.id === eventId);
  // A drop on the same day stops here, before a series would have a day detached for nothing.
  if (!found || !targetK || targetK === fromK) return;
  const repeated = !!found.rec;
  const ev = detachOccurrence(found, fromK);
  ev.date = targetK;
  touchRecord(ev);
  // Set before render so that the repaint already has the target day selected.
  state.selectedDay = targetK;
  render();
  showToast(`${quoted(ev.title)} ${dNice(targetK)} tarihine taşındı${repeated ? ONLY_THIS_DAY : ''}`);
}
