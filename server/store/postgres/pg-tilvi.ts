// PostgreSQL side of the companion (Tilvi) data. Writes of one account take its row lock first,
// so positions and the once-per-client-id rule hold with several instances writing.
import type pg from 'pg';
import { AccountFullError, recordBytes, TILVI_COLS, type Storage, type TilviAdded, type TilviCol, type TilviRow } from '../storage.ts';
import { withTx, type Q } from './pg-tx.ts';

type TilviMethods = Pick<Storage, 'tilviLists' | 'tilviGet' | 'tilviUpdate' | 'tilviAdd' | 'tilviReplace' | 'deleteTilviData'>;

/**
 * Taken before the size sum, the client id lookup and the next position are read, and held until
 * the transaction ends. It is the same users row that calendar writes lock, so `users.bytes`
 * cannot change under a running add.
 */
const lockAccount = (q: Q, userId: number) => q('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);

async function getJson(q: Q, userId: number, col: string, id: string): Promise<string | undefined> {
  return ((await q('SELECT data FROM tilvi_records WHERE user_id = $1 AND col = $2 AND id = $3', [userId, col, id]))[0] as { data: string } | undefined)?.data;
}

/**
 * The new record goes to the end of its list: positions 1, 2 and 5 give 6, an empty list gives 1.
 * The caller must hold the account lock, or two inserts could read the same maximum.
 */
async function insert(q: Q, userId: number, col: string, id: string, json: string): Promise<void> {
  await q(`INSERT INTO tilvi_records (user_id, col, id, data, pos)
    VALUES ($1, $2, $3, $4, (SELECT coalesce(max(pos), 0) + 1 FROM tilvi_records WHERE user_id = $1 AND col = $2))`, [userId, col, id, json]);
}

export function tilviPg(pool: pg.Pool): TilviMethods {
  const tx = <T>(fn: (q: Q) => Promise<T>) => withTx(pool, fn);
  return {
    async tilviLists(userId) {
      // Each known column starts as an empty list, so an account with no rows still gets the full
      // shape.
      const out = Object.fromEntries(TILVI_COLS.map((c) => [c, [] as TilviRow[]])) as Record<TilviCol, TilviRow[]>;
      const r = await pool.query('SELECT col, id, data FROM tilvi_records WHERE user_id = $1 ORDER BY col, pos', [userId]);
      // Rows arrive in `pos` order, so pushing keeps it; a row whose column is not in TILVI_COLS
      // is skipped.
      for (const row of r.rows as { col: TilviCol; id: string; data: string }[]) out[row.col]?.push({ id: row.id, json: row.data });
      return out;
    },
    async tilviGet(userId, col, id) {
      const r = await pool.query('SELECT data FROM tilvi_records WHERE user_id = $1 AND col = $2 AND id = $3', [userId, col, id]);
      return (r.rows[0] as { data: string } | undefined)?.data ?? null;
    },
    async tilviUpdate(userId, col, id, change) {
      return tx(async (q) => {
        // Locking just this record is enough, as its id and position stay: a second change to it
        // waits for this one to commit.
        const row = (await q('SELECT data FROM tilvi_records WHERE user_id = $1 AND col = $2 AND id = $3 FOR UPDATE', [userId, col, id]))[0] as { data: string } | undefined;
        if (!row) return null;
        const next = JSON.stringify(change(JSON.parse(row.data) as Record<string, unknown>));
        await q('UPDATE tilvi_records SET data = $1 WHERE user_id = $2 AND col = $3 AND id = $4', [next, userId, col, id]);
        return next;
      });
    },
    async tilviAdd(userId, cid, col, id, json, now, maxBytes): Promise<TilviAdded> {
      return tx(async (q) => {
        await lockAccount(q, userId);
        // Calendar records (`u.bytes`) and these records share one limit, counted in bytes, not
        // characters. With a limit of 1000 and 900 used, a record of 100 still fits and one of 101
        // throws.
        const fits = async () => {
          if (maxBytes === undefined) return;
          const used = Number((await q(`SELECT u.bytes + coalesce((SELECT sum(octet_length(t.id) + octet_length(t.data)) FROM tilvi_records t WHERE t.user_id = u.id), 0) AS n
            FROM users u WHERE u.id = $1`, [userId]))[0]?.n ?? 0);
          if (used + recordBytes(id, json) > maxBytes) throw new AccountFullError(used + recordBytes(id, json), maxBytes);
        };
        // Looked up under the lock, so two parallel sends of one client id cannot both find
        // nothing and add twice.
        const made = (await q('SELECT col, id FROM tilvi_adds WHERE user_id = $1 AND cid = $2', [userId, cid]))[0] as { col: TilviCol; id: string } | undefined;
        if (made) {
          // the record may have been removed since (an import): then it is made again under its id
          const stored = await getJson(q, userId, made.col, made.id);
          // A repeat gets the record as it stands now, including later updates, not the JSON it
          // sent; nothing grows, so the limit is not checked.
          if (stored !== undefined) return { col: made.col, json: stored, created: false };
          await fits();
          await insert(q, userId, made.col, made.id, json);
          return { col: made.col, json, created: true };
        }
        await fits();
        await insert(q, userId, col, id, json);
        // Same transaction as the record, so a client id is never remembered without its record
        // having been inserted.
        await q('INSERT INTO tilvi_adds (user_id, cid, col, id, created_at) VALUES ($1, $2, $3, $4, $5)', [userId, cid, col, id, now]);
        return { col, json, created: true };
      });
    },
    async tilviReplace(userId, lists) {
      await tx(async (q) => {
        await lockAccount(q, userId);
        await q('DELETE FROM tilvi_records WHERE user_id = $1', [userId]);
        // The client ids go with the records: an add repeated after this counts as new.
        await q('DELETE FROM tilvi_adds WHERE user_id = $1', [userId]);
        for (const col of TILVI_COLS) {
          let pos = 0;
          // Array order becomes positions 1, 2, 3, so a later `insert` continues after the last
          // one.
          for (const r of lists[col]) await q('INSERT INTO tilvi_records (user_id, col, id, data, pos) VALUES ($1, $2, $3, $4, $5)', [userId, col, r.id, r.json, ++pos]);
        }
      });
    },
    async deleteTilviData(userId) {
      await tx(async (q) => {
        await q('DELETE FROM tilvi_records WHERE user_id = $1', [userId]);
        await q('DELETE FROM tilvi_adds WHERE user_id = $1', [userId]);
      });
    },
  };
}
