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

/**
 * The panes inside root that are to be painted now; the others wait (see paintWaiting).
 * Returns whether any is waiting.
 */
export function panesToPaint(root: Element): { now: Pane[]; later: boolean } {
  followInput();
  const now: Pane[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('[data-pane]')) {
    const paint = painters.get(el.dataset.pane ?? '');
    if (!paint) continue;
    if (!painted.has(el) || actedIn(el)) {
      waiting.delete(el);
      now.push({ el, paint });
    } else waiting.add(el);
  }
  return { now, later: waiting.size > 0 };
}

export function paintPane({ el, paint }: Pane): void {
  paintRegions(el, paint);
  painted.add(el);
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
