// Starts the server: settings, storage, mail, actions, HTTP, and hourly housekeeping.
import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import { checkConfig, loadConfig } from './config.ts';
import { createApp } from './app.ts';
import { createMailer } from './mail/mailer.ts';
import { openStorage } from './store/open.ts';
import { serverKey } from './auth/server-keys.ts';
import { closeLiveStreams } from './live/live-hub.ts';
import { DAY_MS, sessionLimits, type Services } from './services.ts';
import { createPushService, type PushTestService } from './push/push-service.ts';
import { createPushScheduler, type PushScheduler } from './push/scheduler.ts';
import { createMediaSweep, type MediaSweep } from './media/media-sweep.ts';
import { JobPool } from './jobs/job-pool.ts';

export interface StartOptions {
  /** Replaces the clock (tests move time forward with it). */
  now?: () => number;
  /** Tests only: a fake push service on loopback, and ticks run by the test instead of a timer. */
  pushTest?: PushTestService & { manualTicks?: boolean };
}

export interface RunningServer {
  port: number;
  /** The live services of this server: storage, settings, mailer, clock. */
  services: Services;
  /** The reminder scheduler (tests run its passes by hand). */
  pushScheduler: PushScheduler;
  /** The sweep of media no event lists (tests may run a pass at once). */
  mediaSweep: MediaSweep;
  close: () => Promise<void>;
}

const HOUSEKEEPING_MS = 3_600_000;

/**
 * Settings are loaded and checked before anything is opened, so a bad setting rejects here with no
 * store or timer left behind. The promise resolves from the listen callback, when requests can
 * already be answered.
 */
export async function startServer(env: NodeJS.ProcessEnv = process.env, opts: StartOptions = {}): Promise<RunningServer> {
  const cfg = loadConfig(env);
  checkConfig(cfg);
  mkdirSync(cfg.dataDir, { recursive: true });
  const store = await openStorage(cfg);
  const mailer = createMailer(cfg);
  // One clock serves the services and housekeeping alike, so a replaced clock also moves the
  // session and retention limits.
  const now = opts.now ?? Date.now;
  const svc: Services = {
    cfg,
    store,
    mailer,
    serverKey: serverKey(cfg.dataDir, 'server', cfg.serverKey),
    now,
    push: createPushService(cfg, opts.pushTest),
    jobs: new JobPool({ workers: cfg.jobWorkers, queue: cfg.jobQueue, deadlineMs: cfg.jobDeadlineMs, heapMb: cfg.jobHeapMb }),
    // The clock is read on each pass. The session limits come from the same function the live hub
    // uses to end streams, so stored sessions and open streams expire by one rule.
    async housekeeping() {
      const { idleMs, maxMs } = sessionLimits(cfg);
      await store.housekeeping({ now: now(), sessionIdleMs: idleMs, sessionMaxMs: maxMs, tombstoneMs: cfg.tombstoneDays * DAY_MS, rateMs: DAY_MS, versionMs: cfg.versionDays * DAY_MS });
    },
  };
  // Only a warning: start-up goes on with the key from the data folder.
  if (cfg.databaseUrl && !cfg.serverKey) {
    console.warn('Uyarı: PostgreSQL ile SERVER_KEY verilmedi; anahtar bu örneğin veri klasöründe. Birden çok örnek çalışacaksa hepsine aynı SERVER_KEY ayarını ver.');
  }
  if (cfg.databaseUrl && !cfg.vapidPublicKey) {
    console.warn('Uyarı: PostgreSQL ile VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY verilmedi; bildirim anahtarı bu örneğin veri klasöründe. Birden çok örnek çalışacaksa hepsine aynı anahtar çiftini ver.');
  }
  if (cfg.scryptLogN < 15) console.warn(`Uyarı: SCRYPT_LOG_N=${cfg.scryptLogN} düşük; şifre özetleri zayıf olur (yalnızca test için).`);
  // The first pass is awaited before the port opens, and its failure stops the start. Later passes
  // run from the timer, where a failure is logged and the next hour tries again.
  await svc.housekeeping();
  const timer = setInterval(() => {
    svc.housekeeping().catch((e: unknown) => console.error('housekeeping failed', e));
  }, HOUSEKEEPING_MS);
  // Without unref this timer alone would keep the process alive.
  timer.unref();
  // With no pushTest the option is undefined, so auto is true; only manualTicks: true turns the
  // timer off.
  const pushScheduler = createPushScheduler(svc, { auto: !opts.pushTest?.manualTicks });
  const mediaSweep = createMediaSweep(svc);
  const app = createApp(svc);
  return await new Promise<RunningServer>((resolve) => {
    const server = serve({ fetch: app.fetch, port: cfg.port, hostname: cfg.host }, (info) => {
      console.log(`Tilvi Takvim: http://localhost:${info.port}/  (veri klasörü: ${cfg.dataDir}, veritabanı: ${store.kind})`);
      console.log(mailer.local
        ? `E-postalar gönderilmiyor, .eml dosyası olarak şuraya yazılıyor: ${mailer.where}`
        : `E-postalar ${mailer.where} üzerinden gönderiliyor`);
      // The port comes from the listening socket, so a configured port of 0 yields the one the
      // system picked.
      resolve({
        port: info.port,
        services: svc,
        pushScheduler,
        mediaSweep,
        close: () => new Promise<void>((r) => {
          clearInterval(timer);
          // Streams end first because server.close calls back only after open connections finish,
          // and a live stream could hold it for minutes.
          closeLiveStreams(svc);
          server.close(() => {
            mailer.close();
            // The scheduler, sweep and job pool stop together before push closes; the store goes
            // last, and close resolves only after it.
            void Promise.all([pushScheduler.stop(), mediaSweep.stop(), svc.jobs.close()]).then(() => {
              svc.push.close();
              return store.close();
            }).then(() => r());
          });
        }),
      });
    });
  });
}

// True only when this module is the program being run; importing it starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  await startServer();
}
