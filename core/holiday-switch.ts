// The holidays as the account has them switched: marked on the calendar and kept free of placed
// work while "Resmî tatilleri göster" is on; with it off the calendar treats every day alike.
import { state } from './state.ts';
import { holidayOn, offHours, type Holiday } from './holidays.ts';

/** Whether the switch is on; a value that is not false (missing, malformed) counts as on. */
export const holidaysShown = (): boolean => state.showHolidays !== false;

export function shownHoliday(k: string): Holiday | null {
  return holidaysShown() ? holidayOn(k) : null;
}

/** The hours of day k that placed work keeps clear of, as [from, to), or null. */
export function blockedHours(k: string): readonly [number, number] | null {
  return holidaysShown() ? offHours(k) : null;
}
