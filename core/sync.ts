// The sync engine: change detection into the queue "dv.q", sending it with "put", pulling with
// "sync" from a cursor, the device cache "dv.cache", the wipe and the reaction to a lost session.
import { D } from './sync-status.ts';
import { hooks } from './hooks.ts';
import { Q, type Write } from './change-queue.ts';
import { ls, onStoreFull, storeAgain } from './store.ts';
import { uid } from './ids.ts';
import { state } from './state.ts';
import { COLMAP, COL_NAMES, SETTING_KEYS, normalize, settingsDoc, sortCol, type ColName } from './records.ts';
import { ApiError, api, isApiError, tok } from './api.ts';
import { onPlatformInstalled, platform } from './platform.ts';
import { clearSaved, markSaved, saved, serialize, unchangedSince, untouchedSince } from './sync-saved.ts';
import { noteWalkFoundEdits, untoldEditReporter } from './record-writes.ts';
import type { AnyRecord, SyncUser } from './types.ts';
import type { Stamp } from './clock.ts';
import { changedFields, editStamps, isLive, merge, newestStamp, type Stamps } from './merge.ts';
import { deviceClock } from './device-clock.ts';
import { ConflictNotes, forgetOwn, noteOwnWrites, ownForCache, ownFromCache } from './conflicts.ts';
import { PAGE_ID } from './page-id.ts';

export { saved, serialize };

export const PERSIST_MS = 250;
export const BATCH = 50;
/** A batch also stops at about this many characters, well inside the server's body limit. */
export const BATCH_CHARS = 1_000_000;
export const STORE_FULL_MESSAGE = 'Cihaz belleği dolu; değişiklikler gönderilene kadar bu sekmeyi kapatma';
export const SYNC_EVERY_MS = 45_000;
/**
 * Writing the whole cache costs tens of milliseconds with thousands of records, too much for
 * every change. Change detection queues its writes at once (the queue is small and persistent)
 * and saves the cache this long afterwards; loading the cache replays the queue over it, so a
 * change is never lost in between. Hiding or leaving the page saves at once.
 */
export const CACHE_SAVE_MS = 1000;
/** A refused session this soon after a password sign-in gets the explaining notice. */
export const LOGIN_NOTICE_MS = 30_000;

const CACHE_KEY = 'dv.cache';
/** Keys wiped with the account's data; per-device preferences are not among them. */
const WIPED_KEYS = ['dv.cache', 'dv.q', 'dv.tilv', 'dv.ai', 'dv.kq', 'dv.wpush'];
export const MEDIA_DB = 'dv-audio';

type Json = Record<string, unknown>;

interface SyncRow { col: string; id: string; data: Json | null; st?: Stamps }
interface SyncReply { full?: boolean; rows?: unknown; now?: unknown; user?: unknown }

const isObj = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const keyOf = (col: string, id: string): string => col + '\u0000' + id;
const isCol = (col: string): col is ColName => Object.prototype.hasOwnProperty.call(COLMAP, col);

/** Bumped by every wipe: work started for the previous account applies nothing afterwards. */
let epoch = 0;
const wipeListeners: Array<() => void> = [];

/** Run fn at every wipe (sign-out, lost session, new sign-in), before the data goes. */
export function onWipe(fn: () => void): void {
  wipeListeners.push(fn);
}

function bridge(): ReturnType<typeof platform.bridge> {
  try {
    return platform.bridge();
  } catch {
    return null;
  }
}

function tellBridge(member: 'onData' | 'onLogout'): void {
  const b = bridge();
  try {
    b?.[member]?.();
  } catch {
    /* the bridge's failure is its own */
  }
}

// ---------------------------------------------------------------- applying records

