// Open change streams of this instance, per account. A stream carries only "something changed"
// with the account's new sequence; the device then runs its ordinary incremental sync. The
// store's change notices (this or another instance) are the one source of those messages, and
// the store's sessions table the one source of whether a stream may stay open. A notice that a
// page's own put made says so (`by`, with the sequence told before it, `prev`), so that page need
// not pull its own write back.
import { sessionLimits, type Services } from '../services.ts';
import type { ChangeHandle } from '../store/change-notices.ts';

/** A comment line keeps proxies and the device's reader from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 25_000;
/** Beyond this many open streams of one account the oldest is closed (a device that went away without closing). */
export const MAX_STREAMS_PER_ACCOUNT = 8;
/**
 * How often the sessions of the open streams are looked up (one query for all of them): a
 * session ended anywhere (sign-out, password reset, data deletion, expiry, on any instance of
 * the store) closes its streams within this time.
 */
export const SESSION_CHECK_MS = 2000;
const SESSIONS_PER_QUERY = 500;
/** A stream ends after this long; the device reconnects, which checks its session again. */
export const STREAM_MAX_MS = 10 * 60_000;

const enc = new TextEncoder();
const HEARTBEAT = enc.encode(': hb\n\n');

interface Stream {
  userId: number;
  /** Hash of the session token it was opened with. */
  session: string;
  addr: string;
  opened: number;
  ctl: ReadableStreamDefaultController<Uint8Array>;
}

