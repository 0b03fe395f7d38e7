// The clock and the one merge rule: stamps that only grow, and a merge whose result is the same
// whatever order the versions meet in.
import { describe, expect, it } from 'vitest';
import { Clock, isStamp, makeStamp, stampWall, type ClockStore } from '../../core/clock.ts';
import { changedFields, isLive, merge, stampOf, type Versioned } from '../../core/merge.ts';
import { rng } from '../fixtures/events.ts';

/**
 * Keeps the last stamp in one closed-over variable, so two clocks given the same object read what
 * the other has saved. `load` and `save` use `s` rather than `this`, so they also work when passed
 * around on their own. Before the first save `last` is null, as on a new device.
 */
const shared = (): ClockStore & { last: string | null } => {
  const s = { last: null as string | null, load: () => s.last, save: (v: string) => { s.last = v; } };
  return s;
};

describe('the clock', () => {
  it('never runs backwards: wall time standing still or stepping back only counts on', () => {
    const c = new Clock('dA');
    // The wall time starts at 5000, repeats, steps back to 4000, moves ahead to 6000 and falls to
    // 1. Only the fourth tick has a wall time above the ones before it, so the others have to
    // count on from the last stamp.
    const seen = [c.tick(5000), c.tick(5000), c.tick(4000), c.tick(6000), c.tick(1)];
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The default sort is by text, so this also shows that stamps can be ordered as plain
    // strings.
    expect([...seen].sort()).toEqual(seen);
    // Sorting alone would let two equal neighbours pass; the set rules out repeats.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.every(isStamp)).toBe(true);
    expect(stampWall(seen[3] as string)).toBe(6000);
  });

  it('continues across page loads and tabs through the stored last stamp', () => {
    const store = shared();
    const tab1 = new Clock('dA', store);
    const a = tab1.tick(10_000);
    const tab2 = new Clock('dA', store); // another tab, or the next page load, wall clock behind
    const b = tab2.tick(9_000);
    // tab1 made only `a` itself, and 9,500 is still behind 10,000. It has to read the stored stamp
    // again before counting on, or `c` could land on the stamp tab2 has already used.
    const c = tab1.tick(9_500);
    expect(a < b && b < c).toBe(true);
  });

  it('moves past a stamp seen from elsewhere, so a clock minutes behind still orders its next edit later', () => {
    const behind = new Clock('dB');
    // The other device is at 12:10 with count 3, while this clock will tick at 12:00, ten minutes
    // behind.
    const theirs = makeStamp(Date.UTC(2027, 0, 4, 12, 10), 3, 'dA');
    behind.observe(theirs);
    expect(behind.tick(Date.UTC(2027, 0, 4, 12, 0)) > theirs).toBe(true);
    // Text that is no stamp has to leave the clock as it was: the next tick, at wall time 0, still
    // lies past `theirs`.
    behind.observe('not a stamp');
    expect(behind.tick(0) > theirs).toBe(true);
  });
});

/**
 * The count is fixed at 0, so the stamps in these tests differ by wall time and device alone.
 */
const s = (wall: number, dev = 'dA') => makeStamp(wall, 0, dev);

