// How a day shows its official holiday: the day view's line, a mark on the days of the week strip,
// the week and month views and the desktop's mini calendar. Painters call these and add nothing
// else, so the look of a holiday has one source.
import { shownHoliday } from '../../core/holiday-switch.ts';
import { holidayLine } from '../../core/holidays.ts';
import { html, nothing, type Html } from '../dom/html.ts';

/** Class words for a day's cell or button: " hol" on a holiday, " hol-eve" on an eve. */
export function holidayClass(k: string): string {
  const h = shownHoliday(k);
  return !h ? '' : h.kind === 'full' ? ' hol' : ' hol-eve';
}

/** The holiday's text, for a title or the read-out name of a small cell; empty on other days. */
export function holidayText(k: string): string {
  const h = shownHoliday(k);
  return h ? holidayLine(h) : '';
}

/** The line under a day's heading ("Resmî tatil: …", "Arife: …"), or nothing. */
export function holidayLineHtml(k: string): Html {
  const h = shownHoliday(k);
  if (!h) return nothing;
  return html`<p class="hol-line${h.kind === 'full' ? '' : ' eve'}" data-holiday="${k}">${holidayLine(h)}</p>`;
}

/** A small visible mark plus the read-out text, for cells too small for the line. */
export function holidaySrText(k: string): Html {
  const t = holidayText(k);
  return t ? html`<span class="sr-only">, ${t}</span>` : nothing;
}
