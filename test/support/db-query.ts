// Reads a test server's database directly, whichever store it runs on: SQL is written with "?"
// placeholders and run on the SQLite file or, on PostgreSQL, with "$n" placeholders.
import Database from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';
import type { TestDb } from './pg-db.ts';

export interface DbOwner {
  dataDir: string;
  db: TestDb | null;
}

export async function queryRows<T = Record<string, unknown>>(owner: DbOwner, sql: string, params: unknown[] = []): Promise<T[]> {
  if (owner.db) {
    let n = 0;
    const c = new pg.Client({ connectionString: owner.db.url });
    await c.connect();
    try {
      const r = await c.query(sql.replace(/\?/g, () => `$${++n}`), params);
      // BIGINT columns arrive as text; the SQLite side gives numbers
      return r.rows.map((row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^-?\d{1,15}$/.test(v) && r.fields.find((f) => f.name === k)?.dataTypeID === 20 ? Number(v) : v]))) as T[];
    } finally {
      await c.end();
    }
  }
  const db = new Database(join(owner.dataDir, 'takvim.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Every stored value of every table as text: to show that a secret is kept nowhere. */
export async function allStoredText(owner: DbOwner): Promise<string> {
  if (!owner.db) throw new Error('allStoredText reads PostgreSQL only; the SQLite file is read as bytes');
  const tables = await queryRows<{ table_name: string }>(owner, "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'");
  let out = '';
  for (const t of tables) {
    const rows = await queryRows<{ t: string }>(owner, `SELECT t::text AS t FROM "${t.table_name}" t`);
    out += rows.map((r) => r.t).join('\n');
  }
  return out;
}
