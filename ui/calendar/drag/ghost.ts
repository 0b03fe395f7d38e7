// The floating copy of a dragged card. It never takes pointer hits (CSS: pointer-events none).
import type { CalEvent } from '../../../core/types.ts';
import { colorStyle } from '../../../core/event-options.ts';
import { html, setHtml } from '../../dom/html.ts';
import type { DragKind } from './drag-context.ts';
import { uiZoom } from '../../shell/desk-scale.ts';

const ghostEl = (): HTMLElement | null => document.getElementById('drag-ghost');

export function fillGhost(ev: CalEvent, kind: DragKind): void {
  const el = ghostEl();
  if (!el) return;
  const edge = colorStyle(ev.color, false).border; // coral for an unknown colour
  const title = ev.title ?? '';
  setHtml(el, kind === 'daily-hour'
    ? html`<div class="ghost-card" style="border-left-color:${edge}"><div class="ghost-title">${title}</div><div class="ghost-sub">Yeni saate bırak</div></div>`
    : html`<div class="ghost-chip" style="border-left-color:${edge}">${title}</div>`);
}

export function placeGhost(x: number, y: number): void {
  const el = ghostEl();
  if (!el) return;
  // drawn at the desktop zoom like the cards, whose lengths (this offset too) it multiplies
  const z = uiZoom();
  el.style.transform = `translate(${x / z}px, ${y / z}px)`;
}

export function showGhost(x: number, y: number): void {
  const el = ghostEl();
  if (!el) return;
  placeGhost(x, y);
  el.hidden = false;
}

export function hideGhost(): void {
  const el = ghostEl();
  if (!el) return;
  el.hidden = true;
  el.textContent = '';
}