/** Apply rows of one collection in order: one index of the list instead of a search per row. */
function applyRowsTo(col: ColName, rows: ReadonlyArray<{ id: string; data: Json | null }>): void {
  const list = COLMAP[col].get() as Array<AnyRecord | null>;
  const index = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const id = list[i]?.id;
    if (typeof id === 'string' && !index.has(id)) index.set(id, i);
  }
  let removed = false;
  for (const { id, data } of rows) {
    const i = index.get(id);
    if (!data) {
      saved[col].delete(id);
      if (i !== undefined) {
        list[i] = null;
        index.delete(id);
        removed = true;
      }
      continue;
    }
    const rec = normalize(col, { ...data, id } as AnyRecord);
    markSaved(col, rec);
    if (i !== undefined) list[i] = rec;
    else {
      index.set(id, list.length);
      list.push(rec);
    }
  }
  if (removed) COLMAP[col].set(list.filter((r): r is AnyRecord => r !== null));
}

function applySettings(data: Json): void {
  const st = state as unknown as Json;
  for (const k of SETTING_KEYS) if (k in data) st[k] = data[k];
  saved.settings.set('main', serialize(settingsDoc()));
}

/** Apply one record, or its deletion (data null), from the server or the cache. */
export function applyRow(col: string, id: string, data: Json | null | undefined): void {
  if (col === 'settings') {
    if (id === 'main' && isObj(data)) applySettings(data);
    return;
  }
  if (!isCol(col)) return;
  applyRowsTo(col, [{ id, data: isObj(data) ? data : null }]);
}

// ---------------------------------------------------------------- change detection

let persistT: unknown = null;

/** (Re)start the change-detection timer; every repaint calls it. */
export function schedulePersist(): void {
  if (persistT !== null) platform.clearTimeout(persistT);
  persistT = platform.setTimeout(() => {
    persistT = null;
    persistDiff();
  }, PERSIST_MS);
}

/**
 * Write ids are this page's own mark and a rising count ("w…" + "." + n): the server applies an id
 * at most once, and never a write of this page older than one it already applied to the record
 * (a request given up on that arrives late). The mark is never shared: a count stored for the
 * next page could be handed out twice by pages that overlap (tabs, a page being left), and a
 * reused id would make the server skip a write it never saw.
 */
const PAGE_MARK = uid('w');
let writeCount = 0;
const nextWid = (): string => PAGE_MARK + '.' + String(++writeCount);

/**
 * Which records a detection compares: "told" serialises only the records edited through
 * `touchRecord` and record objects it has not seen before (fast enough for every repaint);
 * "all" walks every field of every record, so it also finds an edit nobody told about.
 */
export type DetectScope = 'told' | 'all';

/** Every this often the full walk runs anyway, so an untold edit waits at most this long. */
export const FULL_WALK_MS = 30_000;

/**
 * The stamp of the edits one detection run finds: taken once per run that finds any, so the
 * edits of one run share it (stamps are compared per field of a record, never across records).
 */
let runStamp: Stamp | null = null;
const editStamp = (): Stamp => (runStamp ??= deviceClock().tick(platform.now?.() ?? Date.now()));

/** Stamps of a record's edit: every field that differs from the text last saved. */
function fieldStamps(before: string | undefined, after: Json): Stamps {
  const prev = before === undefined ? null : (JSON.parse(before) as Json | null);
  return editStamps(changedFields(prev, after), editStamp());
}

/** Queue one write per new, changed or deleted record of col into writes, and update `saved`. */
function detectCol(col: ColName, scope: DetectScope, writes: Write[]): void {
  const texts = saved[col];
  const seen = new Set<string>();
  for (const rec of COLMAP[col].get()) {
    const id = rec?.id;
    if (typeof id !== 'string' || !id) continue;
    seen.add(id);
    const before = texts.get(id);
    if (scope === 'all' ? unchangedSince(rec, before) : untouchedSince(rec, before)) continue;
    const text = serialize(rec);
    if (text !== before) {
      const data = JSON.parse(text) as Json;
      writes.push({ col, id, data, wid: nextWid(), st: fieldStamps(before, data) });
    }
    markSaved(col, rec, text);
  }
  if (texts.size > seen.size) {
    for (const id of [...texts.keys()]) {
      if (seen.has(id)) continue;
      writes.push({ col, id, data: null, wid: nextWid(), st: { d: editStamp() } });
      texts.delete(id);
    }
  }
}

