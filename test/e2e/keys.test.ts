// The keyboard on the desktop: shortcuts for the views and the days, never while typing; the
// mini calendar as one tab stop with arrow keys; sheets and the budget popover keep the focus,
// close on Escape and on a click outside, and give the focus back to what opened them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './harness.ts';
import { signedInPage } from './calendar-steps.ts';

/**
 * The server and browser are created in a beforeAll hook, so env.server and env.browser are
 * undefined while this file loads. Read them inside a test body.
 */
const env = useTestEnv();
const DESK = { width: 1280, height: 800 };

/**
 * The selected day is read from the one day button that has tabindex 0. Its data-k is a date key
 * such as 2026-03-10, which the tests slice and compare as text.
 */
const selected = (page: Page): Promise<string | null> => page.getAttribute('.dw-mini-grid .dw-day[tabindex="0"]', 'data-k');
const view = (page: Page): Promise<string | null> => page.getAttribute('#desk-bar [data-view-tab].active', 'data-view-tab');
/**
 * Names the focused element by its id, else its data-k, else its data-click, else its tag name.
 * That lets one helper recognise a field, a calendar day or a button. With nothing focused the
 * browser reports the body, so the answer is BODY.
 */
const focused = (page: Page): Promise<string> => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return a ? (a.id || a.getAttribute('data-k') || a.getAttribute('data-click') || a.tagName) : '';
});
/**
 * A sheet that is not in the document counts as false, the same as focus that sits outside it.
 */
const insideSheet = (page: Page): Promise<boolean> => page.evaluate(() => !!document.getElementById('modal-sheet')?.contains(document.activeElement));
/**
 * Starts at noon UTC and both steps and prints in UTC, so the time zone of the machine running the
 * tests cannot shift the date. setUTCDate carries over month ends: 2026-03-31 plus 1 gives
 * 2026-04-01.
 */
