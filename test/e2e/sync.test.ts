// One account on two devices against the real server: a change made on one reaches the server,
// the device cache, the other device; offline edits wait in the queue; a lost session wipes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { apiSignUp, changesSent, launchBrowser, openPage, reloadOffline, startTestServer, type TestServer } from './harness.ts';
import { editTitle } from './calendar-steps.ts';

/**
 * Follows one event through editing, caching, queueing and syncing, with the page in a as the
 * first device and further contexts as other devices. The tests share the server, the account and
 * that page, and they must run in order, since each begins with the title or session state the one
 * before left behind. Changes are made through the page, while serverTitles asks the server
 * directly, so what the page claims can be compared with what arrived. The last two tests end the
 * session and then reuse the same page for another account.
 */
let server: TestServer;
let browser: Browser;
let account: { email: string; password: string; name: string };
/**
 * The first device, kept open across all tests. Its errors pile up from beforeAll on and are
 * judged once, in the last test.
 */
let a: { context: BrowserContext; page: Page; errors: string[] };

/**
 * has-text matches part of a text, so CARD('Sunum') would also find "Sunum v2". Waiting for a
 * changed title needs the part that is new. A double quote in the title would break the selector.
 */
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;
const syncLine = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('sync-line')?.hidden ? '' : document.getElementById('sync-line-text')?.textContent ?? ''));

/**
 * A context has its own cookies and storage, which makes it a separate device. The fixed time zone
 * makes the page's "today" the Istanbul day, which the last test relies on for its event.
 */
function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
}

/** Events the server holds for the session of a context, by title. */
async function serverTitles(context: BrowserContext): Promise<string[]> {
  // since=0 asks from the beginning, so the answer doesn't depend on what the page has already
  // pulled. The request uses the cookies of the context and so speaks for its account.
  const res = await context.request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const body = (await res.json()) as { rows: Array<{ col: string; data: { title?: string } | null }> };
  // Rows without data hold no event and are left out. Sorting makes the comparison independent of
  // the server's order.
  return body.rows.filter((r) => r.col === 'events' && r.data).map((r) => r.data?.title ?? '').sort();
}

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const context = await newContext();
  account = await apiSignUp(context, server);
  // Opened after the sign-up in the same context, so the page starts signed in.
  a = await openPage(browser, server.url, { context });
  await a.page.waitForSelector('[data-timeline]');
});
afterAll(async () => {
  // Either may be unset if beforeAll failed early; the optional calls keep that first error from
  // being buried under a second one.
  await browser?.close();
  await server?.close();
});