/** Compare the records with `saved` and queue one write per new, changed or deleted record. */
export function persistDiff(scope: DetectScope = 'told'): void {
  if (!D.auth || !D.loaded) return;
  runStamp = null;
  const writes: Write[] = [];
  for (const col of COL_NAMES) detectCol(col, scope, writes);
  if (scope === 'all' && writes.length) noteWalkFoundEdits();
  // When checking, the full walk runs behind every everyday run; what it finds is still queued.
  const report = scope === 'told' ? untoldEditReporter() : null;
  const missed: Write[] = [];
  if (report) for (const col of COL_NAMES) detectCol(col, 'all', missed);
  writes.push(...missed);
  const settingsText = serialize(settingsDoc());
  // Before the account's settings are known (no cache, no pull yet, e.g. the first pull failed),
  // this device's defaults would overwrite the server's document for every device.
  const settingsKnown = saved.settings.has('main') || D.fetched;
  const settingsBefore = saved.settings.get('main');
  if (settingsKnown && settingsText !== settingsBefore) {
    const data = JSON.parse(settingsText) as Json;
    writes.push({ col: 'settings', id: 'main', data, wid: nextWid(), st: fieldStamps(settingsBefore, data) });
    saved.settings.set('main', settingsText);
  }
  if (writes.length) {
    Q.pushAll(writes);
    noteOwnWrites(writes);
    scheduleCacheSave();
    hooks.updateSyncLine();
    void flush();
  }
  // reported once everything is queued, so a reporter that throws loses nothing
  if (report) for (const w of missed) report(w.col, w.id);
}

// ---------------------------------------------------------------- sending

let flushing: Promise<boolean> | null = null;
let flushEpoch = -1;

/**
 * Loaded, no sync run under way, and every change of the page detected, queued and sent: no
 * detection waiting, no send running, nothing queued.
 */
export function changesSettled(): boolean {
  return D.loaded && !D.syncing && persistT === null && flushing === null && Q.get().length === 0;
}
/**
 * While a pull is under way: records whose writes the server accepted meanwhile, with the account's
 * change sequence after that put (Infinity when unknown: an older server, or a write it refused).
 */
let sentDuringPull: Map<string, number> | null = null;

type Outcome = 'sent' | 'stop';

/** What tells one queued write from another: its write id, or (queued before ids) its content. */
const writeKey = (w: Write): string => w.wid ?? keyOf(w.col, w.id) + '\u0001' + serialize(w.data);

function removeSent(batch: readonly Write[], seq = Infinity): void {
  const sent = new Set(batch.map(writeKey));
  const now = Q.get();
  const keep = now.filter((w) => !sent.has(writeKey(w)));
  if (keep.length !== now.length) Q.set(keep);
  if (sentDuringPull) {
    for (const w of batch) {
      const k = keyOf(w.col, w.id);
      sentDuringPull.set(k, Math.max(sentDuringPull.get(k) ?? 0, seq));
    }
  }
}

/** The server answered: the device is online. */
export function markReached(): void {
  D.offline = false;
  D.serverDown = false;
}

/**
 * No usable answer: offline. An answer with a fault status, or none while the device reports a
 * network, is the server's doing, and the texts say so.
 */
export function markUnreachable(e: unknown): void {
  D.offline = true;
  D.serverDown = (isApiError(e) && e.status !== undefined) || platform.online();
}

/** No answer, a server fault or too many requests: keep everything and try again later. */
export function isRetryable(e: unknown): boolean {
  if (!isApiError(e) || e.status === undefined) return true;
  return e.status >= 500 || e.status === 429;
}

/**
 * What a failed send means for a queue, with its effect on the sync status: "wait" (no answer, a
 * server fault, or the session gone: keep the write, stop this run), "verify" (the address is not
 * verified yet: keep the write) or "refused" (the server refused this write itself).
 */
export function sendFailure(e: unknown): 'wait' | 'verify' | 'refused' {
  if (isRetryable(e)) {
    markUnreachable(e);
    return 'wait';
  }
  const err = e as ApiError;
  markReached();
  if (err.status === 401) {
    onAuthLost(err);
    return 'wait';
  }
  return err.status === 403 && err.code === 'verify' ? 'verify' : 'refused';
}

