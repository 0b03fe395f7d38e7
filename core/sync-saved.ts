// What the server holds (or will hold once the queue is sent), as text per record, and the
// snapshots that let change detection skip records that cannot have changed.
//
// `serialize` is the one text form of a record. JSON.stringify is deterministic for a given
// record (same fields in the same order give the same text); field order is part of the text,
// so a record rebuilt with another order costs one harmless extra write.
//
// Serialising 10,000 records takes longer than a change-detection run may take. Every time a
// record's text is stored in `saved`, a snapshot of the record is kept beside it: its values in
// walk order, flat. A record that still walks equal to its snapshot has the same JSON text, and
// if `saved` still holds that same text, it cannot have changed; only the others are serialised.
// The walk compares every field of every record, so a changed record is always found.
//
// Walking every record is still most of the cost of serialising them all. A record edited in
// place is therefore told (`touchRecord` in record-writes.ts), which drops its snapshot; everyday
// detection serialises only records without a current snapshot (edited, new or replaced objects)
// and takes the others on trust. The full walk stays as the net for an edit nobody told.
import type { SyncColName } from './records.ts';
import type { AnyRecord } from './types.ts';

export function serialize(v: unknown): string {
  return JSON.stringify(v) ?? 'null';
}

/** col → (record id → text last received, cached or queued). Settings use the one id "main". */
export const saved: Record<SyncColName, Map<string, string>> = {
  events: new Map(),
  lists: new Map(),
  grocery: new Map(),
  payments: new Map(),
  settings: new Map(),
};

export function clearSaved(): void {
  for (const m of Object.values(saved)) m.clear();
}

// Markers of the flat walk. They are objects, so no field value can be mistaken for one.
const OBJ = { m: 'obj' };
const ARR = { m: 'arr' };
const END = { m: 'end' };
const PLAIN = Object.prototype;

interface Snapshot {
  flat: unknown[];
  /** The `saved` text the record had when the snapshot was taken. */
  text: string;
}

const snapshots = new WeakMap<object, Snapshot>();

/** Flat walk of a value; false when it holds something JSON does not treat as plain data. */
function flatten(v: object, out: unknown[]): boolean {
  if (Array.isArray(v)) {
    out.push(ARR, v.length);
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'object' && x !== null) { if (!flatten(x, out)) return false; }
      else out.push(x);
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== PLAIN && proto !== null) return false; // dates and the like: always serialise
  out.push(OBJ);
  const o = v as Record<string, unknown>;
  for (const k in o) {
    out.push(k);
    const x = o[k];
    if (typeof x === 'object' && x !== null) { if (!flatten(x, out)) return false; }
    else out.push(x);
  }
  out.push(END);
  return true;
}

/** Walk v against the flat snapshot from position p: the position after it, or -1 on a difference. */
function walkEquals(v: object, f: unknown[], p: number): number {
  if (Array.isArray(v)) {
    if (f[p] !== ARR || f[p + 1] !== v.length) return -1;
    p += 2;
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'object' && x !== null) {
        p = walkEquals(x, f, p);
        if (p < 0) return -1;
      } else if (f[p++] !== x) return -1;
    }
    return p;
  }
  if (f[p++] !== OBJ) return -1;
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== PLAIN && proto !== null) return -1;
  const o = v as Record<string, unknown>;
  for (const k in o) {
    if (f[p] !== k) return -1;
    const x = o[k];
    if (typeof x !== 'object' || x === null) {
      if (f[p + 1] !== x) return -1;
      p += 2;
    } else if (Array.isArray(x) && x.length === 0) {
      if (f[p + 1] !== ARR || f[p + 2] !== 0) return -1;
      p += 3;
    } else {
      p = walkEquals(x, f, p + 1);
      if (p < 0) return -1;
    }
  }
  return f[p] === END ? p + 1 : -1;
}

/** Keep a snapshot of rec beside its text in `saved`. */
export function remember(rec: object, text: string): void {
  const flat: unknown[] = [];
  if (flatten(rec, flat)) snapshots.set(rec, { flat, text });
  else snapshots.delete(rec);
}

/** Drop rec's snapshot, so that the next detection serialises it. */
export function forget(rec: object): void {
  snapshots.delete(rec);
}

/** True when rec has a snapshot taken with `text`, the text `saved` holds for it now: not edited
 * since, unless an edit went untold. */
export function untouchedSince(rec: object, text: string | undefined): boolean {
  return text !== undefined && snapshots.get(rec)?.text === text;
}

/** True when rec provably still serialises to `text`, the text `saved` holds for it now. */
export function unchangedSince(rec: object, text: string | undefined): boolean {
  if (text === undefined) return false;
  const s = snapshots.get(rec);
  if (!s || s.text !== text) return false;
  return walkEquals(rec, s.flat, 0) === s.flat.length;
}

/** Store rec's text in saved[col] and keep its snapshot; returns the text. */
export function markSaved(col: SyncColName, rec: AnyRecord, text = serialize(rec)): string {
  saved[col].set(rec.id, text);
  remember(rec, text);
  return text;
}
