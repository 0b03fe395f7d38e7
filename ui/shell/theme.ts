// Light and dark themes. The pre-paint step (theme-boot) marks the page before the first paint.
import { state } from '../../core/state.ts';

export const THEME_COLORS = { light: '#F4F8F3', dark: '#09090D' } as const;

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Reads the class that applyTheme last put on the root, not state.theme, so toggleTheme gets a
 * plain answer even while the choice is '' and the system decides.
 */
export function isDarkNow(): boolean {
  return document.documentElement.classList.contains('dark');
}

/**
 * An explicit 'dark' or 'light' wins; '' follows the system, so '' on a dark system gives dark.
 */
export function applyTheme(): void {
  const dark = state.theme === 'dark' || (state.theme === '' && systemDark());
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', dark ? THEME_COLORS.dark : THEME_COLORS.light);
}

export function installThemeListener(): void {
  if (typeof matchMedia !== 'function') return;
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    // An explicit choice must outlast a change of the system's theme.
    if (state.theme === '') applyTheme();
  });
}
