// Input-to-next-paint of single interactions, measured in the page, for any page (ours or the
// peer calendar's). Each armed input records:
//   - handler: from the first listener (window, capturing) to the last (window, bubbling);
//   - paint: from the input's own time stamp to the end of the next frame's main-thread work
//     (a message posted from requestAnimationFrame runs right after style, layout and paint);
//   - et: the Event Timing entry of that input (input to presented frame, 8 ms steps), when the
//     browser reports it: durationThreshold 16 is the smallest, so a faster input has none.
import type { Page } from 'playwright-core';

export const PROBE_SCRIPT = `(() => {
  const ix = window.__ix = { armed: '', recs: [], et: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) ix.et.push({ name: e.name, start: e.startTime, dur: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  let cur = null;
  for (const t of ['click', 'pointerup']) {
    addEventListener(t, (ev) => {
      if (ix.armed !== t || !ev.isTrusted) return;
      const rec = cur = { type: t, ts: ev.timeStamp, start: performance.now(), end: 0, paint: 0 };
      ix.recs.push(rec);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { rec.paint = performance.now(); };
        ch.port2.postMessage(0);
      });
    }, true);
    addEventListener(t, (ev) => { if (cur && cur.type === t && cur.ts === ev.timeStamp && !cur.end) cur.end = performance.now(); });
  }
  /** The middle of the first visible element matching sel (scrolled into view), or null. */
  ix.point = (sel, nth) => {
    const all = [...document.querySelectorAll(sel)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[hidden]');
    });
    const el = all[Math.min(nth || 0, all.length - 1)];
    if (!el) return null;
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 14) };
  };
})();`;

export interface Sample { handler: number; paint: number; et: number }

export type InputKind = 'mouse' | 'touch';

/** One step of a cycle: what to press and which of its events carries the handler. */
export interface Step {
  label: string;
  sel: string;
  nth?: number;
  /** A drag from the press point to this element's middle, timed at its pointerup. */
  dropOn?: { sel: string; nth?: number };
  /** A press that opens something through pointerup (the pad opens on the tap's release). */
  on?: 'click' | 'pointerup';
  measured?: boolean;
}

type Pt = { x: number; y: number };

async function point(page: Page, sel: string, nth = 0): Promise<Pt> {
  // a sheet may still be on its way in
  const h = await page.waitForFunction(([s, n]) => (window as unknown as { __ix: { point(s: string, n: number): Pt | null } }).__ix.point(s, n), [sel, nth] as const, { timeout: 3000 })
    .catch(async () => {
      if (process.env.BENCH_SHOTS) await page.screenshot({ path: process.env.BENCH_SHOTS + '/missing.png' });
      throw new Error('nothing to press: ' + sel);
    });
  return (await h.jsonValue()) as Pt;
}

async function press(page: Page, kind: InputKind, step: Step, at: Pt): Promise<void> {
  if (step.dropOn) {
    const to = await point(page, step.dropOn.sel, step.dropOn.nth);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(at.x + ((to.x - at.x) * i) / 6, at.y + ((to.y - at.y) * i) / 6);
    await page.waitForTimeout(100); // the drop is the input: idle before it like any other
    await arm(page, 'pointerup');
    await page.mouse.up();
    return;
  }
  if (kind === 'touch') await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/**
 * A person's click on an idle page: the pointer arrives first and the page paints its hover, the
 * button is held for a moment and paints its pressed look, and only the release is the measured
 * input. Moving, pressing and releasing within a millisecond would measure the release against a
 * frame begun for the hover a moment before: its paint then waits for the frame after that one.
 */
async function pressAsAPerson(page: Page, step: Step, at: Pt): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await arm(page, step.on ?? 'click');
  await page.mouse.up();
}

/** How long a person's click holds the button down. */
const HOLD_MS = 80;

async function arm(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => { (window as unknown as { __ix: { armed: string } }).__ix.armed = t; }, type);
}

