// The device's media: uploads waiting for a connection (store "p"), files kept so they open
// offline (store "c"), loaded handles in memory, and the transfers with the server.
import { api, apiAudioGet, isApiError } from '../../core/api.ts';
import { addDays, todayKey } from '../../core/dates.ts';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { MEDIA_DB } from '../../core/sync.ts';
import { deleteUnlistedMedia } from '../../core/media-delete.ts';
import type { AudioRef, CalEvent, PhotoRef } from '../../core/types.ts';
import { repaintPad } from '../pad/action-pad.ts';
import { updateSyncLine } from '../shell/header.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { touchRecord } from '../../core/record-writes.ts';

export type MediaList = 'audio' | 'photos';
type StoreName = 'p' | 'c';
export interface PendingMedia { blob: Blob; ev: string; key?: MediaList }
export interface CachedMedia { blob: Blob; at: number }

const DB_VERSION = 2;
export const PREFETCH_DAYS = 60;
export const PREFETCH_MAX = 40;
const OFFLINE_TOAST = 'İnternet yok: bu cihazda bekliyor, bağlantı gelince yüklenecek';

/** Media ids waiting for upload on this device; refilled from "p" as the flush walks it. */
export const audioPending = new Set<string>();
/** Loaded handles (object URLs) by media id, kept for the run. */
export const audioUrls = new Map<string, string>();

/** A failure of `audioUrl`, carrying the text for the person. */
export class MediaError extends Error {}

/**
 * Bumped by the local wipe: work begun for the previous account neither writes into the new
 * database nor touches the new account's events.
 */
let generation = 0;
let dbOpen: Promise<IDBDatabase> | null = null;

