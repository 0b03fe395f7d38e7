// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { budgetRing, renderMiniBudgetRing } from '../../ui/tools/time-budget.ts';
import { computeTimeBudget } from '../../core/time-budget.ts';
import { withDayIndex } from '../../core/day-queries.ts';

/**
 * Checks how the header ring is redrawn when the selected day moves to another week. With the same
 * set of colours the existing svg must be kept and its arcs changed; with another set it is
 * written anew. In both cases the result must equal a ring built from nothing. This helper joins
 * date and category into the id, which stays unique as long as no day repeats a category.
 */
const ev = (date: string, category: string, duration: number): CalEvent =>
  newEvent({ id: date + category, date, startHour: 9, category, duration } as Partial<CalEvent>);

describe('the header ring across week steps', () => {
  let host: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<span data-budget-ring></span>';
    host = document.querySelector('[data-budget-ring]') as HTMLElement;
    state.events = [
      // week of 2 March: all three kinds; week of 9 March: other shares; week of 16 March: work only
      ev('2026-03-02', 'work', 3), ev('2026-03-03', 'personal', 1), ev('2026-03-04', 'health', 2),
      ev('2026-03-09', 'work', 1), ev('2026-03-10', 'personal', 4), ev('2026-03-11', 'health', 1),
      ev('2026-03-16', 'work', 2),
    ];
  });

  it.each([
    ['the same colours: the arcs move, the ring stays', '2026-03-10', true],
    ['another set of colours: written anew', '2026-03-17', false],
  ])('%s, and it shows what a fresh ring shows', (_what, next, stays) => {
    state.selectedDay = '2026-03-03';
    withDayIndex(renderMiniBudgetRing);
    const svg = host.querySelector('svg');
    state.selectedDay = next;
    withDayIndex(renderMiniBudgetRing);
    // Compares the nodes themselves, not their markup: 10 March keeps three colours and the same
    // svg, while 17 March has work alone and gets a new one.
    expect(host.querySelector('svg') === svg).toBe(stays);
    // Catches a kept ring with stale arcs: the hours go from 3, 1 and 2 to 1, 4 and 1, so every
    // share differs from the week before.
    const fresh = document.createElement('span');
    fresh.innerHTML = budgetRing(computeTimeBudget(next)).s;
    expect(host.innerHTML).toBe(fresh.innerHTML);
  });
});
