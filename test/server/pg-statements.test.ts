// The PostgreSQL store's statements as a deployment runs them: every statement that the server
// sends while accounts sign up, write, sync, stream and are cleaned up after is planned again
// with sequential scans priced out, and none may still need one (an index it lacks would make it
// read a whole table, slower with every account). The pool keeps to its setting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { PG_APP_NAME } from '../../server/store/postgres/pg-storage.ts';
import { signedUp, startTestServer, type Client, type TestServer } from './helpers.ts';
import { pgTestUrl } from '../support/pg-db.ts';

const adminUrl = pgTestUrl();

/** Statements that read a whole table by design, and why that is right. */
const WHOLE_TABLE: Array<[RegExp, string]> = [
  [/FROM push_subs p\b/, 'the reminder scheduler walks every subscription once a minute'],
];

type Plan = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; 'Index Cond'?: string; Plans?: Plan[] };

/** Nodes that read a whole table, or a whole index without a condition on it (just as long). */
function wholeReads(p: Plan): string[] {
  const type = p['Node Type'];
  const own = type === 'Seq Scan' ? [p['Relation Name'] ?? '?']
    : /^(Index Scan|Index Only Scan|Bitmap Index Scan)$/.test(type) && !p['Index Cond'] ? [`all of ${p['Index Name'] ?? '?'}`] : [];
  return [...own, ...(p.Plans ?? []).flatMap(wholeReads)];
}

const put = (c: Client, ops: unknown[]) => c.call('put', { ops });

describe.skipIf(!adminUrl)('PostgreSQL statements', () => {
  let ts: TestServer;
  const seen = new Map<string, unknown[]>();
  const original = pg.Client.prototype.query;

  beforeAll(async () => {
    // every statement any pool or client of this process sends, with the values of its first use
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const [text, values] = args;
      if (typeof text === 'string' && !seen.has(text)) seen.set(text, Array.isArray(values) ? values : []);
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof original;
    ts = await startTestServer({ PG_POOL_SIZE: '2' });
  });
  afterAll(async () => {
    pg.Client.prototype.query = original;
    await ts?.close();
  });

  it('keeps to PG_POOL_SIZE connections under a burst of requests from many accounts', async () => {
    const devices: Client[] = [];
    for (let i = 0; i < 6; i++) devices.push(await signedUp(ts, { native: true })); // one code in the outbox at a time
    const replies = await Promise.all(devices.flatMap((c, i) => [
      put(c, [{ col: 'events', id: 'ev' + i, data: { id: 'ev' + i, title: 'Toplantı' }, wid: `p${i}.1` }]),
      put(c, [{ col: 'lists', id: 'cl' + i, data: { id: 'cl' + i, title: 'Liste' }, wid: `p${i}.2` }]),
      c.call('sync', undefined, { query: '&since=0' }),
    ]));
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const admin = new pg.Client({ connectionString: adminUrl! });
    await admin.connect();
    try {
      const r = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND application_name = $2',
        [new URL(ts.db!.url).pathname.slice(1), PG_APP_NAME]);
      expect(r.rows[0].n).toBeGreaterThan(0);
      expect(r.rows[0].n).toBeLessThanOrEqual(2);
    } finally {
      await admin.end();
    }
  });

  it('finds every row they touch through an index', async () => {
    const c = await signedUp(ts, { native: true });
    const ev = (id: string, title: string) => ({ col: 'events', id, data: { id, title, date: '2027-01-04', startHour: 9 } });
    expect((await put(c, [{ ...ev('ev1', 'Bir'), wid: 's1.1' }, { ...ev('ev2', 'İki'), wid: 's1.2' }])).status).toBe(200);
    expect((await put(c, [{ ...ev('ev1', 'Bir bis'), wid: 's1.3' }, { col: 'events', id: 'ev2', data: null, wid: 's1.4' }, { col: 'events', id: 'ev9', data: null, wid: 's1.5' }])).status).toBe(200);
    expect((await put(c, [{ ...ev('ev1', 'Bir'), wid: 's1.1' }, ev('ev3', 'Üç')])).status).toBe(200); // a resent write, one without an id
    const full = await c.call('sync', undefined, { query: '&since=0' });
    expect((await c.call('sync', undefined, { query: '&since=' + String((full.json.now as number) - 1) })).status).toBe(200);
    for (const a of ['feed', 'tilvi', 'push_key']) expect((await c.call(a)).status).toBe(200);
    const ac = new AbortController();
    const live = await fetch(ts.url + 'api.php?a=live', { headers: { 'X-DV': '1', Authorization: 'Bearer ' + c.token }, signal: ac.signal });
    expect(live.status).toBe(200);
    ac.abort();
    await ts.srv.services.housekeeping();
    await ts.srv.pushScheduler.tick();
    expect((await c.call('delete_data', { password: 'gizli-sifre-1' })).status).toBe(200);

    const db = new pg.Client({ connectionString: ts.db!.url });
    await db.connect();
    const scans: string[] = [];
    try {
      const query = (text: string, values: unknown[] = []) => (original as (this: pg.Client, t: string, v: unknown[]) => Promise<pg.QueryResult>).call(db, text, values);
      await query('SET enable_seqscan = off');
      for (const [text, values] of [...seen]) {
        if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(text) || !/\b(FROM|INTO|UPDATE)\s+[a-z_]+/i.test(text)) continue;
        if (/schema_migrations|pg_stat_activity/.test(text) || WHOLE_TABLE.some(([re]) => re.test(text))) continue;
        const r = await query('EXPLAIN (FORMAT JSON) ' + text, values);
        const plan = (r.rows[0] as { 'QUERY PLAN': Array<{ Plan: Plan }> })['QUERY PLAN'][0]!.Plan;
        const tables = wholeReads(plan);
        if (tables.length) scans.push(`${tables.join(', ')}: ${text.replace(/\s+/g, ' ').slice(0, 160)}`);
      }
    } finally {
      await db.end();
    }
    expect(seen.size).toBeGreaterThan(30);
    expect(scans).toEqual([]);
  });
});
