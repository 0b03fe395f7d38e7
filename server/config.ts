// Server settings, all from the environment, with defaults that work on one machine.
import { join, resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  publicUrl: string;
  databaseUrl: string;
  smtpUrl: string;
  mailFrom: string;
  timeZone: string;
  tilviUrl: string;
  operatorName: string;
  operatorContact: string;
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** One reverse proxy in front: take the client address and scheme from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /** Deletions are kept this long for incremental syncs; an older cursor gets a full sync. */
  tombstoneDays: number;
  /** Prior versions of records and deleted records (with their values) are kept this long. */
  versionDays: number;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  scryptLogN: number;
  /** Key that derived secrets (feed addresses, device marks) come from; empty: made once and kept in the data folder. */
  serverKey: string;
  /** Origins whose pages may call the API across origins (the phone shell); "*" for any. */
  appOrigins: string[];
  /** The companion (Tilvi) data lives in this database; off: "tilvi" answers that there is none. */
  tilviStore: boolean;

  // Web Push reminders
  /** Push-service hosts a subscription's endpoint may point at; "*.x" also takes every subdomain of x. */
  pushHosts: string[];
  /** VAPID key pair (Base64url); both empty: made once and kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact the push services are given with every send (mailto: or https:). */
  vapidSubject: string;
  /** Compressed replies and precompressed client files; off only to measure what compression saves. */
  compress: boolean;
  /** Most bytes of voice recordings and photos one account may keep on the server. */
  mediaAccountBytes: number;
  /** Hours a medium no event lists is kept before the server deletes it (0: at the next sweep). */
  mediaGraceHours: number;
  /** Open live change streams of one client address (IPv4, or an IPv6 /64) on one instance. */
  liveStreamsPerAddress: number;
  // ---- limits and diagnostics
  /** Send Server-Timing headers (off: they make timing differences easy to measure). */
  serverTiming: boolean;
  /** Bytes of calendar records one account may keep. */
  accountMaxBytes: number;
  // ---- file jobs (calendar imports, restores) on worker threads
  jobWorkers: number;
  /** Jobs that may wait for a worker; one more is answered 503. */
  jobQueue: number;
  /** Wall-clock time one job may take before its worker is ended. */
  jobDeadlineMs: number;
  /** Heap of one job worker, in MB. */
  jobHeapMb: number;
  /** The Android package offered for download on the sign-in screen, when the file exists. */
  apkFile: string;
  /** Connections of this instance's PostgreSQL pool (the change listener takes one more). */
  pgPoolSize: number;
}

/** The push services of the major browsers (Chrome/Edge/Opera, Firefox, Safari, legacy Edge). */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com',
  'web.push.apple.com', '*.push.apple.com', '*.notify.windows.com',
];

function num(v: string | undefined, d: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d;
}

function flag(v: string | undefined): boolean {
  return v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = num(env.PORT, 8080);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    distDir: resolve(env.DIST_DIR ?? './dist'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    databaseUrl: env.DATABASE_URL ?? '',
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Tilvi Takvim <no-reply@localhost>',
    timeZone: env.TZ_CALENDAR ?? env.CALENDAR_TZ ?? 'Europe/Istanbul',
    tilviUrl: env.TILVI_URL ?? 'https://tilvi.app/',
    operatorName: env.OPERATOR_NAME ?? 'Tilvi Takvim işletmecisi',
    operatorContact: env.OPERATOR_CONTACT ?? 'destek@tilvi.app',
    sessionIdleDays: Math.max(num(env.SESSION_IDLE_DAYS, 30), 0),
    sessionMaxDays: Math.max(num(env.SESSION_MAX_DAYS, 365), 0),
    trustProxy: flag(env.TRUST_PROXY),
    tombstoneDays: Math.max(num(env.TOMBSTONE_DAYS, 90), 0),
    versionDays: Math.max(num(env.VERSION_DAYS, 30), 1),
    scryptLogN: Math.min(Math.max(Math.round(num(env.SCRYPT_LOG_N, 17)), 10), 20),
    serverKey: env.SERVER_KEY ?? '',
    appOrigins: (env.APP_ORIGINS ?? '*').split(/[\s,]+/).filter(Boolean),
    tilviStore: !/^(0|false|no|off)$/i.test((env.TILVI_STORE ?? 'on').trim()),
    pushHosts: env.PUSH_HOSTS ? env.PUSH_HOSTS.toLowerCase().split(/[\s,]+/).filter(Boolean) : DEFAULT_PUSH_HOSTS,
    vapidPublicKey: (env.VAPID_PUBLIC_KEY ?? '').trim(),
    vapidPrivateKey: (env.VAPID_PRIVATE_KEY ?? '').trim(),
    vapidSubject: (env.VAPID_SUBJECT ?? '').trim(),
    compress: !env.COMPRESS || flag(env.COMPRESS),
    mediaAccountBytes: Math.max(num(env.MEDIA_ACCOUNT_MB, 500), 1) * 1024 * 1024,
    mediaGraceHours: Math.max(num(env.MEDIA_GRACE_HOURS, 48), 0),
    liveStreamsPerAddress: Math.max(Math.round(num(env.LIVE_STREAMS_PER_ADDRESS, 32)), 1),
    // ---- limits and diagnostics
    serverTiming: flag(env.SERVER_TIMING),
    accountMaxBytes: Math.max(num(env.ACCOUNT_MAX_MB, 50), 1) * 1024 * 1024,
    jobWorkers: Math.min(Math.max(Math.round(num(env.JOB_WORKERS, 2)), 1), 16),
    jobQueue: Math.max(Math.round(num(env.JOB_QUEUE, 8)), 0),
    jobDeadlineMs: Math.max(num(env.JOB_DEADLINE_SECONDS, 10), 0.1) * 1000,
    jobHeapMb: Math.min(Math.max(Math.round(num(env.JOB_HEAP_MB, 192)), 64), 4096),
    apkFile: resolve(env.APK_FILE || join(resolve(env.DATA_DIR ?? './data'), 'indir', 'tilvi-takvim.apk')),
    pgPoolSize: Math.min(Math.max(Math.round(num(env.PG_POOL_SIZE, 10)), 1), 1000),
  };
}

/** Problems that must stop the start-up rather than surface later as server errors. */
export function checkConfig(cfg: Config): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: cfg.timeZone });
  } catch {
    throw new Error(`CALENDAR_TZ geçersiz bir saat dilimi: ${cfg.timeZone}`);
  }
  if (cfg.publicUrl && !/^https?:\/\/[^/]+/i.test(cfg.publicUrl)) {
    throw new Error(`PUBLIC_URL http:// ya da https:// ile başlamalı: ${cfg.publicUrl}`);
  }
  if (!cfg.vapidPublicKey !== !cfg.vapidPrivateKey) {
    throw new Error('VAPID_PUBLIC_KEY ve VAPID_PRIVATE_KEY birlikte verilmeli (ya da ikisi de boş bırakılmalı).');
  }
  if (cfg.vapidSubject && !/^(mailto:|https:\/\/)/i.test(cfg.vapidSubject)) {
    throw new Error(`VAPID_SUBJECT mailto: ya da https:// ile başlamalı: ${cfg.vapidSubject}`);
  }
}
