// Scale-out on PostgreSQL: 200 accounts, one simulated device each (a change stream held open, a
// put of 1–5 records back to back, every fourth time an incremental sync), first against one
// instance, then against two instances on the same database in the same run, the devices'
// requests alternating between them and their streams split across both. The reference of every
// two-instance figure is the one-instance figure of the same run: writes/s must grow at least
// 1.6-fold with p99 no worse, and a notice must cross from the instance that took the put to the
// stream held on the other within 1 s (p99, counted from the put's reply).
// SCALE_ACCOUNTS, SCALE_SECONDS (per phase), SCALE_ROUNDS (one-then-two, repeated) change the run.
import { resolve } from 'node:path';
import { pgBinDir } from '../scripts/pg-cluster.ts';
import type { BenchResult } from './lib.ts';
import { median } from './lib.ts';
import { deployment, lineFrom, quantile, spawnNode, type Deployment } from './pg-instances.ts';
import type { DeviceJob, DeviceResult } from './scale-devices.ts';

const ACCOUNTS = Number(process.env.SCALE_ACCOUNTS ?? 200);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 20);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 1);
/** Device processes: one would become the bottleneck before two instances are. */
const LOADERS = 4;

interface Phase {
  writesPerS: number;
  putsPerS: number;
  put: number[];
  sync: number[];
  notice: number[];
  errors: number;
  missed: number;
}

async function runPhase(dep: Deployment, tokens: string[], instances: number, seconds = SECONDS): Promise<Phase> {
  const ports = dep.instances.slice(0, instances).map((s) => s.port);
  const devices = tokens.map((token, i) => ({ token, streamAt: i % instances, addr: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }));
  const loaders = Array.from({ length: LOADERS }, (_, k) => {
    const job: DeviceJob = { ports, devices: devices.filter((_, i) => i % LOADERS === k), alternate: instances > 1, seconds };
    return spawnNode([resolve('bench/scale-devices.ts')], { ...process.env, SCALE_JOB: JSON.stringify(job) }, 'inherit');
  });
  const results = loaders.map((c) => lineFrom(c, (l) => l.startsWith('RESULT '), 'devices', (seconds + 120) * 1000));
  await Promise.all(loaders.map((c) => lineFrom(c, (l) => l === 'ready', 'devices')));
  for (const c of loaders) c.stdin!.write('go\n');
  const all = (await Promise.all(results)).map((l) => JSON.parse(l.slice(7)) as DeviceResult);
  const elapsed = Math.max(...all.map((r) => r.elapsedMs)) / 1000;
  const errors = all.flatMap((r) => r.firstErrors);
  if (errors.length) console.log(`  errors (${instances} instance(s)): ${errors.slice(0, 3).join(' | ')}`);
  return {
    writesPerS: all.reduce((s, r) => s + r.writes, 0) / elapsed,
    putsPerS: all.reduce((s, r) => s + r.puts, 0) / elapsed,
    put: all.flatMap((r) => r.putMs),
    sync: all.flatMap((r) => r.syncMs),
    notice: all.flatMap((r) => (instances > 1 ? r.noticeCross : r.noticeSame)),
    errors: all.reduce((s, r) => s + r.errors, 0),
    missed: all.reduce((s, r) => s + r.missed, 0),
  };
}

const ms = (xs: number[], p: number) => quantile(xs, p);

export default async function (): Promise<BenchResult[]> {
  if (!pgBinDir()) {
    console.log('  skipped: PostgreSQL is not installed (apt-get install -y postgresql)');
    return [];
  }
  const dep = await deployment(2);
  // so an operator can look into the database while it runs
  console.log(`  PostgreSQL on 127.0.0.1:${dep.cluster.port}, instances on ${dep.instances.map((s) => s.port).join(', ')}`);
  try {
    const tokens = (await dep.accounts(ACCOUNTS)).map((a) => a.tokens[0] as string);
    // warm-up of both instances (code, pools, caches), so neither phase pays for the first start
    await runPhase(dep, tokens, 2, 3);
    const one: Phase[] = [];
    const two: Phase[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      one.push(await runPhase(dep, tokens, 1));
      two.push(await runPhase(dep, tokens, 2));
    }
    const pick = (ps: Phase[], f: (p: Phase) => number) => median(ps.map(f));
    const line = (label: string, ps: Phase[]) => console.log(`  ${label}: ${pick(ps, (p) => p.writesPerS).toFixed(0)} writes/s (${pick(ps, (p) => p.putsPerS).toFixed(0)} puts/s); `
      + `put p50 ${pick(ps, (p) => ms(p.put, 0.5)).toFixed(1)} / p99 ${pick(ps, (p) => ms(p.put, 0.99)).toFixed(1)} ms; `
      + `sync p50 ${pick(ps, (p) => ms(p.sync, 0.5)).toFixed(1)} / p99 ${pick(ps, (p) => ms(p.sync, 0.99)).toFixed(1)} ms; `
      + `notice p50 ${pick(ps, (p) => ms(p.notice, 0.5)).toFixed(1)} / p99 ${pick(ps, (p) => ms(p.notice, 0.99)).toFixed(1)} ms; `
      + `${ps.reduce((s, p) => s + p.errors, 0)} errors, ${ps.reduce((s, p) => s + p.missed, 0)} notices missed`);
    line(`one instance, ${ACCOUNTS} devices (reference)`, one);
    line(`two instances, ${ACCOUNTS} devices`, two);
    const w1 = pick(one, (p) => p.writesPerS);
    const w2 = pick(two, (p) => p.writesPerS);
    const put1 = pick(one, (p) => ms(p.put, 0.99));
    const put2 = pick(two, (p) => ms(p.put, 0.99));
    const sync1 = pick(one, (p) => ms(p.sync, 0.99));
    const sync2 = pick(two, (p) => ms(p.sync, 0.99));
    const missed = two.reduce((s, p) => s + p.missed + p.errors, 0);
    return [
      { name: 'writes/s, one instance (reference)', value: w1, unit: 'writes/s', budget: Infinity, better: 'higher' },
      { name: 'writes/s, two instances', value: w2, unit: 'writes/s', budget: Infinity, better: 'higher' },
      { name: 'writes/s, two instances against one', value: w2 / w1, unit: '×', budget: 1.6, better: 'higher' },
      { name: 'put p99, two instances against one', value: put2 / put1, unit: '×', budget: 1, better: 'lower' },
      { name: 'incremental sync p99, two instances against one', value: sync2 / sync1, unit: '×', budget: 1, better: 'lower' },
      { name: 'notice delay to a stream on the other instance, p99', value: pick(two, (p) => ms(p.notice, 0.99)), unit: 'ms', budget: 1000, better: 'lower' },
      { name: 'failed requests and notices never delivered, two instances', value: missed, unit: '', budget: 0, better: 'lower' },
    ];
  } finally {
    await dep.close();
  }
}
