// Undo of a delete: a copy of every record the delete changes or removes, taken before it, and
// putting those copies back exactly (same id, same place in its list). The restored records
// then differ from what was queued, so change detection sends them like any edit.
import { COLMAP, type ColName } from './records.ts';
import type { AnyRecord } from './types.ts';

export interface RecordSnapshot {
  col: ColName;
  id: string;
  /** A deep copy of the record as it was; null when it did not exist. */
  rec: AnyRecord | null;
  /** Its position in the list then. */
  index: number;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Copies of the named records now, before they are changed or removed. */
export function snapshotRecords(refs: ReadonlyArray<{ col: ColName; id: string }>): RecordSnapshot[] {
  return refs.map(({ col, id }) => {
    const list = COLMAP[col].get();
    const index = list.findIndex((r) => r?.id === id);
    return { col, id, rec: index >= 0 ? copy(list[index]!) : null, index };
  });
}

/** Puts every snapshot back: replaces the record in place, or inserts it at its old position. */
export function restoreRecords(snaps: readonly RecordSnapshot[]): void {
  // the earliest positions first, so each insert lands where it was before the others moved
  const order = [...snaps].sort((a, b) => a.index - b.index);
  for (const s of order) {
    const list = COLMAP[s.col].get();
    const at = list.findIndex((r) => r?.id === s.id);
    if (!s.rec) {
      if (at >= 0) list.splice(at, 1);
      continue;
    }
    const rec = copy(s.rec);
    if (at >= 0) list[at] = rec;
    else list.splice(Math.min(Math.max(s.index, 0), list.length), 0, rec);
  }
}
