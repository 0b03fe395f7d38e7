// Client weight and the first paint of the shell from a warm cache.
import { gzipSync } from 'node:zlib';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openPage, startTestServer } from '../test/e2e/harness.ts';
import { median, type BenchResult } from './lib.ts';

export default async function (): Promise<BenchResult[]> {
  const meta = JSON.parse(readFileSync('dist/build-meta.json', 'utf8')) as Record<string, string> & { initialJs: string[] };
  const gz = (f: string) => gzipSync(readFileSync(join('dist', f)), { level: 9 }).length / 1024;
  // what the page loads before it runs: the entry and the chunks it imports (not the screens loaded on first use)
  const jsKb = meta.initialJs.reduce((n, f) => n + gz(f), 0) + gz(meta.themeBoot as string);
  const cssKb = gz(meta.css as string);

  // the reference: a page with one line of text, served by the same server from the same folder
  const blank = join('dist', 'bench-blank.html');
  writeFileSync(blank, '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>boş</title></head><body><p>Boş sayfa</p></body></html>');
  const server = await startTestServer();
  const browser = await launchBrowser();
  const paints: number[] = [];
  const blankPaints: number[] = [];
  try {
    for (const [url, out] of [[server.url, paints], [server.url + 'bench-blank.html', blankPaints]] as const) {
      const { page } = await openPage(browser, url);
      await page.waitForLoadState('load');
      for (let i = 0; i < 15; i++) {
        await page.reload({ waitUntil: 'load' });
        // a string, so the bundler that runs this file cannot wrap the function with helpers
        const fp = await page.evaluate<number>(`new Promise((resolve) => {
          const tick = () => {
            const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
            if (e) resolve(e.startTime); else requestAnimationFrame(tick);
          };
          tick();
        })`);
        out.push(fp);
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(blank, { force: true });
  }
  return [
    { name: 'client JavaScript, gzip', value: jsKb, unit: 'KB', budget: 60, better: 'lower' },
    { name: 'client CSS, gzip (not budgeted; for reference)', value: cssKb, unit: 'KB', budget: Infinity, better: 'lower' },
    { name: 'first paint of the shell, warm cache (median of 15)', value: median(paints), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'first paint of a blank page from the same server (reference)', value: median(blankPaints), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'first paint of the shell against the blank page', value: median(paints) / median(blankPaints), unit: '×', budget: 4, better: 'lower' },
  ];
}
