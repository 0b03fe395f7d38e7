// The two stores side by side, each server in a process of its own: "put" in batches of 50 from
// 20 concurrent clients, a full sync of 10,000 records, and incremental syncs while writers commit;
// on PostgreSQL also two instances on one database, whose "put" throughput is budgeted against one.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { median, type BenchResult } from './lib.ts';
import { sampleEvent } from './server-lib.ts';
import { openStorage } from '../server/store/open.ts';
import { loadConfig } from '../server/config.ts';
import { newToken, tokenHash } from '../server/auth/secrets.ts';
import { pgBinDir, startPgCluster } from '../scripts/pg-cluster.ts';
import { createTestDb } from '../test/support/pg-db.ts';

const CLIENTS = 20;
const BATCH = 50;
const BATCHES_PER_CLIENT = 40;
const FULL_RECORDS = 10_000;

interface Instance { port: number; proc: ChildProcess }

/**
 * Starts a server as a child process, so its work does not share an event loop with the clients
 * that measure it. Port 0 lets the system pick a free port, which is then read from the line the
 * server prints; PORT and HOST are set last and override the caller's env.
 */
async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', SMTP_URL: '' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: proc.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    // This matters only before the port is known: a server that dies at start fails the benchmark
    // instead of hanging it. Once the promise has resolved, a later exit changes nothing here.
    proc.once('exit', (c) => reject(new Error('server exited ' + c)));
    lines.on('line', (l) => {
      const m = /localhost:(\d+)\//.exec(l);
      if (m) resolve(Number(m[1]));
    });
  });
  return { port, proc };
}

function stop(i: Instance): Promise<void> {
  // The exit listener goes on before the signal is sent, so the exit cannot be missed.
  return new Promise((r) => {
    i.proc.once('exit', () => r());
    i.proc.kill('SIGTERM');
  });
}

/**
 * The action is put into the query string unescaped, which lets callers append parameters, as in
 * "sync&since=0". A body makes the request a POST; without one it is a GET.
 */
