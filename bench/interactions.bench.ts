// What a person feels: input to next paint of every interaction of the calendar views, with the
// real mouse at 1280 px and 390 px and touch at 390 px, on a busy agenda (1,000 and 10,000 events
// over five years, 2 % and 5 % of them series of every rule); beside it the peer calendar library
// on the same events through its own toolbar, in the same browser and run, and the floor (an
// input whose handler does nothing) of each page.
//
// Emulated touch in headless Chromium holds a tap that follows a repainting tap, after an idle
// pause, and the frame after it, for most of a frame each: a blank page whose button rewrites
// one line takes some 25 ms tapped idle against 3 ms clicked. So the phone layout is also driven
// with the mouse, where the budgets apply as on the desktop; on touch, each idle figure is
// budgeted as what it adds to that blank page's repainting tap, measured in the same run.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import type { CalEvent } from '../core/types.ts';
import { pageWithBigAgenda } from './big-agenda.ts';
import { PROBE_SCRIPT, pressOn, runCycle, runHeld, type InputKind, type Sample, type Step } from './interaction-probe.ts';
import { servePeerCalendar } from './peer-calendar-page.ts';
import { median, type BenchResult } from './lib.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const FRAME_MS = 16;

interface Layout { name: string; width: number; height: number; kind: InputKind }
const ALL_LAYOUTS: Layout[] = [
  { name: '1280 px, mouse', width: 1280, height: 900, kind: 'mouse' },
  { name: '390 px, mouse', width: 390, height: 844, kind: 'mouse' },
  { name: '390 px, touch', width: 390, height: 844, kind: 'touch' },
];
const LAYOUTS = ALL_LAYOUTS.filter((l) => (!process.env.BENCH_WIDTH || String(l.width) === process.env.BENCH_WIDTH)
  && (!process.env.BENCH_INPUT || l.kind === process.env.BENCH_INPUT));
const COUNTS = (process.env.BENCH_COUNTS ?? '1000,10000').split(',').map(Number);
/** Shares of series in the agenda; each count is measured with each share. */
const SERIES = (process.env.BENCH_SERIES ?? '0.02,0.05').split(',').map(Number);
/** Presses of one step in a row, as a key held down. */
const HELD = 20;

/** A cycle of steps; `held`: its first step is also pressed HELD times in a row. */
type Cycle = { prepare?: string; steps: Step[]; held?: boolean };

/** Our interactions. Selectors of the view being shown, the centre column on a desktop. */
function ourCycles(desktop: boolean): Cycle[] {
  const tab = (v: string) => `${desktop ? '#desk-bar' : '#ph-tabs'} [data-view-tab="${v}"]`;
  const head = desktop ? '.dw-centre ' : '';
  const cycles: Cycle[] = [
    { steps: [{ label: 'floor', sel: desktop ? '.dw-centre .dr-title' : '.dr-title' }] },
    { steps: [
      { label: 'switch to the week view', sel: tab('weekly') },
      { label: 'switch to the month view', sel: tab('monthly') },
      { label: 'switch to the day view', sel: tab('daily') },
    ] },
    { prepare: tab('daily'), held: true, steps: [
      { label: 'next day', sel: `${head}[aria-label="Sonraki gün"]` },
      { label: 'previous day', sel: `${head}[aria-label="Önceki gün"]`, measured: false },
    ] },
    { prepare: tab('daily'), steps: [
      { label: 'a day of the week strip', sel: `${head}.week-strip .ws-day`, nth: 2 },
      { label: 'another day of the week strip', sel: `${head}.week-strip .ws-day`, nth: 4, measured: false },
    ] },
    { prepare: tab('weekly'), held: true, steps: [
      { label: 'next week', sel: `${head}[aria-label="Sonraki hafta"]` },
      { label: 'previous week', sel: `${head}[aria-label="Önceki hafta"]`, measured: false },
    ] },
    { prepare: tab('monthly'), held: true, steps: [
      { label: 'next month', sel: `${head}[aria-label="Sonraki ay"]` },
      { label: 'previous month', sel: `${head}[aria-label="Önceki ay"]`, measured: false },
    ] },
    { prepare: tab('monthly'), steps: [
      { label: 'a day cell of the month', sel: `${head}.mo-cell[data-k]`, nth: 9 },
      { label: 'another day cell of the month', sel: `${head}.mo-cell[data-k]`, nth: 17, measured: false },
    ] },
    { prepare: tab('daily'), steps: [
      { label: 'open the editor', sel: desktop ? '#desk-bar [data-click="newEvent"]' : '#phone-header [data-click="newEvent"]' },
      { label: 'close the editor', sel: '[data-click="evCancel"]' },
    ] },
    { prepare: tab('weekly'), steps: [
      { label: 'open the pad', sel: '.cal-card', on: 'pointerup' },
      { label: 'close the pad', sel: '[data-click="padClose"]' },
    ] },
  ];
  if (desktop) {
    cycles.push({ prepare: tab('daily'), steps: [
      { label: 'select a day in the mini calendar', sel: '.dw-mini .dw-day', nth: 9 },
      { label: 'select another day in the mini calendar', sel: '.dw-mini .dw-day', nth: 17, measured: false },
    ] });
    cycles.push({ prepare: tab('weekly'), steps: [
      { label: 'drop a card on another day', sel: '.wk-day:not(:last-child) .cal-card [data-grip]', dropOn: { sel: '.wk-day:last-child .wk-day-head' } },
      { label: 'drop it back', sel: '.wk-day:last-child .cal-card [data-grip]', dropOn: { sel: '.wk-day:first-child .wk-day-head' }, measured: false },
    ] });
  }
  return cycles;
}

