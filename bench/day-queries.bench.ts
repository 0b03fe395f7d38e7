// Day queries over a 10,000-event agenda: one day's events, and the reminders of 30 days;
// beside them a plain pass over the events, measured in the same run.
import { performance } from 'node:perf_hooks';
import { state } from '../core/state.ts';
import { addDays, todayKey } from '../core/dates.ts';
import { dvReminderItems, getEventsForDay, hasEventsOn } from '../core/day-queries.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { median, type BenchResult } from './lib.ts';

function timeEach(runs: number, fn: (i: number) => void): number[] {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn(i);
    t.push(performance.now() - s);
  }
  return t;
}

export default async function (): Promise<BenchResult[]> {
  const today = todayKey();
  state.events = realisticEvents({ around: today });
  // warm up the JIT and the collator
  for (let i = 0; i < 200; i++) getEventsForDay(addDays(today, i - 100));
  const perDay = timeEach(1000, (i) => getEventsForDay(addDays(today, (i % 730) - 365)));
  const busiest = timeEach(500, () => getEventsForDay(today));
  const monthDots = timeEach(200, (i) => {
    for (let d = 0; d < 42; d++) hasEventsOn(addDays(today, d + i));
  });
  dvReminderItems();
  const reminders = timeEach(50, () => dvReminderItems());
  // the reference: one plain pass over the events comparing date keys, what any day query
  // over an unindexed list costs at least
  let hits = 0;
  const scan = (k: string): void => { for (const e of state.events) if (e.date === k) hits++; };
  for (let i = 0; i < 200; i++) scan(addDays(today, i - 100));
  const perScan = timeEach(1000, (i) => scan(addDays(today, (i % 730) - 365)));
  const ref = median(perScan);
  return [
    { name: 'getEventsForDay, 10,000 events (median of 1000 days)', value: median(perDay), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: `getEventsForDay of today, ${getEventsForDay(today).length} events (median of 500)`, value: median(busiest), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'hasEventsOn × 42, a month grid (median of 200, not budgeted)', value: median(monthDots), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'dvReminderItems, 10,000 events (median of 50)', value: median(reminders), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: `one pass over the events comparing date keys (reference, ${hits > 0 ? 'finds' : 'finds no'} events)`, value: ref, unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'getEventsForDay against the reference', value: median(perDay) / ref, unit: '×', budget: 6, better: 'lower' },
    { name: 'dvReminderItems against 30 reference passes', value: median(reminders) / (30 * ref), unit: '×', budget: 3, better: 'lower' },
  ];
}
