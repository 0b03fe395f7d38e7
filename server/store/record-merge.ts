// One write merged into the stored record, for both stores: the stored values and stamps (a row
// from before stamps counts as stamped when it was stored), the write's values and stamps (a
// plain write, without stamps, counts as made when it arrived), and the merge rule of core/.
import { Clock, makeStamp, stampWall, type Stamp } from '../../core/clock.ts';
import { changedFields, editStamps, isLive, merge, newestStamp, type Stamps, type Versioned } from '../../core/merge.ts';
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
const clock = new Clock('s' + uid('').slice(-10));

/** The stamp every field of a row stored before stamps counts as made at. */
export const storedAt = (mt: number): Stamp => makeStamp(mt, 0, '0');

const parse = (t: string | null): Json | null => (t === null ? null : (JSON.parse(t) as Json));

/** The stamps of a stored row as sent in "sync": those kept, or those it counts as having. */
export function stampsText(stamps: string | null, json: string | null, mt: number): string {
  return stamps ?? JSON.stringify((json === null ? { d: storedAt(mt) } : { t: storedAt(mt) }) satisfies Stamps);
}

function storedVersion(r: StoredRecord | undefined): Versioned {
  if (!r) return { v: {}, s: {} };
  const s: Stamps = r.stamps !== null ? (JSON.parse(r.stamps) as Stamps)
    : r.json === null ? { d: storedAt(r.mt) } : { t: storedAt(r.mt) };
  return { v: parse(r.json) ?? parse(r.kept) ?? {}, s };
}

/**
 * A stamp further ahead of this server's time than any device clock should be: the write counts
 * as made when it arrived, so a runaway clock cannot freeze a field for everyone else.
 */
export const MAX_AHEAD_MS = 3600_000;

function tooFarAhead(s: Stamps, now: number): boolean {
  return stampWall(newestStamp(s)) > now + MAX_AHEAD_MS;
}

/** The record after the write; null when the write changes nothing (a plain deletion of what is gone). */
export function mergeWrite(r: StoredRecord | undefined, w: RecordWrite, now: number): MergedRecord | null {
  const before = storedVersion(r);
  const data = parse(w.json);
  let s = w.st && !tooFarAhead(w.st, now) ? w.st : undefined;
  if (!s && !data && (!r || !isLive(before.s))) return null;
  if (!s) {
    // a plain write: what it changes against the stored record, made now; one that brings a
    // deleted record back unchanged still counts as an edit of every field it sends
    clock.observe(newestStamp(before.s));
    const at = clock.tick(now);
    const diff = data ? changedFields(before.v, data) : [];
    s = !data ? { d: at } : editStamps(diff.length || isLive(before.s) ? diff : Object.keys(data), at);
  }
  const m = merge(before, { v: data ?? {}, s });
  const stamps = JSON.stringify(m.s);
  const live = isLive(m.s);
  const json = live ? JSON.stringify(m.v) : null;
  const kept = live ? null : JSON.stringify(m.v);
  return { json, stamps, kept };
}
