// Honest status: the desktop title bar shows what the phone's sync line says, compactly; a
// server that answers with a fault reads "Sunucuya ulaşılamıyor" and keeps the queue; a first
// visit that reaches no server shows the sign-in screen with that message and a retry.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { apiSignUp, changesSent, openPage, useTestEnv } from './harness.ts';
import { signedInPage } from './calendar-steps.ts';

/**
 * Brings about three kinds of trouble, a lost network, a server fault and a first load without a
 * usable answer, and reads what the user is told. The first two tests start from an empty queue,
 * make one change and compare the status text with the count in localStorage. The last one blocks
 * the API before the page opens and lifts the block before pressing retry. The status readers
 * return an empty string when nothing is shown.
 */
const env = useTestEnv();

/**
 * A hidden line gives an empty string even if old text is still inside it, and so does a missing
 * element.
 */
const deskStatus = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('db-sync')?.hidden ? '' : document.getElementById('db-sync-text')?.textContent ?? ''));
const syncLine = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('sync-line')?.hidden ? '' : document.getElementById('sync-line-text')?.textContent ?? ''));
/**
 * A missing key counts as an empty queue, so this gives 0 both before the first write and after
 * the queue has been removed.
 */
const queued = (page: Page): Promise<number> => page.evaluate(() => JSON.parse(localStorage.getItem('dv.q') ?? '[]').length);

async function newEventOnDesktop(page: Page, title: string): Promise<void> {
  await page.click('#desk-bar [data-click="newEvent"]');
  await page.fill('#ev-title', title);
  await page.click('#ev-save');
}

describe('status', () => {
  it('shows offline and the waiting changes in the desktop title bar, and clears when back', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 800 });
    await changesSent(page); // the new account's defaults are queued after the first sync
    // Starting from zero makes the "1" in the messages below stand for the new event alone.
    expect(await queued(page)).toBe(0);
    expect(await deskStatus(page)).toBe('');
    await context.setOffline(true);
    await newEventOnDesktop(page, 'Uçakta');
    await expect.poll(() => deskStatus(page)).toBe('İnternet yok • 1 bekliyor');
    // The bar has the short wording, while its tooltip carries the full sentence known from the
    // phone.
    expect(await page.locator('#db-sync').getAttribute('title')).toBe('İnternet yok • 1 değişiklik bağlantı gelince gönderilecek');
    await page.screenshot({ path: '/tmp/dv-shot-desktop-offline.png' });
    await context.setOffline(false);
    await expect.poll(() => deskStatus(page)).toBe('');
    await context.close();
  });

  it('names the server when it answers with a fault, and keeps the change queued', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    await changesSent(page);
    expect(await queued(page)).toBe(0);
    // Only writes get the fault. Pulls still reach the real server, so the message has to come
    // from the failed write.
    await page.route('**/api.php?a=put*', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Bakımda"}' }));
    await page.click('#phone-header [data-click="newEvent"]');
    await page.fill('#ev-title', 'Bakım sırasında');
    await page.click('#ev-save');
    await expect.poll(() => syncLine(page)).toBe('Sunucuya ulaşılamıyor • 1 değişiklik bağlantı gelince gönderilecek');
    // A 503 must not count as delivered: the change stays in the queue for a later attempt.
    expect(await queued(page)).toBe(1);
    await context.close();
  });

  // Each row gives the words for %s in the test name and the handler that answers the API calls in
  // that way.
  it.each([
    ['no answer', (r: Route) => r.abort('connectionrefused')],
    ['a fault', (r: Route) => r.fulfill({ status: 502, body: 'Bad Gateway' })],
  ])('a first visit that gets %s from the server shows the sign-in with a retry, never an empty calendar', async (_, answer) => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    // Signed up before the block is set, so the context already has a session and the retry can
    // lead straight to the calendar without a form.
    await apiSignUp(context, env.server);
    await context.route('**/api.php*', answer);
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('#auth-retry');
    expect(await page.locator('.auth-notice').innerText()).toBe('Sunucuya ulaşılamıyor');
    expect(await page.locator('#app-frame').isHidden()).toBe(true);
    await context.unroute('**/api.php*');
    await page.click('#auth-retry');
    await page.waitForSelector('[data-timeline]');
    expect(await page.locator('#auth-retry').count()).toBe(0);
    // The browser itself logs the blocked requests, so those entries are expected; anything else
    // still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
    await context.close();
  });
});