async function sendBatch(batch: Write[], runEpoch: number): Promise<Outcome> {
  try {
    const reply = await api<{ seq?: unknown }>('put', { ops: batch, page: PAGE_ID });
    if (epoch !== runEpoch) return 'stop';
    markReached();
    removeSent(batch, typeof reply?.seq === 'number' ? reply.seq : Infinity);
    return 'sent';
  } catch (e) {
    if (epoch !== runEpoch) return 'stop';
    const failure = sendFailure(e);
    if (failure === 'wait') return 'stop';
    const err = e as ApiError;
    if (failure === 'verify') {
      // not a refusal of the data: keep it until the address is verified
      D.auth = false;
      hooks.setAuthMode('dogrula');
      return 'stop';
    }
    if (batch.length === 1) {
      hooks.showToast('Bir değişiklik kaydedilemedi: ' + err.message);
      removeSent(batch);
      return 'sent';
    }
    // The server applies a batch whole or not at all, so nothing of it was stored. Send its
    // writes one by one: only those refused on their own are dropped.
    for (const w of batch) {
      if ((await sendBatch([w], runEpoch)) === 'stop') return 'stop';
    }
    return 'sent';
  }
}

/** The first writes of the queue: at most BATCH of them and about BATCH_CHARS, at least one. */
function nextBatch(queue: readonly Write[]): Write[] {
  let chars = 0;
  let n = 0;
  while (n < queue.length && n < BATCH) {
    chars += serialize((queue[n] as Write).data).length;
    if (n > 0 && chars > BATCH_CHARS) break;
    n++;
  }
  return queue.slice(0, n);
}

async function sendQueue(runEpoch: number): Promise<boolean> {
  for (;;) {
    const queue = Q.get();
    if (!queue.length) return true;
    if ((await sendBatch(nextBatch(queue), runEpoch)) === 'stop') return false;
  }
}

/** Send the queue; true when it was emptied, false when sending stopped. Callers share one run. */
export function flush(): Promise<boolean> {
  if (flushing && flushEpoch === epoch) return flushing;
  if (!Q.get().length) return Promise.resolve(true);
  const runEpoch = epoch;
  const run = Promise.resolve()
    .then(() => sendQueue(runEpoch))
    .finally(() => {
      if (flushing === run) flushing = null;
      hooks.updateSyncLine();
    });
  flushing = run;
  flushEpoch = runEpoch;
  return run;
}

// ---------------------------------------------------------------- pulling

/**
 * Records whose pulled rows must not simply be applied: those with a queued write (the row is
 * merged with it), and those written while the pull was under way when the reply may have been
 * read before that write (`late`: the row is skipped, as the write's stamps are no longer at
 * hand). A reply read at or after the put's change sequence (`now`) already holds that write or a
 * newer one; skipping it then would move the cursor past the newer row for good.
 */
interface Pending { all: Set<string>; late: Set<string> }

function pendingKeys(now: unknown): Pending {
  const all = new Set(Q.get().map((w) => keyOf(w.col, w.id)));
  const late = new Set<string>();
  if (sentDuringPull) {
    for (const [k, seq] of sentDuringPull) if (typeof now !== 'number' || now < seq) late.add(k);
  }
  for (const k of late) all.add(k);
  return { all, late };
}

function readRows(v: unknown): SyncRow[] {
  if (!Array.isArray(v)) return [];
  const rows: SyncRow[] = [];
  for (const r of v) {
    if (!isObj(r) || typeof r.col !== 'string' || typeof r.id !== 'string' || !r.id) continue;
    const row: SyncRow = { col: r.col, id: r.id, data: isObj(r.data) ? r.data : null };
    if (isObj(r.st)) row.st = r.st as Stamps;
    rows.push(row);
  }
  return rows;
}

/**
 * A pulled row of a record with a queued write, merged with that write by the one rule: what to
 * apply, or null when the device's own version stands (the server merges the write the same way
 * once it arrives). Without stamps (an older server) the queued write stands whole.
 */
