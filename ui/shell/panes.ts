// Panes: parts of the page beside the one a person works in (the desktop's side columns), each
// painted into an element of its own (`data-pane="name"`) by a painter registered under its name.
//
// A repaint paints at once a pane that is new and the one the person is acting in (the last press
// or key went there, or it holds the focus). The others are painted right after the frame that
// answers the input: that frame holds what changed where the person looks (the week stepped to),
// and the mini calendar and the lists beside it follow one frame later. A repaint before then
// paints them in its own turn.
import type { Html } from '../dom/html.ts';
import { paintRegions } from '../dom/regions.ts';

export interface Pane {
  el: HTMLElement;
  paint: () => Html;
}

const painters = new Map<string, () => Html>();
const painted = new WeakSet<Element>();
const waiting = new Set<HTMLElement>();
let lastInput: Node | null = null;
let following = false;

export function registerPane(name: string, paint: () => Html): void {
  painters.set(name, paint);
}

function followInput(): void {
  if (following) return;
  following = true;
  const note = (ev: Event): void => { lastInput = ev.target instanceof Node ? ev.target : null; };
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
  document.addEventListener('keydown', note, { capture: true, passive: true });
}

function actedIn(el: Element): boolean {
  return (!!lastInput && el.contains(lastInput)) || el.contains(document.activeElement);
}

/** The panes inside root that have a painter. */
function panesIn(root: Element): Pane[] {
  const out: Pane[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('[data-pane]')) {
    const paint = painters.get(el.dataset.pane ?? '');
    if (paint) out.push({ el, paint });
  }
  return out;
}

export function paintPane(pane: Pane): void {
  waiting.delete(pane.el);
  paintRegions(pane.el, pane.paint);
  painted.add(pane.el);
}

/**
 * Paints root (through paintRoot) and the panes inside it: the pane acted in before the root, as
 * a focused control there that takes new attributes brings style up to date, which costs little
 * while nothing else has changed; a new pane after it; the others are left waiting. Returns
 * whether any waits (for takeWaiting).
 */
export function paintWithPanes(root: Element, paintRoot: () => void): boolean {
  followInput();
  const mayWait = (p: Pane): boolean => painted.has(p.el) && !actedIn(p.el);
  const acting = panesIn(root).filter((p) => !mayWait(p));
  acting.forEach(paintPane);
  paintRoot();
  // looked up again: the root's paint may have put new pane elements in place of the old ones
  for (const p of panesIn(root)) {
    if (acting.some((a) => a.el === p.el)) continue;
    if (mayWait(p)) waiting.add(p.el);
    else paintPane(p);
  }
  return waiting.size > 0;
}

/** The waiting panes still in the page, taken out of the wait. */
export function takeWaiting(): Pane[] {
  const out: Pane[] = [];
  for (const el of waiting) {
    const paint = painters.get(el.dataset.pane ?? '');
    if (el.isConnected && paint) out.push({ el, paint });
  }
  waiting.clear();
  return out;
}

/** Runs fn right after the next frame has been produced (a task queued from its animation frame). */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn();
    ch.port2.postMessage(0);
  });
}
