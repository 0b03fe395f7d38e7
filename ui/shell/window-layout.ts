// Phone or desktop layout, and the desktop's zoom, from the window's width and the stored text
// size. The head script marks the page with them before the first paint, the interface again at
// every resize: the first paint already has the layout and the scale that stay.

export const DESK_THRESHOLD = 1024;
/** Below these frame widths the title bar drops its button labels, then the product name. */
const DESK_NARROW_CSS_PX = 1100;
const DESK_TIGHT_CSS_PX = 920;

/** Where the desktop's text size is kept on the device. */
export const DESK_SIZE_KEY = 'dv.deskSize';

export const DESK_SIZES = [
  { value: '', label: 'Normal', factor: 1 },
  { value: 'l', label: 'Büyük', factor: 1.1 },
  { value: 'xl', label: 'Çok büyük', factor: 1.2 },
] as const;

export function modeForWidth(w: number): 'desktop' | 'mobile' {
  return w >= DESK_THRESHOLD ? 'desktop' : 'mobile';
}

/** A stored text size, or the normal one for anything else. */
export function validDeskSize(v: string | null): string {
  return DESK_SIZES.some((s) => s.value === v) ? (v as string) : '';
}

/** Zoom for a window width and a stored size value. */
export function deskZoomFor(width: number, size: string): number {
  if (width < DESK_THRESHOLD) return 1;
  const base = width >= 1920 ? 1.3 : width >= 1600 ? 1.2 : width >= 1280 ? 1.1 : 1;
  const f = DESK_SIZES.find((s) => s.value === size)?.factor ?? 1;
  return Math.round(base * f * 100) / 100;
}

/** Marks the page with its layout: the styles show the phone's or the desktop's parts by it. */
export function markDeviceMode(root: HTMLElement, mode: 'desktop' | 'mobile'): void {
  root.classList.toggle('mode-desktop', mode === 'desktop');
  root.classList.toggle('mode-mobile', mode === 'mobile');
}

/**
 * Marks the page with the desktop's zoom, which the styles apply to the frame and to the layers
 * drawn over it, and with what the title bar has room for at that zoom.
 */
export function markDeskScale(root: HTMLElement, width: number, size: string): void {
  const wide = width >= DESK_THRESHOLD;
  const z = wide ? deskZoomFor(width, size) : 1;
  root.classList.toggle('desk-wide', wide);
  // what the title bar has room for, in the frame's own (zoomed) pixels
  const room = width / z;
  root.classList.toggle('desk-narrow', wide && room < DESK_NARROW_CSS_PX);
  root.classList.toggle('desk-tight', wide && room < DESK_TIGHT_CSS_PX);
  if (z !== 1) root.style.setProperty('--desk-zoom', String(z));
  else root.style.removeProperty('--desk-zoom');
}
