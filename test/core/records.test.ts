/*
 * Checks how records are repaired, ordered and reached by collection, and how the settings are
 * gathered into one record. COLMAP is the way in: its `set` and `get` work on the lists of the
 * shared `state`, and `sortCol` reorders what was set there. Because that state outlives a test,
 * the collections are emptied before each one, and the settings test puts the theme back itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { COLMAP, normalize, settingsDoc, sortCol, nextListColor, SETTING_KEYS } from '../../core/records.ts';
import { state } from '../../core/state.ts';
import type { AnyRecord } from '../../core/types.ts';

beforeEach(() => {
  for (const c of Object.values(COLMAP)) c.set([]);
});

describe('normalize', () => {
  // Repair replaces a value of the wrong type instead of converting it: startHour '10' is text, so
  // it becomes the default 9 and not 10. An empty color or category also takes the default.
  // Numbers are left as they are, so 14.5 and 0.25 stay.
  it.each([
    ['only id, date and title → one-hour work event at 09:00 in coral',
      { id: 'ev1', date: '2026-12-23', title: 'Kahve' },
      { id: 'ev1', date: '2026-12-23', title: 'Kahve', startHour: 9, duration: 1, color: 'coral', category: 'work', agenda: [], voiceNotes: [], buffer: null }],
    ['non-numeric times and non-list lists are repaired',
      { id: 'ev2', startHour: '10', duration: null, agenda: 'x', voiceNotes: {}, color: '', category: '' },
      { id: 'ev2', startHour: 9, duration: 1, agenda: [], voiceNotes: [], color: 'coral', category: 'work', buffer: null }],
    ['known values and unknown fields survive',
      { id: 'ev3', color: 'emerald', startHour: 14.5, duration: 0.25, extra: { a: 1 }, buffer: { type: 'walk', mins: 15 } },
      { id: 'ev3', color: 'emerald', startHour: 14.5, duration: 0.25, extra: { a: 1 }, buffer: { type: 'walk', mins: 15 }, agenda: [], voiceNotes: [], category: 'work' }],
  ])('events: %s', (_name, input, expected) => {
    expect(normalize('events', input as AnyRecord)).toEqual(expected);
  });

  it('gives a checklist without items an empty list and leaves other collections alone', () => {
    expect(normalize('lists', { id: 'cl1', name: 'A', items: 'nope' } as AnyRecord)).toEqual({ id: 'cl1', name: 'A', items: [] });
    const g = { id: 'gr1', name: 'Süt' } as AnyRecord;
    expect(normalize('grocery', g)).toEqual({ id: 'gr1', name: 'Süt' });
  });

  it('repairs in place and returns the same object', () => {
    const r = { id: 'ev1' } as AnyRecord;
    // `toBe` asks for the same object, so code that already holds a reference to the record sees
    // the repaired fields too.
    expect(normalize('events', r)).toBe(r);
  });
});

describe('sortCol', () => {
  it('keeps grocery newest first and checklists and payments oldest first, stably', () => {
    // b and d share ct 3 and must keep their given order, so newest first gives b, d, c, a.
    COLMAP.grocery.set([{ id: 'a', ct: 1 }, { id: 'b', ct: 3 }, { id: 'c', ct: 2 }, { id: 'd', ct: 3 }]);
    sortCol('grocery');
    expect(COLMAP.grocery.get().map((r) => r.id)).toEqual(['b', 'd', 'c', 'a']);

    COLMAP.lists.set([{ id: 'x', ct: 5 }, { id: 'y' }, { id: 'z', ct: 5 }, { id: 'w', ct: 1 }]);
    sortCol('lists');
    expect(COLMAP.lists.get().map((r) => r.id)).toEqual(['y', 'w', 'x', 'z']); // missing ct counts as 0

    COLMAP.payments.set([{ id: 'p2', ct: 2 }, { id: 'p1', ct: 1 }]);
    sortCol('payments');
    expect(COLMAP.payments.get().map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  it('leaves events in their order', () => {
    // An ascending sort by ct would swap these two.
    COLMAP.events.set([{ id: 'e2', ct: 2 }, { id: 'e1', ct: 1 }]);
    sortCol('events');
    expect(COLMAP.events.get().map((r) => r.id)).toEqual(['e2', 'e1']);
  });
});

describe('COLMAP', () => {
  it('reads and replaces the lists of state in walking order', () => {
    // The order of the keys is part of the contract, so moving an entry in COLMAP fails here.
    expect(Object.keys(COLMAP)).toEqual(['events', 'lists', 'grocery', 'payments']);
    COLMAP.lists.set([{ id: 'cl1', name: 'A', items: [] }]);
    // The collection called `lists` lives in `state.checklists`; the names differ, and COLMAP
    // joins them.
    expect(state.checklists.map((c) => c.id)).toEqual(['cl1']);
  });
});

describe('settingsDoc', () => {
  it('lists id main then the settings in order, leaving out undefined ones', () => {
    expect(SETTING_KEYS).toEqual(['financeCash', 'showFocusAura', 'theme', 'defLead', 'seeded', 'showHolidays']);
    // Kept so that the shared state can be put back at the end of the test.
    const saved = state.theme;
    expect(Object.keys(settingsDoc())).toEqual(['id', ...SETTING_KEYS]);
    // The cast gets an undefined past the type of theme. The key must then be absent from the
    // result, not present with an undefined value, which is why the keys are compared.
    (state as unknown as Record<string, unknown>).theme = undefined;
    expect(Object.keys(settingsDoc())).toEqual(['id', 'financeCash', 'showFocusAura', 'defLead', 'seeded', 'showHolidays']);
    state.theme = saved;
  });
});

describe('checklist colours', () => {
  // Five colours repeat in turn: 5 gives indigo as 0 does, and 11 is two rounds plus one, so
  // emerald as for 1.
  it.each([[0, 'indigo'], [1, 'emerald'], [4, 'coral'], [5, 'indigo'], [11, 'emerald']])(
    '%i lists before → %s', (n, color) => expect(nextListColor(n)).toBe(color));
});
