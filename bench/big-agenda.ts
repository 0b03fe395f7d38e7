// A signed-in page whose device cache holds a realistic agenda (10,000 events unless told), for
// the benchmarks that measure the interface under load.
import './istanbul-time.ts';
import type { Browser, Page } from 'playwright-core';
import { apiSignUp, openPage, type TestServer } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import type { CalEvent } from '../core/types.ts';

export interface AgendaPageOptions {
  /** The events to put into the device cache; the realistic 10,000 when absent. */
  events?: CalEvent[];
  hasTouch?: boolean;
  colorScheme?: 'light' | 'dark';
  /** A script run in the page before its own (instrumentation). */
  initScript?: string;
}

export async function pageWithBigAgenda(
  browser: Browser,
  server: TestServer,
  viewport: { width: number; height: number },
  opts: AgendaPageOptions = {},
): Promise<{ page: Page; cards: number }> {
  const context = await browser.newContext({
    viewport, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', hasTouch: opts.hasTouch ?? false, colorScheme: opts.colorScheme ?? 'light',
  });
  await apiSignUp(context, server);
  const { page: first } = await openPage(browser, server.url, { context });
  await first.waitForSelector('[data-timeline]');
  // one synced change gives the account a cursor, so the next start keeps its cache
  await first.click('[data-click="toggleFocusAura"]');
  await first.click('[data-click="toggleFocusAura"]');
  await first.waitForSelector('#sync-line', { state: 'hidden' });
  await first.waitForTimeout(500);
  await first.reload();
  await first.waitForFunction(() => (JSON.parse(localStorage.getItem('dv.cache') ?? '{}').since ?? 0) > 0);
  const cache = JSON.parse(await first.evaluate(() => localStorage.getItem('dv.cache') as string));
  cache.data.events = opts.events ?? realisticEvents({ around: todayKey() });
  await first.close();
  await context.addInitScript((text: string) => {
    // the set-up page was a test page, which checks every change detection with the full walk:
    // a measured page runs as a person's does
    localStorage.removeItem('dv.checkEdits');
    if (sessionStorage.getItem('bench-cache')) return;
    sessionStorage.setItem('bench-cache', '1');
    localStorage.setItem('dv.cache', text);
  }, JSON.stringify(cache));
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('[data-timeline]');
  await page.waitForTimeout(1500); // start-up sync and change detection settle
  return { page, cards: await page.locator('.ev-card').count() };
}
