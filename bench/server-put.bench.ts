// "put" throughput: batches of 50 writes, as the client sends them (each naming the field it
// changed, with its stamp), over HTTP into SQLite, where each is merged into the stored record;
// beside it the same rows upserted straight into SQLite in this process (same schema, same
// pragmas, one transaction per batch), the floor that the HTTP, parsing, checking and merging
// stand on.
import { Agent, request } from 'node:http';
import { median, type BenchResult } from './lib.ts';
import { makeStamp } from '../core/clock.ts';
import { benchServer, rawSqlite, sampleEvent, UPSERT_SQL } from './server-lib.ts';

const BATCH = 50;
const BATCHES = 200;
const RUNS = 5;

type Op = { col: string; id: string; data: Record<string, unknown>; st: { f: Record<string, string> } };

function batches(): Op[][] {
  const out: Op[][] = [];
  for (let i = 0; i < BATCHES; i++) {
    const ops: Op[] = [];
    for (let j = 0; j < BATCH; j++) {
      const data = sampleEvent(i * BATCH + j);
      ops.push({ col: 'events', id: data.id as string, data, st: { f: { title: makeStamp(Date.now(), j, 'dbench') } } });
    }
    out.push(ops);
  }
  return out;
}

/** Rows per second of plain upserts of the same rows, one transaction per batch. */
function rawUpserts(all: Op[][]): number[] {
  const raw = rawSqlite();
  try {
    const upsert = raw.db.prepare(UPSERT_SQL);
    let seq = 0;
    const batch = raw.db.transaction((ops: Op[]) => {
      const now = Date.now();
      for (const op of ops) upsert.run(raw.userId, op.col, op.id, JSON.stringify(op.data), ++seq, now);
    });
    for (const ops of all.slice(0, 20)) batch(ops); // warm-up, as the server's
    const rates: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      for (const ops of all) batch(ops);
      rates.push((BATCH * BATCHES) / ((performance.now() - t0) / 1000));
    }
    return rates;
  } finally {
    raw.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  const all = batches();
  const b = await benchServer();
  const rates: number[] = [];
  try {
    const headers = { 'X-DV': '1', 'Content-Type': 'application/json', Authorization: 'Bearer ' + b.token };
    const bodies = all.map((ops) => JSON.stringify({ ops, native: true }));
    // node's own HTTP client with keep-alive: lighter than fetch, so the figure is the server's
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const target = new URL(b.url + '?a=put');
    const put = (body: string) => new Promise<void>((resolve, reject) => {
      const req = request(target, { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('put failed: ' + res.statusCode + ' ' + Buffer.concat(chunks).toString()))));
      });
      req.on('error', reject);
      req.end(body);
    });
    for (let i = 0; i < 20; i++) await put(bodies[i] as string); // warm-up
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      for (const body of bodies) await put(body);
      rates.push((BATCH * BATCHES) / ((performance.now() - t0) / 1000));
    }
    agent.destroy();
  } finally {
    await b.close();
  }
  const raw = median(rawUpserts(all));
  const put = median(rates);
  return [
    { name: `put with merging, batches of ${BATCH}, SQLite, one client over HTTP`, value: put, unit: 'ops/s', budget: Infinity, better: 'higher' },
    { name: `the same rows upserted straight into SQLite in this process (reference)`, value: raw, unit: 'ops/s', budget: Infinity, better: 'higher' },
    { name: 'put against the raw upserts', value: put / raw, unit: '×', budget: 0.3, better: 'higher' },
  ];
}
