// Loading the companion data with "tilvi" and sending its writes: directly when the server can be
// reached, through the queue "dv.kq" otherwise. Writes never overtake older queued ones, and a
// load never runs over writes that are still unsent.
import { D } from '../sync-status.ts';
import { hooks, registerUiHooks } from '../hooks.ts';
import { ApiError, api, isApiError } from '../api.ts';
// no answer, a server fault or too many requests: the write waits in the queue
import { isRetryable, markReached, markUnreachable, sendFailure } from '../sync.ts';
import { onPlatformInstalled } from '../platform.ts';
import { KQ, type KqEntry } from './tilvi-queue.ts';
import { TILV } from './tilvi-data.ts';
import { readLists, restoreTilv, saveTilv, wipeTilv } from './tilvi-store.ts';

export const TILVI_FRESH_MS = 60_000;
export const TILVI_OFFLINE_TEXT = 'Tilvi verisi alınamadı (internet yok).';

type Json = Record<string, unknown>;
export type TilvWriteResult = Json & { queued?: boolean };

/** Bumped by every wipe: a send or load of the previous account applies nothing afterwards. */
let generation = 0;
let tilvFlushing: Promise<boolean> | null = null;

/** Send one write now, or queue it when the server cannot be reached; a refusal is raised. */
export async function tilvWrite(action: string, body: Json, key = ''): Promise<TilvWriteResult> {
  if (KQ.get().length) await flushTilv();
  if (!KQ.get().length) {
    try {
      const reply = await api(action, body);
      markReached();
      return reply ?? {};
    } catch (e) {
      if (!isRetryable(e)) throw e;
      markUnreachable(e);
    }
  }
  KQ.push({ a: action, body, key, at: Date.now() });
  hooks.updateSyncLine();
  return { queued: true };
}

/** Put a sent "tilvi_add" record in place of its provisional copy (or add it). */
function mergeAdded(entry: KqEntry, reply: Json | null): void {
  const doc = reply?.doc;
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return;
  const list = reply?.col === 'plans' ? TILV.plans : TILV.txns;
  const id = (doc as Json).id;
  const cid = entry.body.cid;
  const i = list.findIndex((r) => (id !== undefined && r.id === id) || (cid !== undefined && r.qid === cid));
  if (i >= 0) list[i] = doc as Json;
  else list.push(doc as Json);
}

type Step = 'next' | 'stop';

async function sendEntry(entry: KqEntry, gen: number): Promise<Step> {
  try {
    const reply = await api(entry.a, entry.body);
    if (gen !== generation) return 'stop';
    markReached();
    if (entry.a === 'tilvi_add') mergeAdded(entry, reply);
  } catch (e) {
    if (gen !== generation) return 'stop';
    // an unverified address is no refusal of the write either: it waits
    if (sendFailure(e) !== 'refused') return 'stop';
    hooks.showToast("Tilvi'ye gönderilemedi: " + (e as ApiError).message);
  }
  // A newer entry that replaced this one under the same key during the send has another `at`.
  KQ.set(KQ.get().filter((x) => !(x.at === entry.at && x.a === entry.a && x.key === entry.key)));
  return 'next';
}

async function runFlush(gen: number): Promise<boolean> {
  let q = KQ.get();
  while (q.length) {
    if ((await sendEntry(q[0] as KqEntry, gen)) === 'stop') return false;
    q = KQ.get();
  }
  saveTilv();
  return true;
}

/** Send the queue in order; true when it ended empty. Callers share one running flush. */
export function flushTilv(): Promise<boolean> {
  if (tilvFlushing) return tilvFlushing;
  if (!D.auth || !KQ.get().length) return Promise.resolve(true);
  const gen = generation;
  const run = Promise.resolve()
    .then(() => runFlush(gen))
    .finally(() => {
      if (tilvFlushing === run) tilvFlushing = null;
      hooks.updateSyncLine();
    });
  tilvFlushing = run;
  return run;
}

/** Refresh TILV from the server; `force` skips the one-minute freshness rule. */
export async function tilviLoad(force: boolean): Promise<void> {
  if (!D.auth || TILV.busy) return;
  if (KQ.get().length && !(await flushTilv())) return;
  if (!force && TILV.at !== 0 && Date.now() - TILV.at < TILVI_FRESH_MS) return;
  if (TILV.busy) return; // another load started while the queue was sent
  const gen = generation;
  TILV.busy = true;
  try {
    const reply = await api<Json>('tilvi');
    if (gen !== generation) return;
    // a reply that is not JSON is no usable answer: the data held stays
    if (!reply) throw new ApiError('tilvi reply is not JSON', 'tilvi');
    Object.assign(TILV, readLists(reply));
    TILV.loaded = true;
    TILV.missing = reply.missing === true;
    TILV.error = '';
    TILV.at = Date.now();
    saveTilv();
  } catch (e) {
    if (gen !== generation) return;
    const err = e as ApiError;
    if (isApiError(err) && err.status !== undefined) TILV.error = err.message;
    else TILV.error = TILV.loaded ? '' : TILVI_OFFLINE_TEXT;
    if (!isApiError(e)) throw e; // a fault of this code, not of the network: let it be seen
  } finally {
    TILV.busy = false;
    if (gen === generation) hooks.afterDataChange();
  }
}

/** Writes waiting in the companion queue (the sync line and the sign-out question count them). */
export function tilviPending(): number {
  return KQ.get().length;
}

/** The wipe of the account: stored copy, queue and lists; work in flight applies nothing. */
export function resetCompanion(): void {
  generation++;
  tilvFlushing = null;
  wipeTilv();
}

registerUiHooks({ flushTilv: () => void flushTilv(), resetCompanion });

onPlatformInstalled((p) => {
  restoreTilv();
  p.on('online', () => {
    if (!D.auth) return;
    void flushTilv().then((ok) => {
      if (ok) return tilviLoad(true);
    });
  });
});
