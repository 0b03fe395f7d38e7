// What must fit on the screen with the demo account's data: toasts never over the desktop's title
// bar and always whole on a phone, the desktop columns' labels and hints whole at every desktop
// width, the quick-add fields readable at 360 px, the pad's buffer line spaced, and the month's
// pay-day marks named.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, storeEnv, useTestEnv } from './harness.ts';
import { runDemo } from '../../scripts/demo.ts';

const env = useTestEnv();

/** A fresh demo account (its carried-over items back in place) and a page signed in to it. */
async function demoPage(width: number, theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { email, password } = await runDemo({ ...process.env, ...storeEnv(env.server), SCRYPT_LOG_N: '12', DEMO_EMAIL: 'sigma@tilvi-takvim.test', DEMO_PASSWORD: 'sigma-sifre-123' });
  const context = await env.browser.newContext({ viewport: { width, height: width >= 1024 ? 800 : 780 }, colorScheme: theme, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const r = await context.request.post(env.server.url + 'api.php?a=login', { headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { email, password } });
  expect(r.ok()).toBe(true);
  const { page, errors } = await openPage(env.browser, env.server.url, { context });
  await page.waitForSelector('[data-timeline]');
  return { page, errors, close: () => context.close() };
}

/** The toast once it has slid into place. */
async function restingToast(page: Page): Promise<void> {
  await page.waitForSelector('#toast.show');
  await page.evaluate(() => Promise.all(document.getElementById('toast')!.getAnimations().map((a) => a.finished)));
}

/** Elements whose text is cut: wider or taller than the box that shows it. */
function clipped(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''));
}

describe('what fits', () => {
  it.each<[number, 'light' | 'dark']>([[1024, 'dark'], [1280, 'light'], [1920, 'dark']])('on a desktop %i px wide (%s)', async (width, theme) => {
    const { page, errors, close } = await demoPage(width, theme);
    await page.click('.dw-tool[data-click="toggleFocusAura"]');
    await restingToast(page);
    const [toast, bar] = await page.evaluate(() => ['toast', 'desk-bar'].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect));
    expect(toast!.top).toBeGreaterThanOrEqual(bar!.bottom);

    await page.click('.dw-tool[data-click="toggleAvailability"]');
    await page.waitForSelector('.dw-tool.on-green');
    expect(await clipped(page, '.dw-tool span, .dw-tool b')).toEqual([]);
    expect(await clipped(page, '.ls-add-hint')).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each<[number, 'light' | 'dark']>([[360, 'light'], [390, 'dark']])('on a phone %i px wide (%s)', async (width, theme) => {
    const { page, errors, close } = await demoPage(width, theme);
    // a long message: whole, on two lines at most
    await page.click('#dock [data-dock="notes"]');
    await page.click('[data-click="clAutoSchedule"]');
    await restingToast(page);
    expect(await page.textContent('#toast-text')).toBe('Dünden kalan 2 iş bugünün boşluklarına yerleştirildi');
    expect(await clipped(page, '#toast-text')).toEqual([]);
    const lines = await page.$eval('#toast-text', (e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));
    expect(lines).toBeLessThanOrEqual(2);

    // quick add: the two selects on one line, every value and the merchant hint whole
    await page.click('#dock .dock-plus');
    await page.waitForSelector('#qa-count');
    const qa = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      const room = (el: HTMLInputElement | HTMLSelectElement, text: string, pseudo?: string) => {
        const cs = getComputedStyle(el, pseudo);
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        const box = getComputedStyle(el);
        // a select keeps about 20 px of its right padding for its arrow
        const arrow = el instanceof HTMLSelectElement ? 20 : 0;
        return el.clientWidth - parseFloat(box.paddingLeft) - Math.max(parseFloat(box.paddingRight), arrow) - ctx.measureText(text).width;
      };
      const cat = document.getElementById('qa-cat') as HTMLSelectElement;
      const count = document.getElementById('qa-count') as HTMLSelectElement;
      const merchant = document.getElementById('qa-merchant') as HTMLInputElement;
      return {
        tops: [cat, count].map((s) => Math.round(s.getBoundingClientRect().top)),
        room: [room(cat, cat.selectedOptions[0]!.text), room(count, count.selectedOptions[0]!.text), room(merchant, merchant.placeholder, '::placeholder')],
      };
    });
    expect(qa.tops[0]).toBe(qa.tops[1]);
    for (const r of qa.room) expect(r).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal-backdrop', { state: 'hidden' });

    // the pad's buffer line: a gap between the icon and its label
    await page.click('#dock [data-dock="daily"]');
    await page.click('[data-ev]:has-text("Öğle yemeği")');
    await page.waitForSelector('.pad-buf-state .buf-text');
    const gap = await page.$eval('.pad-buf-state', (box) => box.querySelector('.buf-text')!.getBoundingClientRect().left - box.querySelector('i')!.getBoundingClientRect().right);
    expect(gap).toBeGreaterThanOrEqual(4);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal-backdrop', { state: 'hidden' });

    // the month's pay days: a mark named "Ödeme günü" in the cell, and the legend under the grid
    await page.click('#ph-tabs [data-a="monthly"]');
    await page.waitForSelector('.mo-legend');
    expect(await page.textContent('.mo-legend')).toBe('Ödeme günü');
    expect(await page.locator('.mo-cell .mo-pay + .sr-only').first().textContent()).toBe('Ödeme günü');
    expect(errors).toEqual([]);
    await close();
  });
});
