// Telling the person when another device's newer edit replaced one of theirs. The device keeps,
// per record, the stamps (and values) of its own edits that may still stand; a pulled row whose
// stamp for such a field is newer and from another device, with another value, replaced it: the
// notice says so once, and "Geri al" puts this device's values back as a new edit, which is then
// the newest. A deletion made here that lost to a later edit elsewhere is said too. What is
// kept is small (only this device's own edits), survives reloads in the device cache, and a
// field leaves it once a newer stamp replaced it, so each conflict is said once.
import { fieldOfEntryKey, newestField, stampOf, valueAt, type Stamps } from './merge.ts';
import { COLMAP, type ColName } from './records.ts';
import { touchRecord } from './record-writes.ts';
import { hooks } from './hooks.ts';
import type { Write } from './change-queue.ts';
import type { AnyRecord } from './types.ts';
import type { Stamp } from './clock.ts';

export const CHANGED_ELSEWHERE = 'Bu etkinlik başka bir cihazda da değiştirildi';
export const RESTORED_AFTER_DELETE = 'Silinen bir etkinlik başka bir cihazda değiştirildi; geri getirildi';
export const UNDO_CONFLICT = 'Geri al';
/** The notice (and its "Geri al") stays this long. */
export const CONFLICT_NOTICE_MS = 8000;
/** Records whose own edits are kept; the oldest go first. */
const OWN_KEPT = 1000;
/** Only events have a notice of their own. */
const NOTICED: ReadonlySet<string> = new Set(['events']);

type Json = Record<string, unknown>;

interface Own {
  col: string;
  id: string;
  /** Stamp key → when this device set it, and to what (undefined: removed). */
  f: Record<string, { s: Stamp; v?: unknown }>;
  /** When this device deleted the record. */
  d?: Stamp;
}

const own = new Map<string, Own>();
const keyOf = (col: string, id: string): string => col + '\u0000' + id;
const text = (v: unknown): string => JSON.stringify(v) ?? 'undefined';
const devOf = (stamp: string): string => stamp.slice(stamp.indexOf('-') + 1);

/** Note this device's writes as they are queued. */
export function noteOwnWrites(ws: readonly Write[]): void {
  for (const w of ws) {
    if (!NOTICED.has(w.col) || !w.st) continue;
    const k = keyOf(w.col, w.id);
    const prev = own.get(k);
    own.delete(k); // to the end: the newest are kept longest
    if (!w.data) {
      if (w.st.d) own.set(k, { col: w.col, id: w.id, f: {}, d: w.st.d });
      continue;
    }
    const f = prev && !prev.d ? prev.f : {};
    for (const [key, s] of Object.entries(w.st.f ?? {})) f[key] = { s, v: valueAt(w.data, key) };
    own.set(k, { col: w.col, id: w.id, f });
  }
  for (const k of own.keys()) {
    if (own.size <= OWN_KEPT) break;
    own.delete(k);
  }
}

export function forgetOwn(): void {
  own.clear();
}

/** What the device cache keeps of it. */
export function ownForCache(): Own[] {
  return [...own.values()];
}

export function ownFromCache(v: unknown): void {
  own.clear();
  if (!Array.isArray(v)) return;
  for (const o of v as Own[]) {
    if (o && typeof o.col === 'string' && typeof o.id === 'string' && o.f && typeof o.f === 'object') own.set(keyOf(o.col, o.id), o);
  }
}

interface Lost { col: ColName; id: string; values: Array<{ key: string; v: unknown }> }

/** The collected outcome of one pull, said once it is applied. */
export class ConflictNotes {
  private lost: Lost[] = [];
  private revived = false;

  /** `edited` runs after "Geri al" changed records: detection and a repaint. */
  constructor(private readonly device: string, private readonly edited: () => void) {}

  /** Compare a row about to be applied (its values, the server's stamps) with this device's own edits. */
  check(col: ColName, id: string, data: Json | null, st: Stamps | undefined): void {
    const k = keyOf(col, id);
    const mine = own.get(k);
    if (!mine || !st) return;
    if (mine.d) {
      const newest = newestField(st);
      if (newest > mine.d) {
        if (data && devOf(newest) !== this.device) this.revived = true;
        own.delete(k);
      }
      return;
    }
    const values: Lost['values'] = [];
    for (const [key, at] of Object.entries(mine.f)) {
      const theirs = stampOf(st, key);
      if (theirs <= at.s) continue;
      delete mine.f[key]; // replaced: said now or never
      if (data && devOf(theirs) !== this.device && text(at.v) !== text(valueAt(data, key))) values.push({ key, v: at.v });
    }
    if (!data && st.d && Object.values(mine.f).every((at) => at.s < (st.d as Stamp))) own.delete(k);
    else if (!Object.keys(mine.f).length) own.delete(k);
    if (values.length) this.lost.push({ col, id, values });
  }

  /** Say what was found: the lost edits with "Geri al", or the record brought back. */
  tell(): void {
    const lost = this.lost;
    if (lost.length) {
      hooks.showToast(CHANGED_ELSEWHERE, { label: UNDO_CONFLICT, ms: CONFLICT_NOTICE_MS, run: () => { putBack(lost); this.edited(); } });
    } else if (this.revived) hooks.showToast(RESTORED_AFTER_DELETE);
  }
}

/** This device's values back into the records, as an edit of their own. */
function putBack(lost: readonly Lost[]): void {
  for (const l of lost) {
    const rec = COLMAP[l.col].get().find((r) => r?.id === l.id) as Json | undefined;
    if (!rec) continue;
    for (const { key, v } of l.values) setAt(rec, key, v);
    touchRecord(rec as AnyRecord);
  }
}

function setAt(rec: Json, key: string, value: unknown): void {
  const field = fieldOfEntryKey(key);
  const list = field === null ? undefined : rec[field];
  if (field === null || !Array.isArray(list)) {
    if (value === undefined) delete rec[key];
    else rec[key] = value;
    return;
  }
  const id = key.slice(field.length + 1, -1);
  const i = list.findIndex((e) => (e as { id?: unknown } | null)?.id === id);
  if (value === undefined) {
    if (i >= 0) list.splice(i, 1);
  } else if (i >= 0) list[i] = value;
  else list.push(value);
}
