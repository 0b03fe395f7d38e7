// The persistent change queue "dv.q": at most one write per record, the latest, oldest first.
// A write that replaces an earlier one of the same record carries the earlier one's field stamps
// too: its data holds those edits, and without their stamps the server would not take them.
import { ls } from './store.ts';
import type { SyncColName } from './records.ts';
import type { Stamps } from './merge.ts';

export interface Write {
  col: SyncColName;
  id: string;
  data: Record<string, unknown> | null;
  /** Id of this one write: the server applies it at most once, so a resend never rolls back. */
  wid?: string;
  /** When each changed field was changed (`f`), or when the record was deleted (`d`). */
  st?: Stamps;
}

const KEY = 'dv.q';

function isWrite(v: unknown): v is Write {
  if (!v || typeof v !== 'object') return false;
  const w = v as Record<string, unknown>;
  return typeof w.col === 'string' && typeof w.id === 'string' && (w.data === null || (typeof w.data === 'object' && !Array.isArray(w.data)))
    && (w.wid === undefined || typeof w.wid === 'string')
    && (w.st === undefined || (!!w.st && typeof w.st === 'object' && !Array.isArray(w.st)));
}

const keyOf = (w: Write): string => w.col + '\u0000' + w.id;

/** The write that takes the place of `old`: its own content, with the stamps of both edits. */
function replacing(old: Write | undefined, w: Write): Write {
  if (!old?.data || !w.data || !old.st?.f || !w.st?.f) return w;
  return { ...w, st: { f: { ...old.st.f, ...w.st.f } } };
}

export const Q = {
  get(): Write[] {
    const raw = ls.get(KEY);
    if (!raw) return [];
    try {
      const v: unknown = JSON.parse(raw);
      // a damaged entry would stop every later send and detection, so only writes are kept
      return Array.isArray(v) ? v.filter(isWrite) : [];
    } catch {
      return [];
    }
  },
  set(list: Write[]): void {
    if (list.length) ls.set(KEY, JSON.stringify(list));
    else ls.del(KEY);
  },
  push(w: Write): void {
    Q.pushAll([w]);
  },
  /** Whether the queue as it is now reached the device (a full device keeps it in memory only). */
  stored(): boolean {
    return ls.stored(KEY);
  },
  /** Push many writes with one store rewrite. */
  pushAll(ws: Write[]): void {
    if (!ws.length) return;
    const old = new Map<string, Write>();
    for (const x of Q.get()) old.set(keyOf(x), x);
    const next = ws.map((w) => replacing(old.get(keyOf(w)), w));
    for (const w of ws) old.delete(keyOf(w));
    Q.set([...old.values()].concat(next));
  },
};
