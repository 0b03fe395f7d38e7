// The persistent change queue "dv.q": at most one write per record, the latest, oldest first.
import { ls } from './store.ts';
import type { SyncColName } from './records.ts';

export interface Write {
  col: SyncColName;
  id: string;
  data: Record<string, unknown> | null;
  /** Id of this one write: the server applies it at most once, so a resend never rolls back. */
  wid?: string;
}

const KEY = 'dv.q';

function isWrite(v: unknown): v is Write {
  if (!v || typeof v !== 'object') return false;
  const w = v as Record<string, unknown>;
  return typeof w.col === 'string' && typeof w.id === 'string' && (w.data === null || (typeof w.data === 'object' && !Array.isArray(w.data)))
    && (w.wid === undefined || typeof w.wid === 'string');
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
    const list = Q.get().filter((x) => !(x.col === w.col && x.id === w.id));
    list.push(w);
    Q.set(list);
  },
  /** Whether the queue as it is now reached the device (a full device keeps it in memory only). */
  stored(): boolean {
    return ls.stored(KEY);
  },
  /** Push many writes with one store rewrite. */
  pushAll(ws: Write[]): void {
    if (!ws.length) return;
    const keys = new Set(ws.map((w) => w.col + '\u0000' + w.id));
    const list = Q.get().filter((x) => !keys.has(x.col + '\u0000' + x.id));
    Q.set(list.concat(ws));
  },
};
