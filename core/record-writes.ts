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

/** Mark records whose fields (or nested lists) were just changed in place. */
export function touchRecord(...recs: ReadonlyArray<object | null | undefined>): void {
  edits++;
  for (const r of recs) if (r) forget(r);
}

/**
 * How many times records were marked edited in place (or found so by the full walk): what was
 * worked out from the records' fields still holds while this count and the lists stay the same.
 */
export function editCount(): number {
  return edits;
}

/** The full walk found records changed: any of them may have been edited without a mark. */
export function noteWalkFoundEdits(): void {
  edits++;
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
