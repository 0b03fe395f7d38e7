// Two instances on one PostgreSQL database, one killed with SIGKILL in the middle of a burst of
// writes from several accounts: every acknowledged write is stored exactly once (a write whose
// reply was lost goes again to the other instance under the same write id), the notice of every
// write the killed instance acknowledged reaches a stream held on the survivor (one account writes
// only there and stops with it, so no later write can stand in for that notice), and a device
// that synced from both instances in turn ends with exactly what the database holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { newToken, tokenHash } from '../../server/auth/secrets.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { freePort } from '../convergence/server-process.ts';
import { scaled } from '../support/time-scale.ts';

const adminUrl = pgTestUrl();
const ACCOUNTS = 4;

interface Instance { url: string; child: ChildProcess; dir: string }

async function startInstance(dbUrl: string): Promise<Instance> {
  const dir = mkdtempSync(join(tmpdir(), 'dv-kill-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: 'dist', DATABASE_URL: dbUrl, SERVER_KEY: 'ef'.repeat(32), SMTP_URL: '', TRUST_PROXY: '' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => { if (d.toString().includes('Tilvi Takvim: http')) resolve(); });
    child.once('close', () => reject(new Error('instance ended before it listened')));
  });
  return { url: `http://127.0.0.1:${port}/api.php?a=`, child, dir };
}

