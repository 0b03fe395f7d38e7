// Two devices of one account in real Chromium against the real server: offline edits of one
// event merge by field, the device whose value lost is told and can put it back, and a request
// that arrives late after a reload never overwrites the newer edit.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { apiSignUp, openPage, useTestEnv } from './harness.ts';
import { todayKey } from '../../core/dates.ts';

const env = useTestEnv();

const HEADERS = { 'X-DV': '1', 'Content-Type': 'application/json' };
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;
const CHANGED_ELSEWHERE = 'Bu etkinlik başka bir cihazda da değiştirildi';


const newContext = (): Promise<BrowserContext> => env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });

/** Two devices signed in to one new account holding one event, both showing it. */
async function twoDevices(): Promise<{ a: Page; b: Page; close(): Promise<void> }> {
  const ca = await newContext();
  const account = await apiSignUp(ca, env.server);
  const data = { id: 'e1', title: 'Toplantı', location: 'Ofis', date: todayKey(), startHour: 10, duration: 1, agenda: [], voiceNotes: [], ct: 1 };
  expect((await ca.request.post(env.server.url + 'api.php?a=put', { headers: HEADERS, data: { ops: [{ col: 'events', id: 'e1', data }] } })).status()).toBe(200);
  const cb = await newContext();
  expect((await cb.request.post(env.server.url + 'api.php?a=login', { headers: HEADERS, data: { email: account.email, password: account.password } })).status()).toBe(200);
  const a = (await openPage(env.browser, env.server.url, { context: ca })).page;
  const b = (await openPage(env.browser, env.server.url, { context: cb })).page;
  for (const p of [a, b]) await p.waitForSelector(CARD('Toplantı'));
  return { a, b, close: async () => { await ca.close(); await cb.close(); } };
}

/** Edit the event through the pad and the editor, as a person does: the whole form is saved. */
async function edit(page: Page, from: string, fields: { title?: string; location?: string }, sent = false): Promise<void> {
  await page.click(CARD(from));
  await page.click('#pad-edit');
  if (fields.title !== undefined) await page.fill('#ev-title', fields.title);
  if (fields.location !== undefined) await page.fill('#ev-location', fields.location);
  await page.click('#ev-save');
  await page.waitForSelector(CARD(fields.title ?? from));
  // queued (or, online, already sent) before the next step: the edit is stamped when detection finds it
  if (!sent) await expect.poll(() => page.evaluate(() => (localStorage.getItem('dv.q') ?? '').includes('"e1"'))).toBe(true);
}

const queueEmpty = (page: Page) => page.evaluate(() => localStorage.getItem('dv.q') === null);

async function online(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => queueEmpty(page)).toBe(true);
}

/** The device's own copy of the event, as its cache holds it. */
const cached = (page: Page) => page.evaluate(() => {
  const c = JSON.parse(localStorage.getItem('dv.cache') ?? '{}') as { data?: { events?: Array<{ id: string; title: string; location: string }> } };
  const e = c.data?.events?.find((x) => x.id === 'e1');
  return e ? { title: e.title, location: e.location } : null;
});

async function onServer(page: Page): Promise<{ title: unknown; location: unknown } | undefined> {
  const res = await page.context().request.get(env.server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const rows = ((await res.json()) as { rows: Array<{ id: string; data: Record<string, unknown> | null }> }).rows;
  const e = rows.find((r) => r.id === 'e1')?.data;
  return e ? { title: e.title, location: e.location } : undefined;
}

/** A pull on a page now (what the 45 s timer or coming back to the page would start). */
const pull = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

describe('one event edited on two offline devices', () => {
  it.each([['A back first'], ['B back first']])('keeps the title from one and the location from the other (%s)', async (order) => {
    const { a, b, close } = await twoDevices();
    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await edit(a, 'Toplantı', { title: 'Sunum' });
    await edit(b, 'Toplantı', { location: 'Ev' });
    const [first, second] = order === 'A back first' ? [a, b] : [b, a];
    await online(first);
    await online(second);
    await pull(first);
    const both = { title: 'Sunum', location: 'Ev' };
    await expect.poll(() => onServer(a)).toEqual(both);
    for (const p of [a, b]) await expect.poll(() => cached(p)).toEqual(both);
    for (const p of [a, b]) expect(await p.locator('#toast-text').innerText()).not.toBe(CHANGED_ELSEWHERE);
    await close();
  });

  it('keeps the title edited last; the device whose title lost is told and can put it back', async () => {
    const { a, b, close } = await twoDevices();
    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await edit(a, 'Toplantı', { title: 'Önce' });
    await edit(b, 'Toplantı', { title: 'Sonra' });
    await online(b);
    await online(a); // the older edit arrives last
    await expect.poll(() => onServer(a)).toEqual({ title: 'Sonra', location: 'Ofis' });
    await a.waitForSelector(CARD('Sonra'));
    await expect.poll(() => a.locator('#toast-text').innerText()).toBe(CHANGED_ELSEWHERE);
    await a.click('#toast-action');
    await a.waitForSelector(CARD('Önce'));
    await expect.poll(() => onServer(a)).toEqual({ title: 'Önce', location: 'Ofis' });
    await pull(b);
    await b.waitForSelector(CARD('Önce'));
    await close();
  });
});

it('never applies a put that arrives after a reload and a newer edit of the same event', async () => {
  const { a, close } = await twoDevices();
  // the first page's put leaves the device but does not arrive yet
  let late: Request | null = null;
  await a.route('**/api.php?a=put*', (route) => { late = route.request(); });
  await edit(a, 'Toplantı', { title: 'Eski kopya' });
  await expect.poll(() => late !== null).toBe(true);
  await a.unroute('**/api.php?a=put*');
  await a.reload();
  await a.waitForSelector(CARD('Eski kopya'));
  await edit(a, 'Eski kopya', { title: 'Yeni' }, true);
  await expect.poll(() => queueEmpty(a)).toBe(true);
  await expect.poll(() => onServer(a)).toEqual({ title: 'Yeni', location: 'Ofis' });
  // now the old request reaches the server, exactly as it left the first page
  const old = late as unknown as Request;
  const r = await a.context().request.post(old.url(), { headers: { ...HEADERS, ...(await old.allHeaders()) }, data: old.postData() ?? '' });
  expect(r.status()).toBe(200);
  expect(await onServer(a)).toEqual({ title: 'Yeni', location: 'Ofis' });
  await pull(a);
  await expect.poll(() => cached(a)).toEqual({ title: 'Yeni', location: 'Ofis' });
  await close();
});
