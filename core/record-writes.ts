// Telling change detection that a record was edited in place.
//
// Everyday detection serialises only the records it was told about (and any record object it has
// not seen before: one added, or one put in place of another), so every edit of a record's fields,
// of its nested lists (checklist items, agenda, photos, …) or of their entries ends with
// `touchRecord(rec)` on the record that holds them, in the same synchronous turn. Adding a record to
// its list, removing one or replacing the list needs no call: those are found on their own. The
// settings document is compared whole at every run.
//
// An edit nobody told about is not lost: the full walk (page hidden or left, before every pull
// and cache save, and every so often while idle) still finds it, only later.
import { forget } from './sync-saved.ts';

let edits = 0;

/** The last marks, each with the count it made (records null: changed ones not known). */
const log: Array<{ at: number; recs: readonly object[] | null }> = [];
const LOG_MAX = 32;

function note(recs: readonly object[] | null): void {
  edits++;
  log.push({ at: edits, recs });
  if (log.length > LOG_MAX) log.shift();
}

/** Mark records whose fields (or nested lists) were just changed in place. */
export function touchRecord(...recs: ReadonlyArray<object | null | undefined>): void {
  const known = recs.filter((r): r is object => !!r);
  note(known);
  for (const r of known) forget(r);
}

/**
 * How many times records were marked edited in place (or found so by the full walk): what was
 * worked out from the records' fields still holds while this count and the lists stay the same.
 */
export function editCount(): number {
  return edits;
}

/**
 * The records marked since the count was `since`, or null when that is not known (too many marks
 * since, or edits the full walk found).
 */
export function touchedSince(since: number): object[] | null {
  if (since === edits) return [];
  const first = log.findIndex((e) => e.at > since);
  if (first < 0 || (log[first] as { at: number }).at !== since + 1) return null;
  const out: object[] = [];
  for (const e of log.slice(first)) {
    if (!e.recs) return null;
    out.push(...e.recs);
  }
  return out;
}

/** The full walk found records changed: any of them may have been edited without a mark. */
export function noteWalkFoundEdits(): void {
  note(null);
}

/** Called with each record that an everyday detection missed and the full walk found. */
type UntoldReporter = (col: string, id: string) => void;

let reporter: UntoldReporter | null = null;

/**
 * Check every everyday detection with the full walk and report what it missed: an edit made
 * without `touchRecord`. For tests and diagnosis only: it costs the full walk every time.
 */
export function checkUntoldEdits(report: UntoldReporter | null): void {
  reporter = report;
}

export function untoldEditReporter(): UntoldReporter | null {
  return reporter;
}