function mergePending(row: SyncRow, w: Write | undefined): SyncRow | null {
  if (!row.st || !w?.st) return null;
  if (!row.data) {
    // deleted elsewhere: an edit made here after that deletion keeps the record
    return w.data && isLive(merge({ v: {}, s: row.st }, { v: w.data, s: w.st }).s) ? null : row;
  }
  const m = merge({ v: row.data, s: row.st }, { v: w.data ?? {}, s: w.st });
  return isLive(m.s) ? { ...row, data: m.v } : null;
}

function applyReply(reply: SyncReply, pending: Pending): void {
  const rows = readRows(reply.rows);
  const clock = deviceClock();
  for (const row of rows) if (row.st) clock.observe(newestStamp(row.st));
  const queued = new Map(Q.get().map((w) => [keyOf(w.col, w.id), w]));
  const notes = new ConflictNotes(clock.dev, () => {
    persistDiff();
    hooks.afterDataChange();
  });
  if (reply.full === true) {
    for (const col of COL_NAMES) {
      const present = new Set(rows.filter((r) => r.col === col).map((r) => r.id));
      // A record without a saved text was never received, cached or queued: it was made here
      // while detection could not run yet (the first load), so it stays and is queued later.
      const gone = COLMAP[col].get()
        .map((r) => r?.id)
        .filter((id): id is string => typeof id === 'string' && !!id && !present.has(id)
          && !pending.all.has(keyOf(col, id)) && saved[col].has(id));
      if (gone.length) applyRowsTo(col, gone.map((id) => ({ id, data: null })));
    }
  }
  const byCol = new Map<ColName, SyncRow[]>();
  for (const pulled of rows) {
    const key = keyOf(pulled.col, pulled.id);
    if (pending.late.has(key)) continue;
    const row = pending.all.has(key) ? mergePending(pulled, queued.get(key)) : pulled;
    if (!row) continue; // this device's version stands whole: nothing of it lost
    if (isCol(row.col)) notes.check(row.col, row.id, row.data, pulled.st);
    if (row.col === 'settings') applyRow('settings', row.id, row.data);
    else if (isCol(row.col)) {
      const list = byCol.get(row.col) ?? [];
      list.push(row);
      byCol.set(row.col, list);
    }
  }
  for (const [col, list] of byCol) applyRowsTo(col, list);
  for (const col of COL_NAMES) sortCol(col);
  if (isObj(reply.user)) D.user = reply.user as SyncUser;
  if (typeof reply.now === 'number') D.since = reply.now;
  D.lastSync = Date.now();
  markReached();
  D.auth = true;
  D.loaded = true;
  saveCache();
  notes.tell();
}

async function syncRun(full: boolean): Promise<void> {
  if (D.syncing) return;
  D.syncing = true;
  const runEpoch = epoch;
  try {
    persistDiff('all');
    hooks.flushTilv();
    const sent = await flush();
    if (epoch !== runEpoch || !D.auth) return;
    // unsent local changes must not be overwritten by an older server state
    if (!sent && Q.get().length) return;
    sentDuringPull = new Map();
    const reply = await api<SyncReply>('sync', null, '&since=' + (full ? 0 : D.since));
    if (epoch !== runEpoch) return;
    if (!reply) throw new ApiError('sync reply is not JSON', 'sync'); // counts as no usable answer
    // A record created while the pull was under way is in neither the reply nor the queue yet;
    // detecting changes now queues it, so the pending set protects it from removal.
    const wasLoaded = D.loaded;
    // the full walk: an untold edit of a record the reply holds would be overwritten below
    persistDiff('all');
    applyReply(reply, pendingKeys(reply.now));
    // Records made during the first load were kept above; queue them now that detection may run.
    if (!wasLoaded) persistDiff();
  } catch (e) {
    if (epoch !== runEpoch) return;
    if (isApiError(e) && e.status === 401) onAuthLost(e);
    else if (isApiError(e) && e.status === 403 && e.code === 'verify') {
      D.auth = false;
      hooks.setAuthMode('dogrula');
    } else {
      markUnreachable(e);
      D.loaded = true;
      if (!isApiError(e)) throw e; // a fault of this code, not of the network: let it be seen
    }
  } finally {
    // A run cut off by a wipe repaints nothing: the wipe repaints on its own, and a repaint
    // while signed out would refill the sign-in fields the person is typing into.
    if (epoch === runEpoch) {
      sentDuringPull = null;
      D.syncing = false;
      hooks.afterDataChange();
    }
  }
}

