// The one merge rule of sync, used by the server when a write arrives and by the device when a
// pulled row meets its unsent edits: per field, the newest stamp wins; the record's deletion has
// a stamp of its own, and the record is live while some field is newer than its deletion.
//
// A record's stamps: `f` per field, `t` for every field `f` does not name (a row stored before
// fields had stamps counts as stamped when it was stored), `d` for the deletion. A field named in
// `f` but absent from the values was removed at that stamp. Merging is commutative, associative
// and idempotent, so every replica ends the same whatever order the writes arrive in.
//
// A field holding a list of entries with ids (checklist items, agenda entries, photos, voice
// recordings) merges entry by entry: each entry has its stamp under "field[id]" (an entry named
// there but absent was removed), and the field's own stamp orders the list: the list with the
// newer order comes first, entries only the other side has follow in the order of their stamps.
// Two devices that each add an item, or tick different items, keep both.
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

type Entry = Record<string, unknown> & { id: string };

/** A list whose every entry is an object with its own id, each id once (an empty list counts). */
function entryList(v: unknown): v is Entry[] {
  if (!Array.isArray(v)) return false;
  const ids = new Set<string>();
  for (const e of v) {
    if (!e || typeof e !== 'object' || Array.isArray(e) || typeof (e as Entry).id !== 'string' || ids.has((e as Entry).id)) return false;
    ids.add((e as Entry).id);
  }
  return true;
}

export const entryKey = (field: string, id: string): string => field + '[' + id + ']';

/** Whether field k merges entry by entry: every side that has it holds an entry list. */
function byEntries(a: Versioned, b: Versioned, k: string): boolean {
  const va = a.v[k];
  const vb = b.v[k];
  return (va !== undefined || vb !== undefined) && (va === undefined || entryList(va)) && (vb === undefined || entryList(vb));
}

/** The field part of an entry key ("items[it1]" → "items"), or null for a field key. */
export function fieldOfEntryKey(k: string): string | null {
  const i = k.indexOf('[');
  return i > 0 && k.endsWith(']') ? k.slice(0, i) : null;
}

function mergeEntries(a: Versioned, b: Versioned, k: string, v: Json, f: Record<string, Stamp>, t: Stamp): void {
  const w = aWins(a, b, k) ? a : b;
  const listOf = (x: Versioned): Entry[] => (x.v[k] as Entry[] | undefined) ?? [];
  const byId = (x: Versioned) => new Map(listOf(x).map((e) => [e.id, e]));
  const ea = byId(a);
  const eb = byId(b);
  const ids = new Set<string>([...ea.keys(), ...eb.keys()]);
  const prefix = k + '[';
  for (const x of [a, b]) for (const key in x.s.f ?? {}) if (key.startsWith(prefix) && key.endsWith(']')) ids.add(key.slice(prefix.length, -1));
  const fieldStamp = stampOf(w.s, k);
  const kept = new Map<string, { e: Entry; s: Stamp }>();
  let newest = '';
  for (const id of ids) {
    const key = entryKey(k, id);
    const sa = stampOf(a.s, key);
    const sb = stampOf(b.s, key);
    const ha = ea.get(id);
    const hb = eb.get(id);
    const takeA = sa !== sb ? sa > sb : ha !== undefined && (hb === undefined || text(ha) >= text(hb));
    const e = takeA ? ha : hb;
    const st = takeA ? sa : sb;
    if (st !== t) f[key] = st;
    if (e) {
      kept.set(id, { e, s: st });
      if (st > newest) newest = st;
    }
  }
  if (fieldStamp !== t) f[k] = fieldStamp;
  // a list removed at its field's stamp stays removed unless an entry was edited after that
  if (w.v[k] === undefined && !(newest > fieldStamp)) return;
  const out: Entry[] = [];
  for (const e of listOf(w)) {
    const x = kept.get(e.id);
    if (x) {
      out.push(x.e);
      kept.delete(e.id);
    }
  }
  const rest = [...kept.entries()].sort(([ia, xa], [ib, xb]) => (xa.s !== xb.s ? (xa.s < xb.s ? -1 : 1) : ia < ib ? -1 : 1));
  for (const [, x] of rest) out.push(x.e);
  v[k] = out;
}

export function merge(a: Versioned, b: Versioned): Versioned {
  const keys = new Set<string>([...Object.keys(a.v), ...Object.keys(b.v), ...Object.keys(a.s.f ?? {}), ...Object.keys(b.s.f ?? {})]);
  const t = later(a.s.t, b.s.t);
  const v: Json = {};
  const f: Record<string, Stamp> = {};
  const lists = new Set<string>();
  for (const k of keys) {
    const field = fieldOfEntryKey(k);
    if (field !== null && keys.has(field) && byEntries(a, b, field)) continue; // merged with its list
    if (byEntries(a, b, k)) {
      lists.add(k);
      continue;
    }
    const w = aWins(a, b, k) ? a : b;
    if (own(w.v, k)) v[k] = w.v[k];
    const s = stampOf(w.s, k);
    if (s !== (t ?? '')) f[k] = s;
  }
  for (const k of lists) mergeEntries(a, b, k, v, f, t ?? '');
  const s: Stamps = {};
  if (Object.keys(f).length) s.f = f;
  if (t !== undefined) s.t = t;
  const d = later(a.s.d, b.s.d);
  if (d !== undefined) s.d = d;
  return { v, s };
}

/** The value a stamp key names in a record: a field, or one entry of a list ("items[it1]"). */
export function valueAt(v: Json, key: string): unknown {
  const field = fieldOfEntryKey(key);
  if (field === null || own(v, key)) return v[key];
  const list = v[field];
  const id = key.slice(field.length + 1, -1);
  return entryList(list) ? list.find((e) => e.id === id) : undefined;
}

/** The fields whose values differ between two versions of a record (either may lack fields). */
export function changedFields(before: Json | null | undefined, after: Json): string[] {
  const out: string[] = [];
  const prev = before ?? {};
  for (const k in after) {
    if (own(prev, k) && text(prev[k]) === text(after[k])) continue;
    const p = prev[k];
    const n = after[k];
    if (own(prev, k) && entryList(p) && entryList(n)) changedEntries(k, p, n, out);
    else out.push(k);
  }
  for (const k in prev) if (!own(after, k)) out.push(k);
  return out;
}

/** Entries added, removed or changed, each by its key; the field itself when the order of ids changed. */
function changedEntries(k: string, before: Entry[], after: Entry[], out: string[]): void {
  const old = new Map(before.map((e) => [e.id, e]));
  const now = new Set<string>();
  for (const e of after) {
    now.add(e.id);
    const o = old.get(e.id);
    if (!o || text(o) !== text(e)) out.push(entryKey(k, e.id));
  }
  for (const id of old.keys()) if (!now.has(id)) out.push(entryKey(k, id));
  if (before.map((e) => e.id).join('\u0000') !== after.map((e) => e.id).join('\u0000')) out.push(k);
}

/** Stamps of an edit that changed these fields at stamp s. */
export function editStamps(fields: readonly string[], s: Stamp): Stamps {
  const f: Record<string, Stamp> = {};
  for (const k of fields) f[k] = s;
  return { f };
}
