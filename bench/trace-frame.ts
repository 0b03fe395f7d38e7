// Where a frame's time goes: Chromium's own trace of a few clicks, summed by kind (script,
// style, layout, paint, raster, …). A tool for looking, not a benchmark:
//   npx tsx bench/trace-frame.ts [width] [events] [view] [selector]
// e.g. npx tsx bench/trace-frame.ts 1280 10000 weekly '.dw-centre [aria-label="Sonraki hafta"]'
import { openClickSession } from './click-session.ts';

const [width = '1280', count = '10000', view = 'weekly', sel = '.dw-centre [aria-label="Sonraki hafta"]'] = process.argv.slice(2);
const CLICKS = Number(process.env.TRACE_CLICKS ?? 10);

const KINDS: Record<string, string> = {
  EventDispatch: 'script (event handlers)', FunctionCall: 'script', TimerFire: 'script (timers)', FireAnimationFrame: 'script (animation frames)',
  ParseHTML: 'parse HTML', UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'pre-paint', Paint: 'paint', PaintImage: 'paint',
  Layerize: 'layerize', 'LocalFrameView::RunPaintLifecyclePhase': 'paint (lifecycle)', Commit: 'commit', RasterTask: 'raster', 'GPUTask': 'gpu',
  HitTest: 'hit test', MajorGC: 'gc', MinorGC: 'gc', 'V8.GC_SCAVENGER': 'gc', UpdateLayer: 'layers', CompositeLayers: 'composite',
};

// TRACE_DIST: another build of the client to trace (an earlier version, for comparison);
// TRACE_CSS: a style added to the page (to see what a rule costs); TRACE_THEN: a second selector
// pressed after each click (closing what the click opened)
const session = await openClickSession(width, count, view, sel);
try {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tdur?: number; tid: number; cat: string; args?: { name?: string } };
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => { events.push(...(d.value as unknown as TraceEvent[])); });
  await cdp.send('Tracing.start', { categories: process.env.TRACE_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8', transferMode: 'ReportEvents' });
  await session.clickAll(CLICKS);
  await page.waitForTimeout(300);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const threads = new Map<number, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(e.tid, e.args?.name ?? '');
  // an event inside another of the same kind on its thread (a layer's paint inside the
  // document's) is counted once, by the outer one
  const sums = new Map<string, number>();
  const openUntil = new Map<string, number>();
  for (const e of [...events].sort((x, y) => x.ts - y.ts)) {
    const kind = KINDS[e.name];
    if (!kind || e.ph !== 'X' || !e.dur) continue;
    const key = `${kind} [${threads.get(e.tid) ?? e.tid}]`;
    if ((openUntil.get(key + e.tid) ?? 0) > e.ts) continue;
    openUntil.set(key + e.tid, e.ts + e.dur);
    // thread time where the trace has it: what the work cost, however busy the machine is
    sums.set(key, (sums.get(key) ?? 0) + (e.tdur ?? e.dur) / 1000 / CLICKS);
  }
  if (process.env.TRACE_DETAIL) {
    // each with its start (ms) and, for a forced one, the input handler it ran in
    const t0 = Math.min(...events.filter((e) => e.ph === 'X').map((e) => e.ts));
    const handlers = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && (e.dur ?? 0) > 500);
    for (const e of [...events].sort((x, y) => x.ts - y.ts)) {
      if (!['Layout', 'UpdateLayoutTree', 'EventDispatch'].includes(e.name) || e.ph !== 'X' || (e.dur ?? 0) < 100) continue;
      const inHandler = e.name !== 'EventDispatch' && handlers.some((h) => h.ts <= e.ts && e.ts < h.ts + (h.dur ?? 0));
      console.log(((e.ts - t0) / 1000).toFixed(1).padStart(8), e.name.padEnd(16), ((e.dur ?? 0) / 1000).toFixed(2).padStart(6), inHandler ? 'in handler' : '          ', JSON.stringify(e.args).slice(0, Number(process.env.TRACE_ARGS ?? 160)));
    }
  }
  if (process.env.TRACE_THREAD) {
    const by = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || !(threads.get(e.tid) ?? '').includes(process.env.TRACE_THREAD)) continue;
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000 / CLICKS);
    }
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log('  ' + process.env.TRACE_THREAD + ' ' + k.padEnd(50) + v.toFixed(2));
  }
  if (process.env.TRACE_INVALIDATIONS) {
    // what made layout dirty (needs the category disabled-by-default-devtools.timeline.invalidationTracking)
    const by = new Map<string, number>();
    for (const e of events) {
      if (e.name !== 'LayoutInvalidationTracking' && e.name !== 'StyleRecalcInvalidationTracking') continue;
      const d = (e.args as { data?: { nodeName?: string; reason?: string } } | undefined)?.data;
      const k = `${e.name.replace('InvalidationTracking', '')} ${d?.reason ?? ''} ${d?.nodeName ?? ''}`;
      by.set(k, (by.get(k) ?? 0) + 1 / CLICKS);
    }
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 30))) console.log("  " + v.toFixed(1).padStart(6) + '  ' + k);
  }
  console.log(`per click (${CLICKS} clicks on ${sel}, ${view}, ${width} px, ${count} events), ms of thread time (a kind may contain another: script holds the parse):`);
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1])) console.log('  ' + k.padEnd(28) + v.toFixed(2));
} finally {
  await session.close();
}
