/*
 * Checks the texts and colours events are shown with, and the defaults a new event gets. The text
 * and colour checks need no setup, while newEvent reads the selected day and default lead from
 * state and appends to state.events, so its block sets all three first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { COLOR_STYLES, bufferLabel, colorStyle, hrsTxt, newEvent } from '../../core/event-options.ts';

describe('hrsTxt', () => {
  // At most one decimal is kept, with halves rounded up: 1.25 gives 1,3 and 1.04 loses its decimal
  // altogether.
  it.each([[2, '2'], [2.5, '2,5'], [1.25, '1,3'], [0.25, '0,3'], [0.75, '0,8'], [1.04, '1'], [12, '12'], [0, '0'], [1234.5, '1.234,5']])(
    '%f → %s', (h, s) => expect(hrsTxt(h)).toBe(s),
  );
});

describe('bufferLabel', () => {
  // An unknown type falls back to the travel wording, while a missing buffer gives an empty text.
  it.each([
    [{ type: 'travel', mins: 25 }, 'Yol Süresi: 25 dk'],
    [{ type: 'walk', mins: 15 }, 'Yürüme / Yol: 15 dk'],
    [{ type: 'prep', mins: 30 }, 'Hazırlık Tamponu: 30 dk'],
    [{ type: 'teleport', mins: 10 }, 'Yol Süresi: 10 dk'],
    [null, ''],
    [undefined, ''],
  ])('%o → %s', (b, s) => expect(bufferLabel(b)).toBe(s));
});

describe('colour looks', () => {
  it('has every look for both themes and draws unknown colours as coral', () => {
    expect(Object.keys(COLOR_STYLES)).toEqual(['coral', 'indigo', 'emerald', 'purple', 'amber']);
    for (const s of Object.values(COLOR_STYLES)) {
      for (const look of [s.light, s.dark]) expect(Object.keys(look).sort()).toEqual(['bg', 'border', 'dot', 'text']);
    }
    expect(COLOR_STYLES.coral?.light.dot).toBe('#FF5A4E');
    expect(colorStyle('teal', true)).toBe(COLOR_STYLES.coral?.dark);
    // names of object properties are no colours either
    for (const odd of ['toString', 'constructor', '__proto__', 42, null]) expect(colorStyle(odd, false)).toBe(COLOR_STYLES.coral?.light);
  });
});

describe('newEvent', () => {
  beforeEach(() => {
    state.events = [];
    state.selectedDay = '2025-05-05';
    state.defLead = 30;
  });

  it('fills the defaults, appends the event and lets given fields win, even empty ones', () => {
    const a = newEvent();
    expect(a).toMatchObject({
      title: 'Etkinlik', date: '2025-05-05', startHour: 9, duration: 1, location: '', category: 'work', color: 'emerald',
      highFocus: false, buffer: null, agenda: [], voiceNotes: [], rec: '', until: '', ex: [], lead: 30, allDay: false,
    });
    expect(a.id).toMatch(/^ev/);
    expect(a).not.toHaveProperty('audio');
    const b = newEvent({ title: '', lead: -1, date: '2025-06-01' });
    // The empty title survives, so a default may step in when a field is not given, but not merely
    // because its value is falsy.
    expect([b.title, b.lead, b.date]).toEqual(['', -1, '2025-06-01']);
    expect(state.events).toEqual([a, b]);
    expect(a.id).not.toBe(b.id);
  });
});
