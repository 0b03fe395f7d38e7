// The networked store: PostgreSQL through one connection pool. Several server instances may
// share one database; every method that SQLite runs as one transaction runs as one here, and the
// per-account change sequence is advanced under a lock on the account's row, so sequence numbers
// are handed out in commit order and an incremental sync never skips a row committed late.
import pg from 'pg';
import type {
  ChangeSet, CodeKind, CodeResult, DeletedRecord, FeedDerive, HousekeepingLimits, LiveRecord, RecordVersion, RecordWrite, RestoreBatch, SessionRow, Storage,
} from '../storage.ts';
import { migratePg } from './pg-migrate.ts';
import { withTx, type Q } from './pg-tx.ts';
import { tilviPg } from './pg-tilvi.ts';
import { pushPg } from './pg-push.ts';
import { PUSH_SUBS_PER_USER } from '../sqlite-push.ts';
import { toUser, type UserDb } from '../user-row.ts';
import { writeOrder } from '../write-order.ts';
import { editorOf, mergeWrite, stampsText, type StoredRecord } from '../record-merge.ts';
import { AccountFullError, recordBytes } from '../storage.ts';
import { mediaPg } from './pg-media.ts';
import { changeSender, pgChanges } from './pg-changes.ts';


// BIGINT columns hold milliseconds and sequence numbers, all well inside 2^53.
const types = {
  // pg returns type 20 (BIGINT) as a string by default, and `seq + 1` would then join text instead
  // of adding. Other types keep pg's own parsers. The setting belongs to this pool, not to the
  // whole process.
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export const PG_APP_NAME = 'tilvi-takvim';

export interface PgOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
}

