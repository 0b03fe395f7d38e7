// Web Push in the SQLite store: the accounts' subscriptions and one row per reminder sent to one.
//
// A send is claimed by inserting its row before the request leaves (or by moving a waiting retry
// back to "sending" in one conditional update): only the instance whose statement changed the row
// sends, and a row that exists is never claimed again, so no restart and no second instance can
// send the same reminder twice. A crash between the claim and the reply leaves "sending" behind:
// that reminder counts as sent (at most once, never twice).
import type Database from 'better-sqlite3';
import type { PushClaim, PushSendOutcome, PushSub, Storage } from './storage.ts';

/** Devices an account keeps subscribed; a new one beyond it replaces the longest unused. */
export const PUSH_SUBS_PER_USER = 20;

export const PUSH_MIGRATION_SQL = `
  CREATE TABLE push_subs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_subs_user ON push_subs(user_id);
  CREATE TABLE push_sends (
    sub_id INTEGER NOT NULL REFERENCES push_subs(id) ON DELETE CASCADE,
    rkey TEXT NOT NULL,            -- the reminder's key ("e|event|day")
    due_at INTEGER NOT NULL,       -- the reminder's moment (ms); a moved event is a new reminder
    state TEXT NOT NULL,           -- sending | sent | retry | failed
    tries INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL,      -- when a retry may be claimed
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (sub_id, rkey, due_at)
  );
  CREATE INDEX push_sends_retry ON push_sends(state, next_at);
  CREATE INDEX push_sends_due ON push_sends(due_at);
`;

/** The push part of the storage interface, which each store implements in a file of its own. */
export type PushMethods = Pick<Storage,
  'savePushSub' | 'deletePushSub' | 'deletePushSubById' | 'deleteUserPushSubs' | 'dropPushSubsWithoutSessions'
  | 'userPushSubs' | 'pushAccounts' | 'claimPushSend' | 'claimPushRetries' | 'finishPushSend' | 'prunePushSends'>;

interface SubDb { id: number; user_id: number; endpoint: string; p256dh: string; auth: string }

const toSub = (r: SubDb): PushSub => ({ id: r.id, userId: r.user_id, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth });

export function sqlitePush(db: Database.Database, maxSubsPerUser: number): PushMethods {
  const q = {
    // An endpoint stays with the account that subscribed it: another account's upsert changes no row.
    upsertSub: db.prepare(`INSERT INTO push_subs (user_id, endpoint, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at
      WHERE push_subs.user_id = excluded.user_id
      RETURNING id`),
    trimSubs: db.prepare(`DELETE FROM push_subs WHERE user_id = ? AND id NOT IN
      (SELECT id FROM push_subs WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`),
    delSub: db.prepare('DELETE FROM push_subs WHERE user_id = ? AND endpoint = ?'),
    delSubId: db.prepare('DELETE FROM push_subs WHERE id = ?'),
    delUserSubs: db.prepare('DELETE FROM push_subs WHERE user_id = ?'),
    delOrphans: db.prepare('DELETE FROM push_subs WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = ?)'),
    userSubs: db.prepare('SELECT id, user_id, endpoint, p256dh, auth FROM push_subs WHERE user_id = ? ORDER BY id'),
    // Only accounts that are still signed in somewhere get reminders.
    accounts: db.prepare(`SELECT DISTINCT p.user_id AS id FROM push_subs p
      WHERE EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = p.user_id) ORDER BY p.user_id`),
    claim: db.prepare(`INSERT INTO push_sends (sub_id, rkey, due_at, state, tries, next_at, updated_at)
      VALUES (?, ?, ?, 'sending', 1, 0, ?) ON CONFLICT DO NOTHING`),
    waiting: db.prepare(`SELECT s.sub_id, s.rkey, s.due_at, s.tries FROM push_sends s
      WHERE s.state = 'retry' AND s.next_at <= ? ORDER BY s.next_at LIMIT ?`),
    reclaim: db.prepare(`UPDATE push_sends SET state = 'sending', tries = tries + 1, updated_at = ?
      WHERE sub_id = ? AND rkey = ? AND due_at = ? AND state = 'retry' AND next_at <= ?`),
    finish: db.prepare('UPDATE push_sends SET state = ?, next_at = ?, updated_at = ? WHERE sub_id = ? AND rkey = ? AND due_at = ?'),
    prune: db.prepare('DELETE FROM push_sends WHERE due_at < ?'),
    subById: db.prepare('SELECT id, user_id, endpoint, p256dh, auth FROM push_subs WHERE id = ?'),
  };

  const saveSub = db.transaction((userId: number, s: { endpoint: string; p256dh: string; auth: string }, now: number): boolean => {
    if (!q.upsertSub.get(userId, s.endpoint, s.p256dh, s.auth, now, now)) return false;
    q.trimSubs.run(userId, userId, maxSubsPerUser);
    return true;
  });

  const claimRetries = db.transaction((now: number, limit: number): PushClaim[] => {
    const out: PushClaim[] = [];
    for (const r of q.waiting.all(now, limit) as Array<{ sub_id: number; rkey: string; due_at: number; tries: number }>) {
      if (q.reclaim.run(now, r.sub_id, r.rkey, r.due_at, now).changes !== 1) continue;
      const sub = q.subById.get(r.sub_id) as SubDb | undefined;
      if (sub) out.push({ sub: toSub(sub), key: r.rkey, dueAt: r.due_at, tries: r.tries + 1 });
    }
    return out;
  });

  return {
    async savePushSub(userId, s, now) {
      return saveSub(userId, s, now);
    },
    async deletePushSub(userId, endpoint) {
      q.delSub.run(userId, endpoint);
    },
    async deletePushSubById(id) {
      q.delSubId.run(id);
    },
    async deleteUserPushSubs(userId) {
      q.delUserSubs.run(userId);
    },
    async dropPushSubsWithoutSessions(userId) {
      q.delOrphans.run(userId, userId);
    },
    async userPushSubs(userId) {
      return (q.userSubs.all(userId) as SubDb[]).map(toSub);
    },
    async pushAccounts() {
      return (q.accounts.all() as Array<{ id: number }>).map((r) => r.id);
    },
    async claimPushSend(subId, key, dueAt, now) {
      return q.claim.run(subId, key, dueAt, now).changes === 1;
    },
    async claimPushRetries(now, limit) {
      return claimRetries(now, limit);
    },
    async finishPushSend(c: PushClaim, outcome: PushSendOutcome, now) {
      q.finish.run(outcome.state, outcome.state === 'retry' ? outcome.nextAt : 0, now, c.sub.id, c.key, c.dueAt);
    },
    async prunePushSends(before) {
      q.prune.run(before);
    },
  };
}
