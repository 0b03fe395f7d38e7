// The assistant's interpreter on 10,000-character commands of awkward shapes (long blank runs,
// digit runs, repeated day words, markup), each next to one Turkish lower-casing of the same
// text measured in the same run. The work must stay linear: the same shapes at four times the
// length must take about four times as long. The interpreter makes a few dozen passes over the
// text (its patterns, the plain searches that decide which patterns run, the splits of the title
// step), each a little dearer than a case mapping, hence the budget of 100 case mappings; a
// pattern that backtracks costs thousands.
import { performance } from 'node:perf_hooks';
import { state } from '../core/state.ts';
import { runAiCommand } from '../core/assistant/interpreter.ts';
import { median, type BenchResult } from './lib.ts';

const LEN = 10_000;
const fill = (unit: string, len: number): string => unit.repeat(Math.ceil(len / unit.length)).slice(0, len);

/** Shapes built to catch a pattern that backtracks: each is a command the interpreter must read whole. */
const SHAPES: ReadonlyArray<readonly [string, (len: number) => string]> = [
  ['words, an event to add', (n) => 'Yarın 10:30 ' + fill('Sunum ekle toplantı ', n - 12)],
  ['one long blank run', (n) => 'a' + ' '.repeat(n - 10) + 'cuma 9:00'],
  ['digits only', (n) => fill('1', n)],
  ['digits and blanks', (n) => fill('1 ', n)],
  ['near-miss day words', (n) => fill('öbür   yarınx cumaa 31 şubatt saat ', n)],
  ['markup', (n) => fill('<b onclick="x()">kalın</b> ', n)],
  ['a move', (n) => fill('öğleden sonra kaydır ', n)],
  ['a focus block', (n) => fill('2 saat odak ', n)],
  ['spoken times, lengths and series', (n) => fill("her salı akşam 8 buçukta iki saat 15 dk ayın 3'ü kadar ", n)],
];

function time(runs: number, fn: () => void): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  return median(t);
}

function runOnce(cmd: string): void {
  state.events = [];
  state.aiHistory = [];
  runAiCommand(cmd);
}

export default async function (): Promise<BenchResult[]> {
  const saved = { events: state.events, aiHistory: state.aiHistory, selectedDay: state.selectedDay };
  const out: BenchResult[] = [];
  let worstRatio = 0;
  let worstGrowth = 0;
  for (const [name, make] of SHAPES) {
    const cmd = make(LEN);
    const big = make(LEN * 4);
    for (let i = 0; i < 20; i++) { runOnce(cmd); runOnce(big); cmd.toLocaleLowerCase('tr'); }
    const ms = time(60, () => runOnce(cmd));
    const ref = time(60, () => cmd.toLocaleLowerCase('tr'));
    const growth = time(30, () => runOnce(big)) / ms;
    worstRatio = Math.max(worstRatio, ms / ref);
    worstGrowth = Math.max(worstGrowth, growth);
    out.push({ name: `${name}: one command of ${LEN} characters (reference: toLocaleLowerCase('tr') ${ref.toFixed(3)} ms, not budgeted)`, value: ms, unit: 'ms', budget: Infinity, better: 'lower' });
  }
  Object.assign(state, saved);
  out.push(
    { name: 'worst command time ÷ one Turkish lower-casing of the same text', value: worstRatio, unit: '×', budget: 100, better: 'lower' },
    { name: 'worst growth from 10,000 to 40,000 characters (linear: 4)', value: worstGrowth, unit: '×', budget: 8, better: 'lower' },
  );
  return out;
}
