// A repaint of the daily view in headless Chromium, with a 10,000-event agenda in the device
// cache of a signed-in page; beside it the same repaint with an empty agenda, in the same run.
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from '../test/e2e/harness.ts';
import { pageWithBigAgenda } from './big-agenda.ts';
import { median, type BenchResult } from './lib.ts';
import type { CalEvent } from '../core/types.ts';

const RUNS = 40;

// a tap on the selected day of the week strip: selectDay, then the one repaint; the second
// figure forces style and layout of what the repaint changed
const SAMPLE = `(() => {
  const btn = document.querySelector('.week-strip .ws-day.sel');
  const t0 = performance.now();
  btn.click();
  const t1 = performance.now();
  void document.getElementById('app-viewport').offsetHeight;
  const t2 = performance.now();
  return [t1 - t0, t2 - t0];
})()`;

async function measure(browser: Browser, server: TestServer, events?: CalEvent[]): Promise<{ render: number; layout: number; cards: number }> {
  const { page, cards } = await pageWithBigAgenda(browser, server, { width: 390, height: 844 }, { events });
  const r: number[] = [];
  const l: number[] = [];
  for (let i = 0; i < 5; i++) await page.evaluate(SAMPLE);
  for (let i = 0; i < RUNS; i++) {
    const [a, b] = await page.evaluate<[number, number]>(SAMPLE);
    r.push(a);
    l.push(b);
    await page.waitForTimeout(20);
  }
  await page.context().close();
  return { render: median(r), layout: median(l), cards };
}

export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const full = await measure(browser, server);
    const empty = await measure(browser, server, []);
    return [
      { name: `render of the daily view, 10,000 events, ${full.cards} cards today (median of ${RUNS})`, value: full.render, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'the same with style and layout forced', value: full.layout, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'render of the daily view, empty agenda (reference)', value: empty.render, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'render, 10,000 events against the empty agenda', value: full.render / empty.render, unit: '×', budget: 4, better: 'lower' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
