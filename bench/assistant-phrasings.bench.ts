// How well the assistant reads commands as people type them: the phrasing corpus
// (test/fixtures/assistant-phrasings.json) read with every rule, field by field and whole rows,
// beside the same corpus read with the first, plain rules alone in the same run. Every field must
// be right in at least 95 % of the rows, and no row the plain rules read right may be read
// otherwise now. The time of one pass over the corpus is printed against the plain pass's.
import { performance } from 'node:perf_hooks';
import { FIELDS, PHRASINGS, fieldsRight, readRow } from '../test/fixtures/assistant-phrasings.ts';
import { median, type BenchResult } from './lib.ts';

const SHARE_BUDGET = 95;

function shares(plain: boolean): { field: Record<string, number>; whole: number; right: boolean[] } {
  const field: Record<string, number> = Object.fromEntries(FIELDS.map((f) => [f, 0]));
  const right = PHRASINGS.map((row) => {
    const r = fieldsRight(row, plain);
    for (const f of FIELDS) if (r[f]) field[f]! += 1;
    return FIELDS.every((f) => r[f]);
  });
  const pct = (n: number): number => (100 * n) / PHRASINGS.length;
  return { field: Object.fromEntries(FIELDS.map((f) => [f, pct(field[f]!)])), whole: pct(right.filter(Boolean).length), right };
}

function passTime(plain: boolean): number {
  const t: number[] = [];
  for (let i = 0; i < 40; i++) {
    const s = performance.now();
    for (const row of PHRASINGS) readRow(row, plain);
    t.push(performance.now() - s);
  }
  return median(t);
}

export default async function (): Promise<BenchResult[]> {
  const all = shares(false);
  const plain = shares(true);
  const out: BenchResult[] = FIELDS.map((f) => ({
    name: `${f} right, of ${PHRASINGS.length} phrasings (plain rules alone: ${plain.field[f]!.toFixed(1)} %)`,
    value: all.field[f]!, unit: '%', budget: SHARE_BUDGET, better: 'higher',
  }));
  out.push({ name: `whole rows right (plain rules alone: ${plain.whole.toFixed(1)} %)`, value: all.whole, unit: '%', budget: SHARE_BUDGET, better: 'higher' });
  const changed = PHRASINGS.filter((_row, i) => plain.right[i] && !all.right[i]);
  for (const row of changed) console.log(`     read otherwise now: ${row.cmd}`);
  out.push({ name: 'rows the plain rules read right and are read otherwise now', value: changed.length, unit: 'rows', budget: 0, better: 'lower' });
  for (let i = 0; i < 5; i++) { passTime(false); passTime(true); }
  const ms = passTime(false);
  const ref = passTime(true);
  out.push({ name: `one pass over the corpus ÷ the plain rules' pass (${ms.toFixed(3)} ms against ${ref.toFixed(3)} ms)`, value: ms / ref, unit: '×', budget: 4, better: 'lower' });
  return out;
}
