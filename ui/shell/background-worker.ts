// Registers the background worker "sw" (offline shell now, push reminders with it later): browser
// build only, and only where the platform allows it (HTTPS or this machine). A refusal is ignored.
import { NATIVE } from '../../core/platform.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export function registerBackgroundWorker(): void {
  if (NATIVE || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && !LOOPBACK.has(location.hostname)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {});
}
