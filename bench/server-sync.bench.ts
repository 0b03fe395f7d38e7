// Server time of a full "sync" of 10,000 records, read from the reply's Server-Timing header.
import { median, type BenchResult } from './lib.ts';
import { benchServer, sampleEvent } from './server-lib.ts';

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
    return [
      { name: `full sync of ${RECORDS} records, server time`, value: median(server), unit: 'ms', budget: 150, better: 'lower' },
      { name: `full sync of ${RECORDS} records, request to parsed reply`, value: median(total), unit: 'ms', budget: 300, better: 'lower' },
    ];
  } finally {
    await b.close();
  }
}
