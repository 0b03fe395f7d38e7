// An in-process stand-in for the server's "put" and "sync", behind a fake fetch: a per-account
// change sequence as cursor, atomic batches, and switches for outages, refusals and held replies.
import { vi } from 'vitest';
import { headlessPlatform, installPlatform, type NativeBridge, type Platform, type PlatformNotice } from '../../core/platform.ts';
import { memoryStore, useStore, type StringStore } from '../../core/store.ts';
import { D } from '../../core/sync-status.ts';
import { applyRow, clearLocal } from '../../core/sync.ts';
import { registerUiHooks } from '../../core/hooks.ts';
import { failOnUntoldEdits } from '../support/untold-edits.ts';
import { resetUiState } from '../../core/state.ts';

type Json = Record<string, unknown>;

export interface SeenRequest {
  a: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Json | null;
}

interface Row { col: string; id: string; data: Json | null; seq: number }

type Override = { status: number; body?: Json | string } | 'offline';

export class FakeServer {
  rows = new Map<string, Row>();
  seq = 0;
  requests: SeenRequest[] = [];
  user = { name: 'Ayşe', email: 'ayse@example.com' };
  /** Answer a request differently (outage, refusal); null lets the normal handler answer. */
  override: ((req: SeenRequest) => Override | null) | null = null;
  private holds = new Map<string, Array<() => void>>();
  private holding = new Set<string>();

  /** Hold replies of action a until release(a). */
  hold(a: string): void {
    this.holding.add(a);
  }

  /** Deliver only the newest held reply of action a; the others stay held. */
  releaseNewest(a: string): void {
    this.holds.get(a)?.pop()?.();
  }

  release(a: string): void {
    this.holding.delete(a);
    for (const go of this.holds.get(a) ?? []) go();
    this.holds.delete(a);
  }

  /** Store a row as another device would. */
  write(col: string, id: string, data: Json | null): void {
    this.rows.set(col + '/' + id, { col, id, data, seq: ++this.seq });
  }

  data(col: string, id: string): Json | null | undefined {
    return this.rows.get(col + '/' + id)?.data;
  }

  calls(a: string): SeenRequest[] {
    return this.requests.filter((r) => r.a === a);
  }

  fetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Response> => {
    const u = new URL(url, 'http://test.local/');
    const a = u.searchParams.get('a') ?? '';
    const req: SeenRequest = {
      a, method: init.method, url, headers: { ...init.headers }, body: init.body ? (JSON.parse(init.body) as Json) : null,
    };
    this.requests.push(req);
    // the answer is made when the request arrives; a held one is only delivered later
    const o = this.override?.(req) ?? null;
    const res = o === 'offline' ? null
      : o ? new Response(typeof o.body === 'string' ? o.body : JSON.stringify(o.body ?? {}), { status: o.status })
      : this.answer(req, u);
    if (this.holding.has(a)) {
      await new Promise<void>((go) => {
        const list = this.holds.get(a) ?? [];
        list.push(go);
        this.holds.set(a, list);
      });
    }
    if (!res) throw new TypeError('Failed to fetch');
    return res;
  };

  private json(body: Json, status = 200): Response {
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }

  private answer(req: SeenRequest, u: URL): Response {
    if (req.a === 'put') {
      const ops = (req.body?.ops ?? []) as Array<{ col: string; id: string; data: Json | null }>;
      const bad = ops.find((op) => op.data && op.data.bad === true);
      if (bad) return this.json({ error: 'Geçersiz kayıt: ' + bad.id, v: '7' }, 400);
      for (const op of ops) this.write(op.col, op.id, op.data);
      return this.json({ ok: true, seq: this.seq });
    }
    if (req.a === 'sync') {
      const since = Number(u.searchParams.get('since') ?? '0');
      const full = since === 0;
      const rows = [...this.rows.values()]
        .filter((r) => (full ? r.data !== null : r.seq > since))
        .map(({ col, id, data }) => ({ col, id, data }));
      return this.json({ full, rows, now: this.seq, user: this.user });
    }
    return this.json({ error: 'Bilinmeyen işlem', v: '7' }, 400);
  }
}

export interface Harness {
  server: FakeServer;
  toasts: string[];
  notices: string[];
  modes: string[];
  repaints: () => number;
  bridge: { onData: ReturnType<typeof vi.fn>; onLogout: ReturnType<typeof vi.fn> };
  notify(kind: PlatformNotice): void;
  setLoginAt(ms: number): void;
}

/**
 * Fresh engine for one test: memory store, fake server and bridge, recorded hooks, signed in and
 * loaded. Call after vi.useFakeTimers() so the engine's timers run on the fake clock.
 */
export function setupEngine(opts: { native?: boolean; platform?: Partial<Platform>; store?: StringStore } = {}): Harness {
  const server = new FakeServer();
  const listeners = new Map<PlatformNotice, Array<() => void>>();
  const bridge = { onData: vi.fn(), onLogout: vi.fn() };
  useStore(opts.store ?? memoryStore());
  installPlatform(headlessPlatform({
    fetch: server.fetch as Platform['fetch'],
    native: opts.native ?? false,
    bridge: () => bridge as NativeBridge,
    on: (kind, fn) => listeners.set(kind, [...(listeners.get(kind) ?? []), fn]),
    ...opts.platform,
  }));
  const toasts: string[] = [];
  const notices: string[] = [];
  const modes: string[] = [];
  let repaints = 0;
  let loginAt = 0;
  registerUiHooks({
    afterDataChange: () => { repaints++; },
    showToast: (m) => { toasts.push(m); },
    updateSyncLine: () => {},
    resetUiState,
    setAuthMode: (m) => { modes.push(m); },
    setAuthNotice: (t) => { notices.push(t); },
    lastLoginAt: () => loginAt,
  });
  failOnUntoldEdits();
  clearLocal();
  applyRow('settings', 'main', {}); // the server knows this device's settings
  bridge.onLogout.mockClear();
  Object.assign(D, { user: null, since: 0, lastSync: 0, offline: false, syncing: false, auth: true, loaded: true, fetched: true });
  return {
    server, toasts, notices, modes, bridge,
    repaints: () => repaints,
    notify: (kind) => { for (const fn of listeners.get(kind) ?? []) fn(); },
    setLoginAt: (ms) => { loginAt = ms; },
  };
}

/** Let pending promise callbacks and zero-delay work run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}
