// Phone and desktop layout, followed at every resize.
import { state } from '../../core/state.ts';
import { ls } from '../../core/store.ts';
import { applyDeskScale } from './desk-scale.ts';
import { DESK_SIZE_KEY, markDeviceMode, modeForWidth } from './window-layout.ts';
import { render, switchView } from './render.ts';
import { slots } from './slots.ts';

/**
 * Ends in switchView even when the mode is unchanged; boot relies on that to paint its first
 * screen.
 */
export function setDeviceMode(mode: 'desktop' | 'mobile'): void {
  state.deviceMode = mode;
  applyDeskScale();
  markDeviceMode(document.documentElement, mode);
  // Must precede switchView, which is handed whatever view is active here; restored preferences
  // can name notes on a desktop.
  if (mode === 'desktop' && state.activeView === 'notes') state.activeView = 'daily';
  switchView(state.activeView);
}

export function installResizeListener(): void {
  window.addEventListener('resize', () => {
    const m = modeForWidth(window.innerWidth);
    // Within one mode only the zoom is recomputed, since it depends on the window width.
    if (m !== state.deviceMode) setDeviceMode(m);
    else applyDeskScale();
  });
}

export function setDeskSize(v: string): void {
  // Stored before applyDeskScale, which reads the size back from the store.
  if (v) ls.set(DESK_SIZE_KEY, v);
  else ls.del(DESK_SIZE_KEY);
  applyDeskScale();
  render();
  slots.openProfileModal();
}
