// Steps shared by the calendar browser tests: a signed-up page, events made through the
// editor, real mouse drags and finger gestures sent through the browser's input pipeline.
import { expect } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { apiSignUp, changesSent, openPage, painted, type OpenedPage, type TestServer } from './harness.ts';

/** A fresh context signed up and verified through the API, showing the daily view. */
export async function signedInPage(
  browser: Browser, server: TestServer, opts: { width?: number; height?: number; hasTouch?: boolean; clock?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    hasTouch: opts.hasTouch ?? false,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  // a page whose test is about time runs on the browser's fake clock: it flows until a test
  // pauses it (`pauseClock`), then moves only as the test says
  if (opts.clock) await context.clock.install();
  await apiSignUp(context, server);
  const opened = await openPage(browser, server.url, { context });
  await opened.page.waitForSelector('[data-timeline]');
  return opened;
}

/** Records on the server, by collection (what another device would receive). */
export async function serverRows(page: Page, server: TestServer, col: string): Promise<Array<Record<string, unknown>>> {
  const res = await page.context().request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const body = (await res.json()) as { rows: Array<{ col: string; data: Record<string, unknown> | null }> };
  return body.rows.filter((r) => r.col === col && r.data).map((r) => r.data as Record<string, unknown>);
}

export const toast = (page: Page): Promise<string> => page.locator('#toast-text').innerText();

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page)).toBe(text);
}

/**
 * The screen point at a fraction of an element's height. Waits until every change has been sent
 * first: the sync line under the phone header comes and goes with the queue and moves the view.
 */
export async function center(page: Page, selector: string, yFrac = 0.5): Promise<{ x: number; y: number }> {
  await changesSent(page);
  await page.waitForSelector('#sync-line', { state: 'hidden' });
  await painted(page);
  const loc = page.locator(selector).first();
  await loc.scrollIntoViewIfNeeded();
  const b = await loc.boundingBox();
  if (!b) throw new Error('not on screen: ' + selector);
  return { x: b.x + b.width / 2, y: b.y + b.height * yFrac };
}

/** A new event through the tap on an empty hour and the editor. */
export async function addEventAt(page: Page, hour: number, title: string, rec = ''): Promise<void> {
  const slot = `[data-drop="daily-hour"][data-hour="${hour}"] [data-slot]`;
  // in the middle of the screen: "in view" may still be under the phone's dock
  await page.locator(slot).first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const p = await center(page, slot, 0.2);
  await page.mouse.click(p.x, p.y);
  await page.waitForSelector('#ev-title');
  await page.fill('#ev-title', title);
  if (rec) await page.selectOption('#ev-rec', rec);
  await page.click('#ev-save');
  await page.waitForSelector(`.ev-card:has-text("${title}")`);
}

export const cardSel = (title: string, kind = 'daily-hour'): string => `[data-drag="${kind}"]:has-text("${title}")`;

/** Press, move in steps and release with the mouse; `mid` runs while the button is down. */
export async function mouseDrag(
  page: Page, from: { x: number; y: number }, to: { x: number; y: number }, mid?: () => Promise<void>,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  if (mid) await mid();
  await page.mouse.up();
}

export async function finger(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type, touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
  });
}

/** The time range shown on a timeline card. */
export const cardTime = (page: Page, title: string): Promise<string> =>
  page.locator(`${cardSel(title)} [data-time]`).innerText();

/** Renames a timeline event through its pad and the editor, as a person would. */
export async function editTitle(page: Page, from: string, to: string): Promise<void> {
  const card = (t: string) => `[data-drag="daily-hour"][data-ev]:has-text("${t}")`;
  await page.click(card(from));
  await page.click('#pad-edit');
  await page.fill('#ev-title', to);
  await page.click('#ev-save');
  await page.waitForSelector(card(to));
}
