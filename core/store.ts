// The persistent string store. The browser provides its own (ui/platform/device-store.ts); tests
// and the server use memory.

export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): StringStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

let backing: StringStore = memoryStore();

/** Install the device's store; called once by the platform layer at load. */
export function useStore(s: StringStore): void {
  backing = s;
  unsaved.clear();
  failed.clear();
  told = false;
}

/**
 * Values the device refused to store (quota, disabled storage). They stay readable for the life
 * of the page, so a change is never lost to a full device while the page is open: the queue
 * still holds it and sends it. A later successful write of the key takes its place.
 */
const unsaved = new Map<string, string>();
/** Keys whose latest value a background store reported as not saved. */
const failed = new Set<string>();
const fullListeners: Array<() => void> = [];
let told = false;

/** Called the first time the device cannot keep what was written (once per page). */
export function onStoreFull(fn: () => void): void {
  fullListeners.push(fn);
}

/** A store that saves in the background reports here that a write of `key` did not reach the device. */
export function reportStoreFailure(key?: string): void {
  if (key !== undefined) failed.add(key);
  if (told) return;
  told = true;
  for (const fn of fullListeners) {
    try { fn(); } catch { /* a listener's failure is its own */ }
  }
}

/**
 * Write again every value the device refused (there may be room now); true when every value
 * reached the device. A later refusal is reported anew.
 */
export function storeAgain(): boolean {
  for (const k of new Set([...unsaved.keys(), ...failed])) {
    const v = ls.get(k);
    if (v !== null) ls.set(k, v);
    else failed.delete(k);
  }
  const ok = unsaved.size === 0 && failed.size === 0;
  if (ok) told = false;
  return ok;
}

/** get / set / delete on the device store; a refused write is kept in memory and reported. */
export const ls = {
  get(key: string): string | null {
    const mem = unsaved.get(key);
    if (mem !== undefined) return mem;
    try { return backing.getItem(key); } catch { return null; }
  },
  set(key: string, value: string): void {
    try {
      backing.setItem(key, value);
      unsaved.delete(key);
      failed.delete(key);
    } catch {
      unsaved.set(key, value);
      reportStoreFailure();
    }
  },
  del(key: string): void {
    unsaved.delete(key);
    failed.delete(key);
    try { backing.removeItem(key); } catch { /* disabled storage */ }
  },
  /** Whether the key's latest value (or its deletion) reached the device. */
  stored(key: string): boolean {
    return !unsaved.has(key) && !failed.has(key);
  },
};
