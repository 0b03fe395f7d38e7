// The persistent string store. The browser provides localStorage; tests and the server use memory.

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
}

/** get / set / delete on the device store; failures (quota, privacy mode) are swallowed. */
export const ls = {
  get(key: string): string | null {
    try { return backing.getItem(key); } catch { return null; }
  },
  set(key: string, value: string): void {
    try { backing.setItem(key, value); } catch { /* quota or disabled storage */ }
  },
  del(key: string): void {
    try { backing.removeItem(key); } catch { /* disabled storage */ }
  },
};