function call(agent: Agent, port: number, token: string, action: string, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'X-DV': '1', Authorization: 'Bearer ' + token };
    // The length is counted in bytes, since the sample events hold Turkish letters that take more
    // than one byte in UTF-8.
    if (body) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    const req = request({ host: '127.0.0.1', port, path: '/api.php?a=' + action, method: body ? 'POST' : 'GET', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString()) : reject(new Error(`${action} ${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Accounts with sessions, made straight in the store the servers use. */
async function accounts(env: NodeJS.ProcessEnv, n: number): Promise<string[]> {
  // Opens the store from the same env as the servers, in this process and beside them, so that the
  // sessions made here are accepted over HTTP.
  const store = await openStorage(loadConfig(env));
  try {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      const u = (await store.createUser({ email: `b${i}-${Date.now()}@ornek.test`, name: 'B', passHash: 'scrypt$unused', now: Date.now() }))!;
      await store.markVerified(u.id, Date.now());
      const t = newToken();
      // The store gets only the hash; the plain token goes back to the caller for the
      // Authorization header.
      await store.createSession(tokenHash(t), u.id, Date.now());
      tokens.push(t);
    }
    return tokens;
  } finally {
    await store.close();
  }
}

function batches(client: number, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const ops = [];
    for (let j = 0; j < BATCH; j++) {
      // Event numbers do not overlap between clients that use the same count: client 2 with count
      // 40 starts its batch 3 at (2 * 40 + 3) * 50 = 4150 and ends it at 4199.
      const data = sampleEvent((client * count + i) * BATCH + j);
      ops.push({ col: 'events', id: data.id, data });
    }
    out.push(JSON.stringify({ ops, native: true }));
  }
  return out;
}

/** Writes per second of CLIENTS clients, each on its own account, spread over the ports. */
async function putRate(ports: number[], tokens: string[]): Promise<number> {
  // The bodies are built before the clock starts, so generating and serialising the events is not
  // timed.
  const bodies = tokens.map((_, c) => batches(c, BATCHES_PER_CLIENT));
  const t0 = performance.now();
  await Promise.all(tokens.map(async (t, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Each client waits for its reply before sending the next batch, so there is one request in
    // flight per client. With two ports, even clients use the first and odd ones the second.
    for (const b of bodies[c]!) await call(agent, ports[c % ports.length]!, t, 'put', b);
    agent.destroy();
  }));
  // The sum assumes CLIENTS tokens: 20 * 40 * 50 = 40,000 writes, so 2 seconds give 20,000 per
  // second. With fewer tokens, as in the warm-up, the result means nothing and must be dropped.
  return (CLIENTS * BATCHES_PER_CLIENT * BATCH) / ((performance.now() - t0) / 1000);
}

interface StoreFigures { put: number; full: number; incremental: number }

async function measure(env: NodeJS.ProcessEnv, instances: number): Promise<StoreFigures> {
  const servers = await Promise.all(Array.from({ length: instances }, () => startInstance(env)));
  try {
    const ports = servers.map((s) => s.port);
    // One account more than there are writers: the last is kept out of the put runs, so its full
    // sync is not swollen by their rows.
    const tokens = await accounts(env, CLIENTS + 1);
    const writers = tokens.slice(0, CLIENTS);
    await putRate(ports, writers.slice(0, 2)); // warm-up
    // The second run sends the same event ids to the same accounts as the first.
    const puts = [await putRate(ports, writers), await putRate(ports, writers)];

    // one account of 10,000 records, read whole
    const reader = tokens[CLIENTS]!;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // 10,000 / 50 = 200 batches. Client number 99 gives event numbers 990,000 to 999,999.
    for (const b of batches(99, FULL_RECORDS / BATCH)) await call(agent, ports[0]!, reader, 'put', b);
    const fulls: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await call(agent, ports[0]!, reader, 'sync&since=0');
      fulls.push(performance.now() - t0);
    }

    // incremental syncs of that account while four writers commit to it
    let cursor = (JSON.parse(await call(agent, ports[0]!, reader, 'sync&since=0')) as { now: number }).now;
    let writing = true;
    const writersDone = Promise.all([0, 1, 2, 3].map(async (w) => {
      const a = new Agent({ keepAlive: true, maxSockets: 1 });
      let i = 0;
      while (writing) {
        // Each writer cycles through 500 events of its own, so the account gains at most 2,000 ids
        // however long the loop runs. Writer 1 uses 210,000 to 210,499, clear of the 10,000
        // records loaded above.
        const data = sampleEvent(200_000 + w * 10_000 + (i++ % 500));
        await call(a, ports[w % ports.length]!, reader, 'put', JSON.stringify({ ops: [{ col: 'events', id: data.id, data }], native: true }));
      }
      a.destroy();
    }));
    const incs: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      // Each reply's "now" is the "since" of the next request, so a sync asks only for what
      // changed after the previous one. With two instances the requests alternate, and a cursor
      // given by one is used on the other.
      cursor = (JSON.parse(await call(agent, ports[i % ports.length]!, reader, `sync&since=${cursor}`)) as { now: number }).now;
      incs.push(performance.now() - t0);
    }
    // The writers look at the flag between puts, so each finishes the request it has open. They
    // must be awaited before the servers are stopped, or those requests would fail.
    writing = false;
    await writersDone;
    agent.destroy();
    return { put: median(puts), full: median(fulls), incremental: median(incs) };
  } finally {
    await Promise.all(servers.map(stop));
  }
}

export default async function (): Promise<BenchResult[]> {
  // Without PostgreSQL there is nothing to compare, so the SQLite run is skipped too and no
  // figures are returned.
  if (!pgBinDir()) {
    console.log('PostgreSQL kurulu değil: depolama karşılaştırması atlandı');
    return [];
  }
  const dirs: string[] = [];
  // Notes each folder as it is made, so the finally block can remove them even when a measurement
  // throws.
  const dataDir = () => { const d = mkdtempSync(join(tmpdir(), 'dv-bench-st-')); dirs.push(d); return d; };
  const cluster = await startPgCluster({ durable: true });
  try {
    // The three set-ups are measured one after another, so they do not compete for the machine.
    const lite = await measure({ DATA_DIR: dataDir(), DATABASE_URL: '' }, 1);
    const db1 = await createTestDb(cluster.adminUrl);
    const pg1 = await measure({ DATA_DIR: dataDir(), DATABASE_URL: db1.url }, 1);
    const db2 = await createTestDb(cluster.adminUrl);
    const shared = dataDir();
    // Both instances get the same env, and with it one data folder, one database and one
    // SERVER_KEY.
    const pg2 = await measure({ DATA_DIR: shared, DATABASE_URL: db2.url, SERVER_KEY: 'ef'.repeat(32) }, 2);
    // These absolute figures are only printed. The returned result is the ratio alone: 30,000
    // against 20,000 ops/s gives 1.5.
    const row = (what: string, f: (s: StoreFigures) => number, unit: string) =>
      console.log(`  ${what}: SQLite ${f(lite).toFixed(1)} ${unit} · PostgreSQL ${f(pg1).toFixed(1)} ${unit} · PostgreSQL, two instances ${f(pg2).toFixed(1)} ${unit}`);
    row(`put, batches of ${BATCH}, ${CLIENTS} clients`, (s) => s.put, 'ops/s');
    row(`full sync of ${FULL_RECORDS} records`, (s) => s.full, 'ms');
    row('incremental sync while 4 writers commit', (s) => s.incremental, 'ms');
    return [
      { name: 'put on PostgreSQL, two instances against one', value: pg2.put / pg1.put, unit: '×', budget: 1.5, better: 'higher' },
    ];
  } finally {
    cluster.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}
