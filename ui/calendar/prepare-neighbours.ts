// After a paint, while the page is idle, the days around the selected one are worked out in the
// day index: the next and previous day, week and month, so that a step only takes their lists.
import { state } from '../../core/state.ts';
import { addDays, weekStart } from '../../core/dates.ts';
import { prepareDays, withDayIndex } from '../../core/day-queries.ts';
import { slots } from '../shell/slots.ts';

/** The selected day's month with the one before and after it, whole weeks around each end. */
function neighbourDays(sel: string): string[] {
  const first = weekStart(`${monthFrom(sel, -1)}-01`);
  const last = addDays(weekStart(addDays(`${monthFrom(sel, 2)}-01`, -1)), 6);
  const out: string[] = [];
  // from the selected day outwards: the nearest steps are ready first if the idle time runs out
  const span = Math.max(dayCount(first, sel), dayCount(sel, last));
  for (let i = 0; i <= span; i++) {
    for (const k of i ? [addDays(sel, i), addDays(sel, -i)] : [sel]) if (k >= first && k <= last) out.push(k);
  }
  return out;
}

/** The month n months from k's, as "YYYY-MM". */
function monthFrom(k: string, n: number): string {
  const m = Number(k.slice(0, 4)) * 12 + Number(k.slice(5, 7)) - 1 + n;
  return `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
}

const dayCount = (a: string, b: string): number => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);

/** Days worked out per idle slice: a slice stays well under a frame on a busy agenda. */
const SLICE = 12;

type Idle = (cb: (d: { timeRemaining(): number }) => void) => number;
const whenIdle: Idle = (cb) => {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  return ric ? ric(cb) : (setTimeout(() => cb({ timeRemaining: () => 8 }), 50) as unknown as number);
};

let scheduled = false;
let forDay = '';

function prepareSome(days: string[]): void {
  whenIdle((d) => {
    // a later paint for another day starts its own round
    if (forDay !== state.selectedDay) {
      scheduled = false;
      schedule();
      return;
    }
    // one paint's worth of index checks for all the slices of this idle time
    withDayIndex(() => {
      do prepareDays(days.splice(0, SLICE));
      while (days.length && d.timeRemaining() > 4);
    });
    if (days.length) prepareSome(days);
    else scheduled = false;
  });
}

function schedule(): void {
  if (scheduled || !state.selectedDay) return;
  scheduled = true;
  forDay = state.selectedDay;
  prepareSome(neighbourDays(forDay));
}

slots.afterPaint.push(schedule);
