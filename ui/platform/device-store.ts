// The browser's persistent string store: localStorage where a value fits, IndexedDB where it does
// not (its room grows with the disk). Every value is read into memory before the data core loads,
// so the store stays synchronous; keys and texts are the same in both places.
//
// One rule keeps the two consistent: a key in localStorage holds its latest value (a write that
// does not fit removes it there), so at start localStorage wins and IndexedDB fills the rest.
// Small keys are read from localStorage at every access, as before, so tabs still see each
// other's queues.
import { reportStoreFailure, type StringStore } from '../../core/store.ts';

const DB_NAME = 'dv-store';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => { req.result.createObjectStore(STORE); };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    req.onblocked = () => reject(new Error('indexedDB blocked'));
  });
}

async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  const tx = db.transaction(STORE, 'readonly');
  const os = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
  const out = new Map<string, string>();
  keys.forEach((k, i) => {
    const v: unknown = values[i];
    if (typeof k === 'string' && typeof v === 'string') out.set(k, v);
  });
  return out;
}

/** localStorage, or null when the browser gives none (privacy settings). */
function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Opens the store: IndexedDB's values are read into memory first. Without IndexedDB it is
 * localStorage alone; without either the caller keeps the in-memory store.
 */
export async function openDeviceStore(): Promise<StringStore | null> {
  const ls = local();
  let db: IDBDatabase | null = null;
  let big = new Map<string, string>();
  try {
    db = await openDb();
    big = await readAll(db);
  } catch {
    db = null;
  }
  if (!db) return ls;
  const conn = db;
  const write = (key: string, fn: (os: IDBObjectStore) => void, reportFailure: boolean): void => {
    try {
      const tx = conn.transaction(STORE, 'readwrite');
      fn(tx.objectStore(STORE));
      if (reportFailure) {
        tx.onerror = () => reportStoreFailure(key);
        tx.onabort = () => reportStoreFailure(key);
      }
    } catch {
      if (reportFailure) reportStoreFailure(key);
    }
  };
  // Ask the browser not to clear the store under storage pressure; its answer changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);
  return {
    getItem(key) {
      const v = ls?.getItem(key) ?? null;
      return v !== null ? v : big.get(key) ?? null;
    },
    setItem(key, value) {
      try {
        if (!ls) throw new Error('no localStorage');
        ls.setItem(key, value);
        if (big.delete(key)) write(key, (os) => os.delete(key), false);
      } catch {
        try { ls?.removeItem(key); } catch { /* nothing to remove */ }
        big.set(key, value);
        write(key, (os) => os.put(value, key), true);
      }
    },
    removeItem(key) {
      ls?.removeItem(key);
      if (big.delete(key)) write(key, (os) => os.delete(key), false);
    },
  };
}
