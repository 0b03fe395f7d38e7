// What every handler may use: settings, storage, mail and the clock. One set per running server.
import type { Config } from './config.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Storage } from './store/storage.ts';
import type { PushService } from './push/push-service.ts';
import type { JobPool } from './jobs/job-pool.ts';

export interface Services {
  cfg: Config;
  store: Storage;
  mailer: Mailer;
  /** The key derived secrets come from: feed addresses, trusted-device marks (SERVER_KEY, or a file in the data folder). */
  serverKey: Buffer;
  /** Milliseconds since the epoch; replaceable in tests. */
  now: () => number;
  /** Web Push: the VAPID key, the endpoint check and one send. */
  push: PushService;
  /** Worker threads for the heavy reading of imports and restores. */
  jobs: JobPool;
  /** Drops expired sessions, codes, rate-limit entries and deletions older than the keep time. */
  housekeeping(): Promise<void>;
}

export const DAY_MS = 86_400_000;

export function sessionLimits(cfg: Config): { idleMs: number; maxMs: number } {
  return { idleMs: cfg.sessionIdleDays * DAY_MS, maxMs: cfg.sessionMaxDays * DAY_MS };
}
