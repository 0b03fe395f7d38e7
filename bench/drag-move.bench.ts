// The pointer-move handler while a card is dragged over the daily view, with a 10,000-event
// agenda in the device cache of a signed-in page. Real mouse input; the handler is timed between
// a capturing listener on the window (runs first) and a bubbling one on the window (runs last).
import { launchBrowser, startTestServer } from '../test/e2e/harness.ts';
import { pageWithBigAgenda } from './big-agenda.ts';
import { median, type BenchResult } from './lib.ts';

const MOVES = 300;

export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  let samples: number[] = [];
  let cards = 0;
  try {
    const opened = await pageWithBigAgenda(browser, server, { width: 390, height: 1400 });
    const page = opened.page;
    cards = opened.cards;

    await page.evaluate(`(() => {
      window.__moveMs = [];
      let t0 = 0;
      window.addEventListener('pointermove', () => { t0 = performance.now(); }, true);
      window.addEventListener('pointermove', () => { if (document.querySelector('#drag-ghost:not([hidden])')) window.__moveMs.push(performance.now() - t0); });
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
    samples = await page.evaluate<number[]>('window.__moveMs');
    await page.mouse.up();
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    { name: `pointer move during a drag, daily view with 10,000 events, ${cards} cards (median of ${samples.length})`, value: median(samples), unit: 'ms', budget: 2, better: 'lower' },
  ];
}
