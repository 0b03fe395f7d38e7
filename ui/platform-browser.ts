// Hands the browser's facilities to the data core: the string store, HTTP, the build flavour,
// the phone bridge, page and network notices, timers and the blob database.
import { useStore } from '../core/store.ts';
import { openDeviceStore } from './platform/device-store.ts';
import { installPlatform, type NativeBridge, type PlatformNotice } from '../core/platform.ts';

interface ShellGlobals {
  /** Absolute API base of the phone-shell page, set before anything else loads. */
  DV_API_BASE?: string;
  /** The phone shell's reminder bridge; may exist in the browser too. */
  DVNative?: NativeBridge;
  /** The phone shell's runtime; it reports whether the page runs as a native application. */
  DVShell?: { isNative?: () => boolean };
}

const g = window as unknown as ShellGlobals;

function runsNatively(): boolean {
  try {
    return g.DVShell?.isNative?.() === true;
  } catch {
    return false;
  }
}

function listen(kind: PlatformNotice, fn: () => void): void {
  switch (kind) {
    case 'hidden':
      document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') fn(); });
      return;
    case 'visible':
      document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') fn(); });
      return;
    case 'leave':
      window.addEventListener('pagehide', fn);
      window.addEventListener('beforeunload', fn);
      return;
    case 'online':
      window.addEventListener('online', fn);
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') { resolve(); return; }
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onblocked = () => resolve(); // deleted once the other tabs let go
    req.onerror = () => reject(req.error ?? new Error('deleteDatabase'));
  });
}

/** Installs the platform once the device store has been read into memory. */
export async function installBrowserPlatform(): Promise<void> {
  const store = await openDeviceStore().catch(() => null);
  if (store) useStore(store); // else storage is disabled: the in-memory store stays
  installPlatform({
    fetch: (url, init) => window.fetch(url, init),
    native: runsNatively(),
    apiBase: typeof g.DV_API_BASE === 'string' ? g.DV_API_BASE : '',
    bridge: () => g.DVNative ?? null,
    pageVisible: () => document.visibilityState === 'visible',
    online: () => navigator.onLine !== false,
    on: listen,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    deleteDatabase,
  });
}
