// Change detection in headless Chromium: 10,000 records on a page of the real server (the real
// localStorage), one record changed (and told, as the interface does) before each run; beside it
// the full walk that finds an edit nobody told about. The data core is bundled on its own, so the
// application's start-up and repaints do not run beside the measurement.
import { build } from 'esbuild';
import { launchBrowser, startTestServer } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import { median, type BenchResult } from './lib.ts';

/**
 * Odd, so that the median is one measured run (index 20 of the 41 sorted) and not the mean of two.
 */
const RUNS = 41;

/**
 * This text runs in the page, not in Node; __bench is its only way out, and page.evaluate calls
 * it. The stubbed fetch answers every request itself, so nothing sent through the platform reaches
 * the server. Multiplying the run number by the prime 7919 scatters the edits over the list: with
 * 7,000 events, run 100 edits index 900 and run 101 index 1819. The clock starts after the edit,
 * so only detection is timed.
 */
const ENTRY = `
import { useStore } from './core/store.ts';
import { headlessPlatform, installPlatform } from './core/platform.ts';
import { state } from './core/state.ts';
import { D } from './core/sync-status.ts';
import { Q } from './core/change-queue.ts';
import { applyRow, persistDiff, saveCache } from './core/sync.ts';
import { touchRecord } from './core/record-writes.ts';

useStore(localStorage);
installPlatform(headlessPlatform({
  fetch: async () => new Response('{"ok":true}', { status: 200 }),
}));

globalThis.__bench = {
  load(data) {
    for (const [col, list] of Object.entries(data)) for (const r of list) applyRow(col, r.id, r);
    applyRow('settings', 'main', {});
    D.auth = true;
    D.loaded = true;
    saveCache();
    return state.events.length + state.checklists.length + state.groceryItems.length + state.financePayments.length;
  },
  /** For comparison: serialising every record, what a detection without snapshots would cost. */
  serialiseAll() {
    const t0 = performance.now();
    for (const list of [state.events, state.checklists, state.groceryItems, state.financePayments]) for (const r of list) JSON.stringify(r);
    return performance.now() - t0;
  },
  /** One run: change one record in place as the interface does (telling it), then time change detection. */
  run(i, change) {
    const ev = state.events[(i * 7919) % state.events.length];
    if (change) {
      ev.title = 'Değişti ' + i;
      touchRecord(ev);
    }
    const t0 = performance.now();
    persistDiff();
    const ms = performance.now() - t0;
    return { ms, queued: Q.get().length };
  },
  /** The full walk that catches an edit nobody told about, after one such edit. */
  fullWalk(i) {
    const ev = state.events[(i * 7919) % state.events.length];
    ev.title = 'Sessiz ' + i;
    const before = Q.get().length;
    const t0 = performance.now();
    persistDiff('all');
    const ms = performance.now() - t0;
    return { ms, queued: Q.get().length - before };
  },
};
`;

/**
 * Nothing is written to disk: esbuild returns the script in memory, as an iife that a plain script
 * tag can run. The entry's './core/...' imports resolve from the working directory, so the
 * benchmark must be started at the root of the repository.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'persist-diff-entry.ts' },
    bundle: true, write: false, format: 'iife', target: 'chrome100', logLevel: 'warning',
  });
  return out.outputFiles[0]?.text ?? '';
}

/**
 * The keys are the collection names that load() hands to applyRow, and each row needs an id, since
 * load() passes r.id as its key. The sizes add up to 10,000: 7,000 events, 500 lists, 2,000
 * grocery items and 500 payments.
 */
function records(): Record<string, Array<Record<string, unknown>>> {
  // todayKey() is called after the imports have run, among them lib.ts, which sets the time zone,
  // so the events lie around Istanbul's today.
  const events = realisticEvents({ around: todayKey() }).slice(0, 7000) as unknown as Array<Record<string, unknown>>;
  // Six items sit inside each list; these 3,000 nested objects add to the serialising work but not
  // to the record count.
  const lists = Array.from({ length: 500 }, (_, i) => ({
    id: 'cl' + i, name: 'Liste ' + i, color: 'indigo', daily: i % 5 === 0, ct: 1_700_000_000_000 + i,
    items: Array.from({ length: 6 }, (_, k) => ({ id: `it${i}-${k}`, text: 'Madde ' + k, done: k % 2 === 0, ct: 1_700_000_000_000 + k })),
  }));
  const grocery = Array.from({ length: 2000 }, (_, i) => ({ id: 'gr' + i, name: 'Ürün ' + i, category: 'Market', price: i % 90, checked: i % 3 === 0, ct: i }));
  const payments = Array.from({ length: 500 }, (_, i) => ({ id: 'fp' + i, bank: 'Banka ' + (i % 7), amount: 1000 + i, due: '2026-01-15', paid: false, ct: i }));
  return { events, lists, grocery, payments };
}

