// Page-wide pointer handling for the calendar cards: one press, one move and one release
// handler serve the daily timeline, the week view and the month view. The views only mark
// their regions (data-drag on cards, data-drop on regions, data-grip, data-resize).
import { state } from '../../../core/state.ts';
import { slots } from '../../shell/slots.ts';
import {
  dragContext, isDragKind, setDragContext, setSuppressClickUntil, suppressClickUntil, type DragContext,
} from './drag-context.ts';
import { beyondThreshold, CLICK_SWALLOW_MS, dropHour, LONG_PRESS_MS, VIBRATE_MS } from './drag-math.ts';
import { fillGhost, hideGhost, placeGhost, showGhost } from './ghost.ts';
import { autoScroll } from './auto-scroll.ts';
import { startEventResize } from './resize.ts';
import { moveEventToDay, moveEventToHour, moveWithChoice } from './move-event.ts';

const CONTROL = 'button, a, input, select, textarea';
const HOT = 'drop-hot';
const DIM = 'drag-src';

let highlighted: HTMLElement | null = null;

function setHighlight(el: HTMLElement | null): void {
  if (el === highlighted) return;
  highlighted?.classList.remove(HOT);
  el?.classList.add(HOT);
  highlighted = el;
}

function clearHighlights(): void {
  highlighted = null;
  document.querySelectorAll('.' + HOT).forEach((n) => n.classList.remove(HOT));
}

/** The previous press: a second press on the same spot soon after belongs to it (a double click). */
let lastPress: { at: number; x: number; y: number; el: Element | null } = { at: 0, x: 0, y: 0, el: null };
const DOUBLE_PRESS_MS = 500;
const DOUBLE_PRESS_PX = 6;

/** The second press of a double click whose first press hit something else (a sheet's button just gone). */
function secondPressOfOther(ev: PointerEvent, card: Element, prev: typeof lastPress): boolean {
  return Date.now() - prev.at < DOUBLE_PRESS_MS && Math.abs(prev.x - ev.clientX) < DOUBLE_PRESS_PX
    && Math.abs(prev.y - ev.clientY) < DOUBLE_PRESS_PX && !!prev.el && !card.contains(prev.el);
}

export function onPress(ev: PointerEvent): void {
  if (ev.pointerType === 'mouse' && ev.button !== 0) return;
  if (!ev.isPrimary) return;
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t) return;
  const prev = lastPress;
  lastPress = { at: Date.now(), x: ev.clientX, y: ev.clientY, el: t };
  const handle = t.closest<HTMLElement>('[data-resize]');
  if (handle) {
    startEventResize(ev, handle.dataset.resize ?? '');
    return;
  }
  const card = t.closest<HTMLElement>('[data-drag]');
  if (!card || !isDragKind(card.dataset.drag)) return;
  if (secondPressOfOther(ev, card, prev)) return;
  const grip = !!t.closest('[data-grip]');
  const control = t.closest(CONTROL);
  if (control && control !== card && card.contains(control) && !grip) return;
  if (dragContext) discard(dragContext);
  const ctx: DragContext = {
    src: card,
    type: card.dataset.drag,
    evId: card.dataset.ev ?? '',
    k: card.dataset.k ?? '',
    startX: ev.clientX,
    startY: ev.clientY,
    x: ev.clientX,
    y: ev.clientY,
    touch: ev.pointerType === 'touch',
    grip,
    active: false,
    moved: false,
    drop: null,
    timer: null,
  };
  setDragContext(ctx);
  if (ctx.touch && !grip) {
    ctx.timer = setTimeout(() => {
      ctx.timer = null;
      if (dragContext === ctx && !ctx.moved) activateDrag();
    }, LONG_PRESS_MS);
  }
  if (!ctx.touch) ev.preventDefault();
}

/** Floating chrome over the views: a point on it is not on whatever lies beneath. */
export const COVERING_CHROME = '#dock, #avail-tray, #budget-popover';

/** The drop region of the drag's kind under a screen point; the ghost never counts. */
export function findDrop(kind: string, x: number, y: number): HTMLElement | null {
  // all layers: a pointer over a timeline card still finds the hour row beneath it
  for (const el of document.elementsFromPoint(x, y)) {
    if (el.closest(COVERING_CHROME)) return null;
    const region = el.closest<HTMLElement>('[data-drop]');
    if (region) {
      if (region.dataset.drop === kind) return region;
      if (!region.closest('[data-timeline]')) return null;
    }
  }
  return null;
}

export function onMove(ev: PointerEvent): void {
  const ctx = dragContext;
  if (!ctx) return;
  ctx.x = ev.clientX;
  ctx.y = ev.clientY;
  if (!ctx.active) {
    if (!beyondThreshold(ctx.startX, ctx.startY, ctx.x, ctx.y)) return;
    ctx.moved = true;
    if (ctx.touch && !ctx.grip) {
      // a swipe before the long press: let the page scroll
      discard(ctx);
      return;
    }
    activateDrag();
    if (!ctx.active || dragContext !== ctx) return;
  }
  if (ev.cancelable) ev.preventDefault();
  ctx.moved = true;
  placeGhost(ctx.x, ctx.y);
  const drop = findDrop(ctx.type, ctx.x, ctx.y);
  setHighlight(drop);
  ctx.drop = drop;
  autoScroll(ctx.y);
}

export function activateDrag(): void {
  const ctx = dragContext;
  if (!ctx || ctx.active) return;
  ctx.active = true;
  const ev = state.events.find((e) => e.id === ctx.evId);
  if (!ev) {
    discard(ctx);
    return;
  }
  ctx.src.classList.add(DIM);
  fillGhost(ev, ctx.type);
  showGhost(ctx.x, ctx.y);
  if (ctx.touch) {
    try { navigator.vibrate?.(VIBRATE_MS); } catch { /* no vibration on this device */ }
  }
}

