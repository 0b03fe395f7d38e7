// Change notices on PostgreSQL go out after their writes commit, several accounts in one
// statement: each notice still follows its write (a listener that reads on a notice finds the
// write), an acknowledged write has been announced, and a notice that could not be sent goes out
// with a later one instead of being lost or holding the write back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { CHANGE_CHANNEL, changeSender } from '../../server/store/postgres/pg-changes.ts';
import { openPostgres } from '../../server/store/postgres/pg-storage.ts';
import type { Storage } from '../../server/store/storage.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { scaled } from '../support/time-scale.ts';

const adminUrl = pgTestUrl();

describe.skipIf(!adminUrl)('change notices on PostgreSQL', () => {
  let db: TestDb;
  let store: Storage;
  let pool: pg.Pool;
  let listener: pg.Client;
  /** Sequences heard per account, in arrival order. */
  const heard = new Map<number, number[]>();

  beforeAll(async () => {
    db = await createTestDb(adminUrl!);
    store = await openPostgres(db.url); // makes the schema
    pool = new pg.Pool({ connectionString: db.url, max: 2 });
    listener = new pg.Client({ connectionString: db.url });
    await listener.connect();
    listener.on('notification', (m) => {
      const [u, s] = (m.payload ?? '').split(':').map(Number);
      heard.set(u!, [...(heard.get(u!) ?? []), s!]);
    });
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
  });
  afterAll(async () => {
    await listener?.end();
    await pool?.end();
    await store?.close();
    await db?.drop();
  });

  it('sends the newest sequence of each account, many accounts in one statement, before the send resolves', async () => {
    let statements = 0;
    const counting = { query: (...a: Parameters<pg.Pool['query']>) => { statements++; return pool.query(...a); } } as unknown as pg.Pool;
    const sender = changeSender(counting);
    const sends: Promise<void>[] = [];
    for (let seq = 1; seq <= 3; seq++) for (let u = 1001; u <= 1040; u++) sends.push(sender.send(u, seq));
    await Promise.all(sends);
    // the first send goes out alone; every later one waits for it and goes out in the next statement
    expect(statements).toBe(2);
    await expect.poll(() => [...heard].filter(([u, s]) => u > 1000 && s.at(-1) === 3).length, { timeout: scaled(5000) }).toBe(40);
    expect(heard.get(1001)).toEqual([1, 3]);
    expect(heard.get(1002)).toEqual([3]);
    await sender.stop();
  });

  it('lets the write go on when a notice fails, and sends it with the next try', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let failures = 1;
    const flaky = {
      query: (...a: Parameters<pg.Pool['query']>) => (failures-- > 0 ? Promise.reject(new Error('connection lost')) : pool.query(...a)),
    } as unknown as pg.Pool;
    const sender = changeSender(flaky);
    try {
      await sender.send(2001, 7); // resolves although nothing went out
      expect(heard.get(2001)).toBeUndefined();
      expect(error).toHaveBeenCalledWith('change notice not sent', 'connection lost');
      await expect.poll(() => heard.get(2001), { timeout: scaled(5000) }).toEqual([7]);
    } finally {
      await sender.stop();
      error.mockRestore();
    }
  });

  it('tells a listener of a write only once the write is there to read, and every write of a busy burst', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => store.createUser({ email: `burst${i}@ornek.test`, name: 'B', passHash: 'x', now: 1 })));
    const ids = users.map((u) => u!.id);
    const early: string[] = [];
    const told = new Map<number, number>();
    const reads: Promise<void>[] = [];
    const watch = store.watchChanges({
      watched: () => ids,
      onChange: (userId, seq) => {
        told.set(userId, Math.max(told.get(userId) ?? 0, seq));
        reads.push(store.changesSince(userId, 0).then((set) => { if (set.now < seq) early.push(`${userId}: told ${seq}, read ${set.now}`); }));
      },
    });
    for (const id of ids) watch.added(id);
    // the store starts listening on its own connection: write until a first notice shows it does
    await expect.poll(async () => {
      await store.applyWrites(ids[0]!, [{ col: 'settings', id: 'main', json: '{}' }], 1);
      return told.has(ids[0]!);
    }, { timeout: scaled(5000) }).toBe(true);
    const acked = new Map<number, number>();
    await Promise.all(ids.flatMap((id) => Array.from({ length: 6 }, async (_, k) => {
      const seq = await store.applyWrites(id, [{ col: 'events', id: `ev${k}`, json: JSON.stringify({ id: `ev${k}`, k }) }], 1);
      acked.set(id, Math.max(acked.get(id) ?? 0, seq));
    })));
    await expect.poll(() => ids.every((id) => told.get(id) === acked.get(id)), { timeout: scaled(5000) }).toBe(true);
    await Promise.all(reads);
    expect(early).toEqual([]);
    watch.stop();
  });
});
