// Runs before the first paint (a blocking classic script in <head>): marks the page dark or
// light from the theme in the device cache, so a dark account never flashes the light theme,
// and phone or desktop with the desktop's zoom by the window's width, so the first paint has the
// layout and the scale that stay.
import { DESK_SIZE_KEY, markDeskScale, markDeviceMode, modeForWidth, validDeskSize } from '../shell/window-layout.ts';

(() => {
  const width = window.innerWidth;
  let size = '';
  try {
    size = validDeskSize(localStorage.getItem(DESK_SIZE_KEY));
  } catch {
    size = '';
  }
  markDeviceMode(document.documentElement, modeForWidth(width));
  markDeskScale(document.documentElement, width, size);
  let theme = '';
  try {
    const raw = localStorage.getItem('dv.cache');
    if (raw) {
      const t: unknown = JSON.parse(raw)?.data?.settings?.main?.theme;
      if (typeof t === 'string') theme = t;
    }
  } catch {
    theme = '';
  }
  const dark = theme === 'dark' || (theme === '' && matchMedia('(prefers-color-scheme: dark)').matches);
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  if (dark) {
    root.style.colorScheme = 'dark';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#09090D');
  }
})();
