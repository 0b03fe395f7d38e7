// 10,000 idle change streams on one instance on PostgreSQL (1,250 accounts, 8 devices each, the
// most one account keeps): the server's memory per stream and its RSS, against the reference of
// as many idle keep-alive connections that made one small request; then puts to 20 of those
// accounts, each timed from sending it to the notice on the last of the account's 8 streams,
// against the put's own round trip (the notice is sent on commit, so it may come before the reply). The devices live in a process of their own, and both
// processes raise their soft limit of open files to the hard one (one socket is one descriptor).
// MANY_STREAMS changes the count.
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { pgBinDir } from '../scripts/pg-cluster.ts';
import { MAX_STREAMS_PER_ACCOUNT } from '../server/live/live-hub.ts';
import type { BenchResult } from './lib.ts';
import { median } from './lib.ts';
import { deployment, lineFrom, quantile, spawnNode, type Instance } from './pg-instances.ts';
import type { StreamJob, StreamResult } from './stream-clients.ts';

const STREAMS = Number(process.env.MANY_STREAMS ?? 10_000);
const PER_ACCOUNT = MAX_STREAMS_PER_ACCOUNT;
const PUTS = 20;

interface Mem { bytes: number; rss: number; streams: number }

async function mem(s: Instance): Promise<Mem> {
  const line = lineFrom(s.child, (l) => l.startsWith('MEM '), 'server memory');
  s.child.stdin!.write('mem\n');
  return JSON.parse((await line).slice(4)) as Mem;
}

async function clients(job: StreamJob) {
  const child = spawnNode([resolve('bench/stream-clients.ts')], process.env, 'inherit');
  child.stdin!.write(JSON.stringify(job) + '\n');
  await lineFrom(child, (l) => l === 'ready', 'devices', 300_000);
  return {
    async puts(): Promise<StreamResult> {
      const line = lineFrom(child, (l) => l.startsWith('RESULT '), 'puts', 120_000);
      child.stdin!.write('puts\n');
      return JSON.parse((await line).slice(7)) as StreamResult;
    },
    async end(): Promise<void> {
      const gone = new Promise((r) => child.once('exit', r));
      child.stdin!.write('end\n');
      await gone;
      // the server sees the sockets close a moment later
      await new Promise((r) => setTimeout(r, 1000));
    },
  };
}

export default async function (): Promise<BenchResult[]> {
  if (!pgBinDir()) {
    console.log('  skipped: PostgreSQL is not installed (apt-get install -y postgresql)');
    return [];
  }
  const limit = execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim();
  if (limit !== 'unlimited' && Number(limit) < STREAMS + 200) {
    console.log(`  skipped: the hard limit of open files (${limit}) is below ${STREAMS} sockets; raise it (ulimit -Hn, or LimitNOFILE of the service)`);
    return [];
  }
  const dep = await deployment(1, {}, 'bench/stream-host.ts');
  try {
    const server = dep.instances[0]!;
    const accounts = (await dep.accounts(Math.ceil(STREAMS / PER_ACCOUNT), PER_ACCOUNT)).map((a) => a.tokens);
    const job: StreamJob = { port: server.port, accounts, mode: 'live', puts: PUTS };

    // warm-up: the first connections pay for code and caches that later ones share
    const warm = await clients({ ...job, accounts: accounts.slice(0, 20) });
    await warm.puts();
    await warm.end();
    await (await clients({ ...job, accounts: accounts.slice(0, 20), mode: 'idle' })).end();

    const base1 = await mem(server);
    const idle = await clients({ ...job, mode: 'idle' });
    // at once: the server closes an idle keep-alive connection after 5 s
    const idleMem = await mem(server);
    await idle.end();

    const base2 = await mem(server);
    const live = await clients(job);
    const liveMem = await mem(server);
    const notices = await live.puts();
    await live.end();

    const perIdle = (idleMem.bytes - base1.bytes) / STREAMS;
    const perStream = (liveMem.bytes - base2.bytes) / STREAMS;
    const mb = (n: number) => (n / 1048576).toFixed(0) + ' MB';
    console.log(`  ${liveMem.streams} streams open on the server; its RSS ${mb(base2.rss)} before, ${mb(liveMem.rss)} with them (${((liveMem.rss - base2.rss) / STREAMS / 1024).toFixed(1)} KB a stream); `
      + `heap and buffers ${mb(liveMem.bytes)}; open files: soft limit raised to the hard limit ${limit}`);
    console.log(`  reference: an idle keep-alive connection after one request costs ${(perIdle / 1024).toFixed(1)} KB; `
      + `a put's round trip p50 ${median(notices.putMs).toFixed(1)} ms, p99 ${quantile(notices.putMs, 0.99).toFixed(1)} ms`);
    console.log(`  notice to all ${notices.streamsPerPut} streams of the account, from sending the put: p50 ${median(notices.noticeMs).toFixed(1)} ms, max ${Math.max(...notices.noticeMs).toFixed(1)} ms`);
    return [
      { name: `idle change stream, server memory per stream (${liveMem.streams} open)`, value: perStream / 1024, unit: 'KB', budget: 16, better: 'lower', pass: perStream / 1024 <= 16 && liveMem.streams === STREAMS },
      { name: 'idle change stream against an idle keep-alive connection', value: perStream / Math.max(perIdle, 1), unit: '×', budget: 6, better: 'lower' },
      { name: `notice to all of an account's streams among ${STREAMS}, from sending the put, max of ${PUTS}`, value: Math.max(...notices.noticeMs), unit: 'ms', budget: 1000, better: 'lower' },
      { name: 'that notice delay (p50) against the put\'s round trip (p50)', value: median(notices.noticeMs) / Math.max(median(notices.putMs), 0.1), unit: '×', budget: 1.5, better: 'lower' },
    ];
  } finally {
    await dep.close();
  }
}