/** Waits for the paint of every recorded input and takes the records out of the page. */
async function collect(page: Page, count: number): Promise<Sample[]> {
  // an input the page never saw (a press that landed on nothing) is dropped, not waited for
  await page.waitForFunction((n) => {
    const ix = (window as unknown as { __ix: { recs: Array<{ paint: number }> } }).__ix;
    return ix.recs.length >= n && ix.recs.every((r) => r.paint > 0);
  }, count, { timeout: 5000 }).catch(() => console.log(`  (an input of ${count} was not seen by the page)`));
  await page.waitForTimeout(40); // Event Timing entries arrive after the frame is presented
  return page.evaluate(() => {
    const ix = (window as unknown as { __ix: { armed: string; recs: Array<{ ts: number; start: number; end: number; paint: number; type: string }>; et: Array<{ name: string; start: number; dur: number }> } }).__ix;
    const out = ix.recs.filter((r) => r.paint > 0).map((r) => {
      const e = ix.et.filter((x) => x.name === r.type && Math.abs(x.start - r.ts) < 0.5).reduce((m, x) => Math.max(m, x.dur), 0);
      return { handler: (r.end || r.paint) - r.start, paint: r.paint - r.ts, et: e };
    });
    ix.recs = [];
    ix.et = [];
    ix.armed = '';
    return out;
  });
}

/**
 * Runs a cycle of steps `rounds` times, each measured step after 100 ms of idle; then again
 * back to back (each input sent as soon as the page took the previous one). Results by label.
 */
/** Presses an element outside the measurement (setting up a view). */
export async function pressOn(page: Page, kind: InputKind, sel: string): Promise<void> {
  await press(page, kind, { label: '', sel }, await point(page, sel));
}

/**
 * One step pressed `times` in a row as fast as the page takes the presses (a key held down):
 * the samples in press order, to see whether the page falls behind.
 */
export async function runHeld(page: Page, kind: InputKind, step: Step, times: number): Promise<Sample[]> {
  const at = await point(page, step.sel, step.nth);
  for (let i = 0; i < times; i++) {
    if (kind === 'touch') await page.waitForTimeout(40);
    await arm(page, step.on ?? 'click');
    await press(page, kind, step, at);
  }
  return collect(page, times);
}

export async function runCycle(page: Page, kind: InputKind, steps: Step[], rounds: number): Promise<{ idle: Map<string, Sample[]>; b2b: Map<string, Sample[]> }> {
  const idle = new Map<string, Sample[]>();
  const b2b = new Map<string, Sample[]>();
  const add = (m: Map<string, Sample[]>, label: string, s: Sample[]) => m.set(label, [...(m.get(label) ?? []), ...s]);
  for (let r = 0; r < rounds + 1; r++) {
    for (const [i, step] of steps.entries()) {
      let at = await point(page, step.sel, step.nth).catch(() => null);
      if (!at && i > 0) {
        // the opening press before it was lost now and then on touch: press it once more
        console.log(`  (${step.label}: "${steps[i - 1]?.label}" pressed again)`);
        const prev = steps[i - 1] as Step;
        await press(page, kind, prev, await point(page, prev.sel, prev.nth));
        await page.waitForTimeout(300);
      }
      at ??= await point(page, step.sel, step.nth);
      if (kind === 'mouse' && !step.dropOn) await pressAsAPerson(page, step, at);
      else {
        if (!step.dropOn) {
          await page.waitForTimeout(100);
          await arm(page, step.on ?? 'click');
        }
        await press(page, kind, step, at);
      }
      const s = await collect(page, 1);
      if (r > 0 && step.measured !== false) add(idle, step.label, s); // the first round warms up
    }
  }
  if (steps.some((s) => s.dropOn)) return { idle, b2b }; // a drag cannot be repeated without moving the pointer
  // places are taken in the first round (a sheet's button exists only once it is open)
  const points = new Map<Step, Pt>();
  try {
    for (let r = 0; r < rounds; r++) {
      let n = 0;
      const measured: string[] = [];
      for (const step of steps) {
        if (!points.has(step)) points.set(step, await point(page, step.sel, step.nth));
        // taps a few milliseconds apart are one gesture to the browser: a finger repeats at ~25 Hz
        if (kind === 'touch') await page.waitForTimeout(40);
        await arm(page, step.on ?? 'click');
        await press(page, kind, step, points.get(step) as Pt);
        measured.push(step.measured === false ? '' : step.label);
        n++;
      }
      const s = await collect(page, n);
      s.forEach((x, i) => { if (measured[i]) add(b2b, measured[i] as string, [x]); });
    }
  } catch (e) {
    // seen on touch only: a tap right after a sheet closed opens nothing, so the next press has no target
    console.log(`  (${steps.map((s) => s.label).join(' / ')}: no back-to-back figures, ${(e as Error).message})`);
    b2b.clear();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await page.evaluate(() => { const ix = (window as unknown as { __ix: { recs: unknown[]; et: unknown[]; armed: string } }).__ix; ix.recs = []; ix.et = []; ix.armed = ''; });
  }
  return { idle, b2b };
}
