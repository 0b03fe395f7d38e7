// Scrolling the view under a drag when the pointer nears its top or bottom edge.
import { state } from '../../../core/state.ts';
import { autoScrollDelta } from './drag-math.ts';

/** The scrolled container: the desktop workspace's centre column, otherwise the main area. */
export function scrollContainer(): HTMLElement | null {
  if (state.deviceMode === 'desktop') {
    const centre = document.querySelector<HTMLElement>('[data-scroll-col="center"]');
    if (centre) return centre;
  }
  return document.getElementById('app-viewport');
}

/** Where the visible part of the view ends: above the dock (and the tray) floating over it. */
function visibleBottom(box: HTMLElement): number {
  let bottom = box.getBoundingClientRect().bottom;
  for (const id of ['dock', 'avail-tray']) {
    const r = document.getElementById(id)?.getBoundingClientRect();
    if (r && r.height > 0) bottom = Math.min(bottom, r.top); // hidden: an empty box
  }
  return bottom;
}

export function autoScroll(y: number): void {
  const box = scrollContainer();
  if (!box) return;
  const r = box.getBoundingClientRect();
  const d = autoScrollDelta(y, r.top, visibleBottom(box));
  if (d) box.scrollTop += d;
}
