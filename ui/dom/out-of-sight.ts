// A repaint of a long column of panels (the week's seven days) builds, lays out and paints only
// the panels that can be seen. Those out of sight are painted empty and marked
// (`data-out-of-sight`: content-visibility hidden, so their box keeps the size it last had), and
// their content is put in once the page has been quiet for a moment or as they come near the view,
// so a click pays for what it shows. The browser's own `content-visibility: auto` renders
// everything within half a screen of the view, which for a week of full days is twice what is seen.
//
// Where a panel will stand is estimated from its number of cards and sizes measured on an earlier
// quiet paint; the estimate errs towards "in sight", and an observer shows at once any held panel
// that turns out to be near the view. Panels estimated in sight are marked `data-in-sight`
// (content-visibility visible): left to `content-visibility: auto`, a panel put in anew is first
// laid out skipped and, once the browser has seen it is in view, laid out again with its content.

const ATTR = 'data-out-of-sight';
const IN_SIGHT = 'data-in-sight';

/** Where a panel is estimated to stand: in or out of sight, or not known (nothing measured yet). */
export type Sight = 'in' | 'out' | 'unknown';
/** Quiet time after the last repaint before held panels are rendered (a held key keeps them held). */
const QUIET_MS = 150;
/** How far outside the view a panel still counts as in sight (px). */
const MARGIN = 80;
/** Estimated heights are shrunk a little: a panel placed too high is shown, never hidden wrongly. */
const SHRINK = 0.95;

interface Metrics {
  /** The first panel's offset from the top of the scrolled content. */
  first: number;
  /** Space between two panels. */
  gap: number;
  /** Height of a panel without cards, and of one with cards less the cards. */
  empty: number;
  base: number;
  /** From one card's top to the next one's. */
  pitch: number;
  /** Height of the scroller's view. */
  view: number;
}

/** Measured per scroller (the desktop's centre column, the phone's viewport). */
const metrics = new WeakMap<Element, Metrics>();
const held = new Set<HTMLElement>();
let quiet: ReturnType<typeof setTimeout> | undefined;
let observer: IntersectionObserver | null = null;

/** Puts a held panel's content in; set by the painter of the panels. */
let show: (panel: HTMLElement) => void = () => {};

function release(panels: Iterable<HTMLElement>): void {
  for (const p of panels) {
    if (!held.delete(p)) continue;
    observer?.unobserve(p);
    if (p.isConnected) show(p);
    p.removeAttribute(ATTR);
  }
}

/** Reads where the panels stand now (the page is quiet: its layout is up to date). */
function measure(panels: HTMLElement[], scroller: Element, cards: string): void {
  if (panels.length < 2 || !panels.every((p) => p.isConnected) || panels.some((p) => p.hasAttribute(ATTR))) return;
  const box = scroller.getBoundingClientRect();
  const rects = panels.map((p) => p.getBoundingClientRect());
  const r0 = rects[0] as DOMRect;
  const lists = panels.map((p) => p.querySelectorAll(cards));
  // from one card's top to the next one's, or one card's height and the gap of its list
  const list = lists.find((l) => l.length >= 2) ?? lists.find((l) => l.length);
  if (!list) return;
  const c0 = (list[0] as Element).getBoundingClientRect();
  const pitch = list[1]
    ? list[1].getBoundingClientRect().top - c0.top
    : c0.height + (parseFloat(getComputedStyle((list[0] as Element).parentElement as Element).rowGap) || 0);
  let base = Infinity;
  let empty = Infinity;
  lists.forEach((l, i) => {
    const h = (rects[i] as DOMRect).height;
    if (l.length) base = Math.min(base, h - l.length * pitch);
    else empty = Math.min(empty, h);
  });
  metrics.set(scroller, {
    first: r0.top - box.top + scroller.scrollTop,
    gap: (rects[1] as DOMRect).top - r0.bottom,
    empty: Number.isFinite(empty) ? empty : base,
    base,
    pitch,
    view: scroller.clientHeight,
  });
}

function whenQuiet(panels: HTMLElement[], scroller: Element, cards: string): void {
  clearTimeout(quiet);
  quiet = setTimeout(() => {
    release([...held]);
    // measured after the frame that renders what was held
    requestAnimationFrame(() => setTimeout(() => measure(panels, scroller, cards), 0));
  }, QUIET_MS);
}

/** Whether a column's sizes have been taken, so its panels' places can be told before a repaint. */
export const columnMeasured = (scroller: Element | null): boolean => !!scroller && metrics.has(scroller);

/**
 * Where each panel of a column will stand after a repaint, given each panel's number of cards in
 * page order; those out of sight may be painted empty. Not known before the column has been
 * measured once.
 */
export function estimateSight(scroller: Element | null, counts: readonly number[]): Sight[] {
  const m = scroller ? metrics.get(scroller) : undefined;
  if (!scroller || !m) return counts.map(() => 'unknown');
  // read before the repaint changes anything, so there is little or no layout to bring up to date
  // (a position followed from scroll events would miss a scroll set by code just before)
  const top = scroller.scrollTop;
  let y = m.first;
  return counts.map((n) => {
    const h = (n ? m.base + n * m.pitch : m.empty) * SHRINK;
    const inSight = y - MARGIN < top + m.view && y + h + MARGIN > top;
    y += h + m.gap * SHRINK;
    return inSight ? 'in' : 'out';
  });
}

/**
 * After a repaint of `panels` (in page order, inside `scroller`, with the estimate it was painted
 * from): those painted empty and marked get their content through `fill` once the page is quiet
 * or as they come near the view. `cards` selects a panel's cards (for measuring).
 */
export function holdOutOfSight(panels: HTMLElement[], scroller: Element | null, sight: readonly Sight[], cards: string, fill: (panel: HTMLElement) => void): void {
  show = fill;
  panels.forEach((p, i) => p.toggleAttribute(IN_SIGHT, sight[i] === 'in'));
  for (const p of [...held]) {
    if (panels.includes(p) && p.hasAttribute(ATTR)) continue;
    // painted anew, or in sight now
    held.delete(p);
    observer?.unobserve(p);
  }
  if (!scroller || !panels.length) return;
  for (const p of panels) {
    if (!p.hasAttribute(ATTR) || held.has(p)) continue;
    held.add(p);
    observer ??= new IntersectionObserver((entries) => {
      release(entries.filter((e) => e.isIntersecting).map((e) => e.target as HTMLElement));
    }, { rootMargin: `${MARGIN}px 0px` });
    observer.observe(p);
  }
  whenQuiet(panels, scroller, cards);
}
