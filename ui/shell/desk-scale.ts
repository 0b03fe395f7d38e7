// Desktop zoom: a base factor by window width times the stored text size.
import { ls } from '../../core/store.ts';

export const DESK_THRESHOLD = 1024;
/** Below these frame widths the title bar drops its button labels, then the product name. */
const DESK_NARROW_CSS_PX = 1100;
const DESK_TIGHT_CSS_PX = 920;

export const DESK_SIZES = [
  { value: '', label: 'Normal', factor: 1 },
  { value: 'l', label: 'Büyük', factor: 1.1 },
  { value: 'xl', label: 'Çok büyük', factor: 1.2 },
] as const;

export function storedDeskSize(): string {
  const v = ls.get('dv.deskSize') ?? '';
  return DESK_SIZES.some((s) => s.value === v) ? v : '';
}

/** Zoom for a window width and a stored size value (pure, for tests). */
export function deskZoomFor(width: number, size: string): number {
  if (width < DESK_THRESHOLD) return 1;
  const base = width >= 1920 ? 1.3 : width >= 1600 ? 1.2 : width >= 1280 ? 1.1 : 1;
  const f = DESK_SIZES.find((s) => s.value === size)?.factor ?? 1;
  return Math.round(base * f * 100) / 100;
}

export function deskZoom(): number {
  return deskZoomFor(window.innerWidth, storedDeskSize());
}

/** Pointer distances on a desktop are divided by this; 1 on phones. */
export function uiZoom(): number {
  return window.innerWidth >= DESK_THRESHOLD ? deskZoom() : 1;
}

/** The layers drawn at the desktop zoom: the frame and what opens over it (sheet, toast, sign-in, drag ghost). */
const ZOOMED_LAYERS = ['app-frame', 'auth-layer', 'modal-sheet', 'toast', 'drag-ghost'];

export function applyDeskScale(): void {
  const wide = window.innerWidth >= DESK_THRESHOLD;
  const z = wide ? deskZoom() : 1;
  const root = document.documentElement;
  root.classList.toggle('desk-wide', wide);
  // what the title bar has room for, in the frame's own (zoomed) pixels
  const room = window.innerWidth / z;
  root.classList.toggle('desk-narrow', wide && room < DESK_NARROW_CSS_PX);
  root.classList.toggle('desk-tight', wide && room < DESK_TIGHT_CSS_PX);
  // Viewport units are zoomed too; the styles divide their heights by this to fit the window.
  if (z !== 1) root.style.setProperty('--desk-zoom', String(z));
  else root.style.removeProperty('--desk-zoom');
  for (const id of ZOOMED_LAYERS) {
    const el = document.getElementById(id);
    // CSS zoom scales layout and hit testing together, so the layers still fill the window
    if (!el) continue;
    if (z !== 1) el.style.setProperty('zoom', String(z));
    else el.style.removeProperty('zoom');
  }
  const frame = document.getElementById('app-frame');
  if (frame) frame.style.height = z !== 1 ? `${100 / z}vh` : '';
}
