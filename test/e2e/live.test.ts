// Live updates between two devices of one account: a change made on one shows on the other
// through the change stream, long before the 45 s timer; with the stream cut, the timer still
// delivers it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { apiSignUp, changesSent, launchBrowser, openPage, pauseClock, startTestServer, type OpenedPage, type TestServer } from './harness.ts';
import { scaled } from '../support/time-scale.ts';

let server: TestServer;
let browser: Browser;
let account: { email: string; password: string };
/**
 * The first device, opened once in beforeAll and used by both tests. Events made on it stay in the
 * shared account until a test deletes them, so each test needs a title of its own.
 */
let a: OpenedPage;

/** Well under the 45 s timer, so a change that arrives within it came through the stream. */
const STREAM_MS = Math.min(scaled(10_000), 30_000);

/**
 * `:has-text` matches a substring and ignores case, so a title contained in another one would
 * match both cards.
 */
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;

async function signedInContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  // The context's request object shares its cookies with the context's pages, so a page opened
  // afterwards starts out signed in.
  const r = await context.request.post(server.url + 'api.php?a=login', {
    headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { email: account.email, password: account.password },
  });
  expect(r.ok()).toBe(true);
  return context;
}

async function addEvent(title: string): Promise<void> {
  await a.page.click('#phone-header [data-click="newEvent"]');
  await a.page.fill('#ev-title', title);
  await a.page.click('#ev-save');
  await a.page.waitForSelector(CARD(title));
}


beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  account = await apiSignUp(context, server);
  a = await openPage(browser, server.url, { context });
  await a.page.waitForSelector('[data-timeline]');
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where either variable can still be undefined.
  await browser?.close();
  await server?.close();
});

describe('live updates', () => {
  it('shows a change made on one device on the other long before the 45 s timer', async () => {
    const context = await signedInContext();
    const streamOpen = new Promise((resolve) => context.on('response', (r) => { if (r.url().includes('a=live') && r.status() === 200) resolve(true); }));
    const b = await openPage(browser, server.url, { context });
    await b.page.waitForSelector('[data-timeline]');
    await streamOpen;
    await addEvent('Canlı toplantı');
    await b.page.waitForSelector(CARD('Canlı toplantı'), { timeout: STREAM_MS });
    // and back: a deletion on the second device leaves the first
    await b.page.click(CARD('Canlı toplantı'));
    await b.page.click('#pad-edit');
    await b.page.click('#ev-del');
    await a.page.waitForSelector(CARD('Canlı toplantı'), { state: 'detached', timeout: STREAM_MS });
    expect([...a.errors, ...b.errors]).toEqual([]);
    await b.context.close();
  });

  it('still delivers the change with the 45 s timer when the stream is cut', async () => {
    const context = await signedInContext();
    await context.route('**/api.php?a=live*', (route) => route.abort());
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(server.url);
    await page.waitForSelector('[data-timeline]');
    // from here the page's time stands still: only its 45 s timer, moved on by hand, can bring the change
    await pauseClock(page);
    await addEvent('Zamanlayıcıyla');
    await changesSent(a.page); // on the server now
    expect(await page.locator(CARD('Zamanlayıcıyla')).count()).toBe(0);
    await page.clock.fastForward(46_000);
    await page.clock.resume();
    await page.waitForSelector(CARD('Zamanlayıcıyla'));
    await context.close();
  });
});
