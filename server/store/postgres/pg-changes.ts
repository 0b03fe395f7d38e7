// Change notices on PostgreSQL: every commit that moves an account's sequence is followed by a
// NOTIFY on one channel (sent by changeSender below), and each instance LISTENs on a dedicated connection of its own (outside the pool,
// which hands connections around). After a lost connection it reconnects and tells every
// listener that changes may have been missed, so their devices catch up.
import pg from 'pg';
import { ChangeNotices, type ChangeHandle, type ChangeWatch } from '../change-notices.ts';

export const CHANGE_CHANNEL = 'tilvi_changes';
const RECONNECT_MS = 2000;

const RESEND_MS = 1000;

/** One statement for every notice of a flush, committed without waiting for the disk. */
const NOTIFY_SQL = "SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, n) FROM unnest($2::text[]) AS n";

export interface ChangeSender {
  /** After the commit of a write that moved the account to `seq`: resolves once the notice went out. */
  send(userId: number, seq: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Sends this instance's change notices after their writes commit, every account that moved in the
 * meantime in one statement. A NOTIFY inside the writing transaction holds PostgreSQL's one notify
 * lock from the start of its commit to the end of the flush, so the notifying commits of the whole
 * database went one at a time, each waiting for its own flush. Now the writes commit in groups and
 * each instance has at most one notice statement in flight. That statement skips the wait for
 * the flush: a notice lost in a crash of the database is lost anyway, and a listener that
 * reconnects tells its devices to catch up.
 */
export function changeSender(pool: pg.Pool): ChangeSender {
  let pending = new Map<number, number>();
  let waiting: Array<() => void> = [];
  let running: Promise<void> | null = null;
  let resend: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const kick = (): void => {
    if (!running && !stopped) running = flush().finally(() => { running = null; });
  };

  async function flush(): Promise<void> {
    while (pending.size) {
      const batch = pending;
      const done = waiting;
      pending = new Map();
      waiting = [];
      try {
        await pool.query(NOTIFY_SQL, [CHANGE_CHANNEL, [...batch].map(([u, s]) => `${u}:${s}`)]);
      } catch (e) {
        // kept for the next flush; the writes are committed whatever becomes of their notice
        console.error('change notice not sent', e instanceof Error ? e.message : e);
        for (const [u, s] of batch) if ((pending.get(u) ?? -1) < s) pending.set(u, s);
        resend ??= setTimeout(() => { resend = null; kick(); }, RESEND_MS);
        resend.unref();
        for (const d of done) d();
        return;
      }
      for (const d of done) d();
    }
  }

  return {
    send(userId, seq) {
      if (stopped) return Promise.resolve(); // the store is closing: its listeners are going too
      if ((pending.get(userId) ?? -1) < seq) pending.set(userId, seq);
      return new Promise((done) => {
        waiting.push(done);
        kick();
      });
    },
    async stop() {
      await running;
      stopped = true;
      if (resend) clearTimeout(resend);
      for (const d of waiting.splice(0)) d();
    },
  };
}

export interface PgChanges {
  watchChanges(w: ChangeWatch): ChangeHandle;
  stop(): Promise<void>;
}

export function pgChanges(url: string): PgChanges {
  let client: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  function drop(c: pg.Client): void {
    if (client !== c) return;
    void close();
    if (!stopped && notices.listening) {
      retry = setTimeout(() => { retry = null; void connect(true); }, RECONNECT_MS);
      retry.unref();
    }
  }

  /** The LISTEN of the current connection: settled once it listens, or once that failed. */
  let live: Promise<void> = Promise.resolve();

  function connect(missed: boolean): Promise<void> {
    if (stopped || client) return live;
    const c = new pg.Client({ connectionString: url, application_name: 'tilvi-takvim-listen' });
    client = c;
    c.on('error', (e) => {
      console.error('postgres change listener lost', e.message);
      drop(c);
    });
    c.on('end', () => drop(c));
    c.on('notification', (m) => {
      if (m.channel !== CHANGE_CHANNEL || !m.payload) return;
      const [u, s] = m.payload.split(':');
      const userId = Number(u);
      const seq = Number(s);
      if (Number.isSafeInteger(userId) && Number.isSafeInteger(seq)) notices.emit(userId, seq);
    });
    live = (async () => {
      try {
        await c.connect();
        await c.query(`LISTEN ${CHANGE_CHANNEL}`);
        if (missed) for (const id of notices.watchedIds()) notices.emit(id, -1);
      } catch (e) {
        // closed on purpose while connecting (the last stream went): nothing failed
        if (client === c) console.error('postgres change listener failed', e instanceof Error ? e.message : e);
        drop(c);
      }
    })();
    return live;
  }

  /** No more listening: the pending reconnect and the connection go. */
  async function close(): Promise<void> {
    if (retry) clearTimeout(retry);
    retry = null;
    const c = client;
    client = null;
    if (!c) return;
    c.removeAllListeners();
    c.on('error', () => {});
    await c.end().catch(() => {});
  }

  const notices = new ChangeNotices(
    () => { void connect(false); },
    () => { void close(); },
  );

  return {
    // every commit notifies, so there is no sequence to start from
    watchChanges: (w) => ({ stop: notices.add(w), added: () => {}, listening: () => live }),
    async stop() {
      stopped = true;
      await close();
    },
  };
}
