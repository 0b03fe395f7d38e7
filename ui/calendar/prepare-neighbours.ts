// After a paint, while the page is idle, the days around the selected one are worked out in the
// day index: the next and previous day, week and month, so that a step only takes their lists.
import { state } from '../../core/state.ts';
import { addDays } from '../../core/dates.ts';
import { prepareDays, withDayIndex } from '../../core/day-queries.ts';
import { slots } from '../shell/slots.ts';

/** How far each way from the selected day: as far as the grid of the next or previous month. */
const REACH = 62;

/** The days around sel, nearest first: the next steps are ready first if the idle time runs out. */
function neighbourDays(sel: string): string[] {
  const out = [sel];
  for (let i = 1; i <= REACH; i++) out.push(addDays(sel, i), addDays(sel, -i));
  return out;
}

/** Days worked out per idle slice: a slice stays well under a frame on a busy agenda. */
const SLICE = 12;

type Idle = (cb: (d: { timeRemaining(): number }) => void) => number;
const whenIdle: Idle = (cb) => {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  return ric ? ric(cb) : (setTimeout(() => cb({ timeRemaining: () => 8 }), 50) as unknown as number);
};

let scheduled = false;
let forDay = '';
let pending: string[] = [];

/** Works out days while the idle time lasts; a paint for another day starts from that day. */
function run(d: { timeRemaining(): number }): void {
  if (forDay !== state.selectedDay) {
    forDay = state.selectedDay;
    pending = neighbourDays(forDay);
  }
  // one paint's worth of index checks for all the slices of this idle time
  withDayIndex(() => {
    do prepareDays(pending.splice(0, SLICE));
    while (pending.length && d.timeRemaining() > 4);
  });
  if (pending.length) whenIdle(run);
  else scheduled = false;
}

slots.afterPaint.push(() => {
  if (scheduled || !state.selectedDay) return;
  scheduled = true;
  forDay = '';
  whenIdle(run);
});
