// The holidays as the account has them switched: marked on the calendar and kept free of placed
// work while "Resmî tatilleri göster" is on; with it off the calendar treats every day alike.
import { state } from './state.ts';
import { holidayOn, offHours, type Holiday } from './holidays.ts';

/** Whether the switch is on; a value that is not false (missing, malformed) counts as on. */
export const holidaysShown = (): boolean => state.showHolidays !== false;

export function shownHoliday(k: string): Holiday | null {
  return holidaysShown() ? holidayOn(k) : null;
}

/** The hours of day k that placed work keeps clear of, as busy spans [from, to) (none on a working day). */
export function holidayBusy(k: string): Array<readonly [number, number]> {
  const off = holidaysShown() ? offHours(k) : null;
  return off ? [off] : [];
}

/** Whether the hour from h to h + 1 of day k is holiday time. */
export function isHolidayHour(k: string, h: number): boolean {
  return holidayBusy(k).some(([a, b]) => h < b && h + 1 > a);
}
