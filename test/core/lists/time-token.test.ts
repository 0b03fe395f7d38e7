/*
 * Checks how a clock time is taken out of an item's text. parseItemText returns the remaining text
 * and a two-digit time hint, which is 15:00 when no valid time is found.
 */
import { describe, expect, it } from 'vitest';
import { parseItemText } from '../../../core/lists/time-token.ts';

describe('time written into a checklist item', () => {
  // Just the first token counts: 25:00 is out of range, so the valid 18:30 after it is ignored and
  // the text stays whole. A token must stand between spaces or the ends of the text and have two
  // minute digits. If cutting it would leave nothing, the text keeps it as typed, so '9.30' stays
  // while the hint becomes 09:30.
  it.each([
    ['a time after the text', 'Spor 18:30', 'Spor', '18:30'],
    ['a token alone stays the text', '18:30', '18:30', '18:30'],
    ['a dot and one hour digit', 'Koşu 9.30', 'Koşu', '09:30'],
    ['a dotted token alone', '9.30', '9.30', '09:30'],
    ['a time in the middle', 'Spor 18:30 ek', 'Spor ek', '18:30'],
    ['a time at the start', '07:05 Sabah yürüyüşü', 'Sabah yürüyüşü', '07:05'],
    ['white space runs shrink once a time is cut', '  Koşu   07:05   sabah ', 'Koşu sabah', '07:05'],
    ['the first token out of range keeps everything', 'Toplantı 25:00 18:30', 'Toplantı 25:00 18:30', '15:00'],
    ['minutes out of range', 'Ara 12:60', 'Ara 12:60', '15:00'],
    ['the last minute of the day', 'Gün sonu 23:59', 'Gün sonu', '23:59'],
    ['24:00 is no time', 'Gece 24:00', 'Gece 24:00', '15:00'],
    ['glued to a word', 'saat18:30', 'saat18:30', '15:00'],
    ['followed by a suffix', "Spor 18:30'da", "Spor 18:30'da", '15:00'],
    ['three hour digits', 'Kod 123:45', 'Kod 123:45', '15:00'],
    ['one minute digit', 'Çay 7:5', 'Çay 7:5', '15:00'],
    ['no time at all keeps inner spaces', 'Süt  al', 'Süt  al', '15:00'],
  ])('%s: %j', (_case, input, text, timeHint) => {
    expect(parseItemText(input)).toEqual({ text, timeHint });
  });
});
