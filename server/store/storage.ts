// The one interface the handlers use for persistent state. Every method is async so that a
// networked database can implement it; each method is atomic on its own.
import type { ChangeHandle, ChangeWatch } from './change-notices.ts';
import type { Stamps } from '../../core/merge.ts';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  passHash: string;
  verifiedAt: number | null;
  createdAt: number;
}

export type CodeKind = 'verify' | 'reset';

/** Outcome of one attempt at a one-time code. */
export type CodeResult = 'ok' | 'wrong' | 'dead' | 'expired' | 'none';

export interface SessionRow {
  userId: number;
  createdAt: number;
  lastUsed: number;
}

/** One calendar write: `json` is the record's JSON text, null for a deletion. */
export interface RecordWrite {
  col: string;
  id: string;
  json: string | null;
  /**
   * The client's id of this one write: applied at most once, so a resend changes nothing. An id
   * "<source>.<count>" is also never applied over a write of the same source with a higher count.
   */
  wid?: string;
  /**
   * When each field named was changed (and the deletion, for `json` null). Without stamps the
   * write counts as made when it arrived, changing the fields that differ from the stored record.
   */
  st?: Stamps;
  /** `json` parsed, when the caller has it already (saves parsing it again for the merge). */
  data?: Record<string, unknown>;
}

/** A record as "sync" hands it out: its merged JSON text (null: deleted) and its stamps' text. */
export interface ChangedRow {
  col: string;
  id: string;
  json: string | null;
  st: string;
}

export interface ChangeSet {
  full: boolean;
  /** Full: every live row. Incremental: rows changed after the cursor, in change order. */
  rows: ChangedRow[];
  /** The account's change sequence at the time of reading: the next cursor. */
  now: number;
}

export interface LiveRecord {
  id: string;
  json: string;
  /** Milliseconds of the last write. */
  mt: number;
}

export interface HousekeepingLimits {
  now: number;
  sessionIdleMs: number;
  sessionMaxMs: number;
  tombstoneMs: number;
  /** Rate-limit windows older than this are dropped. */
  rateMs: number;
  /** Write ids older than this are forgotten (default: tombstoneMs). */
  writeIdMs?: number;
  /** Prior versions and deleted records are kept at least this long (default: tombstoneMs). */
  versionMs?: number;
}

/** Values of a record that a newer edit replaced. */
export interface RecordVersion {
  /** When they were stored. */
  at: number;
  /** The device whose edit made them; '' when not known. */
  dev: string;
  json: string;
}

/** A deleted record with the values it had. */
export interface DeletedRecord {
  col: string;
  id: string;
  json: string;
  /** When it was deleted. */
  at: number;
}

/** A Web Push subscription of an account: the push service's address and the device's keys. */
export interface PushSub {
  id: number;
  userId: number;
  endpoint: string;
  /** The device's P-256 public key and auth secret, Base64url. */
  p256dh: string;
  auth: string;
}

/** A reminder send this instance holds the claim of (it alone may send it now). */
export interface PushClaim {
  sub: PushSub;
  key: string;
  dueAt: number;
  /** Attempts so far, this one included. */
  tries: number;
}

export type PushSendOutcome = { state: 'sent' | 'failed' } | { state: 'retry'; nextAt: number };

/** The feed token made from an account's salt, and the hash it is looked up by. */
export type FeedDerive = (salt: string) => { token: string; hash: string };

export interface Storage {
  readonly kind: string;

  // Accounts. E-mail addresses arrive normalised (trimmed, lower case).
  /** Creates the account; null when the address is taken. */
  createUser(u: { email: string; name: string; passHash: string; now: number }): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  userById(id: number): Promise<UserRow | null>;
  markVerified(userId: number, now: number): Promise<void>;
  setPassword(userId: number, passHash: string): Promise<void>;

  // One-time codes: one live code per account and kind; a new one replaces the old.
  saveCode(userId: number, kind: CodeKind, codeHash: string, expiresAt: number, now: number): Promise<void>;
  /**
   * One attempt: counts it, then asks `matches` about the stored hash. A match deletes the code;
   * after `maxTries` attempts without one the code is dead.
   */
  useCode(userId: number, kind: CodeKind, matches: (storedHash: string) => boolean, now: number, maxTries: number): Promise<CodeResult>;

