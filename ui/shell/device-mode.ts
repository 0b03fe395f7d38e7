// Phone and desktop layout: one threshold, 1024 px, followed at every resize.
import { state } from '../../core/state.ts';
import { ls } from '../../core/store.ts';
import { DESK_THRESHOLD, applyDeskScale } from './desk-scale.ts';
import { render, switchView } from './render.ts';
import { slots } from './slots.ts';

export function modeForWidth(w: number): 'desktop' | 'mobile' {
  return w >= DESK_THRESHOLD ? 'desktop' : 'mobile';
}

export function setDeviceMode(mode: 'desktop' | 'mobile'): void {
  state.deviceMode = mode;
  applyDeskScale();
  const root = document.documentElement;
  root.classList.toggle('mode-desktop', mode === 'desktop');
  root.classList.toggle('mode-mobile', mode === 'mobile');
  if (mode === 'desktop' && state.activeView === 'notes') state.activeView = 'daily';
  switchView(state.activeView);
}

export function installResizeListener(): void {
  window.addEventListener('resize', () => {
    const m = modeForWidth(window.innerWidth);
    if (m !== state.deviceMode) setDeviceMode(m);
    else applyDeskScale();
  });
}

export function setDeskSize(v: string): void {
  if (v) ls.set('dv.deskSize', v);
  else ls.del('dv.deskSize');
  applyDeskScale();
  render();
  slots.openProfileModal();
}
