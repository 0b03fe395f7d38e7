// Runs every bench/*.bench.ts in name order (or those named on the command line) and prints
// each figure against its budget. Benchmarks measure; they never fail the tests.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

export interface BenchResult { name: string; value: number; unit: string; budget: number; better: 'lower' | 'higher' }

export function report(r: BenchResult): void {
  const ok = r.better === 'lower' ? r.value <= r.budget : r.value >= r.budget;
  const cmp = r.better === 'lower' ? '≤' : '≥';
  console.log(`${ok ? 'OK  ' : 'OVER'} ${r.name}: ${r.value.toFixed(r.value < 10 ? 3 : 1)} ${r.unit} (budget ${cmp} ${r.budget} ${r.unit})`);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

const only = process.argv.slice(2);
const dir = 'bench';
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!only.length || only.some((o) => f.includes(o)))).sort();
for (const f of files) {
  console.log(`\n# ${f}`);
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchResult[]> };
  for (const r of await mod.default()) report(r);
}
