// Moving an event, or one day of a series, to another hour or another day. A drop moves that
// day alone; a drop with Shift held asks which days of the series move.
import { state } from '../../../core/state.ts';
import { detachOccurrence } from '../../../core/day-queries.ts';
import { formatHourFloat } from '../../../core/time-format.ts';
import { dNice, dayDiff } from '../../../core/dates.ts';
import { applySeriesEdit, type SeriesScope } from '../../../core/series-edit.ts';
import type { CalEvent } from '../../../core/types.ts';
import { render } from '../../shell/render.ts';
import { showToast } from '../../shell/toast.ts';
import { offerUndo } from '../../shell/undo.ts';
import { SCOPE_NOTE } from '../../editor/scope-note.ts';
import { slots } from '../../shell/slots.ts';
import { clampStart } from './drag-math.ts';
import { touchRecord } from '../../../core/record-writes.ts';

const quoted = (title: unknown): string => `"${String(title ?? '')}"`;

type Undo = Parameters<typeof offerUndo>[1];

/** The series edited for the chosen days, with the message's note and the undo of the choice. */
function seriesMove(found: CalEvent, k: string, scope: SeriesScope, changes: { startHour?: number }, shift = 0): { ev: CalEvent; note: string; undo: Undo } {
  const { target, undo } = applySeriesEdit(found, k, scope, changes, shift);
  return { ev: target, note: SCOPE_NOTE[scope], undo };
}

/** The day detached from its series (an event without repetition itself), changed by edit. */
function dayMove(found: CalEvent, k: string, edit: (ev: CalEvent) => void): { ev: CalEvent; note: string; undo?: Undo } {
  const ev = detachOccurrence(found, k);
  edit(ev);
  touchRecord(ev);
  return { ev, note: found.rec ? SCOPE_NOTE.one : '' };
}

function tell(message: string, undo: Undo | undefined): void {
  if (undo) offerUndo(message, undo);
  else showToast(message);
}

/** With Shift on a day of a series, asks first; the move then runs with the answer. */
export function moveWithChoice(eventId: string, shiftKey: boolean, move: (scope?: SeriesScope) => void): void {
  const found = state.events.find((e) => e.id === eventId);
  if (shiftKey && found?.rec && state.deviceMode === 'desktop') slots.askSeriesScope(move);
  else move();
}

export function moveEventToHour(eventId: string, k: string, newHour: number, scope?: SeriesScope): void {
  const found = state.events.find((e) => e.id === eventId);
  if (!found || typeof newHour !== 'number' || !Number.isFinite(newHour)) return;
  const { ev, note, undo } = scope && found.rec
    ? seriesMove(found, k, scope, { startHour: clampStart(newHour, found.duration) })
    : dayMove(found, k, (e) => { e.startHour = clampStart(newHour, e.duration); });
  render();
  if (state.showFocusAura && ev.highFocus && newHour >= 14 && newHour < 17) {
    tell(`Dikkat: ${quoted(ev.title)} düşük enerji dilimine (${formatHourFloat(newHour)}) taşındı`, undo);
  } else {
    tell(`${quoted(ev.title)} ${formatHourFloat(ev.startHour)} saatine taşındı${note}`, undo);
  }
}

export function moveEventToDay(eventId: string, fromK: string, targetK: string, scope?: SeriesScope): void {
  const found = state.events.find((e) => e.id === eventId);
  if (!found || !targetK || targetK === fromK) return;
  const { ev, note, undo } = scope && found.rec
    ? seriesMove(found, fromK, scope, {}, dayDiff(fromK, targetK))
    : dayMove(found, fromK, (e) => { e.date = targetK; });
  state.selectedDay = targetK;
  render();
  tell(`${quoted(ev.title)} ${dNice(targetK)} tarihine taşındı${note}`, undo);
}

