// Undo of deletes made without a question: the toast offers "Geri al" for UNDO_MS; a tap puts
// the records back from their snapshots and repaints, and change detection sends them like any
// edit. Work that must wait until the delete is final (media bytes on the server) runs when the
// time is over, or at once when a newer delete takes the toast.
import { onWipe } from '../../core/sync.ts';
import { restoreRecords, snapshotRecords, type RecordSnapshot } from '../../core/undo.ts';
import type { ColName } from '../../core/records.ts';
import { showToast } from './toast.ts';
import { render } from './render.ts';

export const UNDO_MS = 6000;
export const UNDO_LABEL = 'Geri al';

export interface UndoOptions {
  /** Runs once the delete can no longer be undone. */
  final?: () => void;
  /** Runs after the records are back and the main area is repainted (to redraw an open sheet). */
  restored?: () => void;
}

interface Offer extends UndoOptions {
  snaps: RecordSnapshot[];
  timer: ReturnType<typeof setTimeout>;
}

let offer: Offer | null = null;

/** Snapshots of the records a delete is about to change or remove; take them before the delete. */
export function captureUndo(...refs: Array<{ col: ColName; id: string }>): RecordSnapshot[] {
  return snapshotRecords(refs);
}

/** The delete on offer is final now: run what waited for it. */
export function settleUndo(): void {
  const o = offer;
  offer = null;
  if (!o) return;
  clearTimeout(o.timer);
  o.final?.();
}

/** Show the delete's toast with "Geri al" for UNDO_MS. */
export function offerUndo(message: string, snaps: RecordSnapshot[], opts: UndoOptions = {}): void {
  settleUndo();
  const o: Offer = { ...opts, snaps, timer: setTimeout(settleUndo, UNDO_MS) };
  offer = o;
  showToast(message, { label: UNDO_LABEL, ms: UNDO_MS, run: () => undoDelete(o) });
}

function undoDelete(o: Offer): void {
  if (offer !== o) return;
  clearTimeout(o.timer);
  offer = null;
  restoreRecords(o.snaps);
  render();
  o.restored?.();
  showToast('Geri alındı');
}

// a wipe ends the offer: nothing of the previous account comes back, nothing more is sent for it
onWipe(() => {
  if (offer) clearTimeout(offer.timer);
  offer = null;
});
