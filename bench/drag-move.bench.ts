// The pointer-move handler while a card is dragged over the daily view, with a 10,000-event
// agenda in the device cache of a signed-in page. Real mouse input; the handler is timed between
// a capturing listener on the window (runs first) and a bubbling one on the window (runs last).
// The reference is the same sweep on a day with a single event, in the same run.
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from '../test/e2e/harness.ts';
import { newEvent } from '../core/event-options.ts';
import { todayKey } from '../core/dates.ts';
import type { CalEvent } from '../core/types.ts';
import { pageWithBigAgenda } from './big-agenda.ts';
import { median, type BenchResult } from './lib.ts';

const MOVES = 300;

async function sweep(browser: Browser, server: TestServer, events?: CalEvent[]): Promise<{ samples: number[]; cards: number }> {
  const opened = await pageWithBigAgenda(browser, server, { width: 390, height: 1400 }, { events });
  const { page, cards } = opened;

  await page.evaluate(`(() => {
    window.__moveMs = [];
    let t0 = 0;
    window.addEventListener('pointermove', () => { t0 = performance.now(); }, true);
    window.addEventListener('pointermove', () => { if (document.querySelector('#drag-ghost:not([hidden])')) window.__moveMs.push(performance.now() - t0); });
  })()`);
  // the timeline opens at the current hour: at night that is hours before the first card
  await page.evaluate(`(() => {
    const cards = [...document.querySelectorAll('.ev-card')];
    cards[Math.floor(cards.length / 2)]?.scrollIntoView({ block: 'center' });
  })()`);
  // a card not covered by another one, in view (many share a column group on this day)
  const b = await page.evaluate<{ x: number; y: number } | null>(`(() => {
    for (const c of document.querySelectorAll('.ev-card')) {
      const r = c.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + Math.min(12, r.height / 2);
      if (r.width < 1 || y < 60 || y > innerHeight - 100) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('.ev-card') === c && !hit.closest('[data-grip], [data-resize]')) return { x, y };
    }
    return null;
  })()`);
  const tl = await page.locator('[data-timeline]').boundingBox();
  if (!b || !tl) throw new Error('no free card on the timeline');
  const x = b.x;
  await page.mouse.move(x, b.y);
  await page.mouse.down();
  await page.mouse.move(x, b.y + 20);
  // sweep up and down the timeline, staying clear of the auto-scroll edges
  const top = tl.y + 10;
  const bottom = Math.min(tl.y + tl.height - 10, 1400 - 100);
  for (let i = 0; i < MOVES; i++) {
    const f = (i % 100) / 100;
    const y = i % 200 < 100 ? top + (bottom - top) * f : bottom - (bottom - top) * f;
    await page.mouse.move(x + (i % 7), y);
  }
  const samples = await page.evaluate<number[]>('window.__moveMs');
  await page.mouse.up();
  await page.context().close();
  return { samples, cards };
}

export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const big = await sweep(browser, server);
    const one = newEvent({ id: 'evbench1', title: 'Tek etkinlik', date: todayKey(), startHour: 12, duration: 1 });
    const ref = await sweep(browser, server, [one]);
    return [
      { name: `pointer move during a drag, daily view with 10,000 events, ${big.cards} cards (median of ${big.samples.length})`, value: median(big.samples), unit: 'ms', budget: Infinity, better: 'lower' },
      { name: `the same on a day with one card (reference, median of ${ref.samples.length})`, value: median(ref.samples), unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'pointer move, 10,000 events against one card', value: median(big.samples) / median(ref.samples), unit: '×', budget: 4, better: 'lower' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