/** Lets go of the context: its timer and the drag itself (a repaint may run again). */
function release(ctx: DragContext): void {
  if (ctx.timer) clearTimeout(ctx.timer);
  ctx.timer = null;
  if (dragContext === ctx) setDragContext(null);
}

/** Takes away what the drag showed: ghost, dimming and highlights. */
function tidy(ctx: DragContext): void {
  hideGhost();
  ctx.src.classList.remove(DIM);
  clearHighlights();
}

/** Drop the context without acting. */
function discard(ctx: DragContext): void {
  release(ctx);
  tidy(ctx);
}

/** The move a drop on its target makes, read from the page before anything in it changes. */
function dropMove(ctx: DragContext, drop: HTMLElement, shiftKey: boolean): () => void {
  if (ctx.type === 'daily-hour') {
    const r = drop.getBoundingClientRect();
    const hour = dropHour(Number(drop.dataset.hour), r.top, r.height, ctx.y);
    return () => moveWithChoice(ctx.evId, shiftKey, (scope) => moveEventToHour(ctx.evId, ctx.k, hour, scope));
  }
  const k = drop.dataset.k ?? '';
  return () => moveWithChoice(ctx.evId, shiftKey, (scope) => moveEventToDay(ctx.evId, ctx.k, k, scope));
}

/** Ends the drag; at is where it was let go, with Shift held or not (asks which days of a series move). */
export function endDrag(cancel: boolean, at?: { x: number; y: number; shiftKey?: boolean }): void {
  const ctx = dragContext;
  if (!ctx) return;
  if (at && Number.isFinite(at.x) && Number.isFinite(at.y) && ctx.active) {
    ctx.x = at.x;
    ctx.y = at.y;
  }
  if (cancel || !ctx.active) {
    discard(ctx);
    if (cancel) return;
    setSuppressClickUntil(Date.now() + CLICK_SWALLOW_MS);
    slots.openEventPad(ctx.evId, ctx.k);
    return;
  }
  // the page is read before the ghost goes and repainted before it is tidied: a read after a
  // write, here or in the repaint, would lay the page out inside the handler
  const drop = ctx.drop;
  const move = drop && drop.isConnected ? dropMove(ctx, drop, !!at?.shiftKey) : null;
  release(ctx);
  move?.();
  tidy(ctx);
}

/** End of the swallow window last used up: a double click's second click within it is swallowed too. */
let lastSwallowUntil = 0;

/** Swallows the platform's click that follows a tap, so it cannot close or hit the pad. */
function swallowClick(ev: MouseEvent): void {
  if (!suppressClickUntil) {
    // the second click of a double click on a card lands on the pad it just opened
    if (ev.detail > 1 && Date.now() < lastSwallowUntil) {
      ev.stopImmediatePropagation();
      ev.preventDefault();
    }
    return;
  }
  const live = Date.now() < suppressClickUntil;
  lastSwallowUntil = suppressClickUntil;
  setSuppressClickUntil(0);
  if (!live) return;
  ev.stopImmediatePropagation();
  ev.preventDefault();
}

/** A click on an empty hour of the timeline opens the editor for a new event there. */
export function onEmptyHourClick(ev: MouseEvent): void {
  // the second click of a double click belongs to the first (often a sheet's button just gone)
  if (state.availabilityMode || ev.detail > 1) return;
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t || !t.closest('#app-viewport')) return;
  const slot = t.closest<HTMLElement>('[data-slot], [data-drop="daily-hour"]');
  if (!slot || t.closest(CONTROL) || t.closest('[data-drag]')) return;
  const timeline = slot.closest<HTMLElement>('[data-timeline]');
  if (!timeline) return;
  const row = slot.closest<HTMLElement>('[data-drop="daily-hour"]') ?? slot;
  const hour = Number(row.dataset.hour ?? slot.dataset.hour);
  if (!Number.isFinite(hour)) return;
  const r = row.getBoundingClientRect();
  slots.openEventEditor(undefined, timeline.dataset.timeline, dropHour(hour, r.top, r.height, ev.clientY));
}

let installed = false;

/** Enter or Space on a focused card opens its pad, as a tap does. */
function onCardKey(ev: KeyboardEvent): void {
  if ((ev.key !== 'Enter' && ev.key !== ' ') || dragContext) return;
  const card = ev.target instanceof HTMLElement ? ev.target : null;
  if (!card?.matches('[data-drag][data-ev]')) return;
  ev.preventDefault();
  slots.openEventPad(card.dataset.ev ?? '', card.dataset.k ?? state.selectedDay);
}

export function installDragHandlers(): void {
  if (installed) return;
  installed = true;
  // capture on window runs before every other click listener of the page
  window.addEventListener('click', swallowClick, true);
  document.addEventListener('pointerdown', onPress);
  document.addEventListener('pointermove', onMove, { passive: false });
  document.addEventListener('pointerup', (e) => endDrag(false, { x: e.clientX, y: e.clientY, shiftKey: e.shiftKey }));
  document.addEventListener('pointercancel', () => endDrag(true));
  document.addEventListener('touchmove', (e) => {
    const ctx = dragContext;
    if (ctx && (ctx.active || ctx.grip) && e.cancelable) e.preventDefault();
  }, { passive: false });
  document.addEventListener('contextmenu', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-drag]')) e.preventDefault();
  });
  document.addEventListener('dragstart', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-drag]')) e.preventDefault();
  });
  document.addEventListener('click', onEmptyHourClick);
  document.addEventListener('keydown', onCardKey);
  slots.dragActive = () => !!dragContext?.active;
  slots.holdMinuteRepaint.push(() => dragContext !== null);
}
