// Runs every bench/*.bench.ts in name order (or those named on the command line) and prints
// each figure against its budget. Benchmarks measure; they never fail the tests.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { report, type BenchResult } from './lib.ts';

const only = process.argv.slice(2);
const dir = 'bench';
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!only.length || only.some((o) => f.includes(o)))).sort();
for (const f of files) {
  console.log(`\n# ${f}`);
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchResult[]> };
  for (const r of await mod.default()) report(r);
}