describe('merge', () => {
  // The single stamp `t` stands for the whole record at 100. A field stamped in `f` at 150 or 200
  // beats it, while a field that a version carries without any stamp loses to it.
  const base: Versioned = { v: { id: 'e1', title: 'Toplantı', location: 'Ofis' }, s: { t: s(100) } };

  // Each row holds two versions, the expected values and whether the record is live. In the first
  // row title is stamped 200 on one side and location 150 on the other. Both are above the base's
  // 100, so both edits land, and the old copies carried beside them have no stamp and lose. In the
  // third row location is stamped 200 but has no value, which is how a removal is written, and it
  // beats the value stamped 150.
  it.each([
    ['other fields edited on two sides both stay',
      { v: { id: 'e1', title: 'Sunum', location: 'Ofis' }, s: { f: { title: s(200, 'dA') } } },
      { v: { id: 'e1', title: 'Toplantı', location: 'Ev' }, s: { f: { location: s(150, 'dB') } } },
      { id: 'e1', title: 'Sunum', location: 'Ev' }, true],
    ['the same field: the newer edit wins, not the later arrival',
      { v: { id: 'e1', title: 'Yeni', location: 'Ofis' }, s: { f: { title: s(300, 'dA') } } },
      { v: { id: 'e1', title: 'Eski', location: 'Ofis' }, s: { f: { title: s(250, 'dB') } } },
      { id: 'e1', title: 'Yeni', location: 'Ofis' }, true],
    ['a field removed at a newer stamp stays removed',
      { v: { id: 'e1', title: 'Toplantı' }, s: { f: { location: s(200) } } },
      { v: { id: 'e1', title: 'Toplantı', location: 'Ev' }, s: { f: { location: s(150, 'dB') } } },
      { id: 'e1', title: 'Toplantı' }, true],
    ['a deletion after the edit deletes; the values stay for a later edit',
      { v: {}, s: { d: s(400) } },
      { v: { id: 'e1', title: 'Sunum', location: 'Ofis' }, s: { f: { title: s(300, 'dB') } } },
      { id: 'e1', title: 'Sunum', location: 'Ofis' }, false],
    ['an edit after the deletion brings the record back whole',
      { v: {}, s: { d: s(300) } },
      { v: { id: 'e1', title: 'Sunum', location: 'Ofis' }, s: { f: { title: s(400, 'dB') } } },
      { id: 'e1', title: 'Sunum', location: 'Ofis' }, true],
  ] as Array<[string, Versioned, Versioned, Record<string, unknown>, boolean]>)('%s, in either order', (_n, x, y, values, live) => {
    // Three groupings: x before y, y before x, and the two edits joined before they meet the base.
    for (const m of [merge(merge(base, x), y), merge(merge(base, y), x), merge(base, merge(y, x))]) {
      expect(m.v).toEqual(values);
      // A deletion at 400 over an edit at 300 is not live; an edit at 400 over a deletion at 300
      // is. The values are the same both times, so only the stamps can tell.
      expect(isLive(m.s)).toBe(live);
    }
  });

  it('an unstamped field never wins over a stamped one, and fills one nobody stamped', () => {
    const stored: Versioned = { v: { id: 'e1', title: 'Toplantı' }, s: { f: { id: s(100), title: s(100) } } };
    // The incoming title has no stamp and loses to the one stamped 100. Nobody has stamped color,
    // so the value that exists is taken.
    const m = merge(stored, { v: { id: 'e1', title: 'Eski kopya', color: 'mavi' }, s: { f: {} } });
    expect(m.v).toEqual({ id: 'e1', title: 'Toplantı', color: 'mavi' });
    expect(stampOf(m.s, 'title')).toBe(s(100));
    // a row stored before stamps counts as stamped whole: it had no colour then
    expect(merge(base, { v: { color: 'mavi' }, s: {} }).v).toEqual(base.v);
  });

  it('is commutative, associative and idempotent over random versions', () => {
    const rand = rng(7);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    // Stamps come from three wall times and two devices, so equal stamps with different values are
    // common and the merge needs a tie-break that ignores argument order. Stamp and value are
    // drawn separately: a stamp without a value is a removed field, a value without a stamp an
    // unstamped one.
    const version = (): Versioned => {
      const v: Record<string, unknown> = {};
      const f: Record<string, string> = {};
      for (const k of ['a', 'b', 'c']) {
        if (rand() < 0.6) f[k] = s(pick([1, 2, 3]), pick(['dA', 'dB']));
        if (rand() < 0.7) v[k] = pick([1, 2, 'x', [1], { y: 1 }]);
      }
      const out: Versioned = { v, s: { f } };
      if (rand() < 0.3) out.s.t = s(pick([1, 2]));
      if (rand() < 0.3) out.s.d = s(pick([1, 2, 3, 4]), 'dC');
      return out;
    };
    // Compares the stamp that `stampOf` finds for each field, not the raw `s`, so two results may
    // split their stamps differently between `t` and `f` and still count as the same.
    const same = (p: Versioned, q: Versioned) => {
      expect(p.v).toEqual(q.v);
      for (const k of ['a', 'b', 'c']) expect(stampOf(p.s, k)).toBe(stampOf(q.s, k));
      expect(p.s.d).toBe(q.s.d);
    };
    for (let i = 0; i < 500; i++) {
      const [x, y, z] = [version(), version(), version()];
      same(merge(x, y), merge(y, x));
      same(merge(merge(x, y), z), merge(x, merge(y, z)));
      same(merge(merge(x, y), y), merge(x, y));
    }
  });

  it('names the fields that changed, added and removed ones included, and list entries by id', () => {
    // `b` is a list whose entries have no ids, so a change deep inside it is reported as `b`
    // alone. `added` counts although its value is null, because the key is new.
    expect(changedFields({ a: 1, b: [1, { c: 2 }], gone: true }, { a: 1, b: [1, { c: 3 }], added: null }).sort()).toEqual(['added', 'b', 'gone']);
    expect(changedFields(undefined, { a: 1 })).toEqual(['a']);
    const items = [{ id: 'i1', done: false }, { id: 'i2', done: false }, { id: 'i3', done: false }];
    // i1 ticked, i2 removed, i4 added: each entry by its key, and the list's order
    expect(changedFields({ items }, { items: [{ id: 'i1', done: true }, items[2], { id: 'i4', done: false }] }).sort())
      .toEqual(['items', 'items[i1]', 'items[i2]', 'items[i4]']);
    // Same entries in the same order, so `items` itself is not named and the tick is reported for
    // i1 alone.
    expect(changedFields({ items }, { items: [{ id: 'i1', done: true }, items[1], items[2]] })).toEqual(['items[i1]']);
  });

  describe('lists of entries with ids', () => {
    const item = (id: string, done = false) => ({ id, text: id, done });
    const list: Versioned = { v: { id: 'c1', items: [item('i1'), item('i2')] }, s: { t: s(100) } };
    // Gives each listed key the same stamp and leaves the rest unstamped. The key `items` stands
    // for the order of the list, `items[i1]` for one entry.
    const edit = (items: unknown[], at: number, dev: string, keys: string[]): Versioned =>
      ({ v: { id: 'c1', items }, s: { f: Object.fromEntries(keys.map((k) => [k, s(at, dev)])) } });

    // In the second case the orders are stamped 200 and 300, so the order ending in b leads, and
    // a, which it does not know, is put after it. An entry stamped but absent from the list is a
    // removal: at 300 it beats a tick at 200, at 200 it loses to a tick at 300.
    it.each([
      ['two devices tick different items',
        edit([item('i1', true), item('i2')], 200, 'dA', ['items[i1]']),
        edit([item('i1'), item('i2', true)], 150, 'dB', ['items[i2]']),
        [item('i1', true), item('i2', true)]],
      ['two devices each add an item: both stay, the newer order first',
        edit([item('i1'), item('i2'), item('a')], 200, 'dA', ['items', 'items[a]']),
        edit([item('i1'), item('i2'), item('b')], 300, 'dB', ['items', 'items[b]']),
        [item('i1'), item('i2'), item('b'), item('a')]],
      ['one removes an item the other ticks earlier: removed',
        edit([item('i1')], 300, 'dA', ['items', 'items[i2]']),
        edit([item('i1'), item('i2', true)], 200, 'dB', ['items[i2]']),
        [item('i1')]],
      ['one removes an item the other ticks later: it stays, ticked',
        edit([item('i1')], 200, 'dA', ['items', 'items[i2]']),
        edit([item('i1'), item('i2', true)], 300, 'dB', ['items[i2]']),
        [item('i1'), item('i2', true)]],
    ] as Array<[string, Versioned, Versioned, unknown[]]>)('%s, in either order', (_n, x, y, items) => {
      expect(merge(merge(list, x), y).v.items).toEqual(items);
      expect(merge(merge(list, y), x).v.items).toEqual(items);
      // Without the base there is no whole-record stamp to lean on, and here the stamps are
      // compared along with the values.
      expect(merge(x, y)).toEqual(merge(y, x));
    });
  });
});
