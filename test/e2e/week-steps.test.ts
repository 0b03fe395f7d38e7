// A week step on the desktop paints the days in sight at once and fills in the rest a moment later:
// every day is in the page straight away, and a day scrolled to is filled in without waiting.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { columnMeasured, painted, pauseClock, useTestEnv } from './harness.ts';
import { signedInPage } from './calendar-steps.ts';
import { addDays, todayKey, weekStart } from '../../core/dates.ts';

const env = useTestEnv();
const HEADERS = { 'X-DV': '1', 'Content-Type': 'application/json' };
const PER_DAY = 6;

const heldDays = (page: Page): Promise<string> =>
  page.evaluate(() => [...document.querySelectorAll('.wk-day')].map((d) => (d.hasAttribute('data-out-of-sight') ? 'H' : '-')).join(''));

/** Per day: held back (H), marked as in sight and laid out at once (I), or left to the browser (-). */
const daySight = (page: Page): Promise<string> =>
  page.evaluate(() => [...document.querySelectorAll('.wk-day')].map((d) => (d.hasAttribute('data-out-of-sight') ? 'H' : d.hasAttribute('data-in-sight') ? 'I' : '-')).join(''));

/** `perDay` events a day this week and the next two. */
async function seedFullDays(context: BrowserContext, perDay = PER_DAY): Promise<void> {
  const monday = weekStart(todayKey());
  const ops = [];
  for (let d = 0; d < 21; d++) {
    for (let i = 0; i < perDay; i++) {
      const id = `wk${d}-${i}`;
      ops.push({ col: 'events', id, data: { id, title: `İş ${d}.${i}`, date: addDays(monday, d), startHour: 8 + i, duration: 1, agenda: [], voiceNotes: [], ct: 1 } });
    }
  }
  const r = await context.request.post(env.server.url + 'api.php?a=put', { headers: HEADERS, data: { ops } });
  expect(r.status()).toBe(200);
}

describe('week steps', () => {
  it('hold back only the days out of sight, render them once the page rests or they are scrolled to', async () => {
    // the page's time stands still while what a step holds back is looked at, so the quiet time
    // that fills the days in cannot come first on a slow machine
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 900, clock: true });
    await seedFullDays(context);
    await page.reload();
    await page.waitForSelector('[data-timeline]');
    await page.click('#desk-bar [data-view-tab="weekly"]');
    await expect.poll(() => page.locator('.dw-centre .cal-card').count()).toBe(7 * PER_DAY);
    await columnMeasured(page, '[data-scroll-col="center"]'); // a quiet page: the column's sizes are taken

    await pauseClock(page);
    await page.click('.dw-centre [aria-label="Sonraki hafta"]');
    // every day is in the page at once, the last ones still without their cards; those in sight
    // are marked to be laid out at once
    const held = await heldDays(page);
    expect(held).toMatch(/^-+H+$/);
    expect(await daySight(page)).toMatch(/^I+H+$/);
    const shown = held.indexOf('H');
    expect(await page.locator('.dw-centre .wk-day').count()).toBe(7);
    expect(await page.locator('.dw-centre .cal-card').count()).toBe(shown * PER_DAY);
    await page.clock.resume();
    await expect.poll(() => heldDays(page)).toBe('-------');
    expect(await page.locator('.dw-centre .cal-card').count()).toBe(7 * PER_DAY);
    // the cards filled in are those of their day
    const lastDay = await page.locator('.dw-centre .wk-day:last-child').getAttribute('data-k');
    expect(await page.locator('.dw-centre .wk-day:last-child .cal-card').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-k')))).toEqual(Array(PER_DAY).fill(lastDay));
    // a repaint of the same week holds the same days back again, and fills them in again
    await pauseClock(page);
    await page.click('.dw-left [data-click="toggleFocusAura"]');
    expect(await heldDays(page)).toMatch(/H$/);
    await page.clock.resume();
    await expect.poll(() => heldDays(page)).toBe('-------');
    expect(await page.locator('.dw-centre .cal-card').count()).toBe(7 * PER_DAY);

    await pauseClock(page);
    await page.click('.dw-centre [aria-label="Sonraki hafta"]');
    expect(await heldDays(page)).toMatch(/H$/);
    // scrolled to the end at once: the last day is rendered as it comes near, while days far
    // from the view still wait for the quiet time
    await page.evaluate(() => { (document.querySelector('.dw-centre') as HTMLElement).scrollTop = 1e6; });
    await page.waitForFunction(() => {
      const last = document.querySelector('.dw-centre .wk-day:last-child') as HTMLElement;
      return !last.hasAttribute('data-out-of-sight') && (last.querySelector('.cal-card') as HTMLElement).getBoundingClientRect().height > 0;
    });
    expect(await heldDays(page)).toMatch(/H.*-$/);
    await page.clock.resume();

    // a view switch sends a scrolled column back to the top: the days there are painted whole
    await expect.poll(() => heldDays(page)).toBe('-------');
    await page.click('#desk-bar [data-view-tab="daily"]');
    await page.evaluate(() => { (document.querySelector('.dw-centre') as HTMLElement).scrollTop = 900; });
    await painted(page);
    await page.click('#desk-bar [data-view-tab="weekly"]');
    expect(await heldDays(page)).toMatch(/^--/);
    expect(await page.locator('.dw-centre .wk-day:first-child .cal-card').count()).toBe(PER_DAY);
    await context.close();
  });

  it('on a phone, a switch from a scrolled day view paints the top of the week whole', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    await seedFullDays(context);
    await page.reload();
    await page.waitForSelector('[data-timeline]');
    await page.click('#ph-tabs [data-view-tab="weekly"]');
    await columnMeasured(page, '#app-viewport'); // a quiet page: the viewport's sizes are taken
    await page.click('#ph-tabs [data-view-tab="daily"]');
    await page.evaluate(() => { (document.getElementById('app-viewport') as HTMLElement).scrollTop = 1500; });
    await painted(page);
    await page.click('#ph-tabs [data-view-tab="weekly"]');
    expect(await heldDays(page)).toMatch(/^-/);
    expect(await page.locator('.wk-day:first-child .cal-card').count()).toBe(PER_DAY);
    await context.close();
  });

  it('with one card a day, the sizes are taken from that card and the days in view are marked in sight', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    await seedFullDays(context, 1);
    await page.reload();
    await page.waitForSelector('[data-timeline]');
    // before anything was measured, nothing is estimated (read in the same task as the switch's paint)
    expect(await page.evaluate(() => {
      (document.querySelector('#ph-tabs [data-view-tab="weekly"]') as HTMLElement).click();
      return [...document.querySelectorAll('.wk-day')].map((d) => (d.hasAttribute('data-in-sight') ? 'I' : '-')).join('');
    })).toBe('-------');
    await columnMeasured(page, '#app-viewport');
    await page.click('[aria-label="Sonraki hafta"]');
    const sight = await daySight(page);
    expect(sight).toMatch(/^I{4,}/);
    // a day marked in sight is one the view shows (or nearly: 80 px below its edge)
    const tops = await page.locator('.wk-day').evaluateAll((ds) => ds.map((d) => d.getBoundingClientRect().top));
    const view = await page.evaluate(() => innerHeight);
    [...sight].forEach((s, i) => { if (s === 'I') expect(tops[i]).toBeLessThan(view + 80); });
    expect(await page.locator('.wk-day:first-child .cal-card').count()).toBe(1);
    await context.close();
  });
});
