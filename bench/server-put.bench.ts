// "put" throughput: batches of 50 writes, as the client sends them, over HTTP into SQLite.
import { Agent, request } from 'node:http';
import { median, type BenchResult } from './lib.ts';
import { benchServer, sampleEvent } from './server-lib.ts';

const BATCH = 50;
const BATCHES = 200;
const RUNS = 5;

export default async function (): Promise<BenchResult[]> {
  const b = await benchServer();
  try {
    const headers = { 'X-DV': '1', 'Content-Type': 'application/json', Authorization: 'Bearer ' + b.token };
    const bodies: string[] = [];
    for (let i = 0; i < BATCHES; i++) {
      const ops = [];
      for (let j = 0; j < BATCH; j++) {
        const data = sampleEvent(i * BATCH + j);
        ops.push({ col: 'events', id: data.id, data });
      }
      bodies.push(JSON.stringify({ ops, native: true }));
    }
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
    const rates: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      for (const body of bodies) await put(body);
      rates.push((BATCH * BATCHES) / ((performance.now() - t0) / 1000));
    }
    agent.destroy();
    return [{ name: `put, batches of ${BATCH}, SQLite, one client over HTTP`, value: median(rates), unit: 'ops/s', budget: 20_000, better: 'higher' }];
  } finally {
    await b.close();
  }
}
