// The one interface the handlers use for persistent state. Every method is async so that a
// networked database can implement it; each method is atomic on its own.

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
}

export interface ChangeSet {
  full: boolean;
  /** Full: every live row. Incremental: rows changed after the cursor, in change order. */
  rows: RecordWrite[];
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
}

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
   * Applies every write in one transaction; returns the account's new change sequence. A write
   * whose `wid` was applied before is skipped. With `maxBytes`, a batch that would leave the
   * account's records larger than that throws AccountFullError and stores nothing.
   */
  applyWrites(userId: number, writes: RecordWrite[], now: number, maxBytes?: number): Promise<number>;
  changesSince(userId: number, since: number): Promise<ChangeSet>;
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

  // ---- reset and feed renewal
  /** The live code of an account and kind (its expiry and attempts so far), or null. */
  codeState(userId: number, kind: CodeKind): Promise<{ expiresAt: number; tries: number } | null>;
  /** Forgets the account's feed address: the old one stops working, the next "feed" makes a new one. */
  dropFeed(userId: number): Promise<void>;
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
