// The import preview's summary counts the rows that will be added, and a file with nothing new
// says so in one line.
import { describe, expect, it } from 'vitest';
import { importSummary, planImport, storedEvent, type ParsedImport } from '../../core/transfer/ics-plan.ts';

/**
 * The counts are left at 0 although the file below holds a series and opened occurrences, so the
 * numbers expected in the summary have to come from the events themselves.
 */
const parsed = (events: ParsedImport['events'], skipped: ParsedImport['skipped'] = []): ParsedImport => ({
  events, series: 0, singles: 0, expandedSeries: 0, expandedEvents: 0, skipped,
});

/**
 * Six events, each counted singly: the part running on past midnight has its own icsUid and counts
 * as one more. The two skipped entries are told apart by reason, one as cancelled and one as
 * unreadable.
 */
const file = parsed([
  { id: 'a', icsUid: 'seri', rec: 'weekly' },
  { id: 'b', icsUid: 'tatil', rec: 'daily', span: true, note: '3 gün' },
  { id: 'c', icsUid: 'gece', note: 'gece yarısını geçiyor' },
  { id: 'd', icsUid: 'gece|devam', note: 'önceki günden devam ediyor' },
  { id: 'e', icsUid: 'x|2026-12-01', expanded: true },
  { id: 'f', icsUid: 'x|2026-12-02', expanded: true },
], [{ title: 'İptal', reason: 'iptal edilmiş' }, { title: 'Bozuk', reason: 'başlangıç zamanı yok' }]);

describe('import summary', () => {
  // Existing events are matched by icsUid alone. With 'seri' already there, 6 - 1 = 5 remain and
  // the part about repeating series disappears, as no series is left to add.
  it.each([
    ['a first import: one series (the span of days is not one), two opened occurrences', [],
      '6 etkinlik eklenecek • 1 tekrarlayan seri • takvimimizin kurallarına uymayan seriler 2 tek etkinliğe açıldı • 1 iptal edilmiş etkinlik atlandı • 1 kayıt okunamadığı için atlandı'],
    ['the series imported before: counts of what is left', [{ icsUid: 'seri' }],
      '5 etkinlik eklenecek • takvimimizin kurallarına uymayan seriler 2 tek etkinliğe açıldı • 1 etkinlik daha önce aktarıldığı için atlanacak • 1 iptal edilmiş etkinlik atlandı • 1 kayıt okunamadığı için atlandı'],
    ['the same file again: one line', ['seri', 'tatil', 'gece', 'gece|devam', 'x|2026-12-01', 'x|2026-12-02'].map((icsUid) => ({ icsUid })),
      'Eklenecek yeni etkinlik yok: dosyanın 6 etkinliği daha önce aktarılmış • 1 iptal edilmiş etkinlik atlandı • 1 kayıt okunamadığı için atlandı.'],
  ])('%s', (_what, existing, want) => {
    expect(importSummary(file, planImport(file, existing))).toBe(want);
  });

  it('an empty file says so', () => {
    // Nothing in the file reads differently from nothing new in it, which names the number already
    // imported.
    expect(importSummary(parsed([]), planImport(parsed([]), []))).toBe('Eklenecek etkinlik yok.');
  });

  it('stores an event without what only the preview reads', () => {
    // The fields span, note and expanded go; id, icsUid and rec stay.
    expect(storedEvent({ id: 'b', icsUid: 'tatil', rec: 'daily', span: true, note: '3 gün', expanded: true })).toEqual({ id: 'b', icsUid: 'tatil', rec: 'daily' });
  });
});