/** The blob database, opened once and shared; a failed open is forgotten so the next call retries. */
export function audioDb(): Promise<IDBDatabase> {
  if (dbOpen) return dbOpen;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(MEDIA_DB, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of ['p', 'c']) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => {
      const db = req.result;
      // the wipe deletes the database: let go of it, so that the deletion is not held up
      db.onversionchange = () => {
        db.close();
        if (dbOpen === opening) dbOpen = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
  dbOpen = opening;
  opening.catch(() => { if (dbOpen === opening) dbOpen = null; });
  return opening;
}

export function audioIdb(op: 'keys', key?: undefined, val?: undefined, store?: StoreName): Promise<string[]>;
export function audioIdb(op: 'get', key: string, val?: undefined, store?: 'p'): Promise<PendingMedia | undefined>;
export function audioIdb(op: 'get', key: string, val: undefined, store: 'c'): Promise<CachedMedia | undefined>;
export function audioIdb(op: 'put', key: string, val: PendingMedia | CachedMedia, store?: StoreName): Promise<void>;
export function audioIdb(op: 'del', key: string, val?: undefined, store?: StoreName): Promise<void>;
/** One operation on a store ("p" when none is named). Never fails: on any error "keys" gives [] and the others nothing. */
export async function audioIdb(op: 'get' | 'put' | 'del' | 'keys', key?: string, val?: unknown, store: StoreName = 'p'): Promise<unknown> {
  try {
    const db = await audioDb();
    return await new Promise<unknown>((resolve, reject) => {
      const tx = db.transaction(store, op === 'get' || op === 'keys' ? 'readonly' : 'readwrite');
      const os = tx.objectStore(store);
      const req: IDBRequest = op === 'get' ? os.get(key as string)
        : op === 'put' ? os.put(val, key)
          : op === 'del' ? os.delete(key as string)
            : os.getAllKeys();
      tx.oncomplete = () => {
        if (op === 'keys') resolve((req.result as IDBValidKey[]).filter((k): k is string => typeof k === 'string'));
        else resolve(op === 'get' ? req.result : undefined);
      };
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB'));
    });
  } catch {
    return op === 'keys' ? [] : undefined;
  }
}

/** The bytes as Base64 (standard alphabet, padded, no prefix). */
export async function blobB64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

const eventById = (id: string): CalEvent | undefined => state.events.find((e) => e.id === id);
const refIn = (ev: CalEvent | undefined, key: MediaList, id: string): AudioRef | PhotoRef | undefined =>
  (Array.isArray(ev?.[key]) ? (ev[key] as Array<AudioRef | PhotoRef>) : []).find((r) => r?.id === id);

function pendingChanged(): void {
  repaintPad();
  updateSyncLine();
}

/** A failure that means "try again later": no answer, 429, or a server fault. */
function worthRetry(e: unknown): boolean {
  const status = isApiError(e) ? e.status : undefined;
  return status === undefined || status === 429 || status >= 500;
}

/**
 * Send one file. True when the server took it; a refusal drops the reference, a missing or
 * failing server keeps the file waiting in "p".
 */
export async function uploadAudio(ev: CalEvent, au: AudioRef | PhotoRef, blob: Blob, key: MediaList = 'audio'): Promise<boolean> {
  const gen = generation;
  let err: unknown = null;
  try {
    const dur = 'dur' in au && typeof au.dur === 'number' ? au.dur : 0;
    await api('audio_put', { id: au.id, ev: ev.id, mime: au.mime, dur, b64: await blobB64(blob) });
  } catch (e) {
    err = e ?? new Error('upload');
  }
  if (gen !== generation) return false;
  if (!err) {
    void audioIdb('put', au.id, { blob, at: Date.now() }, 'c');
    if (audioPending.delete(au.id)) {
      await audioIdb('del', au.id);
      pendingChanged();
    } else {
      showToast(key === 'photos' ? 'Resim eklendi' : 'Ses kaydı kaydedildi');
    }
    return true;
  }
  if (!worthRetry(err)) {
    // the event as it is now: a sync may have replaced the record the upload began with
    const cur = eventById(ev.id) ?? ev;
    const list = cur[key];
    if (Array.isArray(list)) {
      const i = (list as Array<{ id: string }>).findIndex((r) => r?.id === au.id);
      if (i >= 0) list.splice(i, 1);
      touchRecord(cur);
    }
    audioPending.delete(au.id);
    void audioIdb('del', au.id);
    render();
    repaintPad();
    showToast((err instanceof Error && err.message) || 'Kaydedilemedi');
    return false;
  }
  if (!audioPending.has(au.id)) {
    audioPending.add(au.id);
    await audioIdb('put', au.id, { blob, ev: ev.id, key });
    if (gen !== generation) return false;
    pendingChanged();
    showToast(OFFLINE_TOAST);
  }
  return false;
}

/** Start of this run: a sync newer than this has fetched the account's data from the server. */
const RUN_START = Date.now();
/** The cache also sets `fetched` at start-up; dropping waiting uploads needs the server's word. */
const fetchedThisRun = (): boolean => D.loaded && D.lastSync >= RUN_START;

let flushRun: Promise<void> | null = null;

/** Retry the waiting uploads in the store's key order, stopping at the first that does not go through. */
export function flushPendingAudio(): Promise<void> {
  if (!D.auth || flushRun) return flushRun ?? Promise.resolve();
  const run = walkPending().finally(() => { if (flushRun === run) flushRun = null; });
  flushRun = run;
  return run;
}

async function walkPending(): Promise<void> {
  const gen = generation;
  const keys = await audioIdb('keys');
  // every waiting file counts at once (the sync line, the sign-out question), not only those the
  // walk reaches before it stops: signing out would delete them all
  let added = false;
  for (const id of keys) if (!audioPending.has(id)) { audioPending.add(id); added = true; }
  if (added && gen === generation) pendingChanged();
  for (const id of keys) {
    if (gen !== generation || !D.auth) return;
    const v = await audioIdb('get', id);
    if (!v || !(v.blob instanceof Blob)) {
      if (audioPending.delete(id)) pendingChanged(); // nothing there to send
      continue;
    }
    const key: MediaList = v.key === 'photos' ? 'photos' : 'audio';
    // its own event first; a copy detached from it lists the same medium
    let ev = eventById(v.ev);
    if (!refIn(ev, key, id)) ev = state.events.find((e) => refIn(e, key, id));
    const ref = refIn(ev, key, id);
    if (!ev || !ref) {
      if (fetchedThisRun()) {
        await audioIdb('del', id);
        if (audioPending.delete(id)) pendingChanged();
      }
      continue;
    }
    if (!(await uploadAudio(ev, ref, v.blob, key))) return;
  }
}

/** A loaded handle for the medium: memory, then the waiting and kept copies, then the server. */
export async function audioUrl(id: string): Promise<string> {
  const have = audioUrls.get(id);
  if (have) return have;
  const gen = generation;
  let blob = (await audioIdb('get', id))?.blob ?? (await audioIdb('get', id, undefined, 'c'))?.blob ?? null;
  if (!(blob instanceof Blob)) {
    let res: Response;
    try {
      res = await apiAudioGet(id);
      if (res.ok) blob = await res.blob();
    } catch (e) {
      throw new MediaError(e instanceof Error ? e.message : String(e));
    }
    if (!res.ok || !blob) throw new MediaError(res.status === 404 ? 'Bu dosya sunucuda bulunamadı' : 'Açmak için internet gerekli');
    if (gen === generation) void audioIdb('put', id, { blob, at: Date.now() }, 'c');
  }
  const again = audioUrls.get(id); // loaded meanwhile by another caller
  if (again) return again;
  const url = URL.createObjectURL(blob);
  if (gen === generation) audioUrls.set(id, url);
  return url;
}

/** A handle for showing or playing, or null after the failure's text was shown. */
export async function audioUrlOrToast(id: string): Promise<string | null> {
  try {
    return await audioUrl(id);
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e));
    return null;
  }
}