  // Sessions, keyed by the hash of their token.
  createSession(tokenHash: string, userId: number, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | null>;
  /** The sessions among these hashes that still exist, by hash (open streams check theirs in one go). */
  findSessions(tokenHashes: readonly string[]): Promise<Map<string, SessionRow>>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteUserSessions(userId: number): Promise<void>;

  // Rate limits: fixed windows per key.
  /** Counts one event for `key` and returns the count in the current window. */
  hit(key: string, windowMs: number, now: number): Promise<number>;
  /** The count in the current window without counting. */
  hits(key: string, windowMs: number, now: number): Promise<number>;
  /** Takes back one event counted for `key` at `at` (an attempt that turned out not to count). */
  dropHit(key: string, at: number): Promise<void>;

  // Calendar records.
  /**
   * Applies every write in one transaction, each merged field by field into the stored record
   * (record-merge.ts); returns the account's new change sequence. A write whose `wid` was applied
   * before is skipped. With `maxBytes`, a batch that would leave the
   * account's records larger than that throws AccountFullError and stores nothing.
   */
  applyWrites(userId: number, writes: RecordWrite[], now: number, maxBytes?: number): Promise<number>;
  /**
   * A restore's writes (no write ids), in one transaction of few statements, under `maxBytes` like
   * applyWrites; the account's row is locked only as far as advancing its sequence needs, so a
   * sign-in (a new session row) never waits for it.
   */
  restoreRecords(userId: number, batch: RestoreBatch, now: number, maxBytes: number): Promise<number>;
  changesSince(userId: number, since: number): Promise<ChangeSet>;
  /**
   * Values the record had before newer edits, newest first. Kept for `versionMs` and, with
   * `maxBytes` at a write, within the account's limit beside its records (the oldest go first).
   */
  recordVersions(userId: number, col: string, id: string, limit: number): Promise<RecordVersion[]>;
  /** Deleted records of these collections that still have their values, newest deletion first. */
  deletedRecords(userId: number, cols: readonly string[], limit: number): Promise<DeletedRecord[]>;
  liveRecords(userId: number, col: string): Promise<LiveRecord[]>;
  /** Removes every calendar record, the feed address and every session of the account. */
  deleteCalendarData(userId: number, now: number): Promise<void>;

  // Calendar feed: a capability token per account, derived from a stored salt; the token itself
  // is never stored.
  /** The account's feed token: derived from its salt, or from a new salt on first use. */
  feedToken(userId: number, derive: FeedDerive, newSalt: () => string): Promise<string>;
  userByFeedHash(hash: string): Promise<number | null>;

  addSuggestion(userId: number, text: string, now: number): Promise<void>;

  /** Drops expired sessions, codes, rate windows and old deletions. */
  housekeeping(limits: HousekeepingLimits): Promise<void>;
  close(): Promise<void>;

  // Web Push. An endpoint belongs to the account that subscribed it (one row per endpoint) until
  // that account withdraws it or the subscription goes.
  /** Stores or renews the account's subscription; false, changing nothing, when another account holds the endpoint. */
  savePushSub(userId: number, sub: { endpoint: string; p256dh: string; auth: string }, now: number): Promise<boolean>;
  deletePushSub(userId: number, endpoint: string): Promise<void>;
  deletePushSubById(id: number): Promise<void>;
  deleteUserPushSubs(userId: number): Promise<void>;
  /** Removes the account's subscriptions when none of its sessions is left. */
  dropPushSubsWithoutSessions(userId: number): Promise<void>;
  userPushSubs(userId: number): Promise<PushSub[]>;
  /** Accounts with a subscription and at least one session. */
  pushAccounts(): Promise<number[]>;
  /** Claims the first send of a reminder to a subscription; false when it was claimed before. */
  claimPushSend(subId: number, key: string, dueAt: number, now: number): Promise<boolean>;
  /** Claims up to `limit` sends whose retry time has come. */
  claimPushRetries(now: number, limit: number): Promise<PushClaim[]>;
  finishPushSend(claim: PushClaim, outcome: PushSendOutcome, now: number): Promise<void>;
  /** Forgets sends of reminders due before `before`. */
  prunePushSends(before: number): Promise<void>;
  // Companion (Tilvi) data, per account. Every lookup is scoped to the account: an id of another
  // account is not found, exactly like an unknown id.
  /** Every list in the order the records were received. */
  tilviLists(userId: number): Promise<Record<TilviCol, TilviRow[]>>;
  tilviGet(userId: number, col: TilviCol, id: string): Promise<string | null>;
  /**
   * Changes one record in one atomic step: `change` gets the stored record and returns the new
   * one. Null when the account has no such record.
   */
  tilviUpdate(userId: number, col: TilviCol, id: string, change: (rec: Record<string, unknown>) => Record<string, unknown>): Promise<string | null>;
  /**
   * Stores a new record made from client id `cid`, once: a second call with the same `cid`
   * returns the record stored by the first and stores nothing. With `maxBytes`, a new record that
   * would take the account's records and companion records together past it throws
   * AccountFullError and stores nothing.
   */
  tilviAdd(userId: number, cid: string, col: TilviCol, id: string, json: string, now: number, maxBytes?: number): Promise<TilviAdded>;
  /** Replaces the account's companion data with these lists (an import). */
  tilviReplace(userId: number, lists: Record<TilviCol, TilviRow[]>, now: number): Promise<void>;
  deleteTilviData(userId: number): Promise<void>;

  // ---- Media (voice recordings and photos), kept per account under the client's ids.
  /**
   * Stores or replaces a medium, unless the account's media (without the one replaced) would
   * then pass `maxTotal` bytes: false and nothing written.
   */
  putMedia(userId: number, m: MediaWrite, maxTotal: number): Promise<boolean>;
  getMedia(userId: number, id: string): Promise<MediaRow | null>;
  /**
   * Deletes the account's media with these ids, except those that a live event of the account
   * still lists (`listed` is asked about each event's JSON text); checked and deleted at once.
   * Returns the ids deleted.
   */
  deleteMedia(userId: number, ids: readonly string[], listed: (eventJson: string, id: string) => boolean): Promise<string[]>;
  /** Removes every medium of the account. */
  deleteAllMedia(userId: number): Promise<void>;
  /** What the account keeps, without the bytes, by id (the data export lists and fetches them). */
  listMedia(userId: number): Promise<MediaInfo[]>;
  /**
   * One step of the sweep of media nothing lists: looks at up to `limit` media after `from`, in
   * (account, id) order, and deletes those that no live event lists (`listed`, asked in the same
   * step as the deletion) and that nothing touched since `before`: the last write of the event
   * they were stored for, or the upload when that event is not known. Null when another instance
   * is sweeping.
   */
  sweepMedia(before: number, limit: number, from: MediaKey | null, listed: (eventJson: string, id: string) => boolean): Promise<MediaSweepStep | null>;

  // ---- reset and feed renewal
  /** The live code of an account and kind (its expiry and attempts so far), or null. */
  codeState(userId: number, kind: CodeKind): Promise<{ expiresAt: number; tries: number } | null>;
  /** Forgets the account's feed address: the old one stops working, the next "feed" makes a new one. */
  dropFeed(userId: number): Promise<void>;

  // Change notices.
  /**
   * Tells `w` after an account's calendar records changed, whether this instance or another one
   * on the same database wrote them.
   */
  watchChanges(w: ChangeWatch): ChangeHandle;
}

// ---------------------------------------------------------------- companion (Tilvi) data

/** The companion collections, as the finance application hands them over. */
export type TilviCol = 'cards' | 'statements' | 'plans' | 'txns' | 'events';
export const TILVI_COLS: readonly TilviCol[] = ['cards', 'statements', 'plans', 'txns', 'events'];

/** One companion record: its id and its JSON text, unknown fields included. */
export interface TilviRow {
  id: string;
  json: string;
}

/** Outcome of adding a record under a client id: the stored record, and whether it is new. */
export interface TilviAdded {
  col: TilviCol;
  json: string;
  created: boolean;
}

// ---------------------------------------------------------------- media

/** One medium to store: the bytes of a voice recording or a photo under the client's id. */
export interface MediaWrite {
  id: string;
  ev: string;
  mime: string;
  dur: number;
  bytes: Uint8Array;
  now: number;
}

export interface MediaInfo {
  id: string;
  ev: string;
  mime: string;
  dur: number;
  size: number;
}

/** Where a media sweep stands: the last medium it looked at. */
export interface MediaKey {
  userId: number;
  id: string;
}

export interface MediaSweepStep {
  deleted: number;
  /** Where the next step goes on; null when this one reached the end. */
  next: MediaKey | null;
}

export interface MediaRow {
  mime: string;
  bytes: Uint8Array<ArrayBuffer>;
}

// ---- storage full (disk or quota): the endpoint answers 503 with Retry-After
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100' /* PostgreSQL disk_full */]);

/** Whether an error says the store has no room left; the failed write stored nothing. */
export function isStorageFull(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && FULL_CODES.has(code);
}

// ---- per-account storage limit
/** A batch would take the account past its storage limit; nothing of it was stored. */
export class AccountFullError extends Error {
  constructor(readonly usedBytes: number, readonly maxBytes: number) {
    super('account storage limit reached');
  }
}

/** Bytes a record takes toward the account's limit: its id and its JSON text. */
export function recordBytes(id: string, json: string | null): number {
  return json === null ? 0 : Buffer.byteLength(id, 'utf8') + Buffer.byteLength(json, 'utf8');
}

/**
 * A restore's writes as the stores take them: one JSON array of [col, id, data text or null]
 * (a single string crosses from a job worker at no cost, and a store reads it in one statement),
 * with their count and the bytes they add.
 */
export interface RestoreBatch {
  rows: string;
  count: number;
  bytes: number;
}

export function restoreBatch(writes: RecordWrite[]): RestoreBatch {
  return {
    rows: JSON.stringify(writes.map((w) => [w.col, w.id, w.json])),
    count: writes.length,
    bytes: writes.reduce((n, w) => n + recordBytes(w.id, w.json), 0),
  };
}
