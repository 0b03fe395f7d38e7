// Transactions on the pool: one client for the whole transaction, retried when PostgreSQL picks
// it as the loser of a serialisation conflict or a deadlock.
import type pg from 'pg';

/** Runs one statement inside the transaction and returns its rows. */
export type Q = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

export async function withTx<T>(pool: pg.Pool, fn: (q: Q) => Promise<T>, iso?: 'REPEATABLE READ' | 'SERIALIZABLE'): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    const q: Q = async (sql, params = []) => (await client.query(sql, params)).rows as Record<string, unknown>[];
    try {
      await client.query(iso ? `BEGIN ISOLATION LEVEL ${iso}` : 'BEGIN');
      const out = await fn(q);
      await client.query('COMMIT');
      client.release();
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      client.release();
      const code = (e as { code?: string }).code;
      if (!code || !RETRY_CODES.has(code) || attempt >= MAX_TRIES) throw e;
    }
  }
}