/** The library's toolbar: the same interactions where it has them. */
function peerCycles(): Cycle[] {
  return [
    { steps: [{ label: 'floor', sel: '.fc-toolbar-title' }] },
    { steps: [
      { label: 'switch to the week view', sel: '.fc-timeGridWeek-button' },
      { label: 'switch to the month view', sel: '.fc-dayGridMonth-button' },
      { label: 'switch to the day view', sel: '.fc-timeGridDay-button' },
    ] },
    { prepare: '.fc-timeGridDay-button', steps: [{ label: 'next day', sel: '.fc-next-button' }, { label: 'previous day', sel: '.fc-prev-button', measured: false }] },
    { prepare: '.fc-timeGridWeek-button', steps: [{ label: 'next week', sel: '.fc-next-button' }, { label: 'previous week', sel: '.fc-prev-button', measured: false }] },
    { prepare: '.fc-dayGridMonth-button', steps: [{ label: 'next month', sel: '.fc-next-button' }, { label: 'previous month', sel: '.fc-prev-button', measured: false }] },
  ];
}

type Figures = Map<string, { idle: Sample[]; b2b: Sample[]; held?: Sample[] }>;

const REPAINT_PAGE = `<!doctype html><html lang="tr"><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0;font:16px sans-serif"><button id="b" style="width:160px;height:48px;margin:16px">ileri</button><p id="t">0</p>
<script>let k = 0; document.getElementById('b').addEventListener('click', () => { document.getElementById('t').textContent = String(++k); });</script></body></html>`;
const BLANK = 'floor: one line rewritten on a blank page';

const layoutContext = (browser: Browser, l: Layout) => browser.newContext({ viewport: { width: l.width, height: l.height }, hasTouch: l.kind === 'touch' });

/** A blank page whose button rewrites one line: what any repainting input costs on this layout. */
async function repaintFloor(browser: Browser, l: Layout): Promise<Figures> {
  const context = await layoutContext(browser, l);
  const page = await context.newPage();
  await page.setContent(REPAINT_PAGE);
  await page.evaluate(PROBE_SCRIPT);
  await page.waitForTimeout(300);
  const { idle, b2b } = await runCycle(page, l.kind, [{ label: BLANK, sel: '#b' }], ROUNDS);
  await context.close();
  return new Map([[BLANK, { idle: idle.get(BLANK) ?? [], b2b: b2b.get(BLANK) ?? [] }]]);
}

async function measure(page: Page, kind: InputKind, cycles: Cycle[]): Promise<Figures> {
  const out: Figures = new Map();
  for (const c of cycles) {
    if (c.prepare) {
      await pressOn(page, kind, c.prepare);
      await page.waitForTimeout(300);
    }
    const { idle, b2b } = await runCycle(page, kind, c.steps, ROUNDS);
    for (const [label, s] of idle) out.set(label, { idle: s, b2b: b2b.get(label) ?? [] });
    const first = c.steps[0] as Step;
    const f = out.get(first.label);
    if (c.held && f) f.held = await runHeld(page, kind, first, HELD);
  }
  return out;
}

async function peerPage(browser: Browser, url: string, l: Layout): Promise<Page> {
  const context = await layoutContext(browser, l);
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __peerReady?: boolean }).__peerReady === true);
  await page.waitForTimeout(500);
  return page;
}

const med = (s: Sample[], f: (x: Sample) => number): number => (s.length ? median(s.map(f)) : NaN);
const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : '–').padStart(6);

const over = (s: Sample[]) => `${s.filter((x) => x.et > FRAME_MS).length}/${s.length}`;
const cell = (s: Sample[]) => `${ms(med(s, (x) => x.paint))} (${med(s, (x) => x.handler).toFixed(1)}; ${over(s)})`.padStart(22);

