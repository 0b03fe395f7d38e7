/*
 * Checks parseDayWord, which finds the day named in a lower-cased Turkish command and returns its
 * date key k with the start and end of the words that named it. The first table pairs a command
 * and a value for today with the expected date and the exact text cut out; the second holds near
 * misses that must give null. Today is passed in, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AI_MONTHS, parseDayWord } from '../../../core/assistant/day-words.ts';

// a Wednesday; the leap-year rows use the Thursday a year later
const TODAY = '2027-02-10';
const LEAP_TODAY = '2028-02-10';

describe('parseDayWord', () => {
  // Day numbers overflow by calendar arithmetic: 31 şubat is three days past the 28 of February
  // 2027, so 3 March, but two past the 29 of 2028, so 2 March. 0 mart is the day before 1 March.
  // With today at 10 February, 10 şubat is still this year while 9 şubat moves to 2028.
  it.each([
    // relative words, with their glued endings cut out
    ['yarın 10:30 sunum ekle', TODAY, '2027-02-11', 'yarın'],
    ['öğleden sonrayı yarına kaydır', TODAY, '2027-02-11', 'yarına'],
    ['yarından sonra', TODAY, '2027-02-11', 'yarından'],
    ['bugün ne var', TODAY, TODAY, 'bugün'],
    ['bugünkü planım', TODAY, TODAY, 'bugünkü'],
    ['öbür gün 9:00 kahvaltı', TODAY, '2027-02-12', 'öbür gün'],
    ['öbürgün kahvaltı', TODAY, '2027-02-12', 'öbürgün'],
    ['ertesi günü boşalt', TODAY, '2027-02-12', 'ertesi günü'],
    // rule order: a later rule never wins over an earlier one, wherever it stands
    ['bugün değil yarın', TODAY, '2027-02-11', 'yarın'],
    ['yarını cumaya kaydır', TODAY, '2027-02-11', 'yarını'],
    ['cuma değil öbür gün', TODAY, '2027-02-12', 'öbür gün'],
    ['12 mart değil bugün', TODAY, TODAY, 'bugün'],
    ['cuma 3 mart', TODAY, '2027-03-03', '3 mart'],
    // day and month: this year, next year once passed, day numbers running on
    ['31 şubat 10:00 kontrol', TODAY, '2027-03-03', '31 şubat'],
    ['31 şubat 10:00 kontrol', LEAP_TODAY, '2028-03-02', '31 şubat'],
    ['10 şubat', TODAY, TODAY, '10 şubat'],
    ['9 şubat', TODAY, '2028-02-09', '9 şubat'],
    ['5 ocak', TODAY, '2028-01-05', '5 ocak'],
    ['0 mart', TODAY, '2027-02-28', '0 mart'],
    ['15   martta toplantı', TODAY, '2027-03-15', '15   martta'],
    ['1 aralık', TODAY, '2027-12-01', '1 aralık'],
    // weekdays: the first from today on, the longest name first, the white space before in the span
    ['cuma 14:00 diş hekimi', TODAY, '2027-02-12', 'cuma'],
    ['çarşamba', TODAY, TODAY, 'çarşamba'],
    ['carsamba', TODAY, TODAY, 'carsamba'],
    ['toplantıyı salıya al', TODAY, '2027-02-16', ' salıya'],
    ['toplantıyı sali al', TODAY, '2027-02-16', ' sali'],
    ['pazartesiye taşı', TODAY, '2027-02-15', 'pazartesiye'],
    ['cuma ve cumartesi', TODAY, '2027-02-13', ' cumartesi'],
    ['pazar ve perşembe', TODAY, '2027-02-11', ' perşembe'],
    ['cumayı ertele', TODAY, '2027-02-12', 'cumayı'],
    ['perşembeyi boşalt', TODAY, '2027-02-11', 'perşembeyi'],
    ['pazarı boşalt', TODAY, '2027-02-14', 'pazarı'],
    ['pazar günü', TODAY, '2027-02-14', 'pazar'],
    ['pazargünü koşu', TODAY, '2027-02-14', 'pazargünü'],
    ['persembeye', LEAP_TODAY, LEAP_TODAY, 'persembeye'],
    ['koşu \t  cumaya', TODAY, '2027-02-12', ' \t  cumaya'],
  ])('%s (today %s) → %s, span %j', (s, today, k, span) => {
    const dw = parseDayWord(s, today);
    expect(dw?.k).toBe(k);
    // Comparing the slice checks both offsets at once, with end exclusive. For a null result the
    // slice would be the whole command, but the line above has already failed by then.
    expect(s.slice(dw?.start, dw?.end)).toBe(span);
  });

  // Several rows contain a valid day word in the wrong surroundings: "ayarın" has "yarın" from its
  // second letter, and "123 mart" must not be read as 23 mart.
  it.each([
    ['ayarın 10:00', 'a word start is needed'],
    ['123 mart', 'three digits are no day number'],
    ['x-cuma', 'a weekday needs white space or the start before it'],
    ['cuma.', 'a weekday needs white space or the end after it'],
    ['cumada', 'an ending outside the list'],
    ['toplantı', 'no day at all'],
    ['', 'an empty command'],
  ])('%j names no day (%s)', (s) => {
    expect(parseDayWord(s, TODAY)).toBeNull();
  });

  it('spells the months as a Turkish lower-cased command does', () => {
    // The order matters as well as the spelling, and mayıs, kasım and aralık need the dotless ı.
    expect(AI_MONTHS).toEqual(['ocak', 'şubat', 'mart', 'nisan', 'mayıs', 'haziran', 'temmuz', 'ağustos', 'eylül', 'ekim', 'kasım', 'aralık']);
  });
});
