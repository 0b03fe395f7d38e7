/*
 * Checks the text aiGreeting builds from a user's name and today's events: the first name, the
 * event count, and how many events start in the focus hours. The function gets both as arguments,
 * so no shared state is set up.
 */
import { describe, expect, it } from 'vitest';
import { aiGreeting } from '../../../core/assistant/greeting.ts';
import type { CalEvent } from '../../../core/types.ts';

/**
 * Hours are decimal, so 11.75 is 11:45. The id comes from the hour, which keeps ids distinct
 * within a row as long as its hours differ.
 */
const ev = (startHour: number, allDay = false): CalEvent => ({ id: 'e' + startHour, startHour, duration: 1, allDay, agenda: [], voiceNotes: [] });
const ASK = ' Hangi düzenlemeyi yapmamı istersin?';

describe('aiGreeting', () => {
  it.each([
    ['the first word of the name, the count and the focus share', 'Ayşe Nur Yılmaz', [ev(8), ev(10), ev(15)],
      'Merhaba Ayşe! Takvimine baktım. Bugün 3 etkinliğin var; 1 tanesi 09:00–12:00 Derin Odak diliminde.'],
    ['no name and an empty day', '', [], 'Merhaba! Takvimine baktım. Bugün takvimin boş.'],
    ['an all-day event counts, but never as focus', null, [ev(10, true), ev(8)], 'Merhaba! Takvimine baktım. Bugün 2 etkinliğin var.'],
    ['09:00 and 11:45 are in the focus hours, 12:00 is not', 'Can', [ev(9), ev(11.75), ev(12)],
      'Merhaba Can! Takvimine baktım. Bugün 3 etkinliğin var; 2 tanesi 09:00–12:00 Derin Odak diliminde.'],
    ['blanks around the name are no word', '  İlkay  ', [ev(14)], 'Merhaba İlkay! Takvimine baktım. Bugün 1 etkinliğin var.'],
  ])('%s', (_name, name, today, text) => {
    expect(aiGreeting(name, today)).toBe(text + ASK);
  });
});
