// Change notices on PostgreSQL: every commit that moves an account's sequence sends a NOTIFY on
// one channel, and each instance LISTENs on a dedicated connection of its own (outside the pool,
// which hands connections around). After a lost connection it reconnects and tells every
// listener that changes may have been missed, so their devices catch up.
import pg from 'pg';
import { ChangeNotices, type ChangeHandle, type ChangeWatch } from '../change-notices.ts';
import type { Q } from './pg-tx.ts';

export const CHANGE_CHANNEL = 'tilvi_changes';
const RECONNECT_MS = 2000;

/** Inside the writing transaction: delivered to the listeners when it commits, dropped on rollback. */
export async function notifyChange(q: Q, userId: number, seq: number): Promise<void> {
  await q('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, `${userId}:${seq}`]);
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

  async function connect(missed: boolean): Promise<void> {
    if (stopped || client) return;
    const c = new pg.Client({ connectionString: url });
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
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (missed) for (const id of notices.watchedIds()) notices.emit(id, -1);
    } catch (e) {
      console.error('postgres change listener failed', e instanceof Error ? e.message : e);
      drop(c);
    }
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
    watchChanges: (w) => ({ stop: notices.add(w), added: () => {} }),
    async stop() {
      stopped = true;
      await close();
    },
  };
}
