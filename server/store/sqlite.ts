// The embedded store: one SQLite file in the data folder, WAL mode, schema migrated on open.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRATIONS } from './sqlite-migrations.ts';
import { tilviSqlite } from './sqlite-tilvi.ts';
import { PUSH_SUBS_PER_USER, sqlitePush } from './sqlite-push.ts';
import { sqliteMedia } from './sqlite-media.ts';
import { AccountFullError, recordBytes } from './storage.ts';
import { sqliteChanges } from './sqlite-changes.ts';
import type {
  ChangeSet, CodeKind, CodeResult, DeletedRecord, FeedDerive, HousekeepingLimits, LiveRecord, RecordVersion, RecordWrite, RestoreBatch, SessionRow, Storage,
} from './storage.ts';
import { toUser, type UserDb } from './user-row.ts';
import { writeOrder } from './write-order.ts';
import { editorOf, mergeWrite, stampsText, type StoredRecord } from './record-merge.ts';

export const DB_FILE = 'takvim.db';


/**
 * Brings the schema up to date. Each entry of MIGRATIONS whose version is not in schema_migrations
 * runs, in array order. Membership decides, not the highest version: with 1 and 3 recorded, a
 * version 2 still runs.
 */
function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    // The schema change and the row recording it commit together. If m.sql fails, both roll back
    // and the next open tries again; apart, a crash between them would run the same SQL twice. The
    // SQL must therefore not begin or commit a transaction itself.
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    })();
  }
}

/** Settings of every connection of the store (the benchmarks' raw reference uses them too). An
 * acknowledged write must survive a power loss: the client drops it from its queue then. */
export const SQLITE_PRAGMAS = ['journal_mode = WAL', 'synchronous = FULL', 'foreign_keys = ON', 'busy_timeout = 5000'];