/**
 * Loads the records once, then times three things in turn on the same page: detection with and
 * without an edit, the full walk, and plain serialising. State carries over from one run to the
 * next, so the run numbers of the phases are kept apart (0 to 9, 100 to 140, 500 to 540) and, with
 * 7,000 events, no record is edited twice.
 */
export default async function (): Promise<BenchResult[]> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  const changed: number[] = [];
  const unchanged: number[] = [];
  const serialiseAll: number[] = [];
  const fullWalk: number[] = [];
  let count = 0;
  try {
    // the page's strict CSP forbids inline scripts; this harness injects the bundle as one
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    // Visited for its origin, which localStorage needs. The bundle has to be added after this
    // navigation, because loading a page discards the globals of the one before.
    await page.goto(server.url + 'gizlilik.html');
    await page.addScriptTag({ content: await bundle() });
    // The rows are built in Node and copied into the page. The count comes back from the loaded
    // state, so the result names report what was really loaded.
    count = await page.evaluate((data) => (globalThis as unknown as { __bench: { load(d: unknown): number } }).__bench.load(data), records());
    const run = (i: number, change: boolean): Promise<{ ms: number; queued: number }> =>
      page.evaluate(([n, c]) => (globalThis as unknown as { __bench: { run(i: number, c: boolean): { ms: number; queued: number } } }).__bench.run(n, c), [i, change] as const);
    for (let i = 0; i < 10; i++) await run(i, true); // warm-up
    for (let i = 0; i < RUNS; i++) {
      const r = await run(100 + i, true);
      if (r.queued < 1) throw new Error('the changed record was not found');
      changed.push(r.ms);
      // With change false nothing is edited and the 0 has no effect on the outcome. This run
      // follows directly on one that has already picked up its edit, so it measures detection with
      // nothing new to find, under the same conditions as its neighbour.
      unchanged.push((await run(0, false)).ms);
    }
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate((n) => (globalThis as unknown as { __bench: { fullWalk(i: number): { ms: number; queued: number } } }).__bench.fullWalk(n), 500 + i);
      // A walk that overlooked the edit would still return a time, so the run stops here instead
      // of reporting a meaningless figure.
      if (r.queued < 1) throw new Error('the full walk missed an untold edit');
      fullWalk.push(r.ms);
    }
    // measured apart: its garbage would otherwise land in the detection runs
    for (let i = 0; i < RUNS; i++) {
      serialiseAll.push(await page.evaluate(() => (globalThis as unknown as { __bench: { serialiseAll(): number } }).__bench.serialiseAll()));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Dividing by the serialising time measured on the same machine makes the budget largely
  // independent of its speed: 2 ms against a reference of 10 ms gives 0.2, within 0.5. The plain
  // millisecond rows have an infinite budget, which report() prints as not budgeted.
  const ref = median(serialiseAll);
  return [
    { name: `persistDiff, ${count.toLocaleString('en')} records, one changed (median of ${RUNS})`, value: median(changed), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: `persistDiff, ${count.toLocaleString('en')} records, none changed (median of ${RUNS})`, value: median(unchanged), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: `full walk (the net for an untold edit), one changed (median of ${RUNS})`, value: median(fullWalk), unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'JSON text of every record (reference)', value: ref, unit: 'ms', budget: Infinity, better: 'lower' },
    { name: 'persistDiff, one changed, against the reference', value: median(changed) / ref, unit: '×', budget: 0.5, better: 'lower' },
    { name: 'persistDiff, none changed, against the reference', value: median(unchanged) / ref, unit: '×', budget: 0.5, better: 'lower' },
  ];
}