export async function openPostgres(url: string, opts: PgOptions = {}): Promise<Storage> {
  // named, so an operator sees in pg_stat_activity which connections are this server's
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, application_name: PG_APP_NAME, types: types as pg.CustomTypesConfig });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', (e) => console.error('postgres pool error', e.message));
  await migratePg(pool);
  const changes = pgChanges(url);
  const notices = changeSender(pool);

  const one = async <T>(sql: string, params: unknown[] = []): Promise<T | undefined> => (await pool.query(sql, params)).rows[0] as T | undefined;
  const tx = <T>(fn: (q: Q) => Promise<T>, iso?: 'REPEATABLE READ') => withTx(pool, fn, iso);

  /** `moved` is called when the batch advanced the account's sequence (its notice follows the commit). */
  async function applyWrites(q: Q, userId: number, writes: RecordWrite[], now: number, maxBytes: number | undefined, moved: () => void): Promise<number> {
    const u = (await q('SELECT seq, bytes, version_bytes FROM users WHERE id = $1 FOR UPDATE', [userId]))[0] as { seq: number; bytes: number; version_bytes: number } | undefined;
    if (!u) throw new Error('unknown account ' + userId);
    let seq = u.seq;
    let bytes = u.bytes;
    const before = bytes;
    let versionBytes = Number(u.version_bytes);
    const versionsBefore = versionBytes;
    for (const w of writes) {
      const order = writeOrder(w.wid);
      // the highest count of this source applied to the record, whoever wrote it since
      const mark = order ? (await q('SELECT n FROM write_marks WHERE user_id = $1 AND col = $2 AND id = $3 AND src = $4', [userId, w.col, w.id, order.src]))[0] as { n: number } | undefined : undefined;
      const older = !!order && mark !== undefined && Number(mark.n) >= order.n;
      if (w.wid !== undefined && (older || (await q('INSERT INTO applied_writes (user_id, wid, at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1', [userId, w.wid, now])).length === 0)) {
        // Applied before (its reply was lost), or overtaken by a newer write of the same source (a
        // late request, a queue a full device could not rewrite): the record's current state goes
        // out again, as the device may have skipped newer rows.
        if ((await q('UPDATE records SET seq = $1 WHERE user_id = $2 AND col = $3 AND id = $4 RETURNING 1', [seq + 1, userId, w.col, w.id])).length > 0) seq++;
        continue;
      }
      const stored = (await q('SELECT data AS json, stamps, kept, mt FROM records WHERE user_id = $1 AND col = $2 AND id = $3', [userId, w.col, w.id]))[0] as StoredRecord | undefined;
      const m = mergeWrite(stored, w, now);
      if (m) {
        bytes += recordBytes(w.id, m.json) - recordBytes(w.id, stored?.json ?? null);
        if (stored?.json && m.json !== null && m.json !== stored.json) {
          // the values this write replaces stay as a prior version
          const size = recordBytes(w.id, stored.json);
          await q('INSERT INTO record_versions (user_id, col, id, at, dev, data, bytes) VALUES ($1, $2, $3, $4, $5, $6, $7)',
            [userId, w.col, w.id, stored.mt, editorOf(stored), stored.json, size]);
          versionBytes += size;
        }
        // written even when the merge kept everything: the record goes out again to the device whose write lost
        await q(`INSERT INTO records (user_id, col, id, data, stamps, kept, seq, mt) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
          ON CONFLICT (user_id, col, id) DO UPDATE SET data = excluded.data, stamps = excluded.stamps, kept = excluded.kept,
            seq = excluded.seq, mt = excluded.mt`,
        [userId, w.col, w.id, m.json, m.stamps, m.kept, seq + 1, now]);
        seq++;
      }
      if (order) {
        await q(`INSERT INTO write_marks (user_id, col, id, src, n, at) VALUES ($1, $2, $3, $4, $5, $6)
          ON CONFLICT (user_id, col, id, src) DO UPDATE SET n = GREATEST(write_marks.n, excluded.n), at = excluded.at`,
        [userId, w.col, w.id, order.src, order.n, now]);
      }
    }
    // only a batch that adds bytes is refused: shrinking an account over its limit stays possible
    if (maxBytes !== undefined && bytes > maxBytes && bytes > before) throw new AccountFullError(bytes, maxBytes);
    // prior versions live in what the limit leaves beside the records: the oldest make room
    while (maxBytes !== undefined && versionBytes > 0 && bytes + versionBytes > maxBytes) {
      const oldest = await q('SELECT vid, bytes FROM record_versions WHERE user_id = $1 ORDER BY at, vid LIMIT 100', [userId]) as Array<{ vid: number; bytes: number }>;
      if (!oldest.length) break;
      for (const o of oldest) {
        if (bytes + versionBytes <= maxBytes) break;
        await q('DELETE FROM record_versions WHERE vid = $1', [o.vid]);
        versionBytes -= Number(o.bytes);
      }
    }
    if (versionBytes !== versionsBefore) await q('UPDATE users SET version_bytes = $1 WHERE id = $2', [Math.max(versionBytes, 0), userId]);
    if (seq !== u.seq) {
      await q('UPDATE users SET seq = $1 WHERE id = $2', [seq, userId]);
      moved();
    }
    if (bytes !== before) await q('UPDATE users SET bytes = $1 WHERE id = $2', [bytes, userId]);
    return seq;
  }

  /**
   * A restore's writes as a few multi-row statements. FOR NO KEY UPDATE orders the sequence like
   * applyWrites' lock does, but unlike FOR UPDATE it lets the key-share locks of new sessions
   * and other rows referring to the account through, so a sign-in meanwhile does not wait.
   */
  async function restoreRecords(q: Q, userId: number, batch: RestoreBatch, now: number, maxBytes: number): Promise<number> {
    const u = (await q('SELECT seq, bytes FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]))[0] as { seq: number; bytes: number } | undefined;
    if (!u) throw new Error('unknown account ' + userId);
    const old = (await q(`SELECT coalesce(sum(octet_length(r.id) + octet_length(r.data)), 0) AS n
      FROM json_array_elements($2::json) AS w(v) JOIN records r ON r.user_id = $1 AND r.col = w.v ->> 0 AND r.id = w.v ->> 1 AND r.data IS NOT NULL`,
    [userId, batch.rows]))[0] as { n: number | string };
    const bytes = u.bytes - Number(old.n) + batch.bytes;
    if (bytes > maxBytes && bytes > u.bytes) throw new AccountFullError(bytes, maxBytes);
    // a restored record counts as written whole when it was restored: its older stamps go
    await q(`INSERT INTO records (user_id, col, id, data, seq, mt)
      SELECT $1, w.v ->> 0, w.v ->> 1, w.v ->> 2, $3 + w.n, $4 FROM json_array_elements($2::json) WITH ORDINALITY AS w(v, n)
      ON CONFLICT (user_id, col, id) DO UPDATE SET data = excluded.data, stamps = NULL, kept = NULL, seq = excluded.seq, mt = excluded.mt`,
    [userId, batch.rows, u.seq, now]);
    const seq = u.seq + batch.count;
    await q('UPDATE users SET seq = $1, bytes = $2 WHERE id = $3', [seq, bytes, userId]);
    return seq;
  }

  return {
    kind: 'postgres',
    async createUser(u) {
      return toUser(await one<UserDb>('INSERT INTO users (email, name, pass_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING RETURNING *',
        [u.email, u.name, u.passHash, u.now]));
    },
    async userByEmail(email) {
      return toUser(await one<UserDb>('SELECT * FROM users WHERE email = $1', [email]));
    },
    async userById(id) {
      return toUser(await one<UserDb>('SELECT * FROM users WHERE id = $1', [id]));
    },
    async markVerified(userId, now) {
      await pool.query('UPDATE users SET verified_at = COALESCE(verified_at, $1) WHERE id = $2', [now, userId]);
    },
    async setPassword(userId, passHash) {
      await pool.query('UPDATE users SET pass_hash = $1 WHERE id = $2', [passHash, userId]);
    },
    async saveCode(userId, kind, codeHash, expiresAt, now) {
      await pool.query(`INSERT INTO codes (user_id, kind, code_hash, expires_at, tries, created_at) VALUES ($1, $2, $3, $4, 0, $5)
        ON CONFLICT (user_id, kind) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, created_at = excluded.created_at`,
      [userId, kind, codeHash, expiresAt, now]);
    },
    async useCode(userId: number, kind: CodeKind, matches, now, maxTries): Promise<CodeResult> {
      return tx(async (q) => {
        const row = (await q('SELECT code_hash, expires_at, tries FROM codes WHERE user_id = $1 AND kind = $2 FOR UPDATE', [userId, kind]))[0] as
          { code_hash: string; expires_at: number; tries: number } | undefined;
        if (!row) return 'none';
        if (row.tries >= maxTries) return 'dead';
        if (now > row.expires_at) {
          await q('DELETE FROM codes WHERE user_id = $1 AND kind = $2', [userId, kind]);
          return 'expired';
        }
        await q('UPDATE codes SET tries = tries + 1 WHERE user_id = $1 AND kind = $2', [userId, kind]);
        if (matches(row.code_hash)) {
          await q('DELETE FROM codes WHERE user_id = $1 AND kind = $2', [userId, kind]);
          return 'ok';
        }
        return row.tries + 1 >= maxTries ? 'dead' : 'wrong';
      });
    },
    async createSession(tokenHash, userId, now) {
      await pool.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES ($1, $2, $3, $3)', [tokenHash, userId, now]);
    },
    async findSession(tokenHash) {
      const r = await one<{ user_id: number; created_at: number; last_used: number }>('SELECT user_id, created_at, last_used FROM sessions WHERE token_hash = $1', [tokenHash]);
      return r ? ({ userId: r.user_id, createdAt: r.created_at, lastUsed: r.last_used } satisfies SessionRow) : null;
    },
    async findSessions(hashes) {
      const { rows } = await pool.query<{ token_hash: string; user_id: number; created_at: number; last_used: number }>(
        'SELECT token_hash, user_id, created_at, last_used FROM sessions WHERE token_hash = ANY($1::text[])', [hashes]);
      return new Map(rows.map((r) => [r.token_hash, { userId: r.user_id, createdAt: r.created_at, lastUsed: r.last_used }]));
    },
    async touchSession(tokenHash, now) {
      await pool.query('UPDATE sessions SET last_used = $1 WHERE token_hash = $2', [now, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteUserSessions(userId) {
      await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    async hit(key, windowMs, now) {
      // One key's hits are counted under a lock on the key, so parallel attempts see each other.
      return tx(async (q) => {
        await q('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
        await q('INSERT INTO rate_hits (key, at) VALUES ($1, $2)', [key, now]);
        return ((await q('SELECT count(*)::int AS n FROM rate_hits WHERE key = $1 AND at > $2', [key, now - windowMs]))[0] as { n: number }).n;
      });
    },
    async hits(key, windowMs, now) {
      return (await one<{ n: number }>('SELECT count(*)::int AS n FROM rate_hits WHERE key = $1 AND at > $2', [key, now - windowMs]))!.n;
    },
    async dropHit(key, at) {
      await pool.query('DELETE FROM rate_hits WHERE id = (SELECT id FROM rate_hits WHERE key = $1 AND at = $2 LIMIT 1)', [key, at]);
    },
    async applyWrites(userId, writes, now, maxBytes) {
      // The change notice goes out after the commit, not inside the transaction (changeSender
      // says why); the reply waits for it, so an acknowledged write has always been announced.
      let changed = false;
      const seq = await tx((q) => applyWrites(q, userId, writes, now, maxBytes, () => { changed = true; }));
      if (changed) await notices.send(userId, seq);
      return seq;
    },
    async restoreRecords(userId, batch, now, maxBytes) {
      const seq = await tx((q) => restoreRecords(q, userId, batch, now, maxBytes));
      await notices.send(userId, seq);
      return seq;
    },
    async changesSince(userId, since): Promise<ChangeSet> {
      // The cursor and the rows come from one statement, so from one snapshot: the cursor never
      // runs ahead of what was read, and no transaction is held around them. The incremental
      // reading goes first (one round trip); a full one, which it may turn out to need, reads again.
      type Row = { now: number; purged: number; col: string | null; id: string; data: string | null; stamps: string | null; mt: number };
      const inc = (await pool.query(`WITH u AS (SELECT seq, purged_seq FROM users WHERE id = $1)
        SELECT u.seq AS now, u.purged_seq AS purged, r.col, r.id, r.data, r.stamps, r.mt FROM u LEFT JOIN LATERAL (
          SELECT col, id, data, stamps, mt, seq FROM records WHERE user_id = $1 AND seq > $2 AND $2 > 0 AND $2 >= u.purged_seq AND $2 <= u.seq
        ) r ON true ORDER BY r.seq`, [userId, since])).rows as Row[];
      const u = inc[0];
      if (!u) return { full: true, rows: [], now: 0 };
      const toWrite = (r: Row) => ({ col: r.col as string, id: r.id, json: r.data, st: stampsText(r.stamps, r.data, r.mt) });
      if (!(since <= 0 || since < u.purged || since > u.now)) return { full: false, rows: inc.filter((r) => r.col !== null).map(toWrite), now: u.now };
      const all = (await pool.query(`WITH u AS (SELECT seq FROM users WHERE id = $1)
        SELECT u.seq AS now, r.col, r.id, r.data, r.stamps, r.mt FROM u LEFT JOIN records r ON r.user_id = $1 AND r.data IS NOT NULL`, [userId])).rows as Row[];
      if (!all[0]) return { full: true, rows: [], now: 0 };
      return { full: true, rows: all.filter((r) => r.col !== null).map(toWrite), now: all[0].now };
    },
    async recordVersions(userId, col, id, limit) {
      const r = await pool.query('SELECT at, dev, data AS json FROM record_versions WHERE user_id = $1 AND col = $2 AND id = $3 ORDER BY at DESC, vid DESC LIMIT $4',
        [userId, col, id, limit]);
      return r.rows as RecordVersion[];
    },
    async deletedRecords(userId, cols, limit) {
      const r = await pool.query(`SELECT col, id, kept AS json, mt AS at FROM records WHERE user_id = $1 AND data IS NULL AND kept IS NOT NULL AND kept <> '{}'
        AND col = ANY($2) ORDER BY mt DESC LIMIT $3`, [userId, [...cols], limit]);
      return r.rows as DeletedRecord[];
    },
    async liveRecords(userId, col) {
      const r = await pool.query('SELECT id, data, mt FROM records WHERE user_id = $1 AND col = $2 AND data IS NOT NULL ORDER BY id', [userId, col]);
      return (r.rows as { id: string; data: string; mt: number }[]).map((x): LiveRecord => ({ id: x.id, json: x.data, mt: x.mt }));
    },
    async deleteCalendarData(userId) {
      const seq = await tx(async (q) => {
        await q('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        await q('DELETE FROM records WHERE user_id = $1', [userId]);
        await q('DELETE FROM write_marks WHERE user_id = $1', [userId]);
        await q('DELETE FROM record_versions WHERE user_id = $1', [userId]);
        await q('UPDATE users SET version_bytes = 0 WHERE id = $1', [userId]);
        await q('DELETE FROM feeds WHERE user_id = $1', [userId]);
        await q('DELETE FROM sessions WHERE user_id = $1', [userId]);
        const r = await q('UPDATE users SET seq = seq + 1, purged_seq = seq + 1, bytes = 0 WHERE id = $1 RETURNING seq', [userId]);
        return r[0] ? Number(r[0].seq) : null;
      });
      if (seq !== null) await notices.send(userId, seq);
    },
    async feedToken(userId: number, derive: FeedDerive, newSalt: () => string) {
      return tx(async (q) => {
        await q('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const row = (await q('SELECT salt, token_hash FROM feeds WHERE user_id = $1', [userId]))[0] as { salt: string; token_hash: string } | undefined;
        if (row) {
          const t = derive(row.salt);
          if (t.hash === row.token_hash) return t.token;
        }
        // No address yet, or the server key changed since it was made: a new one.
        const salt = newSalt();
        const t = derive(salt);
        await q(`INSERT INTO feeds (user_id, salt, token_hash, created_at) VALUES ($1, $2, $3, $4)
          ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, token_hash = excluded.token_hash, created_at = excluded.created_at`,
        [userId, salt, t.hash, Date.now()]);
        return t.token;
      });
    },
    async userByFeedHash(hash) {
      const r = await one<{ user_id: number }>('SELECT user_id FROM feeds WHERE token_hash = $1', [hash]);
      return r ? r.user_id : null;
    },
    async addSuggestion(userId, text, now) {
      await pool.query('INSERT INTO suggestions (user_id, text, created_at) VALUES ($1, $2, $3)', [userId, text, now]);
    },
    async housekeeping(l: HousekeepingLimits) {
      await tx(async (q) => {
        await q('DELETE FROM sessions WHERE last_used < $1 OR created_at < $2', [l.now - l.sessionIdleMs, l.now - l.sessionMaxMs]);
        await q('DELETE FROM codes WHERE expires_at < $1', [l.now - 24 * 3600_000]);
        await q('DELETE FROM rate_hits WHERE at < $1', [l.now - l.rateMs]);
        const cut = l.now - l.tombstoneMs;
        await q(`UPDATE users SET purged_seq = GREATEST(purged_seq,
            (SELECT max(seq) FROM records r WHERE r.user_id = users.id AND r.data IS NULL AND r.mt < $1))
          WHERE id IN (SELECT DISTINCT user_id FROM records WHERE data IS NULL AND mt < $1)`, [cut]);
        // a deleted record stays (for the deleted records list) as long as prior versions do
        const keep = l.now - (l.versionMs ?? l.tombstoneMs);
        await q('DELETE FROM records WHERE data IS NULL AND mt < $1', [Math.min(cut, keep)]);
        // the accounts whose old versions went give back just those bytes: no walk over every account
        const gone = await q(`WITH gone AS (DELETE FROM record_versions WHERE at < $1 RETURNING user_id, bytes)
          SELECT user_id, sum(bytes) AS n FROM gone GROUP BY user_id`, [keep]) as Array<{ user_id: number; n: string | number }>;
        for (const g of gone) await q('UPDATE users SET version_bytes = greatest(version_bytes - $1, 0) WHERE id = $2', [Number(g.n), g.user_id]);
        await q('DELETE FROM applied_writes WHERE at < $1', [l.now - (l.writeIdMs ?? l.tombstoneMs)]);
        await q('DELETE FROM write_marks WHERE at < $1', [l.now - (l.writeIdMs ?? l.tombstoneMs)]);
      });
    },
    async close() {
      await notices.stop();
      await changes.stop();
      await pool.end();
    },
    // ---- reset and feed renewal
    async codeState(userId, kind) {
      const r = await one<{ expires_at: number; tries: number }>('SELECT expires_at, tries FROM codes WHERE user_id = $1 AND kind = $2', [userId, kind]);
      return r ? { expiresAt: r.expires_at, tries: r.tries } : null;
    },
    async dropFeed(userId) {
      await pool.query('DELETE FROM feeds WHERE user_id = $1', [userId]);
    },
    ...tilviPg(pool),
    // Web Push subscriptions and sends
    ...pushPg(pool, PUSH_SUBS_PER_USER),
    // ---- media (voice recordings and photos)
    ...mediaPg(pool),

    // change notices
    watchChanges: (w) => changes.watchChanges(w),
  };
}
