// Where a click's script time goes: a CPU profile of a few clicks, self time summed by function.
// A tool for looking, not a benchmark (build with minify off to read the names):
//   npx tsx bench/profile-clicks.ts [width] [events] [view] [selector]
import { openClickSession } from './click-session.ts';

const [width = '1280', count = '10000', view = 'weekly', sel = '.dw-centre [aria-label="Sonraki hafta"]'] = process.argv.slice(2);
const CLICKS = Number(process.env.TRACE_CLICKS ?? 20);

/**
 * The nodes form a call tree linked by id. A node names only its children, so finding callers
 * needs the parent map built below.
 */
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: Node[]; samples: number[]; timeDeltas: number[] }

const session = await openClickSession(width, count, view, sel);
try {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and must be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await session.clickAll(CLICKS);
  // Work that the last click leaves behind, such as timers and frames, still falls inside the
  // profile.
  await page.waitForTimeout(200);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // One function has a separate node for each call path; this shared key is what adds them up. The
  // protocol's line numbers start at 0.
  const name = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  profile.samples.forEach((id, i) => {
    // Microseconds to milliseconds, then per click: a delta of 50 over 20 clicks adds 0.0025 ms.
    const dt = (profile.timeDeltas[i] ?? 0) / 1000 / CLICKS;
    const n = byId.get(id);
    if (!n || n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') return;
    self.set(name(n), (self.get(name(n)) ?? 0) + dt);
    // A recursive function appears several times on one stack. For a < b < a the sample must count
    // once towards a, or its total would exceed the time spent.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = name(byId.get(cur) as Node);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  // PROFILE_CALLERS=name: the call chains that lead to that function, with their time
  const callers = process.env.PROFILE_CALLERS;
  if (callers) {
    const chains = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      if (!n || n.callFrame.functionName !== callers) return;
      const chain: string[] = [];
      // Nearest caller first, at most six frames, so chains that differ only further out are
      // merged. Only samples with the function itself on top count, not time in its callees.
      for (let cur = parent.get(id); cur !== undefined && chain.length < 6; cur = parent.get(cur)) chain.push(name(byId.get(cur) as Node));
      const k = chain.join(' < ');
      chains.set(k, (chains.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000 / CLICKS);
    });
    for (const [k, v] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log('  ' + v.toFixed(3).padStart(7) + '  ' + callers + ' < ' + k);
  }
  console.log(`per click (${CLICKS} clicks on ${sel}), ms: self / total`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log('  self ' + v.toFixed(3).padStart(7) + '  ' + k);
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log('  total ' + v.toFixed(3).padStart(7) + '  ' + k);
} finally {
  await session.close();
}