/** Every caller goes through the runner, so the interface can wrap the run. */
export const syncRunner: { run: (full: boolean) => Promise<void> } = { run: syncRun };

/** A sync run; full pulls everything from cursor 0. */
export function sync(full: boolean): Promise<void> {
  return syncRunner.run(full);
}

// ---------------------------------------------------------------- device cache

let cacheT: unknown = null;

function scheduleCacheSave(): void {
  if (cacheT !== null) return;
  cacheT = platform.setTimeout(() => {
    cacheT = null;
    // the full walk: the cache counts as saved what it holds, so it may hold no edit the queue lacks
    persistDiff('all');
    saveCache();
  }, CACHE_SAVE_MS);
}

function cancelCacheSave(): void {
  if (cacheT !== null) platform.clearTimeout(cacheT);
  cacheT = null;
}

/**
 * The stored cache counts as saved everything it holds that the stored queue does not carry. When
 * the queue could not be stored (the device is full), the cache carries the queue itself, so a
 * cache that reached the device always holds the writes of the edits it shows; one that did not
 * leaves the older cache and queue, which still agree with each other. Nothing is given up.
 */
const queueInCache = (): Write[] | undefined => (Q.stored() ? undefined : Q.get());

/** After a full spell: the queue and the cache reached the device again. */
let storedAgain = false;

/** Whether the sync line may say the waiting changes are safe on this device after a full spell. */
export function changesStoredAgain(): boolean {
  return storedAgain && Q.stored() && ls.stored(CACHE_KEY);
}

/** While something could not be stored: try again this often, without waiting for an edit. */
export const STORE_RETRY_MS = 5000;

/** The device refused a value since the last time everything reached it. */
let fullSpell = false;

function retryStore(): void {
  if (!fullSpell) return;
  Q.set(Q.get());
  if (D.loaded) saveCache();
  if (storeAgain()) {
    fullSpell = false;
    storedAgain = true;
    hooks.updateSyncLine();
  }
}

/** Write "dv.cache" from state and D, then let the reminders follow the data. */
export function saveCache(): void {
  cancelCacheSave();
  const data: Json = {};
  for (const col of COL_NAMES) data[col] = COLMAP[col].get();
  data.settings = { main: settingsDoc() };
  ls.set(CACHE_KEY, JSON.stringify({ data, user: D.user ?? null, since: D.since, lastSync: D.lastSync, own: ownForCache(), q: queueInCache() }));
  tellBridge('onData');
  hooks.scheduleWebReminders();
}

