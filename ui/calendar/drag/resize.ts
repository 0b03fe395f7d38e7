// Stretching or shrinking a timeline card by its bottom handle, in quarter-hour steps.
// No drag context is made, so repaints are not held back; the card is changed in place.
import { state } from '../../../core/state.ts';
import { formatHourFloat } from '../../../core/time-format.ts';
import { render } from '../../shell/render.ts';
import { markStale } from '../../dom/regions.ts';
import { showToast } from '../../shell/toast.ts';
import { uiZoom } from '../../shell/desk-scale.ts';
import { ROW_H, cardHeight } from '../timeline-geometry.ts';
import { resizeDuration } from './drag-math.ts';
import { touchRecord } from '../../../core/record-writes.ts';

export function startEventResize(press: PointerEvent, eventId: string): void {
  press.preventDefault();
  const ev = state.events.find((e) => e.id === eventId);
  if (!ev) return;
  const handle = press.target instanceof Element ? press.target.closest('[data-resize]') : null;
  let card = handle?.closest<HTMLElement>('[data-drag]') ?? null;
  const pressY = press.clientY;
  const initial = ev.duration;
  const zoom = uiZoom();

  const onMove = (m: PointerEvent): void => {
    if (m.pointerId !== press.pointerId) return;
    m.preventDefault();
    const next = resizeDuration(initial, ev.startHour, m.clientY - pressY, ROW_H, zoom);
    if (next === ev.duration) return;
    ev.duration = next;
    touchRecord(ev);
    // a repaint meanwhile (a sync, the minute timer) replaced the card: follow the new one
    if (card && !card.isConnected) card = document.querySelector<HTMLElement>(`[data-drag="daily-hour"][data-ev="${CSS.escape(ev.id)}"]`);
    markStale(card); // changed in place: the next repaint paints it anew
    if (card) card.style.height = cardHeight(next, ROW_H) + 'px';
    const timeEl = card?.querySelector<HTMLElement>('[data-time]');
    if (timeEl) timeEl.textContent = formatHourFloat(ev.startHour) + ' – ' + formatHourFloat(ev.startHour + next);
  };
  const onEnd = (u: PointerEvent): void => {
    if (u.pointerId !== press.pointerId) return;
    document.removeEventListener('pointermove', onMove);
    document.removeEventListener('pointerup', onEnd);
    document.removeEventListener('pointercancel', onEnd);
    render();
    if (ev.duration !== initial) {
      showToast(`"${ev.title ?? ''}" süresi güncellendi (${formatHourFloat(ev.startHour)} – ${formatHourFloat(ev.startHour + ev.duration)})`);
    }
  };
  document.addEventListener('pointermove', onMove, { passive: false });
  document.addEventListener('pointerup', onEnd);
  document.addEventListener('pointercancel', onEnd);
}
