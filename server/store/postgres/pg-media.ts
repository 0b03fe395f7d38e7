// PostgreSQL side of the media bytes. Uploads and deletions of one account take its row lock
// first (as calendar writes do), so the account limit and the "still listed" check hold with
// several instances at work.
import type pg from 'pg';
import type { MediaInfo, MediaRow, Storage } from '../storage.ts';
import { withTx, type Q } from './pg-tx.ts';

type MediaMethods = Pick<Storage, 'putMedia' | 'getMedia' | 'deleteMedia' | 'deleteAllMedia' | 'listMedia'>;

/**
 * The row lock lasts until the transaction ends, so `q` must come from `tx`; on a plain pool query
 * it would be released at once.
 */
const lockAccount = (q: Q, userId: number) => q('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);

export function mediaPg(pool: pg.Pool): MediaMethods {
  const tx = <T>(fn: (q: Q) => Promise<T>) => withTx(pool, fn);
  return {
    async putMedia(userId, m, maxTotal) {
      return tx(async (q) => {
        await lockAccount(q, userId);
        // The item's own id is left out, so an upload that replaces an item counts only its new
        // size. The sum may arrive as a string, hence `Number`.
        const used = Number(((await q('SELECT coalesce(sum(size), 0) AS n FROM media WHERE user_id = $1 AND id <> $2', [userId, m.id]))[0] as { n: string | number }).n);
        // Filling the limit exactly is allowed: 90 used plus 10 new bytes passes a limit of 100,
        // 11 does not. Nothing has been written when false is returned.
        if (used + m.bytes.byteLength > maxTotal) return false;
        // The bytes go in as a Buffer over the same memory; offset and length matter because the
        // array may be a window into a larger buffer.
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
    async deleteMedia(userId, ids, listed) {
      return tx(async (q) => {
        await lockAccount(q, userId);
        const gone: string[] = [];
        for (const id of ids) {
          // the text search only narrows the events down; the caller's rule decides
          const events = await q(`SELECT data FROM records WHERE user_id = $1 AND col = 'events' AND data IS NOT NULL AND strpos(data, $2) > 0`, [userId, id]);
          // One event still listing the item is enough to keep it, and its id is then missing from
          // the result.
          if (events.some((r) => listed(String(r.data), id))) continue;
          // RETURNING gives a row only when something was deleted, so unknown or repeated ids are
          // not reported as gone.
          if ((await q('DELETE FROM media WHERE user_id = $1 AND id = $2 RETURNING 1', [userId, id])).length > 0) gone.push(id);
        }
        return gone;
      });
    },
    async listMedia(userId) {
      const r = await pool.query('SELECT id, ev, mime, dur, size FROM media WHERE user_id = $1 ORDER BY id', [userId]);
      // The spread keeps the other columns as read; size and duration are made numbers whichever
      // form the driver gave them.
      return (r.rows as Array<MediaInfo & { size: number | string; dur: number | string }>).map((x) => ({ ...x, size: Number(x.size), dur: Number(x.dur) }));
    },
    async deleteAllMedia(userId) {
      await pool.query('DELETE FROM media WHERE user_id = $1', [userId]);
    },
  };
}
