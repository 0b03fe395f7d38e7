// Shared helpers of the benchmarks: a result line against its budget, the median, a free port.
import './istanbul-time.ts';
import net from 'node:net';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  budget: number;
  better: 'lower' | 'higher';
  /** Overrides the comparison with the budget, for a budget with an alternative condition. */
  pass?: boolean;
}

export function report(r: BenchResult): void {
  const ok = r.pass ?? (!Number.isFinite(r.budget) || (r.better === 'lower' ? r.value <= r.budget : r.value >= r.budget));
  const cmp = r.better === 'lower' ? '≤' : '≥';
  const budget = Number.isFinite(r.budget) ? `budget ${cmp} ${r.budget} ${r.unit}` : 'not budgeted';
  console.log(`${ok ? 'OK  ' : 'OVER'} ${r.name}: ${r.value.toFixed(r.value < 10 ? 3 : 1)} ${r.unit} (${budget})`);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}


/** A free loopback port (for a browser's debugging port). */
export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}
