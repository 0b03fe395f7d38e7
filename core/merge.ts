// The one merge rule of sync, used by the server when a write arrives and by the device when a
// pulled row meets its unsent edits: per field, the newest stamp wins; the record's deletion has
// a stamp of its own, and the record is live while some field is newer than its deletion.
//
// A record's stamps: `f` per field, `t` for every field `f` does not name (a row stored before
// fields had stamps counts as stamped when it was stored), `d` for the deletion. A field named in
// `f` but absent from the values was removed at that stamp. Merging is commutative, associative
// and idempotent, so every replica ends the same whatever order the writes arrive in.
import { later, type Stamp } from './clock.ts';

type Json = Record<string, unknown>;

export interface Stamps {
  f?: Record<string, Stamp>;
  t?: Stamp;
  d?: Stamp;
}

/** A record's values (for a deleted record, the values it had) with their stamps. */
export interface Versioned {
  v: Json;
  s: Stamps;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const text = (v: unknown): string => JSON.stringify(v) ?? 'undefined';

export function stampOf(s: Stamps, k: string): Stamp {
  return (s.f && own(s.f, k) ? s.f[k] : undefined) ?? s.t ?? '';
}

/** The newest stamp of any field. */
export function newestField(s: Stamps): Stamp {
  let n = s.t ?? '';
  if (s.f) for (const k in s.f) if ((s.f[k] as Stamp) > n) n = s.f[k] as Stamp;
  return n;
}

/** Every stamp of a record, its deletion included: what a clock must move past. */
export function newestStamp(s: Stamps): Stamp {
  return later(newestField(s), s.d) ?? '';
}

export function isLive(s: Stamps): boolean {
  return s.d === undefined || newestField(s) > s.d;
}

/** Which of two sides holds the winning value of k: a on equal stamps and values. */
function aWins(a: Versioned, b: Versioned, k: string): boolean {
  const sa = stampOf(a.s, k);
  const sb = stampOf(b.s, k);
  if (sa !== sb) return sa > sb;
  // equal stamps come from one edit and carry one value; anything else is settled the same way
  // on every replica: a value over none, then the greater text
  const ha = own(a.v, k);
  const hb = own(b.v, k);
  if (ha !== hb) return ha;
  return !ha || text(a.v[k]) >= text(b.v[k]);
}

export function merge(a: Versioned, b: Versioned): Versioned {
  const keys = new Set<string>([...Object.keys(a.v), ...Object.keys(b.v), ...Object.keys(a.s.f ?? {}), ...Object.keys(b.s.f ?? {})]);
  const t = later(a.s.t, b.s.t);
  const v: Json = {};
  const f: Record<string, Stamp> = {};
  for (const k of keys) {
    const w = aWins(a, b, k) ? a : b;
    if (own(w.v, k)) v[k] = w.v[k];
    const s = stampOf(w.s, k);
    if (s !== (t ?? '')) f[k] = s;
  }
  const s: Stamps = {};
  if (Object.keys(f).length) s.f = f;
  if (t !== undefined) s.t = t;
  const d = later(a.s.d, b.s.d);
  if (d !== undefined) s.d = d;
  return { v, s };
}

/** The fields whose values differ between two versions of a record (either may lack fields). */
export function changedFields(before: Json | null | undefined, after: Json): string[] {
  const out: string[] = [];
  const prev = before ?? {};
  for (const k in after) if (!own(prev, k) || text(prev[k]) !== text(after[k])) out.push(k);
  for (const k in prev) if (!own(after, k)) out.push(k);
  return out;
}

/** Stamps of an edit that changed these fields at stamp s. */
export function editStamps(fields: readonly string[], s: Stamp): Stamps {
  const f: Record<string, Stamp> = {};
  for (const k of fields) f[k] = s;
  return { f };
}
