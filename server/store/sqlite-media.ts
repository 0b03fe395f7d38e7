// Media bytes in the SQLite store: one row per medium of an account, the bytes as a blob.
import type Database from 'better-sqlite3';
import type { MediaInfo, MediaKey, MediaRow, MediaWrite, Storage } from './storage.ts';

type MediaMethods = Pick<Storage, 'putMedia' | 'getMedia' | 'deleteMedia' | 'deleteAllMedia' | 'listMedia' | 'sweepMedia'>;

/**
 * A page of media in key order with what the sweep decides by: whether the event they were
 * stored for still mentions them, and when it or the upload was last touched. The page is cut
 * before the join, so a step costs the same however few media are unlisted. The upload time sits
 * behind the bytes in the row and is read only for media whose event is not known.
 */
const SWEEP_PAGE_SQL = `
  WITH page AS (SELECT user_id, id, ev FROM media WHERE (user_id, id) > (?, ?) ORDER BY user_id, id LIMIT ?)
  SELECT p.user_id AS userId, p.id AS id,
    CASE WHEN r.mt IS NULL THEN (SELECT created_at FROM media x WHERE x.user_id = p.user_id AND x.id = p.id) ELSE r.mt END AS touched,
    coalesce(instr(r.data, p.id) > 0, 0) AS mentioned
  FROM page p LEFT JOIN records r ON r.user_id = p.user_id AND r.col = 'events' AND r.id = p.ev
  ORDER BY p.user_id, p.id`;

export interface SweepRow {
  userId: number;
  id: string;
  touched: number;
  mentioned: number | boolean;
}

/** The media of a page that may go, grouped by account, and where the next page starts. */
export function sweepCandidates(rows: readonly SweepRow[], before: number, limit: number): { byUser: Map<number, string[]>; next: MediaKey | null } {
  const byUser = new Map<number, string[]>();
  for (const r of rows) {
    if (r.mentioned || Number(r.touched) >= before) continue;
    const list = byUser.get(r.userId) ?? [];
    list.push(r.id);
    byUser.set(r.userId, list);
  }
  const last = rows.at(-1);
  return { byUser, next: rows.length < limit || !last ? null : { userId: last.userId, id: last.id } };
}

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
    sweepPage: db.prepare(SWEEP_PAGE_SQL),
    delAll: db.prepare('DELETE FROM media WHERE user_id = ?'),
  };

  const put = db.transaction((userId: number, m: MediaWrite, maxTotal: number): boolean => {
    const used = (q.usedBesides.get(userId, m.id) as { n: number }).n;
    if (used + m.bytes.byteLength > maxTotal) return false;
    q.upsert.run(userId, m.id, m.ev, m.mime, m.dur, m.bytes.byteLength, Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength), m.now);
    return true;
  });

  const del = db.transaction((userId: number, ids: readonly string[], listed: (json: string, id: string) => boolean): string[] => {
    const gone: string[] = [];
    for (const id of ids) {
      const events = q.mentioning.all(userId, id) as string[];
      if (events.some((json) => listed(json, id))) continue;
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
    // One process at a time by construction: each step is one synchronous transaction.
    async sweepMedia(before, limit, from, listed) {
      return db.transaction(() => {
        const rows = q.sweepPage.all(from?.userId ?? 0, from?.id ?? '', limit) as SweepRow[];
        const { byUser, next } = sweepCandidates(rows, before, limit);
        let deleted = 0;
        for (const [userId, ids] of byUser) deleted += del(userId, ids, listed).length;
        return { deleted, next };
      }).immediate();
    },
  };
}