/** Change detection now, and the cache written before the page may go away. */
export function persistNow(): void {
  persistDiff('all');
  if (cacheT !== null) saveCache();
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Per record the write with the newest stamps of two queues (a stored one and the cache's). */
function newestWrites(a: readonly Write[], b: readonly unknown[]): Write[] {
  const by = new Map<string, Write>();
  const at = (w: Write): string => (w.st ? newestStamp(w.st) : '');
  for (const w of [...a, ...b.filter((x): x is Write => isObj(x) && typeof x.col === 'string' && typeof x.id === 'string')]) {
    const k = keyOf(w.col, w.id);
    const o = by.get(k);
    if (!o || at(w) > at(o)) by.set(k, w);
  }
  return [...by.values()];
}

/** Fill state, saved and D from "dv.cache"; false when there is none or it does not decode. */
export function loadCache(): boolean {
  const raw = ls.get(CACHE_KEY);
  if (!raw) return false;
  let cache: unknown;
  try {
    cache = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!isObj(cache)) return false;
  const data = isObj(cache.data) ? cache.data : {};
  clearSaved();
  for (const col of COL_NAMES) {
    COLMAP[col].set([]);
    const list = Array.isArray(data[col]) ? (data[col] as unknown[]) : [];
    const rows: Array<{ id: string; data: Json }> = [];
    for (const r of list) if (isObj(r) && typeof r.id === 'string' && r.id) rows.push({ id: r.id, data: r });
    applyRowsTo(col, rows);
  }
  const settings = isObj(data.settings) && isObj(data.settings.main) ? data.settings.main : {};
  applySettings(settings);
  // A full device kept the queue inside the cache; the stored queue may be older or newer.
  if (Array.isArray(cache.q)) Q.set(newestWrites(Q.get(), cache.q));
  // The queue is newer than the cache (the cache is saved a moment after a change is queued).
  for (const w of Q.get()) if (isObj(w)) applyRow(w.col, w.id, w.data);
  for (const col of COL_NAMES) sortCol(col);
  D.user = isObj(cache.user) ? (cache.user as SyncUser) : null;
  D.since = num(cache.since);
  D.lastSync = num(cache.lastSync);
  ownFromCache(cache.own);
  noteOwnWrites(Q.get()); // queued after the cache was saved
  return true;
}

// ---------------------------------------------------------------- wipe and lost session

/** Wipe the account's data from the device; per-device preferences stay. */
export function clearLocal(): void {
  epoch++;
  for (const fn of wipeListeners) fn();
  D.syncing = false; // a run of the previous account applies nothing any more
  if (persistT !== null) platform.clearTimeout(persistT);
  persistT = null;
  cancelCacheSave();
  for (const k of WIPED_KEYS) ls.del(k);
  platform.deleteDatabase(MEDIA_DB).catch(() => { /* nothing to delete, or blocked */ });
  for (const col of COL_NAMES) COLMAP[col].set([]);
  clearSaved();
  sentDuringPull = null;
  forgetOwn();
  storedAgain = false;
  D.since = 0;
  D.user = null;
  tok.del();
  hooks.resetCompanion();
  hooks.resetUiState();
  // no reminder of the previous account may ring after a wipe
  tellBridge('onLogout');
}

export function authLostNotice(err: Pick<ApiError, 'act' | 'v'> | null | undefined): string {
  const head = 'Giriş yapıldı ama sunucu oturumu tanımadı (' + (err?.act || '?') + ', sunucu ';
  return err?.v
    ? head + 'v' + err.v + '). Bu ekranın görüntüsünü gönder.'
    : head + 'eski sürüm). Sunucudaki api.php dosyasını güncelle.';
}

/** The server refused the session: sign out and wipe; unsent writes are lost with it. */
export function onAuthLost(err?: ApiError | null): void {
  const hadWrites = Q.get().length > 0;
  D.auth = false;
  hooks.setAuthMode('giris');
  clearLocal();
  const loginAt = hooks.lastLoginAt();
  if (loginAt > 0 && Date.now() - loginAt < LOGIN_NOTICE_MS) hooks.setAuthNotice(authLostNotice(err));
  hooks.afterDataChange();
  if (hadWrites) hooks.showToast('Oturum kapandı. Tekrar giriş yap.');
}

// ---------------------------------------------------------------- timers and listeners

// A change the device could not store stays in memory and is still sent; the person must know
// that closing the tab now would lose it.
onStoreFull(() => {
  fullSpell = true;
  storedAgain = false;
  hooks.showToast(STORE_FULL_MESSAGE);
});

onPlatformInstalled((p) => {
  ls.del('dv.wx'); // obsolete key of an earlier version
  p.setInterval(() => {
    if (p.pageVisible() && D.auth && D.loaded) void sync(false);
  }, SYNC_EVERY_MS);
  p.setInterval(() => persistDiff('all'), FULL_WALK_MS);
  p.setInterval(retryStore, STORE_RETRY_MS);
  p.on('hidden', persistNow);
  p.on('leave', persistNow);
  p.on('visible', () => {
    if (!D.auth || !D.loaded) return;
    void sync(false);
    hooks.tilviLoad(false);
  });
  p.on('online', () => {
    if (D.auth) void sync(false);
  });
});
