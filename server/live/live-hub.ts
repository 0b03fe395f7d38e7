// Open change streams of this instance, per account. A stream carries only "something changed"
// with the account's new sequence; the device then runs its ordinary incremental sync. The
// store's change notices (this or another instance) are the one source of those messages.
import type { Services } from '../services.ts';
import type { ChangeHandle } from '../store/change-notices.ts';

/** A comment line keeps proxies and the device's reader from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 25_000;
/** Beyond this many open streams of one account the oldest is closed (a device that went away without closing). */
export const MAX_STREAMS_PER_ACCOUNT = 8;
/** A stream ends after this long; the device reconnects, which checks its session again. */
export const STREAM_MAX_MS = 10 * 60_000;

const enc = new TextEncoder();
const HEARTBEAT = enc.encode(': hb\n\n');

interface Stream {
  userId: number;
  opened: number;
  ctl: ReadableStreamDefaultController<Uint8Array>;
}

export function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class LiveHub {
  private readonly byUser = new Map<number, Set<Stream>>();
  private watch: ChangeHandle | null = null;
  private beat: ReturnType<typeof setInterval> | null = null;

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

  /** A new stream for the account; its first message says it is open (the device then syncs). */
  open(userId: number): Response {
    let stream: Stream | null = null;
    const body = new ReadableStream<Uint8Array>({
      start: (ctl) => {
        stream = { userId, opened: Date.now(), ctl };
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
    for (const set of this.byUser.values()) for (const s of [...set]) this.end(s);
    this.byUser.clear();
    this.idle();
  }

  private add(s: Stream): void {
    if (!this.watch) {
      this.watch = this.svc.store.watchChanges({
        watched: () => this.byUser.keys(),
        onChange: (userId, changed) => this.tell(userId, changed),
      });
      this.beat = setInterval(() => this.heartbeat(), HEARTBEAT_MS);
      this.beat.unref();
    }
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
    if (!set.size) this.byUser.delete(s.userId);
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
    const msg = enc.encode(sseEvent('change', { seq }));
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

/** Ends the open streams of a server that is stopping, so its connections can close. */
export function closeLiveStreams(svc: Services): void {
  hubs.get(svc)?.closeAll();
}
