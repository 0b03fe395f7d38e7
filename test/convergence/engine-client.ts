// One device: the real data core (sync engine, queue, store) in a module graph of its own, over
// HTTP with faults a test switches on. Import it afresh after vi.resetModules() for each device.
import { headlessPlatform, installPlatform } from '../../core/platform.ts';
import { memoryStore, useStore } from '../../core/store.ts';
import { registerUiHooks } from '../../core/hooks.ts';
import { D } from '../../core/sync-status.ts';
import { Q } from '../../core/change-queue.ts';
import { state } from '../../core/state.ts';
import { api, tok } from '../../core/api.ts';
import { normalize } from '../../core/records.ts';
import { failOnUntoldEdits } from '../support/untold-edits.ts';
import { touchRecord } from '../../core/record-writes.ts';
import { clearLocal, flush, loadCache, persistDiff, persistNow, serialize, sync } from '../../core/sync.ts';
import { resetUiState } from '../../core/state.ts';
import type { CalEvent } from '../../core/types.ts';
import type { Stamps } from '../../core/merge.ts';

export type Fault = 'drop' | 'error' | 'timeout' | 'lost-reply' | 'auth' | 'duplicate' | null;

export interface SentWrite {
  wid: string;
  id: string;
  data: Record<string, unknown> | null;
  st?: Stamps;
}

export interface Transport {
  /** Asked before each request: which fault to inject, if any. */
  fault(action: string): Fault;
  offline(): boolean;
  /** A put's writes went out. */
  sent(writes: SentWrite[]): void;
  /** The server committed these writes (its reply arrived, delivered or not). */
  committed(writes: SentWrite[]): void;
  /** A request that may still be running in the background (a timeout). */
  track(p: Promise<unknown>): void;
  /** Awaited before a request without a fault goes out (a test holds it there). */
  before?(action: string): Promise<void>;
  /** What happened to each request, for tracing a failed run (CONVERGE_TRACE=1). */
  note?(line: string): void;
}

let requests = 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A device; with `kept` it is the same device after a reload: its store as it was, memory gone. */
export function createDevice(base: string, t: Transport, kept?: Map<string, string>, opts: { clockOffsetMs?: number } = {}) {
  const store = memoryStore();
  for (const [k, v] of kept ?? []) store.data.set(k, v);
  // a device whose storage is full refuses every write, as a browser over its quota does
  const disk = { full: false };
  useStore({ ...store, setItem: (k, v) => { if (disk.full) throw new Error('QuotaExceededError'); store.setItem(k, v); } });
  const toasts: string[] = [];
  /** The action each toast offered ("Geri al"), in order. */
  const actions: Array<{ label: string; run: () => void }> = [];
  registerUiHooks({ showToast: (m, a) => { toasts.push(m); if (a) actions.push(a); }, resetUiState });
  installPlatform(headlessPlatform({
    native: true,
    apiBase: base,
    setInterval: () => 0, // the test drives the runs
    on: () => {},
    now: () => Date.now() + (opts.clockOffsetMs ?? 0),
    async fetch(url, init) {
      const action = /[?&]a=([a-z_]+)/.exec(url)?.[1] ?? '';
      if (t.offline()) throw new TypeError('offline');
      const fault = t.fault(action);
      const r = `${action}#${++requests}`;
      if (fault === 'drop' || fault === 'error' || fault === 'auth') t.note?.(`${r} ${fault}`);
      if (fault === 'drop') throw new TypeError('dropped');
      if (fault === 'error') return new Response('{"error":"Bakımda"}', { status: 503 });
      if (fault === 'auth') return new Response('{"error":"Oturum bulunamadı. Tekrar giriş yap.","code":"auth"}', { status: 401 });
      const writes: SentWrite[] = [];
      if (action === 'put' && init.body) {
        for (const op of (JSON.parse(init.body) as { ops: Array<SentWrite & { col: string }> }).ops) writes.push({ wid: op.wid, id: op.id, data: op.data, st: op.st });
        t.sent(writes);
      }
      if (action === 'put' || action === 'sync') {
        t.note?.(`${r} ${fault ?? 'sent'} ${url.replace(/^.*\?/, '')} ${writes.map((w) => `${w.wid}:${w.id}:${w.data === null ? 'del' : String(w.data.rev)}`).join(' ')}`);
      }
      // a request given up on may still reach the server, late, after newer ones
      await t.before?.(action);
      const late = fault === 'timeout' ? sleep(20 + Math.floor(Math.random() * 60)) : Promise.resolve();
      // the network delivers the request twice: the second copy arrives a moment later
      if (fault === 'duplicate') t.track(sleep(1 + Math.floor(Math.random() * 30)).then(() => fetch(url, init as RequestInit)).then((r) => r.text()).catch(() => null));
      const real = late.then(() => fetch(url, init as RequestInit)).then(async (res) => {
        const text = await res.text();
        if (res.ok && writes.length) t.committed(writes);
        if (t.note && (action === 'put' || action === 'sync')) {
          let rows = '';
          if (action === 'sync' && res.ok) {
            const j = JSON.parse(text) as { full: boolean; now: number; rows: SentWrite[] };
            rows = `full=${j.full} now=${j.now} ` + j.rows.map((w) => `${w.id}:${w.data === null ? 'del' : String(w.data.rev)}`).join(' ');
          }
          t.note(`${r} -> ${res.status} ${rows}`);
        }
        return new Response(text, { status: res.status, headers: res.headers });
      });
      if (fault === 'timeout') {
        t.track(real.catch(() => null));
        await sleep(5);
        throw new TypeError('timeout');
      }
      const res = await real.catch((e: unknown) => {
        t.note?.(`${r} failed ${String(e)}`);
        throw e;
      });
      if (fault === 'lost-reply') throw new TypeError('reply lost');
      return res;
    },
  }));
  failOnUntoldEdits();
  if (!kept) {
    clearLocal();
    Object.assign(D, { auth: false, loaded: false, fetched: false });
  }

  return {
    D, Q, state, store, disk, toasts, actions,
    persistDiff, persistNow, flush, sync, loadCache, touchRecord,
    async login(email: string, password: string): Promise<void> {
      await api('login', { email, password });
      D.auth = true;
      D.loaded = false;
      D.fetched = false;
      await sync(true);
    },
    events(): CalEvent[] {
      return state.events;
    },
    /** The text of a record after this device's own repair, for comparing devices and server. */
    normalizedText(id: string, data: Record<string, unknown>): string {
      return serialize(normalize('events', { ...data, id } as CalEvent));
    },
    /** Start-up after a reload, as the app's own: the cache, then a run (full without a cursor). */
    async boot(): Promise<void> {
      const had = loadCache();
      // Nothing kept and no token (a full store could not keep the one of a new sign-in): signed out.
      Object.assign(D, { auth: had || tok.get() !== null, loaded: had, fetched: had });
      if (!D.auth) return;
      await sync(!had || !D.since);
    },
  };
}

export type Device = ReturnType<typeof createDevice>;
