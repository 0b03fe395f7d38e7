// Copies everything the SQLite file of the data folder holds into an empty PostgreSQL database:
//   npm run migrate-to-postgres -- postgres://user@host/db
// The target is migrated to the same schema first and refused unless every table is empty. Tables
// are copied by name and by the columns both sides have, in one transaction, so a failure leaves
// the target as it was.
import Database from 'better-sqlite3';
import pg from 'pg';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DB_FILE } from '../server/store/sqlite.ts';
import { openPostgres } from '../server/store/postgres/pg-storage.ts';

/**
 * Moves rows table by table from a read-only SQLite connection to a single PostgreSQL client.
 * Every check comes before the first insert: the source file exists, the target tables are empty,
 * and each source table has a counterpart. Tables are then ordered by their foreign keys, read as
 * a stream and inserted in batches, after which the identity sequences are moved on. All inserts
 * must go through the same client, because the transaction belongs to its connection.
 */
export interface MigrationReport {
  /** Rows copied per table. */
  counts: Record<string, number>;
}

/**
 * Rows per insert for a table of eight columns; the copy loop scales it for other widths.
 */
const BATCH = 500;

/**
 * Names cannot be bound as query parameters, so they are put into the SQL text. Anything but
 * lower-case letters, digits and underscores is refused, not escaped.
 */
function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('beklenmeyen tablo ya da sütun adı: ' + name);
  return `"${name}"`;
}

/** Parents before children, so foreign keys hold while rows arrive. */
function copyOrder(sqlite: Database.Database, tables: string[]): string[] {
  const deps = new Map(tables.map((t) => [t, (sqlite.prepare(`PRAGMA foreign_key_list(${quoteIdent(t)})`).all() as { table: string }[]).map((f) => f.table)]));
  const out: string[] = [];
  const visit = (t: string, path: Set<string>) => {
    // A table still on the path but not yet in out is an ancestor, so a self-reference or a cycle
    // stops here instead of recursing forever.
    if (out.includes(t) || path.has(t)) return;
    path.add(t);
    for (const d of deps.get(t) ?? []) if (deps.has(d)) visit(d, path);
    // Added after its parents: if b refers to a, the input [b, a] gives [a, b].
    out.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return out;
}

export async function migrateToPostgres(dataDir: string, url: string): Promise<MigrationReport> {
  const file = join(dataDir, DB_FILE);
  if (!existsSync(file)) throw new Error(`SQLite dosyası bulunamadı: ${file}`);
  // Brings the target to the current schema (and proves the address works).
  await (await openPostgres(url, { poolSize: 1 })).close();
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const pgTables = new Set((await client.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'")).rows
      .map((r: { table_name: string }) => r.table_name).filter((t) => t !== 'schema_migrations'));
    for (const t of pgTables) {
      // The cast matters because pg returns a bigint count as a string.
      const n = (await client.query(`SELECT count(*)::int AS n FROM ${quoteIdent(t)}`)).rows[0] as { n: number };
      if (n.n > 0) throw new Error(`Hedef veritabanı boş değil (${t} tablosunda ${n.n} satır var); yalnızca boş bir veritabanına aktarılır.`);
    }
    const sqliteTables = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'").all() as { name: string }[]).map((r) => r.name);
    const missing = sqliteTables.filter((t) => !pgTables.has(t));
    if (missing.length) throw new Error(`Hedef veritabanında karşılığı olmayan tablolar: ${missing.join(', ')}`);

    const counts: Record<string, number> = {};
    await client.query('BEGIN');
    try {
      for (const t of copyOrder(sqlite, sqliteTables)) {
        const pgCols = (await client.query('SELECT column_name, is_identity, identity_generation FROM information_schema.columns WHERE table_schema = $1 AND table_name = $2', ['public', t])).rows as
          { column_name: string; is_identity: string; identity_generation: string | null }[];
        const liteCols = new Set((sqlite.prepare(`PRAGMA table_info(${quoteIdent(t)})`).all() as { name: string }[]).map((c) => c.name));
        // The same names, in the same order, build both the SELECT and the INSERT, so values match
        // columns by position.
        const cols = pgCols.filter((c) => liteCols.has(c.column_name));
        const names = cols.map((c) => c.column_name);
        // PostgreSQL rejects explicit values for GENERATED ALWAYS columns without this clause, and
        // the copied ids must stay unchanged for references to hold.
        const overriding = cols.some((c) => c.identity_generation === 'ALWAYS') ? ' OVERRIDING SYSTEM VALUE' : '';
        const select = sqlite.prepare(`SELECT ${names.map(quoteIdent).join(', ')} FROM ${quoteIdent(t)}`).raw();
        let batch: unknown[][] = [];
        let n = 0;
        const flush = async () => {
          // The final call may find nothing left, and VALUES without a tuple is a syntax error.
          if (!batch.length) return;
          const params: unknown[] = [];
          // Placeholders are numbered across the whole batch: two rows of three columns give ($1,
          // $2, $3), ($4, $5, $6).
          const tuples = batch.map((row) => '(' + row.map((v) => { params.push(v); return `$${params.length}`; }).join(', ') + ')');
          await client.query(`INSERT INTO ${quoteIdent(t)} (${names.map(quoteIdent).join(', ')})${overriding} VALUES ${tuples.join(', ')}`, params);
          n += batch.length;
          batch = [];
        };
        for (const row of select.iterate() as Iterable<unknown[]>) {
          batch.push(row);
          // Keeps a statement to about 4000 parameters, well below PostgreSQL's limit of 65535: 8
          // columns give 500 rows, 20 give 200.
          if (batch.length >= Math.floor(BATCH * 8 / Math.max(names.length, 1))) await flush();
        }
        await flush();
        counts[t] = n;
        // identity columns continue after the copied ids
        for (const c of pgCols.filter((x) => x.is_identity === 'YES')) {
          // With false as last argument the next id is the value itself: a maximum of 42 gives 43.
          // In an empty table max is null, which GREATEST ignores, so ids start at 1.
          await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT max(${quoteIdent(c.column_name)}) FROM ${quoteIdent(t)}), 0) + 1, false)`, [t, c.column_name]);
        }
      }
      await client.query('COMMIT');
    } catch (e) {
      // A failing rollback is swallowed so that the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    }
    return { counts };
  } finally {
    sqlite.close();
    await client.end();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2] ?? '';
  if (!/^postgres(ql)?:\/\//.test(url)) {
    console.error('Kullanım: npm run migrate-to-postgres -- postgres://kullanıcı@sunucu/veritabanı   (veri klasörü: DATA_DIR, yoksa ./data)');
    // Exit code 2 marks wrong usage, 1 a failed copy.
    process.exit(2);
  }
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  migrateToPostgres(dataDir, url).then((r) => {
    console.log(`Aktarıldı: ${join(dataDir, DB_FILE)} → PostgreSQL`);
    for (const [t, n] of Object.entries(r.counts)) console.log(`  ${t}: ${n} satır`);
  }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