describe('two devices, one account', () => {
  it('adds an event through the editor and sends it to the server', async () => {
    await a.page.click('#phone-header [data-click="newEvent"]');
    await a.page.fill('#ev-title', 'Sunum');
    await a.page.click('#ev-save');
    await a.page.waitForSelector(CARD('Sunum'));
    await expect.poll(() => serverTitles(a.context)).toEqual(['Sunum']);
    await expect.poll(() => syncLine(a.page)).toBe('');
  });

  it('shows the event from the device cache before the sync returns after a reload', async () => {
    const held: Route[] = [];
    // The handler stores the request and doesn't answer it, so the pull hangs until the test lets
    // it go. A card that appears meanwhile can only come from the cache.
    await a.page.route('**/api.php?a=sync*', (route) => { held.push(route); });
    await a.page.reload();
    await a.page.waitForSelector(CARD('Sunum'));
    expect(held.length).toBe(1); // the pull is still unanswered
    for (const r of held) await r.continue();
    await a.page.unroute('**/api.php?a=sync*');
    // Still one card after the answer: the pulled event must merge with the cached one instead of
    // appearing beside it.
    await expect.poll(() => a.page.evaluate(() => document.querySelectorAll('[data-drag="daily-hour"][data-ev]').length)).toBe(1);
  });

  it('keeps offline edits in the queue, one write per event, and sends them when the network is back', async () => {
    await a.context.setOffline(true);
    await editTitle(a.page, 'Sunum', 'Sunum (taslak)');
    await editTitle(a.page, 'Sunum (taslak)', 'Sunum v2');
    await expect.poll(() => syncLine(a.page)).toBe('İnternet yok • 1 değişiklik bağlantı gelince gönderilecek');
    // Two edits, one entry: the second write to the same event takes the place of the first.
    expect(await a.page.evaluate(() => JSON.parse(localStorage.getItem('dv.q') ?? '[]').length)).toBe(1);
    await a.context.setOffline(false);
    await expect.poll(() => syncLine(a.page)).toBe('');
    // Read once without polling, because an empty line has to mean that the write has already
    // arrived. The draft title must not be what remains.
    expect(await serverTitles(a.context)).toEqual(['Sunum v2']);
  });

  it('opens without a network from the kept page and the device cache, and edits there wait for it', async () => {
    // Until a service worker controls the page, a reload without a network would have nothing to
    // answer it.
    await a.page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await a.context.setOffline(true);
    const net = await reloadOffline(a.page);
    await a.page.waitForSelector(CARD('Sunum v2'));
    // With nothing queued the line speaks of carrying on; the count appears only after the edit
    // below.
    await expect.poll(() => syncLine(a.page)).toBe('İnternet yok • uygulamayı kullanmaya devam edebilirsin');
    await editTitle(a.page, 'Sunum v2', 'Sunum v3');
    await expect.poll(() => syncLine(a.page)).toBe('İnternet yok • 1 değişiklik bağlantı gelince gönderilecek');
    // The network comes back through the handle reloadOffline returned, not through setOffline as
    // in the other tests.
    await net.online();
    await expect.poll(() => serverTitles(a.context)).toEqual(['Sunum v3']);
    // The title goes back to "Sunum v2" because the next test waits for that card.
    await editTitle(a.page, 'Sunum v3', 'Sunum v2');
    await expect.poll(() => serverTitles(a.context)).toEqual(['Sunum v2']);
  });

  it('a second device signed in to the account receives the change with its next sync', async () => {
    const context = await newContext();
    // Logging in through the context's own request client leaves the session cookie in the
    // context, so the page opened next is already signed in.
    const login = await context.request.post(server.url + 'api.php?a=login', {
      headers: { 'X-DV': '1' }, data: { email: account.email, password: account.password },
    });
    expect(login.ok()).toBe(true);
    // without its change stream, so the sync counted below is the only one that can bring the change
    await context.route('**/api.php?a=live*', (route) => route.abort());
    const b = await openPage(browser, server.url, { context });
    await b.page.waitForSelector(CARD('Sunum v2'));

    await editTitle(a.page, 'Sunum v2', 'Sunum son');
    // The server must hold the new title before the second device pulls; otherwise its one sync
    // could come too early and bring nothing.
    await expect.poll(() => serverTitles(a.context)).toEqual(['Sunum son']);
    const pulls: string[] = [];
    // Attached after the first load, so the initial pull from since=0 is not counted.
    b.page.on('request', (r) => { if (r.url().includes('a=sync')) pulls.push(r.url()); });
    await b.page.evaluate(() => window.dispatchEvent(new Event('online'))); // one sync run
    await b.page.waitForSelector(CARD('Sunum son'));
    expect(pulls).toHaveLength(1);
    // The later pull continues from the point the device had reached and doesn't fetch everything
    // again.
    expect(pulls[0]).not.toContain('since=0');
    // (the change stream held back above is the one request that failed)
    expect(b.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a session ended on the server signs the device out and says so when writes were queued', async () => {
    // Offline first, so that the edit is sure to be still queued when the session ends.
    await a.context.setOffline(true);
    await editTitle(a.page, 'Sunum son', 'Gönderilmeyecek');
    await expect.poll(() => syncLine(a.page)).toContain('1 değişiklik');
    // end this device's session from outside, as a sign-out elsewhere or an expiry would
    const cookie = (await a.context.cookies()).find((c) => c.name === 'dv_s');
    expect(cookie).toBeTruthy();
    // Sent from the test process, which the offline setting of the browser context doesn't touch.
    // It doesn't share the browser's cookies either, so the session cookie is passed by hand.
    const out = await fetch(server.url + 'api.php?a=logout', {
      method: 'POST', headers: { 'X-DV': '1', 'Content-Type': 'application/json', Cookie: `dv_s=${cookie?.value}` }, body: '{}',
    });
    expect(out.ok).toBe(true);
    // an editor left open when the session ends goes with it: what it saved would go nowhere
    await a.page.click('#phone-header [data-click="newEvent"]');
    await a.page.waitForSelector('#modal-sheet [data-sheet="editor"]');
    // Back online, the device tries the server again and learns there that its session is over.
    await a.context.setOffline(false);
    await expect.poll(() => a.page.locator('#toast-text').innerText()).toBe('Oturum kapandı. Tekrar giriş yap.');
    await a.page.waitForSelector('#auth-layer .auth-title:has-text("Hoş geldin")');
    expect(await a.page.locator('#app-frame').isHidden()).toBe(true);
    expect(await a.page.locator('#modal-backdrop').isHidden()).toBe(true);
    // getItem gives null only for a missing key, so both the cache and the queue must be removed,
    // not just emptied.
    expect(await a.page.evaluate(() => [localStorage.getItem('dv.cache'), localStorage.getItem('dv.q')])).toEqual([null, null]);
  });

  it('signing in as another account on that device shows only that account\'s data', async () => {
    const other = await newContext();
    const second = await apiSignUp(other, server, { name: 'İkinci' });
    // The event is written straight through the API for the second account. The sv-SE format gives
    // YYYY-MM-DD, and the zone matches the page's: at 22:30 UTC on 1 January it is already 2
    // January in Istanbul, and the card must fall on the day the page opens with.
    const put = await other.request.post(server.url + 'api.php?a=put', {
      headers: { 'X-DV': '1' },
      data: { ops: [{ col: 'events', id: 'ev-ikinci', data: { id: 'ev-ikinci', title: 'İkinci hesabın işi', date: new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Istanbul' }), startHour: 11, duration: 1, agenda: [], voiceNotes: [] } }] },
    });
    expect(put.ok()).toBe(true);
    // the device still holds the first account's data and an unsent write of it
    await a.page.evaluate(() => {
      const ev = { id: 'ev-eski', title: 'Eski hesabın işi', date: '2025-01-01', startHour: 9, duration: 1, agenda: [], voiceNotes: [] };
      localStorage.setItem('dv.cache', JSON.stringify({ data: { events: [ev], lists: [], grocery: [], payments: [], settings: { main: {} } }, user: null, since: 5, lastSync: 1 }));
      // If this write were sent after the new sign-in, it would land in the second account, and
      // the title check below would find two events.
      localStorage.setItem('dv.q', JSON.stringify([{ col: 'events', id: 'ev-eski', data: ev }]));
    });
    // the first pull is held until the loading state has been seen, however slow the machine
    let release = (): void => {};
    // The executor runs at once, so release already points to the real resolver before any request
    // can wait on it.
    const held = new Promise<void>((r) => { release = r; });
    // All pulls wait on the same promise; once it is resolved, later ones pass straight through.
    await a.page.route('**/api.php?a=sync*', async (route) => {
      await held;
      await route.continue();
    });
    await a.page.fill('#auth-email', second.email);
    await a.page.fill('#auth-password', second.password);
    await a.page.press('#auth-password', 'Enter');
    await a.page.waitForSelector('#app-viewport .loading:has-text("Yükleniyor…")');
    release();
    await a.page.waitForSelector(CARD('İkinci hesabın işi'));
    await a.page.unroute('**/api.php?a=sync*');
    expect(await a.page.locator('[data-drag="daily-hour"][data-ev]').count()).toBe(1);
    // the new account's own first-use defaults are sent; the old account's write never is
    await changesSent(a.page);
    // Asked through the second account's other context, so the answer shows the server's state and
    // not this device's.
    expect(await serverTitles(other)).toEqual(['İkinci hesabın işi']);
    expect(await a.page.evaluate(() => localStorage.getItem('dv.q'))).toBeNull();
    // Being offline and the ended session leave expected entries in the log since the first test;
    // whatever remains after the filter is a real error.
    expect(a.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|401/.test(e))).toEqual([]);
    await other.close();
  });
});
