// Live updates: while the page is visible and signed in, one open change stream ("live") tells
// this device that the account's data changed somewhere; the device then runs its ordinary
// incremental sync, debounced. Every (re)connection syncs too, so a restarted server or a network
// that came back is caught up at once, queued changes included. The 45 s timer of the sync
// engine stays for when the stream is down.
import { D } from './sync-status.ts';
import { apiGetRaw } from './api.ts';
import { onWipe, sync } from './sync.ts';
import { platform, onPlatformInstalled } from './platform.ts';
import { PAGE_ID } from './page-id.ts';

/** A burst of messages (one batch sent as several writes elsewhere) makes one sync. */
export const LIVE_DEBOUNCE_MS = 300;
/** Without a byte for this long (the server's heartbeat comes every 25 s) the stream counts as dead. */
export const LIVE_SILENCE_MS = 60_000;
/** Waits before reconnecting after a failure, growing with each failure in a row. */
export const LIVE_BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000];
/** A sync this recent makes the sync of a new connection needless. */
const FRESH_MS = 1500;

interface LiveState {
  /** The open (or opening) stream, until it ends. */
  abort: AbortController | null;
  failures: number;
  retryT: unknown;
  syncT: unknown;
  silenceT: unknown;
  enabled: boolean;
  /** Streams opened and messages received, for the tests and the status. */
  opened: number;
}

export const live: LiveState = { abort: null, failures: 0, retryT: null, syncT: null, silenceT: null, enabled: false, opened: 0 };

/**
 * Every change up to this sequence is on the device: pulled (the sync cursor) or written by this
 * page itself (told so by the stream). A notice within it needs no pull.
 */
let heldUpTo = 0;

const wanted = (): boolean => live.enabled && D.auth && D.loaded && platform.pageVisible();

function clearT(k: 'retryT' | 'syncT' | 'silenceT'): void {
  if (live[k] !== null) platform.clearTimeout(live[k]);
  live[k] = null;
}

/** An incremental sync soon; one already running is followed by another, so no message is lost. */
export function requestSync(): void {
  if (live.syncT !== null) return;
  live.syncT = platform.setTimeout(() => {
    live.syncT = null;
    if (!D.auth || !D.loaded) return;
    if (D.syncing) {
      requestSync();
      return;
    }
    void sync(false);
  }, LIVE_DEBOUNCE_MS);
}

function handle(block: string): void {
  const event = /^event: ?(.*)$/m.exec(block)?.[1];
  if (event === 'hello') {
    live.failures = 0;
    // (a queue waiting with a fresh pull is already being sent by change detection)
    if (D.offline || Date.now() - D.lastSync > FRESH_MS) requestSync();
  } else if (event === 'change') {
    let d: { seq?: unknown; by?: unknown; prev?: unknown } = {};
    try {
      d = JSON.parse(/^data: ?(.*)$/m.exec(block)?.[1] ?? '{}') as typeof d;
    } catch { /* an unreadable message still says that something changed */ }
    const seq = typeof d.seq === 'number' ? d.seq : -1;
    heldUpTo = Math.max(heldUpTo, D.since);
    // the device already holds this sequence (its own write, pulled since)
    if (seq >= 0 && seq <= heldUpTo) return;
    // this page's own write, and nothing else happened since what the device holds
    if (seq >= 0 && d.by === PAGE_ID && typeof d.prev === 'number' && d.prev <= heldUpTo) {
      heldUpTo = seq;
      return;
    }
    requestSync();
  }
}

function armSilence(ac: AbortController): void {
  clearT('silenceT');
  live.silenceT = platform.setTimeout(() => ac.abort(), LIVE_SILENCE_MS);
}

async function run(ac: AbortController): Promise<'ended' | 'failed' | 'refused'> {
  let res: Response;
  try {
    res = await apiGetRaw('live', '', ac.signal);
  } catch {
    return 'failed';
  }
  // A refused session is the sync engine's to handle; the stream waits for the next start.
  if (res.status === 401 || res.status === 403) return 'refused';
  if (res.status !== 200 || !res.body) return 'failed';
  live.opened++;
  const reader = res.body.getReader();
  const dec = new TextDecoder();
  let buf = '';
  armSilence(ac);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'ended';
      armSilence(ac);
      buf += dec.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let i: number;
      while ((i = buf.indexOf('\n\n')) >= 0) {
        handle(buf.slice(0, i));
        buf = buf.slice(i + 2);
      }
    }
  } catch {
    return ac.signal.aborted && live.abort !== ac ? 'ended' : 'failed';
  } finally {
    clearT('silenceT');
  }
}

function connect(): void {
  clearT('retryT');
  if (live.abort || !wanted()) return;
  const ac = new AbortController();
  live.abort = ac;
  void run(ac).then((how) => {
    if (live.abort !== ac) return; // stopped on purpose
    live.abort = null;
    if (how === 'refused') return;
    // a stream the server ended after a good while (its lifetime) reconnects at once
    const wait = how === 'ended' && live.failures === 0 ? 500 : LIVE_BACKOFF_MS[Math.min(live.failures, LIVE_BACKOFF_MS.length - 1)]!;
    if (how === 'failed') live.failures++;
    live.retryT = platform.setTimeout(connect, wait);
  });
}

/** Open the stream when it should be open: called after sync runs and by page notices. */
export function ensureLive(): void {
  live.enabled = true;
  if (wanted()) {
    if (!live.abort && live.retryT === null) connect();
  } else stopLive(false);
}

/** Close the stream; `disable` keeps it closed until the next ensureLive. */
export function stopLive(disable = true): void {
  if (disable) live.enabled = false;
  clearT('retryT');
  clearT('silenceT');
  const ac = live.abort;
  live.abort = null;
  ac?.abort();
}

onWipe(() => {
  heldUpTo = 0;
  clearT('syncT');
  stopLive(false);
});

onPlatformInstalled((p) => {
  p.on('hidden', () => stopLive(false)); // a hidden page syncs when it becomes visible again
  p.on('visible', () => { if (live.enabled) ensureLive(); });
  p.on('online', () => {
    if (!live.enabled) return;
    live.failures = 0;
    if (!live.abort) ensureLive();
  });
});
