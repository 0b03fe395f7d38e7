// Work placed by the app keeps off holidays and eve afternoons while the holidays are shown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { runAiCommand } from '../../core/assistant/interpreter.ts';
import { availabilityLines } from '../../core/availability.ts';

beforeEach(() => {
  // No events, so only the holiday rules can narrow the room for a block, and the empty list
  // expected on a holiday shows that nothing was added.
  state.events = [];
  state.aiHistory = [];
  state.showHolidays = true;
});
afterEach(() => { state.showHolidays = true; });

describe('the assistant focus block', () => {
  it.each([
    // 26 May 2026 is an eve: from 08:00, 4 hours fit before 13:00, 6 do not
    ['4 saat odak', true, '26 Mayıs 08:00 – 12:00 arasına 4 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.'],
    ['6 saat odak', true, '26 Mayıs için 6 saatlik boş aralık bulamadım. Başka bir gün dene.'],
    ['6 saat odak', false, '26 Mayıs 08:00 – 14:00 arasına 6 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.'],
  ] as const)('%s on an eve, holidays shown: %s', (cmd, shown, answer) => {
    // Has to be set before the command runs, since it decides whether the eve's afternoon counts
    // as free.
    state.showHolidays = shown;
    // Months count from 0, so 4 is May.
    expect(runAiCommand(cmd, new Date(2026, 4, 26, 7, 0)).answer).toBe(answer);
  });

  it('finds no room on a holiday', () => {
    expect(runAiCommand('2 saat odak', new Date(2026, 4, 27, 7, 0)).answer).toBe('27 Mayıs için 2 saatlik boş aralık bulamadım. Başka bir gün dene.');
    expect(state.events).toEqual([]);
  });
});

describe('the availability text', () => {
  it('leaves out holiday hours and eve afternoons, and keeps them when the holidays are off', () => {
    // Each slot is a day and a starting hour. Of these, 13 on the eve and 10 on the holiday drop
    // out; the 25th is given last but listed first.
    const slots = ['2026-05-26|12', '2026-05-26|13', '2026-05-27|10', '2026-05-25|15'];
    expect(availabilityLines(slots)).toEqual(['• 25 Mayıs Pazartesi: 15:00 – 16:00', '• 26 Mayıs Salı: 12:00 – 13:00']);
    state.showHolidays = false;
    // One line per slot: the neighbouring hours 12 and 13 are not joined.
    expect(availabilityLines(slots)).toHaveLength(4);
  });
});
