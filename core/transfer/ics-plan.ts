// What an imported calendar file adds: events whose source UID is already on an event of the
// account are left out, so importing the same file twice adds nothing the second time.

export interface ParsedImport {
  events: Array<Record<string, unknown> & { id: string; icsUid?: string }>;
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

/** The preview's summary line. */
export function importSummary(p: ParsedImport, plan: ImportPlan): string {
  const parts = [`${plan.add.length} etkinlik eklenecek`];
  if (p.series) parts.push(`${p.series} tekrarlayan seri`);
  if (p.expandedSeries) parts.push(`${p.expandedSeries} seri takvimimizin kurallarına uymadığı için ${p.expandedEvents} tek etkinliğe açıldı`);
  if (plan.known) parts.push(`${plan.known} etkinlik daha önce aktarıldığı için atlanacak`);
  if (p.skipped.length) parts.push(`${p.skipped.length} kayıt okunamadığı için atlandı`);
  return parts.join(' • ');
}
