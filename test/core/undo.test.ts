// Snapshots and their restore: a removed record comes back with its id at its old place, a
// changed one is replaced by its old content, and later copies are independent of the state.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { restoreRecords, snapshotRecords } from '../../core/undo.ts';
import type { CalEvent, Checklist } from '../../core/types.ts';

/**
 * The title defaults to the id, so a restored title can be checked against a known value.
 */
const ev = (id: string, extra: Partial<CalEvent> = {}): CalEvent =>
  ({ id, title: id, date: '2026-03-02', startHour: 9, duration: 1, agenda: [], voiceNotes: [], ...extra }) as CalEvent;

// The state is one shared module object that these tests change in place, so both collections are
// rebuilt before each test.
beforeEach(() => {
  state.events = [ev('a'), ev('b', { rec: 'daily', ex: [] }), ev('c')];
  state.checklists = [{ id: 'l1', name: 'Ev', items: [{ id: 'i1', text: 'süt' }, { id: 'i2', text: 'ekmek' }] } as unknown as Checklist];
});

describe('undo snapshots', () => {
  it.each([
    ['first', 0], ['middle', 1], ['last', 2],
  ])('puts a removed %s record back at its place with its id', (_, i) => {
    // The id is read before the splice, because afterwards the index points at another record or
    // past the end.
    const id = state.events[i]!.id;
    const snaps = snapshotRecords([{ col: 'events', id }]);
    state.events.splice(i, 1);
    restoreRecords(snaps);
    expect(state.events.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('takes back an occurrence deletion: the exception goes, the rest of the series stays', () => {
    const snaps = snapshotRecords([{ col: 'events', id: 'b' }]);
    // The change is made inside the nested exception array, so a snapshot that copied only the top
    // level of the record would change with it.
    state.events[1]!.ex!.push('2026-03-04');
    restoreRecords(snaps);
    expect(state.events[1]!.ex).toEqual([]);
    expect(state.events[1]!.rec).toBe('daily');
  });

  it('restores a list item inside its list, and several records removed together', () => {
    // The list is captured as a whole, so the lost item returns with it. Of the events only b is
    // left, so a has to go back in front of it and c behind it.
    const snaps = snapshotRecords([{ col: 'lists', id: 'l1' }, { col: 'events', id: 'a' }, { col: 'events', id: 'c' }]);
    state.checklists[0]!.items.splice(0, 1);
    state.events = [state.events[1]!];
    restoreRecords(snaps);
    expect(state.checklists[0]!.items.map((x) => x.id)).toEqual(['i1', 'i2']);
    expect(state.events.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps its copy apart from the state: a change after the snapshot does not leak into it', () => {
    const snaps = snapshotRecords([{ col: 'events', id: 'a' }]);
    state.events[0]!.title = 'değişti';
    restoreRecords(snaps);
    expect(state.events[0]!.title).toBe('a');
    // Changing the restored record and restoring again from the same snapshot proves that the
    // restore puts a copy into the state. If it handed over the stored object itself, this title
    // would overwrite the snapshot.
    state.events[0]!.title = 'yine';
    restoreRecords(snaps);
    expect(state.events[0]!.title).toBe('a');
  });
});
