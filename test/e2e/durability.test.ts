// The paths where changes used to get lost: a reload while a batch is in flight, a tab closed
// offline, a nearly full device, and an account too large for localStorage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, apiSignUp, findChromium, launchBrowser, openPage, startTestServer, type TestServer } from './harness.ts';
import { todayKey, addDays } from '../../core/dates.ts';
import { editTitle } from './calendar-steps.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * One server and one browser serve the whole file. The tests stay apart because each signs up an
 * account in a context of its own.
 */
let server: TestServer;
let browser: Browser;

/**
 * :has-text matches any part of the text and ignores case, so a short title also finds longer ones
 * that contain it.
 */
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;
const HEADERS = { 'X-DV': '1', 'Content-Type': 'application/json' };

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before both were assigned.
  await browser?.close();
  await server?.close();
});

/**
 * Each context has its own cookies and storage, so it stands for a separate device. The caller
 * closes it.
 */
function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
}

/**
 * Builds one write operation for an event at 10:00 today. extra is spread last, so it overrides
 * the defaults: { startHour: 8 } moves the event to 08:00.
 */
const event = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  col: 'events', id, data: { id, title, date: todayKey(), startHour: 10, duration: 1, agenda: [], voiceNotes: [], ct: 1, ...extra },
});

/**
 * Writes straight to the server, past the page and its queue. context.request shares the context's
 * cookies, so the write belongs to the account signed up there.
 */
async function put(context: BrowserContext, ops: unknown[]): Promise<void> {
  const r = await context.request.post(server.url + 'api.php?a=put', { headers: HEADERS, data: { ops } });
  expect(r.status()).toBe(200);
}

/**
 * Reads the account's rows from the start and picks one by id. The result is undefined when the
 * row is missing or its data is null.
 */
async function serverTitle(context: BrowserContext, id: string): Promise<string | undefined> {
  const res = await context.request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const body = (await res.json()) as { rows: Array<{ id: string; data: { title?: string } | null }> };
  return body.rows.find((r) => r.id === id)?.data?.title;
}

/** Whether the account's settings say the first-use defaults were made (and sent). */
async function seeded(context: BrowserContext): Promise<boolean> {
  const res = await context.request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const rows = ((await res.json()) as { rows: Array<{ col: string; data: { seeded?: boolean } | null }> }).rows;
  return rows.some((r) => r.col === 'settings' && r.data?.seeded === true);
}

/** A second device of the account: its own session, through the API. */
async function secondDevice(email: string, password: string): Promise<BrowserContext> {
  const other = await newContext();
  const login = await other.request.post(server.url + 'api.php?a=login', { headers: HEADERS, data: { email, password } });
  expect(login.ok()).toBe(true);
  return other;
}

