// Prior versions from the action pad and deleted events from the profile sheet, in real
// Chromium against the real server: "Geri yükle" brings the values back as a new edit.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiSignUp, openPage, useTestEnv } from './harness.ts';
import { editTitle } from './calendar-steps.ts';
import { todayKey } from '../../core/dates.ts';

/**
 * The server and browser behind `env` exist only once its beforeAll hook has run, so read them
 * inside tests and helpers, not while the module loads. Both tests share them, but each starts
 * from withEvent with a new context and a new account.
 */
const env = useTestEnv();
const HEADERS = { 'X-DV': '1', 'Content-Type': 'application/json' };
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;


/**
 * The order matters: the sign-up leaves its session in the context's cookie jar, which the API
 * write and the page both use, and the event is on the server before the page opens. Waiting for
 * the card means the page holds the record before a test edits or deletes it.
 */
async function withEvent(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await apiSignUp(context, env.server);
  const data = { id: 'e1', title: 'Toplantı', location: 'Ofis', date: todayKey(), startHour: 10, duration: 1, agenda: [], voiceNotes: [], ct: 1 };
  expect((await context.request.post(env.server.url + 'api.php?a=put', { headers: HEADERS, data: { ops: [{ col: 'events', id: 'e1', data }] } })).status()).toBe(200);
  const { page } = await openPage(env.browser, env.server.url, { context });
  await page.waitForSelector(CARD('Toplantı'));
  return { context, page };
}

/**
 * Gives undefined both when the row is absent and when its data is null, as after a deletion.
 */
async function serverTitle(context: BrowserContext): Promise<string | undefined> {
  const res = await context.request.get(env.server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const rows = ((await res.json()) as { rows: Array<{ id: string; data: { title?: string } | null }> }).rows;
  return rows.find((r) => r.id === 'e1')?.data?.title;
}

it('brings a prior title back from the action pad', async () => {
  const { context, page } = await withEvent();
  await editTitle(page, 'Toplantı', 'Sunum');
  // The rename has to be on the server before the versions are opened: the row sought there
  // carries the title from before it.
  await expect.poll(() => serverTitle(context)).toBe('Sunum');
  await page.click(CARD('Sunum'));
  await page.click('#pad-versions');
  const row = page.locator('[data-sheet="versions"] .pf-row', { hasText: 'Toplantı' });
  // count() does not wait by itself, so it is polled until the row is listed.
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.innerText()).toContain('Ofis');
  await row.locator('button', { hasText: 'Geri yükle' }).click();
  await page.waitForSelector(CARD('Toplantı'));
  await expect.poll(() => serverTitle(context)).toBe('Toplantı');
  await context.close();
});

it('brings an event deleted on another device back from "Silinenler"', async () => {
  const { context, page } = await withEvent();
  // Null data deletes the event. The write bypasses the page, which keeps showing the card until
  // it pulls.
  expect((await context.request.post(env.server.url + 'api.php?a=put', { headers: HEADERS, data: { ops: [{ col: 'events', id: 'e1', data: null }] } })).status()).toBe(200);
  await page.evaluate(() => window.dispatchEvent(new Event('online'))); // a pull now
  await page.waitForSelector(CARD('Toplantı'), { state: 'detached' });
  await page.click('#phone-header [data-profile-initial]');
  await page.click('#pf-trash');
  const row = page.locator('[data-sheet="trash"] .pf-row', { hasText: 'Toplantı' });
  await expect.poll(() => row.count()).toBe(1);
  await row.locator('button', { hasText: 'Geri yükle' }).click();
  await expect.poll(() => page.locator('#toast-text').innerText()).toBe('"Toplantı" geri getirildi');
  await expect.poll(() => serverTitle(context)).toBe('Toplantı');
  // the list no longer offers it
  await expect.poll(() => row.count()).toBe(0);
  await context.close();
});
