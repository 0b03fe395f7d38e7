// Dependencies point one way (ui → core, server → core, bridge → core) and form no cycles.
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

/**
 * Bundles the entries in memory only to read esbuild's metafile, which lists the imports of each
 * file it reached. Type-only imports are erased before that, so they make no edge here.
 */
async function importGraph(entries: string[]): Promise<Map<string, string[]>> {
  const res = await build({
    entryPoints: entries, bundle: true, write: false, metafile: true, platform: 'node',
    format: 'esm', packages: 'external', outdir: '.tmp/graph', logLevel: 'silent',
    loader: { '.woff2': 'empty', '.svg': 'empty' },
  });
  const g = new Map<string, string[]>();
  for (const [file, info] of Object.entries(res.metafile.inputs)) {
    // Packages stay external and are dropped, leaving edges between bundled files only.
    g.set(file, info.imports.filter((i) => !i.external).map((i) => i.path));
  }
  return g;
}

/**
 * Depth-first search: no state means unvisited, 1 means on the current path, 2 means finished.
 * Meeting a 1 closes a cycle; meeting a 2 is just a shared dependency.
 */
function findCycle(g: Map<string, string[]>): string[] | null {
  const state = new Map<string, 1 | 2>();
  const stack: string[] = [];
  const visit = (n: string): string[] | null => {
    state.set(n, 1);
    stack.push(n);
    for (const m of g.get(n) ?? []) {
      // With a, b, c on the stack and c importing a, the slice from a plus a itself gives a, b, c,
      // a.
      if (state.get(m) === 1) return stack.slice(stack.indexOf(m)).concat(m);
      if (!state.has(m)) {
        const c = visit(m);
        if (c) return c;
      }
    }
    stack.pop();
    state.set(n, 2);
    return null;
  };
  for (const n of g.keys()) if (!state.has(n)) { const c = visit(n); if (c) return c; }
  return null;
}

describe('module graph', () => {
  it('has no import cycles and keeps core, server and bridge free of ui/', async () => {
    const g = await importGraph(['ui/main.ts', 'server/main.ts']);
    expect(findCycle(g)).toBeNull();
    const bad: string[] = [];
    for (const [file, deps] of g) {
      // Paths are relative to the working directory, so these prefixes match only when the tests
      // run from the project root.
      if (!/^(core|server|bridge)\//.test(file)) continue;
      for (const d of deps) if (d.startsWith('ui/')) bad.push(`${file} → ${d}`);
    }
    expect(bad).toEqual([]);
  });

  it('detects a cycle when there is one', () => {
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]);
    expect(findCycle(g)).toEqual(['a', 'b', 'c', 'a']);
  });
});
