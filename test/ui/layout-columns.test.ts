/*
 * Checks how overlapping events of one day are shared out over columns. Each case gives events
 * with a start and a duration in hours, and place turns the returned map back into a list in the
 * given order. In the expected triples i is the column counted from 0, and n is the number of
 * columns of the whole overlapping group.
 */
import { describe, expect, it } from 'vitest';
import { layoutColumns } from '../../ui/calendar/layout-columns.ts';

// [id, start, duration] in day order; expected [id, i, n]
type Ev = [string, number, number];
/**
 * An event missing from the map yields undefined for i and n, so the comparison fails instead of
 * the lookup throwing.
 */
const place = (evs: Ev[]) => {
  const m = layoutColumns(evs.map(([id, startHour, duration]) => ({ id, startHour, duration })));
  return evs.map(([id]) => [id, m.get(id)?.i, m.get(id)?.n]);
};

describe('layoutColumns', () => {
  // In the first case B frees column 1 at 10:00 and C takes it, so A, B and C need only 2 columns.
  // D starts at 13:00, after the group has ended at 12:00, and has the full width.
  it.each<[string, Ev[], Array<[string, number, number]>]>([
    ['a freed column is reused inside the group; separate groups keep their own count',
      [['A', 9, 2], ['B', 9, 1], ['C', 10, 2], ['D', 13, 1]],
      [['A', 0, 2], ['B', 1, 2], ['C', 1, 2], ['D', 0, 1]]],
    ['touching is not overlapping', [['A', 9, 1], ['B', 10, 1]], [['A', 0, 1], ['B', 0, 1]]],
    ['equal starts: the longer event goes first',
      [['1h', 14, 1], ['3h', 14, 3], ['2h', 14, 2]],
      [['1h', 2, 3], ['3h', 0, 3], ['2h', 1, 3]]],
    ['an event starting at the group end opens a new full-width group',
      [['A', 10, 2], ['B', 11, 1], ['C', 12, 1]],
      [['A', 0, 2], ['B', 1, 2], ['C', 0, 1]]],
    ['two short events share the second column',
      [['A', 9, 2], ['B', 9.5, 0.5], ['C', 10, 1]],
      [['A', 0, 2], ['B', 1, 2], ['C', 1, 2]]],
    ['a zero duration counts as long as its card is drawn', [['Z', 9, 0], ['Y', 9.4, 1]], [['Z', 0, 2], ['Y', 1, 2]]],
    ['the smallest card ends after half an hour', [['Z', 9, 0], ['Y', 9.5, 1]], [['Z', 0, 1], ['Y', 0, 1]]],
    ['back-to-back quarter hours stand side by side, the freed column taken again',
      [['kahve', 8, 0.25], ['telefon', 8.25, 0.25], ['posta', 8.5, 0.25]],
      [['kahve', 0, 2], ['telefon', 1, 2], ['posta', 0, 2]]],
    ['an event running past midnight ends at 24:00', [['late', 23.5, 2], ['x', 23.75, 0.25]], [['late', 0, 2], ['x', 1, 2]]],
    ['identical intervals keep the given order', [['first', 9, 1], ['second', 9, 1]], [['first', 0, 2], ['second', 1, 2]]],
    ['a chain keeps the group open through its longest member',
      [['long', 8, 4], ['a', 8.5, 1], ['b', 10, 1], ['c', 11.5, 1]],
      [['long', 0, 2], ['a', 1, 2], ['b', 1, 2], ['c', 1, 2]]],
  ])('%s', (_name, evs, expected) => expect(place(evs)).toEqual(expected));

  it('returns nothing for an empty day', () => expect(layoutColumns([]).size).toBe(0));
});
