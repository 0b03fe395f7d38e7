// Numbered schema steps of the SQLite store. A step is never edited once released: add a new one.

import { PUSH_MIGRATION_SQL } from './sqlite-push.ts';

/**
 * Describes the SQLite schema as plain data: a list of steps that takes an empty database to the
 * current tables. Nothing here runs the SQL; the list only supplies a number, a label and the
 * statements. Later steps lean on what earlier ones left behind: they alter users and records from
 * step 1, replace its feeds table, and move values from columns into a new table, so they work
 * only in ascending order. Account data refers to users(id) with ON DELETE CASCADE, so deleting a
 * user removes those rows wherever SQLite enforces foreign keys.
 */
export interface Migration {
  /**
   * The step's place in the order, counting up from 1 without gaps and matching its position in
   * the list. The order carries meaning: step 7 reads w_src and w_n, which exist only after step
   * 6, and then drops them, so swapping the two would fail on a missing column. A new step takes
   * the next number and goes at the end.
   */
  version: number;
  /**
   * A label for people; no step's SQL depends on it, so what a step does must be read from its
   * statements.
   */
  name: string;
  /**
   * One or more statements separated by semicolons, to be run as a script in the order written; a
   * call that prepares a single statement would not do. The statements have no IF NOT EXISTS, so
   * running a step twice fails on a table, index or column that is already there. A column added
   * as NOT NULL needs a default, because SQLite refuses it otherwise; that is why bytes and
   * version_bytes start at 0. Step 5 takes its text from a constant in the push store, so editing
   * that constant edits this step too.
   */
  sql: string;
}

/**
 * Two steps carry existing data over. Step 6 fills users.bytes from the live records, casting to
 * BLOB so that length counts bytes, not characters: id 'ab' with data '{}' adds 4, deleted rows
 * add nothing, and an account without records gets 0. Step 7 must copy before it drops the
 * columns: a record with w_src 's1', w_n 4 and mt 1000 becomes one mark with src 's1', n 4 and at
 * 1000, and a record missing either value gets none. The unique index records_key rules out two
 * marks with the same key.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, codes, rate limits, records, feeds, suggestions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        pass_hash TEXT NOT NULL,
        verified_at INTEGER,
        created_at INTEGER NOT NULL,
        seq INTEGER NOT NULL DEFAULT 0,        -- change sequence of the account's records
        purged_seq INTEGER NOT NULL DEFAULT 0  -- highest sequence whose deletion is no longer kept
      );
      CREATE TABLE codes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE rate_hits (
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_hits_key ON rate_hits(key, at);
      CREATE TABLE records (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT,                 -- the record's JSON text; NULL marks a deletion
        seq INTEGER NOT NULL,
        mt INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX records_key ON records(user_id, col, id);
      CREATE INDEX records_seq ON records(user_id, seq);
      CREATE TABLE feeds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE suggestions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'feed addresses derived from a server key; only a salt and the hash are kept',
    // Addresses made before this step were kept in the clear; they are dropped, and the next
    // "feed" request makes a new one.
    sql: `
      DROP TABLE feeds;
      CREATE TABLE feeds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        salt TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'companion (Tilvi) data: cards, statements, plans, transactions, fixed expenses',
    // Records are kept as the finance application hands them over (unknown fields included), in
    // the order received. tilvi_adds remembers which client id made which record, so a retried
    // write stores one record.
    sql: `
      CREATE TABLE tilvi_records (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        pos INTEGER NOT NULL,
        PRIMARY KEY (user_id, col, id)
      );
      CREATE INDEX tilvi_records_order ON tilvi_records(user_id, col, pos);
      CREATE TABLE tilvi_adds (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cid TEXT NOT NULL,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, cid)
      );
    `,
  },
  // ---- media (voice recordings and photos): version 4
  {
    version: 4,
    name: 'media bytes of voice recordings and photos, per account',
    sql: `
      CREATE TABLE media (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,          -- the client's media id ("au…", "ph…")
        ev TEXT NOT NULL,          -- the event it was uploaded for
        mime TEXT NOT NULL,        -- checked type, without parameters
        dur INTEGER NOT NULL DEFAULT 0,
        size INTEGER NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      );
    `,
  },
  {
    version: 5,
    name: 'web push subscriptions and the reminders sent to them',
    sql: PUSH_MIGRATION_SQL,
  },
  {
    version: 6,
    name: 'bytes kept per account; write ids applied at most once and in order per source',
    sql: `
      ALTER TABLE users ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET bytes = (SELECT coalesce(sum(length(CAST(id AS BLOB)) + length(CAST(data AS BLOB))), 0)
        FROM records r WHERE r.user_id = users.id AND r.data IS NOT NULL);
      CREATE TABLE applied_writes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        wid TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (user_id, wid)
      ) WITHOUT ROWID;
      CREATE INDEX applied_writes_at ON applied_writes(at);
      ALTER TABLE records ADD COLUMN w_src TEXT;     -- source mark of the write last applied
      ALTER TABLE records ADD COLUMN w_n INTEGER;    -- its count within that source
    `,
  },
  {
    version: 7,
    name: 'the order of writes kept per record and source, not only for the last writer',
    sql: `
      CREATE TABLE write_marks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        src TEXT NOT NULL,    -- source mark of a write applied to the record
        n INTEGER NOT NULL,   -- the highest count of that source applied to it
        at INTEGER NOT NULL,
        PRIMARY KEY (user_id, col, id, src)
      ) WITHOUT ROWID;
      CREATE INDEX write_marks_at ON write_marks(at);
      INSERT INTO write_marks (user_id, col, id, src, n, at)
        SELECT user_id, col, id, w_src, w_n, mt FROM records WHERE w_src IS NOT NULL AND w_n IS NOT NULL;
      ALTER TABLE records DROP COLUMN w_src;
      ALTER TABLE records DROP COLUMN w_n;
    `,
  },
  {
    version: 8,
    name: 'stamps per field of every record, and the values of deleted records',
    // Rows stored before this step keep NULL stamps and count as stamped when they were stored.
    sql: `
      ALTER TABLE records ADD COLUMN stamps TEXT;  -- JSON: stamp per field, default, deletion
      ALTER TABLE records ADD COLUMN kept TEXT;    -- JSON values of a deleted record
    `,
  },
  {
    version: 9,
    name: 'prior versions of records: the values newer edits replaced',
    sql: `
      CREATE TABLE record_versions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        at INTEGER NOT NULL,     -- when these values were stored
        dev TEXT NOT NULL,       -- the device whose edit made them; '' when not known
        data TEXT NOT NULL,
        bytes INTEGER NOT NULL
      );
      CREATE INDEX record_versions_rec ON record_versions(user_id, col, id, at);
      CREATE INDEX record_versions_at ON record_versions(at);
      ALTER TABLE users ADD COLUMN version_bytes INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 10,
    name: 'indexes for the hourly clean-up: expired sessions and codes, old deletions and rate windows',
    sql: `
      CREATE INDEX sessions_last_used ON sessions(last_used);
      CREATE INDEX sessions_created ON sessions(created_at);
      CREATE INDEX codes_expires ON codes(expires_at);
      CREATE INDEX records_deleted ON records(mt) WHERE data IS NULL;
      CREATE INDEX rate_hits_at ON rate_hits(at);
    `,
  },
];
