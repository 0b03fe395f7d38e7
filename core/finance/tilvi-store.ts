// The stored copy "dv.tilv" of the companion data: restored at start-up so cached data shows at
// once and offline, written after every change that must survive a restart, wiped with the account.
import { ls } from '../store.ts';
import { KQ_KEY } from './tilvi-queue.ts';
import { TILV, TILVI_LISTS, type TilviLists } from './tilvi-data.ts';

export const TILV_KEY = 'dv.tilv';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A list of records from an unknown value: an empty list when it is not a list. */
export function recordList(v: unknown): Array<Record<string, unknown>> {
  return Array.isArray(v) ? v.filter(isObj) : [];
}

/** Lists of a stored copy or a server reply, each empty when absent. */
export function readLists(src: Record<string, unknown>): TilviLists {
  const out = {} as TilviLists;
  for (const name of TILVI_LISTS) out[name] = recordList(src[name]);
  return out;
}

/** Fill TILV from "dv.tilv"; an absent or unreadable copy leaves it empty. */
export function restoreTilv(): void {
  const raw = ls.get(TILV_KEY);
  let v: unknown = null;
  try {
    v = raw ? JSON.parse(raw) : null;
  } catch {
    v = null;
  }
  TILV.busy = false;
  if (!isObj(v)) return;
  Object.assign(TILV, readLists(v));
  TILV.loaded = v.loaded === true;
  TILV.missing = v.missing === true;
  TILV.at = typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0;
}

/** Write "dv.tilv" from TILV; `error` and `busy` are never stored. */
export function saveTilv(): void {
  const { cards, statements, plans, txns, events, missing, at } = TILV;
  ls.set(TILV_KEY, JSON.stringify({ cards, statements, plans, txns, events, loaded: true, missing, at }));
}

/** The account's companion copy and queue gone; a load in flight keeps its `busy`. */
export function wipeTilv(): void {
  ls.del(TILV_KEY);
  ls.del(KQ_KEY);
  for (const name of TILVI_LISTS) TILV[name] = [];
  TILV.loaded = false;
  TILV.missing = false;
  TILV.error = '';
  TILV.at = 0;
}
