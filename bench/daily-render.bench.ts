// A full repaint of the daily view in headless Chromium, with a 10,000-event agenda in the
// device cache of a signed-in page.
import { apiSignUp, launchBrowser, openPage, startTestServer } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import { median, type BenchResult } from './lib.ts';

const RUNS = 40;

export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  const renderMs: number[] = [];
  const withLayoutMs: number[] = [];
  let cards = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await apiSignUp(context, server);
    const { page: first } = await openPage(browser, server.url, { context });
    await first.waitForSelector('[data-timeline]');
    // one synced change gives the account a cursor above 0, so the next start pulls only what
    // is newer than its cache instead of replacing it with the server's (empty) copy
    await first.click('[data-click="toggleFocusAura"]');
    await first.click('[data-click="toggleFocusAura"]');
    await first.waitForSelector('#sync-line', { state: 'hidden' });
    await first.waitForTimeout(500);
    await first.reload();
    await first.waitForFunction(() => (JSON.parse(localStorage.getItem('dv.cache') ?? '{}').since ?? 0) > 0);
    // the synced cache with the agenda in it, put in place before the next start reads it (the
    // page writes its own cache when it is left, so it cannot be changed from the running page)
    const cache = JSON.parse(await first.evaluate(() => localStorage.getItem('dv.cache') as string));
    cache.data.events = realisticEvents({ around: todayKey() });
    await first.close();
    await context.addInitScript((text: string) => {
      if (sessionStorage.getItem('bench-cache')) return;
      sessionStorage.setItem('bench-cache', '1');
      localStorage.setItem('dv.cache', text);
    }, JSON.stringify(cache));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('.ev-card');
    await page.waitForTimeout(1500); // start-up sync and change detection settle
    cards = await page.locator('.ev-card').count();
    // a tap on the selected day of the week strip: selectDay, then the one repaint
    const sample = `(() => {
      const btn = document.querySelector('.week-strip .ws-day.sel');
      const t0 = performance.now();
      btn.click();
      const t1 = performance.now();
      void document.getElementById('app-viewport').offsetHeight;
      const t2 = performance.now();
      return [t1 - t0, t2 - t0];
    })()`;
    for (let i = 0; i < 5; i++) await page.evaluate(sample);
    for (let i = 0; i < RUNS; i++) {
      const [r, l] = await page.evaluate<[number, number]>(sample);
      renderMs.push(r);
      withLayoutMs.push(l);
      await page.waitForTimeout(20);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    { name: `render of the daily view, 10,000 events, ${cards} cards today (median of ${RUNS})`, value: median(renderMs), unit: 'ms', budget: 8, better: 'lower' },
    { name: 'the same with style and layout forced (not budgeted)', value: median(withLayoutMs), unit: 'ms', budget: Infinity, better: 'lower' },
  ];
}
