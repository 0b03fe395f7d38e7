// Server time of a full "sync" of 10,000 records, read from the reply's Server-Timing header;
// beside it, in this process, the same rows read straight from SQLite into the reply's text.
import { median, type BenchResult } from './lib.ts';
import { benchServer, rawSqlite, sampleEvent, UPSERT_SQL } from './server-lib.ts';

/** Milliseconds to read every row of the account and splice it into a reply text (median). */
function rawReads(writes: Array<{ col: string; id: string; json: string }>): number {
  const raw = rawSqlite();
  try {
    const upsert = raw.db.prepare(UPSERT_SQL);
    raw.db.transaction(() => { writes.forEach((w, i) => upsert.run(raw.userId, w.col, w.id, w.json, i + 1, 0)); })();
    const all = raw.db.prepare('SELECT col, id, data FROM records WHERE user_id = ? AND data IS NOT NULL').raw();
    const t: number[] = [];
    for (let run = 0; run < RUNS + 3; run++) {
      const t0 = performance.now();
      // the stored JSON spliced in as it is, as the server does
      const parts = (all.all(raw.userId) as [string, string, string][]).map(([col, id, data]) => `{"col":${JSON.stringify(col)},"id":${JSON.stringify(id)},"data":${data}}`);
      void `{"full":true,"rows":[${parts.join(',')}]}`.length;
      if (run >= 3) t.push(performance.now() - t0);
    }
    return median(t);
  } finally {
    raw.close();
  }
}

const RECORDS = 10_000;
const RUNS = 15;

export default async function (): Promise<BenchResult[]> {
  const b = await benchServer();
  try {
    const writes = [];
    for (let i = 0; i < RECORDS; i++) {
      const data = sampleEvent(i);
      writes.push({ col: 'events', id: data.id as string, json: JSON.stringify(data) });
    }
    await b.srv.services.store.applyWrites(b.userId, writes, Date.now());
    const headers = { 'X-DV': '1', Authorization: 'Bearer ' + b.token };
    const server: number[] = [];
    const total: number[] = [];
    for (let run = 0; run < RUNS + 3; run++) {
      const t0 = performance.now();
      const r = await fetch(b.url + '?a=sync&since=0', { headers });
      const body = (await r.json()) as { full: boolean; rows: unknown[] };
      const t1 = performance.now();
      if (!body.full || body.rows.length !== RECORDS) throw new Error('unexpected sync reply');
      const dur = Number(/dur=([\d.]+)/.exec(r.headers.get('server-timing') ?? '')?.[1]);
      if (run >= 3) {
        server.push(dur);
        total.push(t1 - t0);
      }
    }
    const ref = rawReads(writes);
    return [
      { name: `full sync of ${RECORDS} records, server time`, value: median(server), unit: 'ms', budget: Infinity, better: 'lower' },
      { name: `full sync of ${RECORDS} records, request to parsed reply`, value: median(total), unit: 'ms', budget: Infinity, better: 'lower' },
      { name: "the same rows read straight from SQLite into the reply's text (reference)", value: ref, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'server time against the reference', value: median(server) / ref, unit: '×', budget: 2, better: 'lower' },
    ];
  } finally {
    await b.close();
  }
}