describe.skipIf(!adminUrl)('an instance killed mid-burst', () => {
  let db: TestDb;
  let a: Instance;
  let b: Instance;
  let sql: pg.Client;
  const tokens: string[] = [];
  const userIds: number[] = [];

  beforeAll(async () => {
    db = await createTestDb(adminUrl!);
    a = await startInstance(db.url);
    b = await startInstance(db.url);
    sql = new pg.Client({ connectionString: db.url });
    await sql.connect();
    for (let i = 0; i < ACCOUNTS; i++) {
      const u = await sql.query('INSERT INTO users (email, name, pass_hash, created_at, verified_at) VALUES ($1, $2, $3, 1, 1) RETURNING id', [`kill${i}@ornek.test`, 'K', 'x']);
      const t = newToken();
      await sql.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES ($1, $2, $3, $3)', [tokenHash(t), u.rows[0].id, Date.now()]);
      tokens.push(t);
      userIds.push(Number(u.rows[0].id));
    }
  }, scaled(60_000));
  afterAll(async () => {
    await sql?.end();
    for (const s of [a, b]) {
      if (!s) continue;
      if (s.child.exitCode === null && s.child.signalCode === null) {
        const gone = new Promise((r) => s.child.once('close', r));
        s.child.kill('SIGKILL');
        await gone;
      }
      rmSync(s.dir, { recursive: true, force: true });
    }
    await db?.drop();
  });

  const headers = (i: number) => ({ 'X-DV': '1', Authorization: 'Bearer ' + tokens[i], 'Content-Type': 'application/json' });

  it('loses no acknowledged write, stores none twice and lets every device catch up', { timeout: scaled(90_000) }, async () => {
    // one stream per account on the survivor, each remembering the highest sequence it was told
    const told = userIds.map(() => 0);
    const streams = await Promise.all(tokens.map(async (_, i) => {
      const ac = new AbortController();
      const res = await fetch(b.url + 'live', { headers: headers(i), signal: ac.signal });
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let hello: () => void = () => {};
      const said = new Promise<void>((r) => { hello = r; });
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            if (value.includes('event: hello')) hello();
            for (const m of value.matchAll(/"seq":(\d+)/g)) told[i] = Math.max(told[i]!, Number(m[1]));
          }
        } catch { /* aborted */ }
      })();
      await said;
      return ac;
    }));

    const acked = new Map<string, string>(); // "<account>/<id>" → the JSON the reply acknowledged
    const lastAckOnA = userIds.map(() => 0);
    let killed = false;
    let onA = 0;
    const sent = new Set<string>();
    const writer = async (i: number) => {
      for (let n = 1, turn = 0; n <= 40; n++, turn++) {
        const ops = Array.from({ length: 1 + (n % 3) }, (_, k) => ({ col: 'events', id: `ev${n}x${k}`, data: { id: `ev${n}x${k}`, title: `Yazı ${i}-${n}-${k}` }, wid: `w${i}.${n * 10 + k}` }));
        const body = JSON.stringify({ ops, native: true });
        if (i === 0 && killed) return; // the account that writes only to the killed instance
        for (const op of ops) sent.add(`${i}/${op.id}`);
        for (let target = i === 0 || (!killed && turn % 2 === 0) ? a : b; ; target = b) {
          let seq: number;
          try {
            const r = await fetch(target.url + 'put', { method: 'POST', headers: headers(i), body });
            if (r.status !== 200) throw new Error('put ' + r.status);
            seq = ((await r.json()) as { seq: number }).seq;
          } catch (e) {
            if (target === b) throw e;
            if (i === 0) return;
            continue; // the reply was lost with the instance: the same writes again, to the survivor
          }
          for (const op of ops) acked.set(`${i}/${op.id}`, JSON.stringify(op.data));
          if (target === a) {
            lastAckOnA[i] = Math.max(lastAckOnA[i]!, seq);
            if (++onA === 30) {
              killed = true;
              a.child.kill('SIGKILL');
            }
          }
          break;
        }
      }
    };
    // a device of each account pulls from both instances in turn while the others write
    const cursors = userIds.map(() => 0);
    const seen = userIds.map(() => new Map<string, string | null>());
    const pull = async (i: number, via: Instance) => {
      const r = await fetch(`${via.url}sync&since=${cursors[i]}`, { headers: headers(i) });
      const set = (await r.json()) as { full: boolean; rows: { col: string; id: string; data: unknown }[]; now: number };
      if (set.full) seen[i]!.clear();
      for (const row of set.rows) seen[i]!.set(row.id, row.data === null ? null : JSON.stringify(row.data));
      cursors[i] = set.now;
    };
    let writing = true;
    const reader = async (i: number) => {
      for (let turn = 0; writing; turn++) {
        try {
          await pull(i, !killed && turn % 2 === 0 ? a : b);
        } catch {
          /* the killed instance */
        }
      }
    };
    const readers = userIds.map((_, i) => reader(i));
    await Promise.all(userIds.map((_, i) => writer(i)));
    writing = false;
    await Promise.all(readers);
    expect(killed).toBe(true);

    // the notice of every write the killed instance acknowledged reached the survivor's streams
    await expect.poll(() => told.every((t, i) => t >= lastAckOnA[i]!), { timeout: scaled(10_000) }).toBe(true);
    for (const ac of streams) ac.abort();

    for (let i = 0; i < ACCOUNTS; i++) {
      await pull(i, b);
      const rows = (await sql.query('SELECT id, data FROM records WHERE user_id = $1 AND data IS NOT NULL', [userIds[i]])).rows as { id: string; data: string }[];
      const stored = new Map(rows.map((r) => [r.id, r.data]));
      const mine = [...acked].filter(([k]) => k.startsWith(`${i}/`)).map(([k, json]) => [k.slice(k.indexOf('/') + 1), json] as const);
      for (const [id, json] of mine) expect(stored.get(id), id).toBe(json);
      const applied = (await sql.query('SELECT count(*)::int AS n FROM applied_writes WHERE user_id = $1', [userIds[i]])).rows[0].n as number;
      if (i === 0) {
        // its last batch may have been stored without a reply; nothing else is there
        expect([...stored.keys()].filter((id) => !sent.has(`0/${id}`))).toEqual([]);
        expect(applied).toBe(rows.length);
      } else {
        // each write once: 40 batches of 1–3 writes, every one acknowledged in the end
        expect(mine.length).toBeGreaterThan(40);
        expect(rows.length).toBe(mine.length);
        expect(applied).toBe(mine.length);
      }
      // the device that read from both instances holds exactly what the database holds
      expect(new Map([...seen[i]!].filter(([, v]) => v !== null))).toEqual(stored);
    }
  });
});
