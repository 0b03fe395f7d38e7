// One write merged into the stored record, for both stores: the stored values and stamps (a row
// from before stamps counts as stamped when it was stored), the write's values and stamps (a
// plain write, without stamps, counts as made when it arrived), and the merge rule of core/.
import { Clock, makeStamp, stampWall, type Stamp } from '../../core/clock.ts';
import { isLive, merge, newestField, newestStamp, type Stamps } from '../../core/merge.ts';
import { uid } from '../../core/ids.ts';
import type { RecordWrite } from './storage.ts';

type Json = Record<string, unknown>;

/** What the store keeps of a record. */
export interface StoredRecord {
  /** The record's JSON text; null while it is deleted. */
  json: string | null;
  /** Its stamps as JSON text; null for a row stored before stamps. */
  stamps: string | null;
  /** The values of a deleted record, so that a later edit brings it back whole. */
  kept: string | null;
  /** Milliseconds of its last write. */
  mt: number;
}

export interface MergedRecord {
  json: string | null;
  stamps: string;
  kept: string | null;
}

/** Stamps of plain writes: this instance's own clock, moved past every record it merges into. */
const clock = new Clock('S' + uid('').slice(-10));
/** Device ids as devices make them (a server instance's clock id is no device). */
const DEVICE_ID = /^d[a-z0-9]{4,20}$/;

/** The stamp every field of a row stored before stamps counts as made at. */
export const storedAt = (mt: number): Stamp => makeStamp(mt, 0, '0');

const parse = (t: string | null): Json | null => (t === null ? null : (JSON.parse(t) as Json));

/** The device whose edit made a stored record's newest values; '' when not known (a plain write, a row from before stamps). */
export function editorOf(r: StoredRecord): string {
  const newest = newestField(storedStamps(r));
  const dev = newest.slice(newest.indexOf('-') + 1);
  return DEVICE_ID.test(dev) ? dev : '';
}

/** The stamps of a stored row as sent in "sync": those kept, or those it counts as having. */
export function stampsText(stamps: string | null, json: string | null, mt: number): string {
  return stamps ?? JSON.stringify((json === null ? { d: storedAt(mt) } : { t: storedAt(mt) }) satisfies Stamps);
}

function storedStamps(r: StoredRecord): Stamps {
  if (r.stamps !== null) return JSON.parse(r.stamps) as Stamps;
  return r.json === null ? { d: storedAt(r.mt) } : { t: storedAt(r.mt) };
}

/**
 * A stamp further ahead of this server's time than any device clock should be: the write counts
 * as made when it arrived, so a runaway clock cannot freeze a field for everyone else.
 */
export const MAX_AHEAD_MS = 3600_000;

function tooFarAhead(s: Stamps, now: number): boolean {
  return stampWall(newestStamp(s)) > now + MAX_AHEAD_MS;
}

/**
 * The record after the write; null when the write changes nothing (a plain deletion of what is
 * gone). A plain write states the whole record as it is on arrival: stamped later than everything
 * stored (this instance's clock moves past it first), it replaces the values as they stand, and
 * a device's edit made after it still wins field by field.
 */
export function mergeWrite(r: StoredRecord | undefined, w: RecordWrite, now: number): MergedRecord | null {
  const st = w.st && !tooFarAhead(w.st, now) ? w.st : undefined;
  const before = r ? storedStamps(r) : undefined;
  if (!st) {
    if (w.json === null && (!before || !isLive(before))) return null;
    if (before) clock.observe(newestStamp(before));
    const at = clock.tick(now);
    // a deletion keeps the stamps of the values it keeps, for a later edit to merge with
    const s: Stamps = w.json === null ? { ...before, d: at } : { t: at };
    if (w.json !== null && before?.d) s.d = before.d;
    const keptValues = w.json === null ? (r?.json ?? r?.kept ?? '{}') : null;
    return { json: w.json, stamps: JSON.stringify(s), kept: keptValues };
  }
  const data = w.data ?? parse(w.json);
  if (!r || !before) {
    // nothing stored: the write is the record, with the stamps it brings
    const s: Stamps = data ? (st.f && Object.keys(st.f).length ? { f: st.f } : {}) : { d: st.d };
    return data ? { json: w.json, stamps: JSON.stringify(s), kept: null } : { json: null, stamps: JSON.stringify(s), kept: '{}' };
  }
  const m = merge({ v: parse(r.json) ?? parse(r.kept) ?? {}, s: before }, { v: data ?? {}, s: st });
  const live = isLive(m.s);
  const text = JSON.stringify(m.v);
  return { json: live ? text : null, stamps: JSON.stringify(m.s), kept: live ? null : text };
}