function table(title: string, ours: Figures, peer: Figures, blank: Figures): void {
  console.log(`\n  ${title}: input to next paint, median ms (handler ms; Event Timing over 16 ms / inputs)`);
  console.log('  ' + 'interaction'.padEnd(42) + 'ours idle'.padStart(22) + 'ours b2b'.padStart(22) + 'library idle'.padStart(14) + 'library b2b'.padStart(13) + '  ratio idle');
  for (const [label, f] of [...ours, ...blank]) {
    const p = peer.get(label);
    const ratio = p ? (med(p.idle, (x) => x.paint) / med(f.idle, (x) => x.paint)).toFixed(1) + '×' : '';
    console.log('  ' + label.padEnd(42) + cell(f.idle) + cell(f.b2b) + (p ? ms(med(p.idle, (x) => x.paint)).padStart(14) + ms(med(p.b2b, (x) => x.paint)).padStart(13) : ''.padStart(27)) + '  ' + ratio);
  }
  for (const [label, f] of ours) {
    if (!f.held?.length) continue;
    const paints = f.held.map((x) => x.paint);
    console.log(`  ${label}, ${f.held.length} in a row: median ${ms(median(paints)).trim()}, worst ${ms(Math.max(...paints)).trim()}, last ${ms(paints[paints.length - 1] as number).trim()} ms`);
  }
}

/** The steps budgeted against the library. */
const VERSUS_PEER = ['switch to the month view', 'next month', 'switch to the week view', 'next week', 'switch to the day view', 'next day'];
/** What a step may add to the floor: one frame. */
const OVER_FLOOR_MS = 12;

function results(l: Layout, tag: string, n: number, ours: Figures, peer: Figures, blank: Figures): BenchResult[] {
  const out: BenchResult[] = [];
  const floor = med(ours.get('floor')?.idle ?? [], (x) => x.paint);
  if (l.kind === 'touch') {
    // what each idle tap adds to the blank page's repainting tap: within a frame (back to back,
    // a tap lands at any point of the emulation's waits and the difference says nothing)
    const base = med(blank.get(BLANK)?.idle ?? [], (x) => x.paint);
    for (const [label, f] of ours) {
      if (label === 'floor' || n < 10_000) continue;
      out.push({ name: `${label}, ${tag}, idle, over the blank page's repainting tap (${base.toFixed(1)} ms)`, value: med(f.idle, (x) => x.paint) - base, unit: 'ms', budget: OVER_FLOOR_MS, better: 'lower' });
    }
    return out;
  }
  for (const [label, f] of ours) {
    if (label === 'floor' || n < 10_000) continue;
    const idle = med(f.idle, (x) => x.paint);
    const worst = Math.max(idle, med(f.b2b, (x) => x.paint) || 0);
    out.push({ name: `${label}, ${tag}, input to next paint over the floor (idle and back to back, the worse; ${worst.toFixed(1)} − ${floor.toFixed(1)} ms)`, value: worst - floor, unit: 'ms', budget: OVER_FLOOR_MS, better: 'lower' });
    out.push({ name: `${label}, ${tag}, handler (idle)`, value: med(f.idle, (x) => x.handler), unit: 'ms', budget: 4, better: 'lower' });
    if (f.held?.length) {
      const last = Math.max(...f.held.map((x) => x.paint));
      out.push({ name: `${label}, ${tag}, ${f.held.length} in a row: the slowest over the idle press (${last.toFixed(1)} − ${idle.toFixed(1)} ms)`, value: last - idle, unit: 'ms', budget: FRAME_MS, better: 'lower' });
    }
  }
  for (const label of VERSUS_PEER) {
    const o = med(ours.get(label)?.idle ?? [], (x) => x.paint);
    const p = med(peer.get(label)?.idle ?? [], (x) => x.paint);
    const need = n >= 10_000 ? 5 : 2;
    out.push({
      name: `${label}, ${tag}: library ${p.toFixed(1)} ms / ours ${o.toFixed(1)} ms (floor ${floor.toFixed(1)} ms)`,
      value: p / o, unit: '×', budget: need, better: 'higher', pass: p / o >= need || o - floor <= 1,
    });
  }
  return out;
}

export default async function (): Promise<BenchResult[]> {
  // BENCH_DIST: another build of the client (to compare two builds on one machine state)
  const server: TestServer = await startTestServer(process.env.BENCH_DIST ? { DIST_DIR: process.env.BENCH_DIST } : {});
  const browser = await launchBrowser();
  const all: BenchResult[] = [];
  try {
    for (const n of COUNTS) {
      for (const share of SERIES) {
        const events: CalEvent[] = realisticEvents({ count: n, seriesShare: share, around: todayKey() });
        const tag = `${n.toLocaleString('en')} events, ${Math.round(share * 100)} % series`;
        const peer = await servePeerCalendar(events);
        try {
          for (const l of LAYOUTS) {
            const blank = await repaintFloor(browser, l);
            const { page } = await pageWithBigAgenda(browser, server, { width: l.width, height: l.height }, { events, hasTouch: l.kind === 'touch', initScript: PROBE_SCRIPT });
            const ours = await measure(page, l.kind, ourCycles(l.width >= 1024));
            await page.context().close();
            const pp = await peerPage(browser, peer.url, l);
            const theirs = await measure(pp, l.kind, peerCycles());
            await pp.context().close();
            table(`${l.name}, ${tag}`, ours, theirs, blank);
            all.push(...results(l, `${l.name}, ${tag}`, n, ours, theirs, blank));
          }
        } finally {
          await peer.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return all;
}
