// What an imported calendar file adds: events whose source UID is already on an event of the
// account are left out, so importing the same file twice adds nothing the second time.

/** The reason an entry the source calendar cancelled is left out with. */
export const CANCELLED_REASON = 'iptal edilmiş';

/** Fields of a previewed event that only the preview reads; the stored event goes without them. */
interface PreviewOnly {
  /** What the row says besides its time (an event cut at midnight, a span of days). */
  note?: string;
  /** An all-day event of several days (a daily series over its days, not a series of the file). */
  span?: boolean;
  /** One occurrence of a series opened up into single events. */
  expanded?: boolean;
}

export interface ParsedImport {
  events: Array<Record<string, unknown> & PreviewOnly & { id: string; icsUid?: string; rec?: unknown }>;
  series: number;
  singles: number;
  expandedSeries: number;
  expandedEvents: number;
  skipped: Array<{ title: string; reason: string }>;
}

export interface ImportPlan {
  add: ParsedImport['events'];
  /** Events of the file that an earlier import already added. */
  known: number;
}

export function planImport(parsed: ParsedImport, existing: ReadonlyArray<{ icsUid?: unknown }>): ImportPlan {
  const seen = new Set<string>();
  for (const e of existing) if (typeof e.icsUid === 'string' && e.icsUid) seen.add(e.icsUid);
  const add: ImportPlan['add'] = [];
  let known = 0;
  for (const e of parsed.events) {
    if (e.icsUid && seen.has(e.icsUid)) {
      known++;
      continue;
    }
    if (e.icsUid) seen.add(e.icsUid);
    add.push(e);
  }
  return { add, known };
}

/** The event as it is stored: without what only the preview reads. */
export function storedEvent(e: ParsedImport['events'][number]): Record<string, unknown> {
  const { note: _note, span: _span, expanded: _expanded, ...rest } = e;
  return rest;
}

/** Whether the row is a repeating series ("tekrarlı"): the summary counts exactly these rows. */
export function isSeriesRow(e: ParsedImport['events'][number]): boolean {
  return !!e.rec && !e.span;
}

/** The preview's summary line: every count is of the rows that will be added. */
export function importSummary(p: ParsedImport, plan: ImportPlan): string {
  const cancelled = p.skipped.filter((s) => s.reason === CANCELLED_REASON).length;
  const unread = p.skipped.length - cancelled;
  const skips: string[] = [];
  if (cancelled) skips.push(`${cancelled} iptal edilmiş etkinlik atlandı`);
  if (unread) skips.push(`${unread} kayıt okunamadığı için atlandı`);
  if (!plan.add.length) {
    const head = plan.known ? `Eklenecek yeni etkinlik yok: dosyanın ${plan.known} etkinliği daha önce aktarılmış` : 'Eklenecek etkinlik yok';
    return [head, ...skips].join(' • ') + '.';
  }
  const parts = [`${plan.add.length} etkinlik eklenecek`];
  const series = plan.add.filter(isSeriesRow).length;
  const expanded = plan.add.filter((e) => e.expanded).length;
  if (series) parts.push(`${series} tekrarlayan seri`);
  if (expanded) parts.push(`takvimimizin kurallarına uymayan seriler ${expanded} tek etkinliğe açıldı`);
  if (plan.known) parts.push(`${plan.known} etkinlik daha önce aktarıldığı için atlanacak`);
  return [...parts, ...skips].join(' • ');
}
