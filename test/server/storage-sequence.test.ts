// The change sequence under concurrent writers: incremental reads taken while several writers
// commit must never skip a row, whichever store runs the suite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';
import type { RecordWrite } from '../../server/store/storage.ts';

let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

describe('change sequence', () => {
  it('hands out every number once, in commit order, so a reader following the cursor sees every write', async () => {
    const { store } = ts.srv.services;
    const user = (await store.createUser({ email: 'seq@ornek.test', name: 'S', passHash: 'x', now: 1 }))!;
    const WRITERS = 8;
    const ROUNDS = 25;
    const seen = new Map<string, string | null>();
    let cursor = 0;
    let done = false;
    // The reader starts before the writers and loops beside them, so its reads fall between their
    // commits.
    const reader = (async () => {
      while (!done) {
        const set = await store.changesSince(user.id, cursor);
        // A full reply is fine for the first read from 0; later it would hide a skipped row by
        // sending everything again.
        expect(set.full && cursor > 0).toBe(false);
        for (const r of set.rows) seen.set(r.id, r.json);
        // The next read starts where this one says it ended. If now ran ahead of a write still
        // being committed under a lower number, that row would never be read.
        cursor = set.now;
      }
    })();
    const seqs: number[][] = [];
    await Promise.all(Array.from({ length: WRITERS }, async (_, w) => {
      const mine: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const writes: RecordWrite[] = [
          { col: 'events', id: `w${w}-${i}`, json: JSON.stringify({ id: `w${w}-${i}`, n: i }) },
          { col: 'events', id: `w${w}-shared`, json: JSON.stringify({ id: `w${w}-shared`, n: i }) },
        ];
        // Rounds 5, 10, 15 and 20 delete the record of the round before. A writer thus ends with
        // 25 own records plus the shared one minus 4, which is 22 live rows.
        if (i > 0 && i % 5 === 0) writes.push({ col: 'events', id: `w${w}-${i - 1}`, json: null });
        mine.push(await store.applyWrites(user.id, writes, Date.now()));
      }
      seqs.push(mine);
    }));
    // The flag is set after all writers have finished. The reader ends its current read, and one
    // more read from the cursor fetches what came after it.
    done = true;
    await reader;
    const last = await store.changesSince(user.id, cursor);
    for (const r of last.rows) seen.set(r.id, r.json);

    // each writer saw its own sequence rise; all returned numbers are distinct
    for (const mine of seqs) for (let i = 1; i < mine.length; i++) expect(mine[i]!).toBeGreaterThan(mine[i - 1]!);
    // 8 writers times 25 rounds make 200 batches, so 200 different numbers.
    expect(new Set(seqs.flat()).size).toBe(WRITERS * ROUNDS);
    // the reader's picture equals a full read
    const full = await store.changesSince(user.id, 0);
    const live = new Map(full.rows.map((r) => [r.id, r.json]));
    // Deletions stay in seen as null so that they replace the older value, and are dropped here.
    // The full read is not filtered, so it must list no deleted record.
    const followed = new Map([...seen].filter(([, j]) => j !== null));
    expect(followed).toEqual(live);
  });
});