export function openSqlite(dataDir: string, file = DB_FILE): Storage {
  const db = new Database(join(dataDir, file));
  // Set before migrating because SQLite ignores a change of foreign_keys inside a transaction.
  // That setting and busy_timeout belong to the connection, not to the file, so every open needs
  // them.
  for (const p of SQLITE_PRAGMAS) db.pragma(p);
  migrate(db);

  // ---- per-account bytes and write ids
  const q6 = {
    userBytes: db.prepare('SELECT bytes FROM users WHERE id = ?'),
    setBytes: db.prepare('UPDATE users SET bytes = ? WHERE id = ?'),
    record: db.prepare('SELECT data AS json, stamps, kept, mt FROM records WHERE user_id = ? AND col = ? AND id = ?'),
    rememberWid: db.prepare('INSERT INTO applied_writes (user_id, wid, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    forgetWids: db.prepare('DELETE FROM applied_writes WHERE at < ?'),
    zeroBytes: db.prepare('UPDATE users SET bytes = 0 WHERE id = ?'),
    reemit: db.prepare('UPDATE records SET seq = ? WHERE user_id = ? AND col = ? AND id = ?'),
    mark: db.prepare('SELECT n FROM write_marks WHERE user_id = ? AND col = ? AND id = ? AND src = ?'),
    setMark: db.prepare(`INSERT INTO write_marks (user_id, col, id, src, n, at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, col, id, src) DO UPDATE SET n = max(n, excluded.n), at = excluded.at`),
    forgetMarks: db.prepare('DELETE FROM write_marks WHERE at < ?'),
    delMarks: db.prepare('DELETE FROM write_marks WHERE user_id = ?'),
    // prior versions
    insVersion: db.prepare('INSERT INTO record_versions (user_id, col, id, at, dev, data, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    versionBytes: db.prepare('SELECT version_bytes AS n FROM users WHERE id = ?').pluck(),
    setVersionBytes: db.prepare('UPDATE users SET version_bytes = ? WHERE id = ?'),
    oldestVersions: db.prepare('SELECT rowid AS r, bytes FROM record_versions WHERE user_id = ? ORDER BY at, rowid LIMIT 100'),
    delVersion: db.prepare('DELETE FROM record_versions WHERE rowid = ?'),
    versionsOf: db.prepare('SELECT at, dev, data AS json FROM record_versions WHERE user_id = ? AND col = ? AND id = ? ORDER BY at DESC, rowid DESC LIMIT ?'),
    deleted: db.prepare(`SELECT col, id, kept AS json, mt AS at FROM records WHERE user_id = ? AND data IS NULL AND kept IS NOT NULL AND kept != '{}'
      AND col IN (SELECT value FROM json_each(?)) ORDER BY mt DESC LIMIT ?`),
    delVersions: db.prepare('DELETE FROM record_versions WHERE user_id = ?'),
    hkVersions: db.prepare('DELETE FROM record_versions WHERE at < ?'),
    hkVersionBytes: db.prepare('UPDATE users SET version_bytes = (SELECT coalesce(sum(bytes), 0) FROM record_versions v WHERE v.user_id = users.id) WHERE version_bytes > 0'),
  };

  // Statements marked raw() return arrays in the order of their SELECT list, which changesSince
  // takes apart by position: change both together. insertUser returns no row when the address
  // exists, so get() gives undefined instead of throwing.
  const q = {
    insertUser: db.prepare('INSERT INTO users (email, name, pass_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING RETURNING *'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    markVerified: db.prepare('UPDATE users SET verified_at = COALESCE(verified_at, ?) WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?'),

    saveCode: db.prepare(`INSERT INTO codes (user_id, kind, code_hash, expires_at, tries, created_at) VALUES (?, ?, ?, ?, 0, ?)
      ON CONFLICT(user_id, kind) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, created_at = excluded.created_at`),
    getCode: db.prepare('SELECT code_hash, expires_at, tries FROM codes WHERE user_id = ? AND kind = ?'),
    bumpCode: db.prepare('UPDATE codes SET tries = tries + 1 WHERE user_id = ? AND kind = ?'),
    delCode: db.prepare('DELETE FROM codes WHERE user_id = ? AND kind = ?'),

    insSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)'),
    getSession: db.prepare('SELECT user_id, created_at, last_used FROM sessions WHERE token_hash = ?'),
    getSessions: db.prepare('SELECT token_hash, user_id, created_at, last_used FROM sessions WHERE token_hash IN (SELECT value FROM json_each(?))'),
    touchSession: db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?'),
    delSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    delUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),

    insHit: db.prepare('INSERT INTO rate_hits (key, at) VALUES (?, ?)'),
    countHits: db.prepare('SELECT count(*) AS n FROM rate_hits WHERE key = ? AND at > ?'),
    dropHit: db.prepare('DELETE FROM rate_hits WHERE rowid = (SELECT rowid FROM rate_hits WHERE key = ? AND at = ? LIMIT 1)'),

    userSeq: db.prepare('SELECT seq, purged_seq FROM users WHERE id = ?'),
    setSeq: db.prepare('UPDATE users SET seq = ? WHERE id = ?'),
    upsert: db.prepare(`INSERT INTO records (user_id, col, id, data, stamps, kept, seq, mt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, col, id) DO UPDATE SET data = excluded.data, stamps = excluded.stamps, kept = excluded.kept,
        seq = excluded.seq, mt = excluded.mt`),
    allLive: db.prepare('SELECT col, id, data, stamps, mt FROM records WHERE user_id = ? AND data IS NOT NULL').raw(),
    since: db.prepare('SELECT col, id, data, stamps, mt FROM records WHERE user_id = ? AND seq > ? ORDER BY seq').raw(),
    liveOfCol: db.prepare('SELECT id, data, mt FROM records WHERE user_id = ? AND col = ? AND data IS NOT NULL ORDER BY id'),
    delRecords: db.prepare('DELETE FROM records WHERE user_id = ?'),
    resetSeq: db.prepare('UPDATE users SET seq = seq + 1, purged_seq = seq + 1 WHERE id = ?'),

    getFeed: db.prepare('SELECT salt, token_hash FROM feeds WHERE user_id = ?'),
    putFeed: db.prepare(`INSERT INTO feeds (user_id, salt, token_hash, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET salt = excluded.salt, token_hash = excluded.token_hash, created_at = excluded.created_at`),
    feedUser: db.prepare('SELECT user_id FROM feeds WHERE token_hash = ?'),
    delFeed: db.prepare('DELETE FROM feeds WHERE user_id = ?'),

    insSuggestion: db.prepare('INSERT INTO suggestions (user_id, text, created_at) VALUES (?, ?, ?)'),

    hkSessions: db.prepare('DELETE FROM sessions WHERE last_used < ? OR created_at < ?'),
    hkCodes: db.prepare('DELETE FROM codes WHERE expires_at < ?'),
    hkHits: db.prepare('DELETE FROM rate_hits WHERE at < ?'),
    hkPurgedSeq: db.prepare(`UPDATE users SET purged_seq = max(purged_seq,
        (SELECT max(seq) FROM records r WHERE r.user_id = users.id AND r.data IS NULL AND r.mt < ?))
      WHERE id IN (SELECT DISTINCT user_id FROM records WHERE data IS NULL AND mt < ?)`),
    hkTombstones: db.prepare('DELETE FROM records WHERE data IS NULL AND mt < ?'),
  };

  // Counts and judges one attempt in a single transaction. With maxTries 3, three misses return
  // 'wrong', 'wrong', 'dead'; a fourth call returns 'dead' without asking `matches`. A correct
  // third attempt still returns 'ok'. `matches` must answer synchronously, since a promise would
  // count as true.
  const useCode = db.transaction((userId: number, kind: CodeKind, matches: (h: string) => boolean, now: number, maxTries: number): CodeResult => {
    const row = q.getCode.get(userId, kind) as { code_hash: string; expires_at: number; tries: number } | undefined;
    if (!row) return 'none';
    // Tested before expiry, so a used-up code keeps answering 'dead' until saveCode replaces it,
    // which sets tries back to 0, or housekeeping removes it.
    if (row.tries >= maxTries) return 'dead';
    // A code is still good in the very millisecond of expires_at.
    if (now > row.expires_at) {
      q.delCode.run(userId, kind);
      return 'expired';
    }
    q.bumpCode.run(userId, kind);
    if (matches(row.code_hash)) {
      q.delCode.run(userId, kind);
      return 'ok';
    }
    // row.tries was read before the bump, so this attempt has to be added: 2 stored with maxTries
    // 3 gives 2 + 1 >= 3, 'dead'.
    return row.tries + 1 >= maxTries ? 'dead' : 'wrong';
  });

  const changes = sqliteChanges(db);

  // Merges the writes one after another and returns the new sequence. Sequence, record bytes and
  // version bytes are kept in local variables and stored once at the end; a throw anywhere rolls
  // back the rows, write ids and marks of the whole batch.
  const applyWrites = db.transaction((userId: number, writes: RecordWrite[], now: number, maxBytes?: number): number => {
    const u = q.userSeq.get(userId) as { seq: number } | undefined;
    if (!u) throw new Error('unknown account ' + userId);
    let seq = u.seq;
    let bytes = (q6.userBytes.get(userId) as { bytes: number }).bytes;
    const before = bytes;
    let versionBytes = q6.versionBytes.get(userId) as number;
    const versionsBefore = versionBytes;
    for (const w of writes) {
      const order = writeOrder(w.wid);
      // the highest count of this source applied to the record, whoever wrote it since
      const mark = order ? q6.mark.get(userId, w.col, w.id, order.src) as { n: number } | undefined : undefined;
      // Equal counts as older, because the mark then comes from this very write. With a mark of 7,
      // counts 5 and 7 are skipped and 8 goes on.
      const older = !!order && mark !== undefined && mark.n >= order.n;
      // rememberWid does two jobs: it stores the id and, by reporting 0 changes, tells that the id
      // was there already. This also catches repeats of ids that carry no count. When `older`
      // holds, the insert is not run at all.
      if (w.wid !== undefined && (older || q6.rememberWid.run(userId, w.wid, now).changes === 0)) {
        // Applied before (its reply was lost), or overtaken by a newer write of the same source (a
        // request given up on that arrived late, a queue a full device could not rewrite). The
        // device may have skipped newer rows of the record while the write was pending: the
        // record's current state goes out again.
        if (q6.reemit.run(seq + 1, userId, w.col, w.id).changes > 0) seq++;
        continue;
      }
      // Read inside the loop, so a second write to the same record in one batch merges into the
      // result of the first.
      const stored = q6.record.get(userId, w.col, w.id) as StoredRecord | undefined;
      const m = mergeWrite(stored, w, now);
      if (m) {
        // Only the difference is added. With a 2-byte id, JSON going from 10 to 14 bytes adds 16 -
        // 12 = 4, and a deletion gives back the full 12, as null counts as 0.
        bytes += recordBytes(w.id, m.json) - recordBytes(w.id, stored?.json ?? null);
        // A deletion makes no prior version: deletedRecords reads the values of a deleted record
        // from the `kept` column of its own row. An unchanged text makes none either.
        if (stored?.json && m.json !== null && m.json !== stored.json) {
          // the values this write replaces stay as a prior version
          const size = recordBytes(w.id, stored.json);
          // Dated with the time the replaced values were stored, not with `now`; housekeeping and
          // the oldest-first eviction below both go by that time.
          q6.insVersion.run(userId, w.col, w.id, stored.mt, editorOf(stored), stored.json, size);
          versionBytes += size;
        }
        // written even when the merge kept everything: the record goes out again to the device
        // whose write lost, which holds its own values until then
        q.upsert.run(userId, w.col, w.id, m.json, m.stamps, m.kept, seq + 1, now);
        // Every row sent out takes its own number: from 41, three such writes become 42, 43 and
        // 44. A record has one row, so its new number replaces the old one and an incremental read
        // returns it once, at its latest place.
        seq++;
      }
      // Recorded even when the merge had nothing to store, so that an earlier write of this source
      // arriving later is still recognised as overtaken.
      if (order) q6.setMark.run(userId, w.col, w.id, order.src, order.n, now);
    }
    // Only a batch that adds bytes is refused: shrinking an account over its limit stays possible.
    if (maxBytes !== undefined && bytes > maxBytes && bytes > before) throw new AccountFullError(bytes, maxBytes);
    // prior versions live in what the limit leaves beside the records: the oldest make room
    while (maxBytes !== undefined && versionBytes > 0 && bytes + versionBytes > maxBytes) {
      // Fetched 100 at a time; the outer loop asks again while the account is still over.
      const oldest = q6.oldestVersions.all(userId) as Array<{ r: number; bytes: number }>;
      // Ends the loop when the stored total claims bytes but no version row is left; without it
      // the loop would never finish.
      if (!oldest.length) break;
      for (const o of oldest) {
        // Stops as soon as the rest fits. Limit 1000, records 900, versions of 30, 40 and 80
        // bytes: 1050, then 1020, then 980, and the 80-byte version stays. If the records alone
        // exceed the limit, every version goes.
        if (bytes + versionBytes <= maxBytes) break;
        q6.delVersion.run(o.r);
        versionBytes -= o.bytes;
      }
    }
    if (versionBytes !== versionsBefore) q6.setVersionBytes.run(Math.max(versionBytes, 0), userId);
    if (seq !== u.seq) q.setSeq.run(seq, userId);
    if (bytes !== before) q6.setBytes.run(bytes, userId);
    return seq;
  });

  // ---- restores: every row of a batch through one statement over a JSON array of [col, id, data]
  const q7 = {
    oldBytes: db.prepare(`SELECT coalesce(sum(length(CAST(r.id AS BLOB)) + length(CAST(r.data AS BLOB))), 0) AS n
      FROM json_each(?) j JOIN records r ON r.user_id = ? AND r.col = j.value ->> 0 AND r.id = j.value ->> 1 AND r.data IS NOT NULL`),
    insert: db.prepare(`INSERT INTO records (user_id, col, id, data, seq, mt)
      SELECT ?, j.value ->> 0, j.value ->> 1, j.value ->> 2, ? + j.key + 1, ? FROM json_each(?) j WHERE true
      ON CONFLICT(user_id, col, id) DO UPDATE SET data = excluded.data, stamps = NULL, kept = NULL, seq = excluded.seq, mt = excluded.mt`),
  };

  // Overwrites instead of merging: stamps and kept are cleared, and no prior versions, write ids
  // or marks are recorded. The limit is checked before any row is written.
  const restoreRecords = db.transaction((userId: number, batch: RestoreBatch, now: number, maxBytes: number): number => {
    const u = q.userSeq.get(userId) as { seq: number } | undefined;
    if (!u) throw new Error('unknown account ' + userId);
    const before = (q6.userBytes.get(userId) as { bytes: number }).bytes;
    // Bytes of the live records about to be replaced, measured like recordBytes (id plus JSON, as
    // UTF-8). The join counts a stored row once per array entry, so the sum relies on a batch
    // naming each record once.
    const old = (q7.oldBytes.get(batch.rows, userId) as { n: number }).n;
    // For example 500 used, 120 of it replaced, 150 coming in: 530.
    const bytes = before - old + batch.bytes;
    if (bytes > maxBytes && bytes > before) throw new AccountFullError(bytes, maxBytes);
    // Rows are numbered by their place in the JSON array: from 41, keys 0 to 2 give 42 to 44.
    // batch.count must equal the array's length, or the sequence stored next would not match the
    // last row. A null text stores a deletion. `WHERE true` in the statement is needed by SQLite's
    // parser, which would otherwise read ON CONFLICT as a join condition.
    q7.insert.run(userId, u.seq, now, batch.rows);
    const seq = u.seq + batch.count;
    q.setSeq.run(seq, userId);
    q6.setBytes.run(bytes, userId);
    return seq;
  });

  // Reads the sequence and the rows in one transaction, so the returned cursor fits exactly the
  // rows returned, even if another connection writes meanwhile. An unknown account gets an empty
  // full answer here, where the write functions throw.
  const changesSince = db.transaction((userId: number, since: number): ChangeSet => {
    const u = q.userSeq.get(userId) as { seq: number; purged_seq: number } | undefined;
    if (!u) return { full: true, rows: [], now: 0 };
    // A cursor below purged_seq may have missed deletions whose rows are gone, and one above seq
    // does not belong to this sequence. With purged_seq 30 and seq 44, cursors 30 to 44 are
    // incremental (44 returns nothing), while 29 and 45 get everything.
    const full = since <= 0 || since < u.purged_seq || since > u.seq;
    // The full answer leaves deleted records out, so a client has to treat it as the complete set;
    // the incremental one carries them with null JSON.
    const raw = (full ? q.allLive.all(userId) : q.since.all(userId, since)) as [string, string, string | null, string | null, number][];
    const rows = raw.map(([col, id, json, stamps, mt]) => ({ col, id, json, st: stampsText(stamps, json, mt) }));
    return { full, rows, now: u.seq };
  });

  // The account row itself stays. So do its applied write ids: a resend of a write applied before
  // is still skipped and cannot bring a removed record back.
  const deleteCalendarData = db.transaction((userId: number) => {
    q.delRecords.run(userId);
    q.delFeed.run(userId);
    q.delUserSessions.run(userId);
    // Both right-hand sides read the old value, so seq 41 sets seq and purged_seq to 42. Each
    // earlier cursor is then below purged_seq and gets a full, empty answer.
    q.resetSeq.run(userId);
    q6.zeroBytes.run(userId);
    q6.delMarks.run(userId);
    q6.delVersions.run(userId);
    q6.setVersionBytes.run(0, userId);
  });

  // Only the salt and the hash are stored; the token is derived anew on each call. Being one
  // transaction, two first calls cannot each store a salt and leave one caller with a dead token.
  const feedToken = db.transaction((userId: number, derive: FeedDerive, newSalt: () => string, now: number): string => {
    const row = q.getFeed.get(userId) as { salt: string; token_hash: string } | undefined;
    if (row) {
      const t = derive(row.salt);
      if (t.hash === row.token_hash) return t.token;
    }
    // No address yet, or the server key changed since it was made: a new one.
    const salt = newSalt();
    const t = derive(salt);
    q.putFeed.run(userId, salt, t.hash, now);
    return t.token;
  });

  const housekeeping = db.transaction((l: HousekeepingLimits) => {
    q.hkSessions.run(l.now - l.sessionIdleMs, l.now - l.sessionMaxMs);
    // Codes stay a day past their expiry, so a late attempt can be answered 'expired' instead of
    // 'none'.
    q.hkCodes.run(l.now - 24 * 3600_000);
    q.hkHits.run(l.now - l.rateMs);
    const cut = l.now - l.tombstoneMs;
    // Must run before the tombstones are deleted, as it reads their sequence numbers. If the old
    // ones carry 12 and 30, purged_seq rises to 30, and a device at cursor 29 reloads fully
    // instead of missing a deletion.
    q.hkPurgedSeq.run(cut, cut);
    // a deleted record stays (for the deleted records list) as long as prior versions do
    q.hkTombstones.run(Math.min(cut, l.now - (l.versionMs ?? l.tombstoneMs)));
    q6.hkVersions.run(l.now - (l.versionMs ?? l.tombstoneMs));
    // Follows the deletion by age, which does not tell how many bytes each account lost: the total
    // is summed again from the versions left.
    q6.hkVersionBytes.run();
    // Once an id and its source's mark are forgotten, a resend of that write is applied as a new
    // one, so this age bounds how long a device may keep retrying.
    q6.forgetWids.run(l.now - (l.writeIdMs ?? l.tombstoneMs));
    q6.forgetMarks.run(l.now - (l.writeIdMs ?? l.tombstoneMs));
  });

  // The calls below run to completion without yielding, since better-sqlite3 is synchronous;
  // `async` turns what they throw into a rejected promise.
  return {
    kind: 'sqlite',
    async createUser(u) {
      return toUser(q.insertUser.get(u.email, u.name, u.passHash, u.now) as UserDb | undefined);
    },
    async userByEmail(email) {
      return toUser(q.userByEmail.get(email) as UserDb | undefined);
    },
    async userById(id) {
      return toUser(q.userById.get(id) as UserDb | undefined);
    },
    // The statement's COALESCE keeps the first verification time when this is called again.
    async markVerified(userId, now) {
      q.markVerified.run(now, userId);
    },
    async setPassword(userId, passHash) {
      q.setPassword.run(passHash, userId);
    },
    async saveCode(userId, kind, codeHash, expiresAt, now) {
      q.saveCode.run(userId, kind, codeHash, expiresAt, now);
    },
    async useCode(userId, kind, matches, now, maxTries) {
      return useCode(userId, kind, matches, now, maxTries);
    },
    async createSession(tokenHash, userId, now) {
      q.insSession.run(tokenHash, userId, now, now);
    },
    async findSession(tokenHash) {
      const r = q.getSession.get(tokenHash) as { user_id: number; created_at: number; last_used: number } | undefined;
      return r ? ({ userId: r.user_id, createdAt: r.created_at, lastUsed: r.last_used } satisfies SessionRow) : null;
    },
    // The hashes travel as one JSON array, so a single prepared statement serves a list of any
    // length. Hashes without a session are simply missing from the map.
    async findSessions(hashes) {
      const rows = q.getSessions.all(JSON.stringify(hashes)) as Array<{ token_hash: string; user_id: number; created_at: number; last_used: number }>;
      return new Map(rows.map((r) => [r.token_hash, { userId: r.user_id, createdAt: r.created_at, lastUsed: r.last_used }]));
    },
    async touchSession(tokenHash, now) {
      q.touchSession.run(now, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.delSession.run(tokenHash);
    },
    async deleteUserSessions(userId) {
      q.delUserSessions.run(userId);
    },
    // The event is stored before counting, so the result includes it and is at least 1 for a
    // positive window. The window slides with `now`: at 100000 with 60000, events later than 40000
    // count. Housekeeping's rateMs must not be shorter than the longest window used, or counts
    // come out too low.
    async hit(key, windowMs, now) {
      q.insHit.run(key, now);
      return (q.countHits.get(key, now - windowMs) as { n: number }).n;
    },
    async hits(key, windowMs, now) {
      return (q.countHits.get(key, now - windowMs) as { n: number }).n;
    },
    // `at` has to be the exact `now` given to hit(). If several events share that millisecond,
    // only one is removed.
    async dropHit(key, at) {
      q.dropHit.run(key, at);
    },
    async applyWrites(userId, writes, now, maxBytes) {
      const seq = applyWrites(userId, writes, now, maxBytes);
      // Called after the transaction has committed, so whoever is notified can read the new rows;
      // a refused batch throws before reaching this.
      changes.local(userId, seq);
      return seq;
    },
    async restoreRecords(userId, batch, now, maxBytes) {
      const seq = restoreRecords(userId, batch, now, maxBytes);
      changes.local(userId, seq);
      return seq;
    },
    async changesSince(userId, since) {
      return changesSince(userId, since);
    },
    async recordVersions(userId, col, id, limit) {
      return q6.versionsOf.all(userId, col, id, limit) as RecordVersion[];
    },
    async deletedRecords(userId, cols, limit) {
      return q6.deleted.all(userId, JSON.stringify(cols), limit) as DeletedRecord[];
    },
    async liveRecords(userId, col) {
      return (q.liveOfCol.all(userId, col) as { id: string; data: string; mt: number }[])
        .map((r): LiveRecord => ({ id: r.id, json: r.data, mt: r.mt }));
    },
    async deleteCalendarData(userId) {
      deleteCalendarData(userId);
      // Read again because the transaction returns nothing; this is the sequence after resetSeq
      // moved it.
      const u = q.userSeq.get(userId) as { seq: number } | undefined;
      if (u) changes.local(userId, u.seq);
    },
    async feedToken(userId, derive, newSalt) {
      return feedToken(userId, derive, newSalt, Date.now());
    },
    async userByFeedHash(hash) {
      const r = q.feedUser.get(hash) as { user_id: number } | undefined;
      return r ? r.user_id : null;
    },
    async addSuggestion(userId, text, now) {
      q.insSuggestion.run(userId, text, now);
    },
    async housekeeping(limits) {
      housekeeping(limits);
    },
    async close() {
      // The change notices were given this same connection, so they stop before it closes.
      changes.stop();
      if (db.open) db.close();
    },

    // companion (Tilvi) data
    ...tilviSqlite(db),
    // Web Push subscriptions and sends
    ...sqlitePush(db, PUSH_SUBS_PER_USER),
    // ---- media (voice recordings and photos)
    ...sqliteMedia(db),
    // ---- reset and feed renewal
    async codeState(userId, kind) {
      // Gives the row as stored, including one that is expired or used up, and counts no attempt;
      // the caller compares the values.
      const r = q.getCode.get(userId, kind) as { expires_at: number; tries: number } | undefined;
      return r ? { expiresAt: r.expires_at, tries: r.tries } : null;
    },
    async dropFeed(userId) {
      q.delFeed.run(userId);
    },

    // change notices
    watchChanges: (w) => changes.watchChanges(w),
  };
}
