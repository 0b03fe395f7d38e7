// PostgreSQL side of the media bytes. Uploads and deletions of one account take its row lock
// first (as calendar writes do), so the account limit and the "still listed" check hold with
// several instances at work.
import type pg from 'pg';
import type { MediaInfo, MediaRow, Storage } from '../storage.ts';
import { sweepCandidates, type SweepRow } from '../sqlite-media.ts';
import { withTx, type Q } from './pg-tx.ts';

type MediaMethods = Pick<Storage, 'putMedia' | 'getMedia' | 'deleteMedia' | 'deleteAllMedia' | 'listMedia' | 'sweepMedia'>;

/**
 * The row lock lasts until the transaction ends, so `q` must come from `tx`; on a plain pool query
 * it would be released at once.
 */
const lockAccount = (q: Q, userId: number) => q('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);

/** The advisory lock that keeps the media sweep to one instance at a time (any constant of our own). */
const MEDIA_SWEEP_LOCK = 0x7469_6c76_6d01;

// the same page as the SQLite store's (store/sqlite-media.ts); the bytes live apart here anyway
const SWEEP_PAGE_SQL = `
  WITH page AS (SELECT user_id, id, ev, created_at FROM media WHERE (user_id, id) > ($1, $2) ORDER BY user_id, id LIMIT $3)
  SELECT p.user_id AS "userId", p.id AS id, coalesce(r.mt, p.created_at) AS touched,
    coalesce(strpos(r.data, p.id) > 0, false) AS mentioned
  FROM page p LEFT JOIN records r ON r.user_id = p.user_id AND r.col = 'events' AND r.id = p.ev
  ORDER BY p.user_id, p.id`;

export function mediaPg(pool: pg.Pool): MediaMethods {
  const tx = <T>(fn: (q: Q) => Promise<T>) => withTx(pool, fn);
  const deleteMedia: Storage['deleteMedia'] = (userId, ids, listed) => tx(async (q) => {
    await lockAccount(q, userId);
    const gone: string[] = [];
    for (const id of ids) {
      // the text search only narrows the events down; the caller's rule decides
      const events = await q(`SELECT data FROM records WHERE user_id = $1 AND col = 'events' AND data IS NOT NULL AND strpos(data, $2) > 0`, [userId, id]);
      if (events.some((r) => listed(String(r.data), id))) continue;
      if ((await q('DELETE FROM media WHERE user_id = $1 AND id = $2 RETURNING 1', [userId, id])).length > 0) gone.push(id);
    }
    return gone;
  });
  return {
    async putMedia(userId, m, maxTotal) {
      return tx(async (q) => {
        await lockAccount(q, userId);
        const used = Number(((await q('SELECT coalesce(sum(size), 0) AS n FROM media WHERE user_id = $1 AND id <> $2', [userId, m.id]))[0] as { n: string | number }).n);
        if (used + m.bytes.byteLength > maxTotal) return false;
        await q(`INSERT INTO media (user_id, id, ev, mime, dur, size, bytes, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
          ON CONFLICT (user_id, id) DO UPDATE SET ev = excluded.ev, mime = excluded.mime, dur = excluded.dur,
            size = excluded.size, bytes = excluded.bytes, created_at = excluded.created_at`,
        [userId, m.id, m.ev, m.mime, m.dur, m.bytes.byteLength, Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength), m.now]);
        return true;
      });
    },
    async getMedia(userId, id) {
      const r = (await pool.query('SELECT mime, bytes FROM media WHERE user_id = $1 AND id = $2', [userId, id])).rows[0] as { mime: string; bytes: Buffer } | undefined;
      return r ? ({ mime: r.mime, bytes: new Uint8Array(r.bytes) } satisfies MediaRow) : null;
    },
    deleteMedia,
    async sweepMedia(before, limit, from, listed) {
      // a session lock on a connection of its own: it goes with the connection if this process dies
      const client = await pool.connect();
      try {
        const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [MEDIA_SWEEP_LOCK]);
        if (!got.rows[0]?.ok) return null;
        try {
          const rows = (await pool.query<SweepRow>(SWEEP_PAGE_SQL, [from?.userId ?? 0, from?.id ?? '', limit])).rows;
          const { byUser, next } = sweepCandidates(rows, before, limit);
          let deleted = 0;
          for (const [userId, ids] of byUser) deleted += (await deleteMedia(userId, ids, listed)).length;
          return { deleted, next };
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MEDIA_SWEEP_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    async listMedia(userId) {
      const r = await pool.query('SELECT id, ev, mime, dur, size FROM media WHERE user_id = $1 ORDER BY id', [userId]);
      return (r.rows as Array<MediaInfo & { size: number | string; dur: number | string }>).map((x) => ({ ...x, size: Number(x.size), dur: Number(x.dur) }));
    },
    async deleteAllMedia(userId) {
      await pool.query('DELETE FROM media WHERE user_id = $1', [userId]);
    },
  };
}
