// The desktop's side columns beside a step in the centre: the frame that answers the press shows
// the new week, and the mini calendar, the time budget, the lists and the header's titles follow
// in the frame after. A press inside a side column is answered there at once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './harness.ts';
import { signedInPage } from './calendar-steps.ts';
import { addDays, todayKey } from '../../core/dates.ts';

const env = useTestEnv();
const DESK = { width: 1280, height: 900 };

interface Seen { title: string; mini: string; sub: string }

/**
 * Presses selector with the mouse and returns what the page showed at the end of the press's own
 * task (before any frame) and right after the frame that followed it.
 */
async function pressAndWatch(page: Page, selector: string, times = 1): Promise<{ atPress: Seen; afterFrame: Seen }> {
  await page.evaluate(() => {
    const w = window as unknown as { __seen: Record<string, unknown> };
    w.__seen = {};
    const look = () => ({
      title: document.querySelector('.dw-centre .cal-title')?.textContent ?? '',
      mini: document.querySelector('.dw-mini-grid .dw-day.sel')?.getAttribute('data-k') ?? '',
      sub: document.getElementById('db-sub')?.textContent ?? '',
    });
    // on the window, bubbling: after the page's own handlers of the same click
    addEventListener('click', () => {
      w.__seen.atPress = look();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { setTimeout(() => { w.__seen.afterFrame = look(); }, 0); };
        ch.port2.postMessage(0);
      });
    }, { once: true });
  });
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to press: ' + selector);
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => !!(window as unknown as { __seen: { afterFrame?: unknown } }).__seen.afterFrame);
  return page.evaluate(() => (window as unknown as { __seen: { atPress: Seen; afterFrame: Seen } }).__seen);
}

describe('desktop side columns', () => {
  it('follow a week step in the frame after the one that shows the new week', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server, DESK);
    await page.click('#desk-bar [data-view-tab="weekly"]');
    const today = todayKey();
    const before = await page.locator('.dw-centre .cal-title').innerText();
    const { atPress, afterFrame } = await pressAndWatch(page, '.dw-centre [aria-label="Sonraki hafta"]');
    expect(atPress.title).not.toBe(before);
    expect(atPress.mini).toBe(today);
    expect(afterFrame).toEqual({ title: atPress.title, mini: addDays(today, 7), sub: atPress.sub });
    expect(errors).toEqual([]);
  });

  it('follow a month step, and so does the month in the header', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server, DESK);
    await page.click('#desk-bar [data-view-tab="monthly"]');
    const month = await page.locator('#db-sub').innerText();
    const { atPress, afterFrame } = await pressAndWatch(page, '.dw-centre [aria-label="Sonraki ay"]');
    expect(atPress.title).not.toBe(month);
    expect(atPress.sub).toBe(month);
    expect(afterFrame.sub).toBe(atPress.title);
    expect(errors).toEqual([]);
  });

  it('paint the last of several quick steps, and answer a press inside them at once', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server, DESK);
    await page.click('#desk-bar [data-view-tab="weekly"]');
    const today = todayKey();
    // steps faster than frames: the mini calendar shows where the last one went
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++) document.querySelector<HTMLElement>('.dw-centre [aria-label="Sonraki hafta"]')?.click();
    });
    await expect.poll(() => page.getAttribute('.dw-mini-grid .dw-day.sel', 'data-k')).toBe(addDays(today, 14));

    // a day pressed in the mini calendar is chosen there in the same frame as the centre shows it
    const sel = addDays(today, 14);
    const day = sel.slice(0, 8) + (sel.endsWith('-02') ? '03' : '02');
    const { atPress } = await pressAndWatch(page, `.dw-mini-grid .dw-day[data-k="${day}"]`);
    expect(atPress.mini).toBe(day);
    expect(errors).toEqual([]);
  });
});
