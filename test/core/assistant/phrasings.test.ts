// Every row of the phrasing corpus, read as the assistant reads it: each field as the row
// expects, and the rows known to be missed still missed (so a fix shows up and the row's note
// can go).
import { describe, expect, it } from 'vitest';
import { PHRASINGS, readRow, type Phrasing } from '../../fixtures/assistant-phrasings.ts';

const expected = (r: Phrasing) => ({ day: r.day, start: r.start, minutes: r.minutes, title: r.title, rule: r.rule });

describe('the phrasing corpus', () => {
  it.each(PHRASINGS.filter((r) => !r.miss).map((r) => [r.cmd, r.today, r] as const))('%s (typed on %s)', (_cmd, _today, row) => {
    expect(readRow(row, false)).toEqual(expected(row));
  });

  it('reads every row the plain rules read right just as they do', () => {
    const plainRight = PHRASINGS.filter((r) => JSON.stringify(readRow(r, true)) === JSON.stringify(expected(r)));
    // the first rules' own examples are among them
    expect(plainRight.map((r) => r.cmd)).toEqual(expect.arrayContaining(['saat 3 doktor', 'sunum, yarın 9:00', '31 şubat 10:00 kontrol', '23:53 toplantı']));
    expect(plainRight.filter((r) => JSON.stringify(readRow(r, false)) !== JSON.stringify(readRow(r, true))).map((r) => r.cmd)).toEqual([]);
  });

  it.each(PHRASINGS.filter((r) => r.miss).map((r) => [r.cmd, r.miss, r] as const))('%s is still missed: %s', (_cmd, _why, row) => {
    expect(readRow(row, false)).not.toEqual(expected(row));
  });
});
