// Official holidays on the calendar in a real browser: the month view's marks and line, the
// desktop's mini calendar, and the profile switch that hides them and is kept in the account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './harness.ts';
import { serverRows, signedInPage } from './calendar-steps.ts';

/**
 * Filled by a beforeAll hook, so `env.server` and `env.browser` can be read only inside a running
 * test.
 */
const env = useTestEnv();

/** Steps the month view forward until it shows October (a fixed holiday falls in every one). */
async function toOctober(page: Page): Promise<string> {
  // The title is read before each step, so twelve reads cover every starting month: October
  // returns without a click, and November gets there on the twelfth read, after eleven clicks.
  for (let i = 0; i < 12; i++) {
    const title = await page.locator('.mo-view .cal-title').innerText();
    // The year ends the title, so "Ekim 2026" gives "2026". Callers need it for the day keys,
    // since a run in November or December lands in the next year.
    if (title.startsWith('Ekim')) return title.slice(-4);
    await page.click('[aria-label="Sonraki ay"]');
  }
  throw new Error('no October within a year');
}

describe('official holidays', () => {
  it('phone: the month marks the eve and the holiday, names the chosen day, and the profile switch hides them', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server);
    await page.click('[data-dock="monthly"]');
    await page.click('#ph-tabs [data-view-tab="monthly"]');
    const y = await toOctober(page);
    const cell = (d: string) => page.locator(`.mo-cell[data-k="${y}-10-${d}"]`);
    expect(await cell('28').getAttribute('class')).toContain('hol-eve');
    expect(await cell('29').getAttribute('class')).toContain('hol');
    await cell('29').click();
    // The line is repainted after the click, so its text is polled; a single read could still see
    // the state before it.
    await expect.poll(() => page.locator('.mo-day .hol-line').innerText()).toBe('Resmî tatil: Cumhuriyet Bayramı');
    await cell('28').click();
    await expect.poll(() => page.locator('.mo-day .hol-line').innerText()).toBe("Arife: Cumhuriyet Bayramı (13:00'ten sonra tatil)");

    await page.click('#phone-header [data-click="openProfile"]');
    const sw = page.locator('[data-click="pfToggleHolidays"]');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await page.click('[data-click="closeSheet"]');
    expect(await page.locator('.hol-line, .mo-cell.hol, .mo-cell.hol-eve').count()).toBe(0);
    // The switch flips on the page first and the settings row follows with the next send, hence
    // the poll. This is what proves that the choice is kept in the account.
    await expect.poll(async () => (await serverRows(page, env.server, 'settings'))[0]?.showHolidays).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('desktop: the mini calendar marks the holiday and names it', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, { width: 1440, height: 900 });
    await page.click('#desk-bar [data-view-tab="monthly"]');
    const y = await toOctober(page);
    // Only the month view was stepped, so finding this day also shows that the mini calendar has
    // October's days.
    const day = page.locator(`.dw-day[data-k="${y}-10-29"]`);
    expect(await day.getAttribute('class')).toContain('hol');
    expect(await day.getAttribute('title')).toBe('Resmî tatil: Cumhuriyet Bayramı');
    expect(errors).toEqual([]);
    await context.close();
  });
});
