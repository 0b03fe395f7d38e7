// Desktop zoom: a base factor by window width times the stored text size.
import { ls } from '../../core/store.ts';
import { DESK_SIZE_KEY, DESK_THRESHOLD, deskZoomFor, markDeskScale, validDeskSize } from './window-layout.ts';

export function storedDeskSize(): string {
  return validDeskSize(ls.get(DESK_SIZE_KEY));
}

export function deskZoom(): number {
  return deskZoomFor(window.innerWidth, storedDeskSize());
}

/** Pointer distances on a desktop are divided by this; 1 on phones. */
export function uiZoom(): number {
  return window.innerWidth >= DESK_THRESHOLD ? deskZoom() : 1;
}

export function applyDeskScale(): void {
  markDeskScale(document.documentElement, window.innerWidth, storedDeskSize());
}
