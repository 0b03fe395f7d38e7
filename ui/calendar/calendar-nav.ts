// Navigation of the week and month views by whole weeks and months.
import { state } from '../../core/state.ts';
import { addDays, daysInMonth, pad } from '../../core/dates.ts';
import { render } from '../shell/render.ts';

/** The day n months from k, keeping the day of the month where the target month has it. */
export function monthShiftKey(k: string, n: number): string {
  const idx = Number(k.slice(0, 4)) * 12 + (Number(k.slice(5, 7)) - 1) + n;
  const year = Math.floor(idx / 12);
  const month1 = idx - year * 12 + 1;
  const day = Math.min(Number(k.slice(8, 10)), daysInMonth(year, month1));
  return `${year}-${pad(month1)}-${pad(day)}`;
}

export function shiftWeek(n: number): void {
  state.selectedDay = addDays(state.selectedDay, 7 * n);
  render();
}

export function shiftMonth(n: number): void {
  state.selectedDay = monthShiftKey(state.selectedDay, n);
  render();
}