let prefetching = false;

/** Ids of recent media (photos first, then recordings) that this device has not kept yet. */
export function prefetchIds(events: readonly CalEvent[], kept: ReadonlySet<string>, today: string): string[] {
  const first = addDays(today, -PREFETCH_DAYS);
  const ids: string[] = [];
  for (const ev of events) {
    if (!((typeof ev.date === 'string' && ev.date >= first) || ev.rec)) continue;
    for (const list of [ev.photos, ev.audio]) {
      if (!Array.isArray(list)) continue;
      for (const m of list) {
        const id = m?.id;
        if (typeof id === 'string' && id && !kept.has(id) && !audioPending.has(id) && !ids.includes(id)) ids.push(id);
        if (ids.length >= PREFETCH_MAX) return ids;
      }
    }
  }
  return ids;
}

/** Fetch recent media ahead, so that they open without a connection; waiting uploads go first. */
export async function prefetchMedia(): Promise<void> {
  if (flushRun) await flushRun;
  if (!D.auth || D.offline || prefetching || !navigator.onLine) return;
  prefetching = true;
  try {
    const kept = new Set(await audioIdb('keys', undefined, undefined, 'c'));
    for (const id of prefetchIds(state.events, kept, todayKey())) {
      try {
        await audioUrl(id);
      } catch {
        if (!navigator.onLine) break;
      }
    }
  } finally {
    prefetching = false;
  }
}

/** Take a medium off this device: the pending mark and both stored copies (not awaited). */
export function forgetLocalMedia(id: string): void {
  if (audioPending.delete(id)) updateSyncLine();
  void audioIdb('del', id);
  void audioIdb('del', id, undefined, 'c');
}

/**
 * After a reference was removed: unless another event still lists the medium (a detached copy),
 * drop its local copies and ask the server to delete it.
 */
export function removeMedium(id: string): void {
  for (const gone of deleteUnlistedMedia([id], state.events)) forgetLocalMedia(gone);
}

/** The local wipe deletes the database; the memory of the previous account goes with it. */
export function resetMediaMemory(): void {
  generation++;
  audioPending.clear();
  for (const url of audioUrls.values()) URL.revokeObjectURL(url);
  audioUrls.clear();
  const open = dbOpen;
  dbOpen = null;
  open?.then((db) => db.close()).catch(() => {});
}
