// The companion write queue "dv.kq": first in, first out, one entry per replacement key. It has
// no copy in memory: every read parses the stored text, so the stored queue is the only truth.
import { ls } from '../store.ts';

export interface KqEntry {
  a: string;
  body: Record<string, unknown>;
  /** Replacement key ("paid:…", "bill:…:…", "add:…"); empty: none. */
  key: string;
  /** Moment queued (ms); unique within the queue, so a sent entry is removed by it alone. */
  at: number;
}

export const KQ_KEY = 'dv.kq';

function isEntry(v: unknown): v is KqEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.a === 'string' && !!e.body && typeof e.body === 'object' && !Array.isArray(e.body)
    && typeof e.key === 'string' && typeof e.at === 'number';
}

export const KQ = {
  get(): KqEntry[] {
    const raw = ls.get(KQ_KEY);
    if (!raw) return [];
    try {
      const v: unknown = JSON.parse(raw);
      // a damaged entry would block every write behind it, so only well-formed entries are kept
      return Array.isArray(v) ? v.filter(isEntry) : [];
    } catch {
      return [];
    }
  },
  set(list: KqEntry[]): void {
    if (list.length) ls.set(KQ_KEY, JSON.stringify(list));
    else ls.del(KQ_KEY);
  },
  /** Append an entry; an older entry with the same non-empty key is dropped. */
  push(entry: KqEntry): void {
    const list = KQ.get();
    // two writes queued within one millisecond must still differ in `at`
    const last = list.reduce((m, e) => Math.max(m, e.at), 0);
    const e = { ...entry, at: Math.max(entry.at, last + 1) };
    KQ.set(list.filter((x) => !(e.key && x.key === e.key)).concat(e));
  },
};
