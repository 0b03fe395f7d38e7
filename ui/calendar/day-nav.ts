// Selecting a day from anywhere.
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { render } from '../shell/render.ts';
import { slots } from '../shell/slots.ts';
import { arg, onAction } from '../dom/actions.ts';

/** Hooks run by goToday before selecting today (the companion month flow clears its day). */
export const beforeGoToday: Array<() => void> = [];

export function selectDay(k: string): void {
  state.selectedDay = k;
  render();
}

export function goToday(): void {
  for (const fn of beforeGoToday) fn();
  selectDay(todayKey());
}

slots.goToday = goToday;
onAction('selectDay', (el) => selectDay(arg(el)));
