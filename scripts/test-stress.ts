// The whole suite on both stores, three times in a row, while one CPU-bound process per core keeps
// the machine busy. Reports every test that failed or took more than half its timeout, and fails
// when there is any. `STRESS_ROUNDS` sets the rounds, `STRESS_LOAD` the busy processes (0: none).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

interface Line { file: string; name: string; state: string; duration: number; timeout: number; error?: string }

const rounds = Number(process.env.STRESS_ROUNDS ?? 3);
const load = Number(process.env.STRESS_LOAD ?? availableParallelism());
const reporter = ['--reporter=default', '--reporter=./test/support/stress-reporter.ts'];

const busy: ChildProcess[] = [];
const stopLoad = (): void => { for (const c of busy.splice(0)) c.kill('SIGKILL'); };
process.on('exit', stopLoad);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { stopLoad(); process.exit(130); });

function run(cmd: string, args: string[], env: Record<string, string>): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

if (run('npm', ['run', 'build'], {}) !== 0) process.exit(1);
// each busy process also ends by itself once this script is gone, however it was stopped
const BUSY = 'const p = process.ppid; for (let i = 1; ; i++) if (i % 1e8 === 0 && process.ppid !== p) process.exit();';
for (let i = 0; i < load; i++) busy.push(spawn(process.execPath, ['-e', BUSY], { stdio: 'ignore' }));
console.log(`Yük: ${busy.length} meşgul süreç; ${rounds} tur, SQLite ve PostgreSQL`);

const dir = mkdtempSync(join(tmpdir(), 'dv-stress-'));
const problems: string[] = [];
const started = Date.now();
for (let round = 1; round <= rounds; round++) {
  for (const store of ['sqlite', 'postgres'] as const) {
    const report = join(dir, `${round}-${store}.jsonl`);
    const t0 = Date.now();
    const args = store === 'sqlite'
      ? ['npx', ['vitest', 'run', ...reporter]] as const
      : ['npx', ['tsx', 'scripts/test-on-postgres.ts', ...reporter]] as const;
    const status = run(args[0], [...args[1]], { STRESS_REPORT: report });
    const lines: Line[] = existsSync(report)
      ? readFileSync(report, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line)
      : [];
    const failed = lines.filter((l) => l.state === 'failed');
    const slow = lines.filter((l) => l.state === 'passed' && l.duration > l.timeout / 2);
    for (const l of failed) problems.push(`tur ${round}, ${store}: BAŞARISIZ ${l.file} › ${l.name}: ${l.error ?? ''}`);
    for (const l of slow) problems.push(`tur ${round}, ${store}: YAVAŞ ${l.file} › ${l.name}: ${Math.round(l.duration)} ms (süre sınırı ${l.timeout} ms)`);
    if (status !== 0 && !failed.length) problems.push(`tur ${round}, ${store}: çalıştırma ${status} koduyla bitti`);
    console.log(`tur ${round}, ${store}: ${lines.length} test, ${failed.length} başarısız, ${slow.length} yavaş, ${Math.round((Date.now() - t0) / 1000)} s`);
  }
}
stopLoad();
console.log(`\nStres çalıştırması ${Math.round((Date.now() - started) / 60_000)} dk sürdü.`);
if (problems.length) {
  console.log(problems.join('\n'));
  process.exit(1);
}
console.log('Her test her turda, yük altında, tekrar denenmeden geçti.');
