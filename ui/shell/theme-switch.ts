// Theme choices made by the user; the change reaches the server with the settings document.
import { state } from '../../core/state.ts';
import { applyTheme, isDarkNow } from './theme.ts';
import { render } from './render.ts';

export function setTheme(t: '' | 'light' | 'dark'): void {
  state.theme = t;
  applyTheme();
  render();
}

export function toggleTheme(): void {
  setTheme(isDarkNow() ? 'light' : 'dark');
}
