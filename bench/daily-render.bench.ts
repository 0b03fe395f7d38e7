// A full repaint of the daily view in headless Chromium, with a 10,000-event agenda in the
// device cache of a signed-in page.
import { launchBrowser, startTestServer } from '../test/e2e/harness.ts';
import { pageWithBigAgenda } from './big-agenda.ts';
import { median, type BenchResult } from './lib.ts';

const RUNS = 40;

export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  const renderMs: number[] = [];
  const withLayoutMs: number[] = [];
  let cards = 0;
  try {
    const opened = await pageWithBigAgenda(browser, server, { width: 390, height: 844 });
    const page = opened.page;
    cards = opened.cards;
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
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    { name: `render of the daily view, 10,000 events, ${cards} cards today (median of ${RUNS})`, value: median(renderMs), unit: 'ms', budget: 8, better: 'lower' },
    { name: 'the same with style and layout forced (not budgeted)', value: median(withLayoutMs), unit: 'ms', budget: Infinity, better: 'lower' },
  ];
}
