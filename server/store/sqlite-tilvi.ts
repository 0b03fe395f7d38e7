// SQLite side of the companion (Tilvi) data: records per account and collection in the order
// received, and the client ids that made records, so a retried add stores one record.
import type Database from 'better-sqlite3';
import { AccountFullError, recordBytes, TILVI_COLS, type Storage, type TilviAdded, type TilviCol, type TilviRow } from './storage.ts';

/**
 * Keeps the companion records of an account in tilvi_records, ordered by pos within a collection,
 * and remembers in tilvi_adds which client id made which record. Reads go straight to prepared
 * statements, while changes run in synchronous transactions, so a throw part way leaves the tables
 * as they were. An add looks up its client id first and only then checks space and inserts.
 * Replacing or wiping the data clears both tables together, so client ids used before count as new
 * afterwards.
 */
type TilviMethods = Pick<Storage, 'tilviLists' | 'tilviGet' | 'tilviUpdate' | 'tilviAdd' | 'tilviReplace' | 'deleteTilviData'>;

export function tilviSqlite(db: Database.Database): TilviMethods {
  const q = {
    all: db.prepare('SELECT col, id, data FROM tilvi_records WHERE user_id = ? ORDER BY col, pos').raw(),
    get: db.prepare('SELECT data FROM tilvi_records WHERE user_id = ? AND col = ? AND id = ?').pluck(),
    set: db.prepare('UPDATE tilvi_records SET data = ? WHERE user_id = ? AND col = ? AND id = ?'),
    nextPos: db.prepare('SELECT coalesce(max(pos), 0) + 1 FROM tilvi_records WHERE user_id = ? AND col = ?').pluck(),
    insert: db.prepare('INSERT INTO tilvi_records (user_id, col, id, data, pos) VALUES (?, ?, ?, ?, ?)'),
    getAdd: db.prepare('SELECT col, id FROM tilvi_adds WHERE user_id = ? AND cid = ?'),
    insAdd: db.prepare('INSERT INTO tilvi_adds (user_id, cid, col, id, created_at) VALUES (?, ?, ?, ?, ?)'),
    delRecords: db.prepare('DELETE FROM tilvi_records WHERE user_id = ?'),
    delAdds: db.prepare('DELETE FROM tilvi_adds WHERE user_id = ?'),
    // the account's records and its companion records, toward the account's limit
    used: db.prepare(`SELECT (SELECT bytes FROM users WHERE id = ?)
      + (SELECT coalesce(sum(length(CAST(id AS BLOB)) + length(CAST(data AS BLOB))), 0) FROM tilvi_records WHERE user_id = ?)`).pluck(),
  };

  // Reads, changes and writes in one transaction, so no other write slips in between. The change
  // callback must be synchronous, since a promise would be stored as '{}'. The record keeps its
  // pos, and null means there was no such record.
  const update = db.transaction((userId: number, col: TilviCol, id: string, change: (rec: Record<string, unknown>) => Record<string, unknown>): string | null => {
    const json = q.get.get(userId, col, id) as string | undefined;
    if (json === undefined) return null;
    const next = JSON.stringify(change(JSON.parse(json) as Record<string, unknown>));
    q.set.run(next, userId, col, id);
    return next;
  });

  const add = db.transaction((userId: number, cid: string, col: TilviCol, id: string, json: string, now: number, maxBytes?: number): TilviAdded => {
    // Throws before anything is inserted; without maxBytes there is no limit. With 900 bytes used
    // and a new record of 150, a limit of 1000 throws with 1050, while a limit of 1050 still fits.
    const fits = () => {
      if (maxBytes === undefined) return;
      const used = (q.used.get(userId, userId) as number | undefined) ?? 0;
      if (used + recordBytes(id, json) > maxBytes) throw new AccountFullError(used + recordBytes(id, json), maxBytes);
    };
    const made = q.getAdd.get(userId, cid) as { col: TilviCol; id: string } | undefined;
    if (made) {
      // the record may have been removed since (an import): then it is made again under its id
      const stored = q.get.get(userId, made.col, made.id) as string | undefined;
      // A retry gets the record as it is stored now, which may differ from the json it sent, and
      // under the collection of the first add.
      if (stored !== undefined) return { col: made.col, json: stored, created: false };
      fits();
      q.insert.run(userId, made.col, made.id, json, q.nextPos.get(userId, made.col));
      return { col: made.col, json, created: true };
    }
    fits();
    q.insert.run(userId, col, id, json, q.nextPos.get(userId, col));
    q.insAdd.run(userId, cid, col, id, now);
    return { col, json, created: true };
  });

  // Positions restart at 1 in each collection, following the order of the lists. A duplicate id
  // within one list breaks the primary key and rolls back the deletions as well.
  const replace = db.transaction((userId: number, lists: Record<TilviCol, TilviRow[]>) => {
    q.delRecords.run(userId);
    q.delAdds.run(userId);
    for (const col of TILVI_COLS) {
      let pos = 0;
      for (const r of lists[col]) q.insert.run(userId, col, r.id, r.json, ++pos);
    }
  });

  const wipe = db.transaction((userId: number) => {
    q.delRecords.run(userId);
    q.delAdds.run(userId);
  });

  return {
    async tilviLists(userId) {
      const out = Object.fromEntries(TILVI_COLS.map((c) => [c, [] as TilviRow[]])) as Record<TilviCol, TilviRow[]>;
      // Rows arrive sorted by pos within each collection, so pushing keeps their order; a
      // collection not in TILVI_COLS is skipped.
      for (const [col, id, json] of q.all.all(userId) as [TilviCol, string, string][]) out[col]?.push({ id, json });
      return out;
    },
    async tilviGet(userId, col, id) {
      return (q.get.get(userId, col, id) as string | undefined) ?? null;
    },
    async tilviUpdate(userId, col, id, change) {
      return update(userId, col, id, change);
    },
    async tilviAdd(userId, cid, col, id, json, now, maxBytes) {
      return add(userId, cid, col, id, json, now, maxBytes);
    },
    async tilviReplace(userId, lists) {
      replace(userId, lists);
    },
    async deleteTilviData(userId) {
      wipe(userId);
    },
  };
}