export function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class LiveHub {
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly perAddr = new Map<string, number>();
  private watch: ChangeHandle | null = null;
  /** The put being applied right now; a store that tells its own writes does so inside the call. */
  private writing: { userId: number; page: string } | null = null;
  /** The sequence last told per account with open streams: the start of the next notice's range. */
  private readonly lastSeq = new Map<number, number>();
  private beat: ReturnType<typeof setInterval> | null = null;
  private sessionTimer: ReturnType<typeof setInterval> | null = null;
  private checking: Promise<void> | null = null;
  private checkAgain = false;

  constructor(private readonly svc: Services) {}

  /** Open streams, all accounts together. */
  get size(): number {
    let n = 0;
    for (const s of this.byUser.values()) n += s.size;
    return n;
  }

  streamsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Open streams from one client address. */
  streamsFrom(addr: string): number {
    return this.perAddr.get(addr) ?? 0;
  }

  /**
   * A new stream for the account's session; its first message says it is open (the device then
   * syncs). Null when the address already holds its share.
   */
  open(userId: number, session: string, addr: string): Response | null {
    // A client address (an IPv6 /64) holds at most its share, whatever the accounts: a device
    // refused here keeps its ordinary timed sync.
    if (this.streamsFrom(addr) >= this.svc.cfg.liveStreamsPerAddress) return null;
    let stream: Stream | null = null;
    const body = new ReadableStream<Uint8Array>({
      start: (ctl) => {
        stream = { userId, session, addr, opened: Date.now(), ctl };
        this.add(stream);
        this.hello(stream);
      },
      cancel: () => {
        if (stream) this.remove(stream);
      },
    });
    return new Response(body, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        // no-transform: a compressing proxy or middleware must not hold messages back
        'Cache-Control': 'no-store, no-transform',
        'X-Accel-Buffering': 'no',
      },
    });
  }

  /** Ends every stream (the server is stopping). */
  closeAll(): void {
    for (const set of [...this.byUser.values()]) for (const s of [...set]) this.end(s);
    this.byUser.clear();
    this.perAddr.clear();
    this.idle();
  }

  /**
   * Applies a put of one page. A notice told during the call covers exactly the writes since the
   * previous notice, and this call is the only one running (the store tells inside its own
   * transaction), so that notice is the page's own. A store that tells later (another instance's
   * database notification) leaves its notice unmarked: the page pulls, as for any change.
   */
  pageWrite<T>(userId: number, page: string | undefined, write: () => Promise<T>): Promise<T> {
    if (!page) return write();
    this.writing = { userId, page };
    try {
      return write();
    } finally {
      this.writing = null;
    }
  }

  private add(s: Stream): void {
    if (!this.watch) {
      this.watch = this.svc.store.watchChanges({
        watched: () => this.byUser.keys(),
        onChange: (userId, changed) => this.tell(userId, changed),
      });
      this.beat = setInterval(() => this.heartbeat(), HEARTBEAT_MS);
      this.beat.unref();
      this.sessionTimer = setInterval(() => {
        if (!this.checking) void this.checkSessions();
      }, SESSION_CHECK_MS);
      this.sessionTimer.unref();
    }
    this.perAddr.set(s.addr, this.streamsFrom(s.addr) + 1);
    let set = this.byUser.get(s.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(s.userId, set);
      this.watch.added(s.userId);
    }
    set.add(s);
    while (set.size > MAX_STREAMS_PER_ACCOUNT) {
      const oldest = set.values().next().value as Stream;
      this.end(oldest);
    }
  }

  private remove(s: Stream): void {
    const set = this.byUser.get(s.userId);
    if (!set?.delete(s)) return;
    const n = this.streamsFrom(s.addr) - 1;
    if (n > 0) this.perAddr.set(s.addr, n);
    else this.perAddr.delete(s.addr);
    if (!set.size) {
      this.byUser.delete(s.userId);
      this.lastSeq.delete(s.userId);
    }
    if (!this.byUser.size) this.idle();
  }

  private end(s: Stream): void {
    this.remove(s);
    try {
      s.ctl.close();
    } catch {
      /* already closed by the other side */
    }
  }

  private idle(): void {
    this.watch?.stop();
    this.watch = null;
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
    if (this.sessionTimer) clearInterval(this.sessionTimer);
    this.sessionTimer = null;
  }

  /**
   * Ends the streams whose session is gone or expired. Asked while a round runs, that round is
   * followed by another, which the caller waits for: its snapshot may predate the session's end.
   */
  checkSessions(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return this.checking;
    }
    if (!this.byUser.size) return Promise.resolve();
    this.checking = (async () => {
      do {
        this.checkAgain = false;
        await this.checkRound();
      } while (this.checkAgain);
    })().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async checkRound(): Promise<void> {
    try {
      const streams = [...this.byUser.values()].flatMap((set) => [...set]);
      const hashes = [...new Set(streams.map((s) => s.session))];
      const found = new Map<string, { createdAt: number; lastUsed: number }>();
      for (let i = 0; i < hashes.length; i += SESSIONS_PER_QUERY) {
        for (const [h, r] of await this.svc.store.findSessions(hashes.slice(i, i + SESSIONS_PER_QUERY))) found.set(h, r);
      }
      const now = this.svc.now();
      const { idleMs, maxMs } = sessionLimits(this.svc.cfg);
      for (const s of streams) {
        const r = found.get(s.session);
        if (!r || now - r.lastUsed > idleMs || now - r.createdAt > maxMs) this.end(s);
      }
    } catch (e) {
      // the next round asks again; a store that is away must not take the streams down
      console.error('live session check failed', e instanceof Error ? e.message : e);
    }
  }

  /**
   * The first message, sent once this instance hears the account's changes: the device syncs on
   * it, so a write between that sync and the store's listening would otherwise go untold.
   */
  private hello(s: Stream): void {
    const msg = enc.encode('retry: 3000\n' + sseEvent('hello', {}));
    const listening = this.watch?.listening?.();
    if (listening) void listening.then(() => this.send(s, msg));
    else s.ctl.enqueue(msg);
  }

  private send(s: Stream, bytes: Uint8Array): void {
    try {
      s.ctl.enqueue(bytes);
    } catch {
      this.remove(s);
    }
  }

  private tell(userId: number, seq: number): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const prev = this.lastSeq.get(userId);
    // -1: the source may have missed changes, so the next range has no known start
    if (seq >= 0) this.lastSeq.set(userId, seq);
    else this.lastSeq.delete(userId);
    const w = this.writing;
    const own = w && w.userId === userId && seq >= 0 && prev !== undefined ? { by: w.page, prev } : {};
    const msg = enc.encode(sseEvent('change', { seq, ...own }));
    for (const s of [...set]) this.send(s, msg);
  }

  private heartbeat(): void {
    const old = Date.now() - STREAM_MAX_MS;
    for (const set of [...this.byUser.values()]) {
      for (const s of [...set]) {
        if (s.opened < old) this.end(s);
        else this.send(s, HEARTBEAT);
      }
    }
  }
}

const hubs = new WeakMap<Services, LiveHub>();

export function hubFor(svc: Services): LiveHub {
  let h = hubs.get(svc);
  if (!h) {
    h = new LiveHub(svc);
    hubs.set(svc, h);
  }
  return h;
}

/**
 * Closes this instance's streams of sessions that just ended here, before the reply goes: no
 * change notice reaches them afterwards. Other instances find out within SESSION_CHECK_MS.
 */
export async function sessionsEnded(svc: Services): Promise<void> {
  await hubs.get(svc)?.checkSessions();
}

/** Ends the open streams of a server that is stopping, so its connections can close. */
export function closeLiveStreams(svc: Services): void {
  hubs.get(svc)?.closeAll();
}
