// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import type { Html } from '../../ui/dom/html.ts';
import { renderDailyView } from '../../ui/calendar/daily-view.ts';
import { renderWeeklyView } from '../../ui/calendar/week-view.ts';
import { renderMonthlyView } from '../../ui/calendar/month-view.ts';

/**
 * The markup is parsed into a detached div, so each view can be queried without the app shell and
 * two painted roots can exist side by side.
 */
function paint(h: Html): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = h.s;
  return root;
}
const lines = (root: HTMLElement) => [...root.querySelectorAll('.hol-line')].map((l) => l.textContent);

beforeEach(() => {
  state.events = [];
  state.deviceMode = 'mobile';
  state.showHolidays = true;
});
// The last test turns the switch off; putting it back here keeps that from leaking even when one
// of its expectations throws.
afterEach(() => { state.showHolidays = true; });

describe('holidays on the calendar views', () => {
  it('the day view names the holiday and the eve, and the week strip marks both days', () => {
    state.selectedDay = '2026-05-26';
    let root = paint(renderDailyView());
    expect(lines(root)).toEqual(["Arife: Kurban Bayramı (13:00'ten sonra tatil)"]);
    // The closure reads `root` at call time, so after the reassignment below it would search the
    // October painting instead of the May one.
    const strip = (d: string) => root.querySelector(`.ws-day[data-a="${d}"]`)!;
    expect(strip('2026-05-26').classList.contains('hol-eve')).toBe(true);
    expect(strip('2026-05-27').classList.contains('hol')).toBe(true);
    expect(strip('2026-05-27').textContent).toContain('Resmî tatil: Kurban Bayramı (1. gün)');
    expect(strip('2026-05-25').className).not.toMatch(/hol/);
    state.selectedDay = '2026-10-29';
    root = paint(renderDailyView());
    expect(lines(root)).toEqual(['Resmî tatil: Cumhuriyet Bayramı']);
  });

  it('the week view puts the line in each holiday day panel', () => {
    state.selectedDay = '2026-05-27';
    const root = paint(renderWeeklyView());
    // The eve falls on Tuesday 26 May 2026 and the fourth day on Saturday 30 May, so one week
    // holds all five lines; comparing the whole array also fixes their order.
    expect(lines(root)).toEqual([
      "Arife: Kurban Bayramı (13:00'ten sonra tatil)",
      'Resmî tatil: Kurban Bayramı (1. gün)',
      'Resmî tatil: Kurban Bayramı (2. gün)',
      'Resmî tatil: Kurban Bayramı (3. gün)',
      'Resmî tatil: Kurban Bayramı (4. gün)',
    ]);
  });

  it('the month view marks the cells and names the chosen day', () => {
    state.selectedDay = '2026-03-20';
    const root = paint(renderMonthlyView());
    // Each marked cell becomes its date key, with " eve" added for an eve. Since the query returns
    // document order, the comparison below also proves that no other cell is marked.
    const marked = [...root.querySelectorAll<HTMLElement>('.mo-cell.hol, .mo-cell.hol-eve')].map((c) => c.dataset.k + (c.classList.contains('hol-eve') ? ' eve' : ''));
    expect(marked).toEqual(['2026-03-19 eve', '2026-03-20', '2026-03-21', '2026-03-22']);
    expect(root.querySelector('[data-k="2026-03-21"]')!.getAttribute('title')).toBe('Resmî tatil: Ramazan Bayramı (2. gün)');
    expect(lines(root)).toEqual(['Resmî tatil: Ramazan Bayramı (1. gün)']);
  });

  it('offers no free hours to share on holiday time', () => {
    state.availabilityMode = true;
    state.selectedDay = '2026-05-26';
    // The eve is off from 13:00, so the last hour offered is 12, which ends exactly when the
    // holiday starts. The mode is switched back before the expectation so that a failure cannot
    // leave it on for the next test.
    const free = [...paint(renderDailyView()).querySelectorAll<HTMLElement>('.free-btn')].map((b) => Number(b.dataset.b));
    state.availabilityMode = false;
    expect(free).toEqual([8, 9, 10, 11, 12]);
  });

  it('with the switch off no view shows a holiday', () => {
    state.showHolidays = false;
    state.selectedDay = '2026-05-27';
    // This week and month hold both an eve and full holidays, so either class would turn up in the
    // markup if a view ignored the switch.
    for (const h of [renderDailyView(), renderWeeklyView(), renderMonthlyView()]) {
      const root = paint(h);
      expect(lines(root)).toEqual([]);
      expect(root.querySelector('.hol, .hol-eve')).toBeNull();
    }
  });
});
