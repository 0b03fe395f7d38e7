// Media bytes in the SQLite store: one row per medium of an account, the bytes as a blob.
import type Database from 'better-sqlite3';
import type { MediaInfo, MediaRow, MediaWrite, Storage } from './storage.ts';

/**
 * Stores an account's media within a byte limit and deletes a medium only when no live event lists
 * it any more. Saving and deleting each run as one transaction, so the check and the write that
 * relies on it cannot be separated. The better-sqlite3 calls are synchronous; the methods are
 * async to fit the Storage interface.
 */
type MediaMethods = Pick<Storage, 'putMedia' | 'getMedia' | 'deleteMedia' | 'deleteAllMedia' | 'listMedia'>;

export function sqliteMedia(db: Database.Database): MediaMethods {
  const q = {
    usedBesides: db.prepare('SELECT coalesce(sum(size), 0) AS n FROM media WHERE user_id = ? AND id <> ?'),
    upsert: db.prepare(`INSERT INTO media (user_id, id, ev, mime, dur, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, id) DO UPDATE SET ev = excluded.ev, mime = excluded.mime, dur = excluded.dur,
        size = excluded.size, bytes = excluded.bytes, created_at = excluded.created_at`),
    get: db.prepare('SELECT mime, bytes FROM media WHERE user_id = ? AND id = ?'),
    // the text search only narrows the events down; the caller's rule decides
    mentioning: db.prepare(`SELECT data FROM records WHERE user_id = ? AND col = 'events' AND data IS NOT NULL AND instr(data, ?) > 0`).pluck(),
    del: db.prepare('DELETE FROM media WHERE user_id = ? AND id = ?'),
    delAll: db.prepare('DELETE FROM media WHERE user_id = ?'),
  };

  const put = db.transaction((userId: number, m: MediaWrite, maxTotal: number): boolean => {
    // The medium's own old row is left out, so a replacement counts once: with a limit of 100, 60
    // used by others and 30 by the old version, a new version of 40 fits and one of 41 does not.
    const used = (q.usedBesides.get(userId, m.id) as { n: number }).n;
    if (used + m.bytes.byteLength > maxTotal) return false;
    // The offset and length matter: m.bytes may be a window on a larger buffer, which would
    // otherwise be stored whole.
    q.upsert.run(userId, m.id, m.ev, m.mime, m.dur, m.bytes.byteLength, Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength), m.now);
    return true;
  });

  const del = db.transaction((userId: number, ids: readonly string[], listed: (json: string, id: string) => boolean): string[] => {
    const gone: string[] = [];
    for (const id of ids) {
      // A search for "au1" also finds an event that holds "au12", so listed checks each hit before
      // the medium is kept.
      const events = q.mentioning.all(userId, id) as string[];
      if (events.some((json) => listed(json, id))) continue;
      // An id that has no row, or comes twice in the list, is reported at most once.
      if (q.del.run(userId, id).changes > 0) gone.push(id);
    }
    return gone;
  });

  return {
    async putMedia(userId, m, maxTotal) {
      return put(userId, m, maxTotal);
    },
    async getMedia(userId, id) {
      const r = q.get.get(userId, id) as { mime: string; bytes: Buffer } | undefined;
      return r ? ({ mime: r.mime, bytes: new Uint8Array(r.bytes) } satisfies MediaRow) : null;
    },
    async deleteMedia(userId, ids, listed) {
      return del(userId, ids, listed);
    },
    async listMedia(userId) {
      return db.prepare('SELECT id, ev, mime, dur, size FROM media WHERE user_id = ? ORDER BY id').all(userId) as MediaInfo[];
    },
    async deleteAllMedia(userId) {
      q.delAll.run(userId);
    },
  };
}