describe('durable changes', () => {
  it('a reload while a batch is in flight never rolls back a newer edit from another device', async () => {
    const context = await newContext();
    const acct = await apiSignUp(context, server);
    await put(context, [event('evr', 'Başlangıç')]);
    const { page } = await openPage(browser, server.url, { context });
    await page.waitForSelector(CARD('Başlangıç'));
    // the server applies the batch, but its reply never reaches the page
    const held: Route[] = [];
    let committed = false;
    let resent = 0;
    await page.route('**/api.php?a=put*', async (route) => {
      // Recognises the edit under test by its text, so other writes pass through untouched.
      const mine = route.request().postData()?.includes('Bu cihazdan') ?? false;
      if (mine && held.length) resent++;
      if (!mine || held.length) return route.continue(); // the first load's own writes, and the resend
      // Sends the request on and takes the reply here without handing it to the page, whose own
      // request stays open. This is the state of a batch that was applied but never confirmed.
      await route.fetch();
      committed = true;
      // A filled list also marks that the batch has been caught: the next one with the same text
      // counts as a resend and goes through.
      held.push(route);
    });
    await editTitle(page, 'Başlangıç', 'Bu cihazdan');
    // The other device may write only once this batch is on the server; in the other order its
    // edit would not be the newer one.
    await expect.poll(() => committed).toBe(true);
    const other = await secondDevice(acct.email, acct.password);
    await put(other, [{ ...event('evr', 'Öbür cihazdan daha yeni'), wid: 'wother1' }]);
    // The reload drops the open request, so the page still has the batch queued and cannot know
    // that it was applied.
    await page.reload();
    await page.waitForSelector(CARD('Öbür cihazdan daha yeni'));
    // An absent dv.q means the queue has been emptied, so the resend is over before it is counted.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.q'))).toBeNull();
    expect(resent).toBe(1); // the batch was sent again after the reload, and changed nothing
    expect(await serverTitle(other, 'evr')).toBe('Öbür cihazdan daha yeni');
    await other.close();
    await context.close();
  });

  it('a tab closed offline with a pending change sends it when the application opens again', async () => {
    const context = await newContext();
    await apiSignUp(context, server);
    await put(context, [event('evo', 'Çevrimdışı önce')]);
    const first = await openPage(browser, server.url, { context });
    await first.page.waitForSelector(CARD('Çevrimdışı önce'));
    await context.setOffline(true);
    await editTitle(first.page, 'Çevrimdışı önce', 'Çevrimdışı sonra');
    // The change must be in localStorage before the tab closes, since the page's memory goes with
    // it.
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('dv.q') ?? '')).toContain('Çevrimdışı sonra');
    await first.page.close();
    await context.setOffline(false);
    // The same context keeps its storage, so the new tab finds the queue the closed one left
    // behind.
    const again = await openPage(browser, server.url, { context });
    await again.page.waitForSelector(CARD('Çevrimdışı sonra'));
    await expect.poll(() => serverTitle(context, 'evo')).toBe('Çevrimdışı sonra');
    await context.close();
  });

  it('a nearly full device keeps the change, sends it and says so once', async (ctx) => {
    // The browser's profile on a small disk of its own, filled once the page is open.
    const disk = mkdtempSync(join(tmpdir(), 'dv-disk-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      rmSync(disk, { recursive: true, force: true });
      ctx.skip();
    }
    const context = await chromium.launchPersistentContext(join(disk, 'profile'), {
      executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul',
    });
    try {
      await apiSignUp(context, server);
      // text that does not compress: the browser's database could otherwise fit the write into
      // the unused end of a file it already has, and the device would not be full for it
      let seed = 7;
      const noise = Array.from({ length: 16_000 }, () => ((seed = (seed * 48271) % 2147483647) % 36).toString(36)).join('');
      await put(context, [event('evf', 'Dolu cihaz', { notes: noise })]);
      const page = context.pages()[0] ?? await context.newPage();
      await page.goto(server.url);
      await page.waitForSelector(CARD('Dolu cihaz'));
      // the first-use defaults are written after the first pull: they must be sent before the device fills
      await expect.poll(() => seeded(context)).toBe(true);
      // and the cache saved after them, so that no save is still due when the device fills
      await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.cache')?.includes('"seeded":true') ?? false)).toBe(true);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.q'))).toBeNull();
      // localStorage filled to its last few characters, then the disk to its last bytes
      await page.evaluate(() => {
        let size = 1 << 21;
        let i = 0;
        while (size > 64) {
          try { localStorage.setItem('fill' + i++, 'x'.repeat(size)); } catch { size >>= 1; }
        }
      });
      const filler = join(disk, 'filler');
      try { execFileSync('dd', ['if=/dev/zero', 'of=' + filler, 'bs=64k'], { stdio: 'ignore' }); } catch { /* stops when full */ }
      await context.setOffline(true);
      await editTitle(page, 'Dolu cihaz', 'Dolu cihaz, yine de gönderildi');
      await expect.poll(() => page.locator('#toast-text').innerText()).toBe('Cihaz belleği dolu; değişiklikler gönderilene kadar bu sekmeyi kapatma');
      await page.screenshot({ path: '/tmp/dv-store-full-390.png' });
      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(() => serverTitle(context, 'evf')).toBe('Dolu cihaz, yine de gönderildi');
    } finally {
      await context.close();
      execFileSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });

  it('a 20 MB account opens offline with every event', async () => {
    const context = await newContext();
    await apiSignUp(context, server);
    const notes = 'Not '.repeat(500); // 2 KB
    const today = todayKey();
    const ops = Array.from({ length: 10_000 }, (_, i) => event('evb' + i, 'Büyük ' + i, { date: addDays(today, Math.floor(i / 10)), startHour: 8 + (i % 10), notes }));
    for (let i = 0; i < ops.length; i += 500) await put(context, ops.slice(i, i + 500));
    const { page } = await openPage(browser, server.url, { context });
    await page.waitForSelector(CARD('Büyük 9'));
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // the cache went to IndexedDB: it is far larger than localStorage's room
    const stored = () => page.evaluate(() => new Promise<number>((resolve) => {
      const req = indexedDB.open('dv-store');
      req.onsuccess = () => {
        const get = req.result.transaction('kv').objectStore('kv').get('dv.cache');
        get.onsuccess = () => resolve(typeof get.result === 'string' ? (JSON.parse(get.result) as { data: { events: unknown[] } }).data.events.length : 0);
        get.onerror = () => resolve(-1);
      };
      req.onerror = () => resolve(-1);
    }));
    await expect.poll(stored, { timeout: scaled(20_000) }).toBe(10_000);
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(CARD('Büyük 9'));
    expect(await page.locator('[data-drag="daily-hour"][data-ev]').count()).toBe(10);
    expect(await page.evaluate(() => localStorage.getItem('dv.cache'))).toBeNull();
    await context.close();
  }, scaled(120_000));
});