const plusDays = (k: string, n: number): string => {
  const d = new Date(k + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * Letter shortcuts are ignored while a field has the focus, so the tests drop it before pressing
 * them.
 */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('desktop keyboard', () => {
  it('moves through days, weeks and months as shown, switches views, and goes back to today', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server, DESK);
    const today = (await selected(page))!;
    await blur(page);
    // Each row is a key, the view expected after it and the day expected after it. The rows build
    // on one another: the second arrow moves a week from tomorrow, so 1 + 7 = 8 days after today,
    // and reordering the rows would change the expected days.
    const steps: Array<[string, string, string]> = [
      ['ArrowRight', 'daily', plusDays(today, 1)],
      ['w', 'weekly', plusDays(today, 1)],
      ['ArrowRight', 'weekly', plusDays(today, 8)],
      ['ArrowLeft', 'weekly', plusDays(today, 1)],
      ['t', 'weekly', today],
      ['m', 'monthly', today],
      ['d', 'daily', today],
      ['ArrowLeft', 'daily', plusDays(today, -1)],
    ];
    for (const [key, v, day] of steps) {
      await page.keyboard.press(key);
      // the mini calendar follows a step in the frame after the centre
      await expect.poll(async () => [key, await view(page), await selected(page)]).toEqual([key, v, day]);
    }
    // The loop ended on yesterday, so the month to move away from is yesterday's. The first seven
    // characters of the key are year and month, which is enough to see that the arrow moved by a
    // month here.
    await page.keyboard.press('m');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await selected(page))!.slice(0, 7)).not.toBe(plusDays(today, -1).slice(0, 7));
    // typing in a field is typing, not a shortcut
    await page.click('#cl-new-item-input');
    // All four letters were shortcuts in the steps above; in the field they have to arrive as
    // plain text.
    await page.keyboard.type('dwmt');
    expect(await view(page)).toBe('monthly');
    expect(await page.inputValue('#cl-new-item-input')).toBe('dwmt');
    expect(errors).toEqual([]);
  });

  it('opens a new event at the next free hour, the assistant field, and the list of keys', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, DESK);
    const tomorrow = plusDays((await selected(page))!, 1);
    // startHour and duration are decimal hours, so 9 with 1.5 ends at 10.5.
    const busy = { id: 'ev-busy', title: 'Dolu', date: tomorrow, startHour: 9, duration: 1.5, agenda: [], voiceNotes: [] };
    // This goes straight to the server with the context's cookies, and the open page is not told.
    // The reload after it makes the page fetch the event.
    await context.request.post(env.server.url + 'api.php?a=put', { headers: { 'X-DV': '1' }, data: { ops: [{ col: 'events', id: busy.id, data: busy }] } });
    await page.reload();
    await page.waitForSelector('[data-timeline]');
    await blur(page);
    // Moves to tomorrow, the day that holds the busy event, because the new event opens on the
    // selected day.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('n');
    await page.waitForSelector('#ev-title');
    // 9:00 to 10:30 is taken on that day: the first whole free hour is 11:00
    expect(await page.inputValue('#ev-start')).toBe('11:00');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next key, or "/" would be pressed while it still has the
    // keyboard.
    await page.waitForSelector('#modal-backdrop', { state: 'hidden' });
    await page.keyboard.press('/');
    await expect.poll(() => focused(page)).toBe('ai-cmd-input');
    // A "w" that was taken as a shortcut here would switch to the weekly view.
    await page.keyboard.type('w');
    expect(await view(page)).toBe('ai');
    // Leaves the assistant view and its field first, so that Control+k has to bring the focus back
    // by itself.
    await page.click('#desk-bar [data-view-tab="daily"]');
    await page.keyboard.press('Control+k');
    await expect.poll(() => focused(page)).toBe('ai-cmd-input');
    await blur(page);
    await page.keyboard.press('?');
    await page.waitForSelector('[data-sheet="keys"]');
    expect(await page.locator('.keys-row').count()).toBe(8);
  });

  // The last column is how many days one press moves. A month has no fixed length, so its 0 skips
  // the day check and the month number is compared after the loop.
  it.each([
    ['daily', 'Sonraki gün', 1],
    ['weekly', 'Sonraki hafta', 7],
    ['monthly', 'Sonraki ay', 0],
  ] as const)('keeps the focus on the %s view\'s "%s" button, so Enter pressed again moves on', async (v, label, days) => {
    const { page, errors } = await signedInPage(env.browser, env.server, DESK);
    const today = (await selected(page))!;
    await page.click(`#desk-bar [data-view-tab="${v}"]`);
    const next = `.dw-centre [aria-label="${label}"]`;
    // The focus is set once, before the loop. The second Enter works only if the button still has
    // the focus after the first press repainted the view.
    await page.focus(next);
    for (let n = 1; n <= 2; n++) {
      await page.keyboard.press('Enter');
      if (days) await expect.poll(() => selected(page)).toBe(plusDays(today, n * days));
      // the week view shows "Bugün" before the arrow once today is out of sight
      expect(await page.evaluate((sel) => document.activeElement === document.querySelector(sel), next)).toBe(true);
    }
    // Two presses move two months on, wrapped into 1 to 12: March gives (3 + 1) % 12 + 1 = 5, and
    // November gives (11 + 1) % 12 + 1 = 1.
    if (!days) await expect.poll(async () => Number((await selected(page))!.slice(5, 7))).toBe(((Number(today.slice(5, 7)) + 1) % 12) + 1);
    expect(errors).toEqual([]);
  });

  it('keeps the focus inside a sheet and gives it back to its opener on Escape', async () => {
    const { page } = await signedInPage(env.browser, env.server, DESK);
    await page.focus('#desk-bar .profile-btn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-sheet="profile"]');
    // Every seventh press goes backwards (i = 6, 13, 20, 27, 34), so both directions are tried.
    // The check runs after each press, so the error names the first one that let the focus out.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      if (!(await insideSheet(page))) throw new Error('focus left the sheet after ' + (i + 1) + ' presses');
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal-backdrop', { state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.matches('#desk-bar .profile-btn'))).toBe(true);
  });

  it('makes the mini calendar one tab stop with arrow keys inside', async () => {
    const { page } = await signedInPage(env.browser, env.server, DESK);
    const today = (await selected(page))!;
    expect(await page.locator('.dw-mini-grid .dw-day[tabindex="0"]').count()).toBe(1);
    await page.focus('.dw-mini-grid .dw-day[tabindex="0"]');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    // Down is a week on and left is a day back: 7 - 1 = 6.
    const target = plusDays(today, 6);
    // The day is checked only when the target stays in the same month. From 2026-03-10 it is the
    // 16th and is checked; from 2026-03-28 it would be 2026-04-03 and is skipped.
    if (target.slice(0, 7) === today.slice(0, 7)) {
      expect(await focused(page)).toBe(target);
      await page.keyboard.press('Enter');
      await expect.poll(() => selected(page)).toBe(target);
      expect(await focused(page)).toBe(target); // the focus stays on the chosen day after the repaint
    }
    // Tab leaves the month at once
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.dw-mini-grid'))).toBe(false);
  });

  it('closes the time-budget popover on Escape and on a click outside, with the focus back', async () => {
    const { page } = await signedInPage(env.browser, env.server, DESK);
    await page.focus('#desk-bar .db-budget');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#budget-popover:not([hidden])');
    // Opening from the keyboard has to move the focus into the popover, onto its close button.
    expect(await focused(page)).toBe('bud-close');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.getElementById('budget-popover')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#budget-popover', { state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.matches('#desk-bar .db-budget'))).toBe(true);
    await page.click('#desk-bar .db-budget');
    await page.waitForSelector('#budget-popover:not([hidden])');
    // A raw click at a point low in the middle of the 1280 by 800 window, which has to lie outside
    // the popover. Moving or enlarging the popover may call for another point.
    await page.mouse.click(640, 700);
    await page.waitForSelector('#budget-popover', { state: 'hidden' });
  });
});
