// The facilities the data core needs from the device: HTTP, the build flavour, the phone bridge,
// page and network notices, timers and the blob database. The browser installs its own at load
// (ui/platform-browser.ts); tests install a fake, so core runs without a page.

/** The phone shell's reminder bridge (present in the phone build, may exist in the browser). */
export interface NativeBridge {
  onData?(): void;
  onLogout?(): void;
  enableReminders?(): Promise<boolean> | boolean;
  disableReminders?(): Promise<unknown> | unknown;
  lastError?: string;
}

/** What the data core asks of an HTTP request: never cached, cookies by the build's rule. */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  cache: 'no-store';
  credentials: 'omit' | 'same-origin';
  /** Ends a request whose reply stays open (the change stream). */
  signal?: AbortSignal;
}

export type PlatformNotice = 'hidden' | 'leave' | 'visible' | 'online';

export interface Platform {
  fetch(url: string, init: FetchInit): Promise<Response>;
  /** The phone shell's runtime reports a native run. */
  native: boolean;
  /** Absolute base of the phone build's API ("https://…/"); empty in the browser build. */
  apiBase: string;
  bridge(): NativeBridge | null;
  pageVisible(): boolean;
  /** The device reports a network connection (it may still not reach the server). */
  online(): boolean;
  /** Subscribe to a page or network notice. */
  on(kind: PlatformNotice, fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  /** Delete a local blob database by name; failures are the caller's to ignore. */
  deleteDatabase(name: string): Promise<void>;
  /** The device's wall clock in milliseconds, as edits are stamped with it (Date.now when absent). */
  now?(): number;
}

/** A platform with no page: no notices, global timers and fetch, never native. */
export function headlessPlatform(over: Partial<Platform> = {}): Platform {
  return {
    fetch: (url, init) => globalThis.fetch(url, init as RequestInit),
    native: false,
    apiBase: '',
    bridge: () => null,
    pageVisible: () => true,
    online: () => true,
    on: () => {},
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    deleteDatabase: async () => {},
    ...over,
  };
}

export let platform: Platform = headlessPlatform();

/** True inside the phone shell; fixed when the platform is installed at load. */
export let NATIVE = false;
/** The endpoint: the base address followed by "api.php". */
export let API = 'api.php';

const installHooks: Array<(p: Platform) => void> = [];

/** Run fn whenever a platform is installed: the data core's timers and listeners start there. */
export function onPlatformInstalled(fn: (p: Platform) => void): void {
  installHooks.push(fn);
}

export function installPlatform(p: Platform): void {
  platform = p;
  NATIVE = p.native;
  API = p.apiBase + 'api.php';
  for (const fn of installHooks) fn(p);
}
