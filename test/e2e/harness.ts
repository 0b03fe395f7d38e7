// Browser-test harness: a real server on a free loopback port with a fresh data folder, and
// Debian's chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
export { storeEnv } from '../support/pg-db.ts';
import { UNTOLD_EDIT_REPORT } from '../../ui/shell/diagnosis.ts';
import { scaled } from '../support/time-scale.ts';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('Chromium bulunamadı: CHROMIUM_PATH ayarla ya da chromium kur (apt-get install -y chromium)');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** The server's PostgreSQL database when the suite runs on that store. */
  db: TestDb | null;
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dv-test-'));
  const pgAdmin = pgTestUrl();
  const db = pgAdmin ? await createTestDb(pgAdmin) : null;
  const srv = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: 'dist', DATABASE_URL: db?.url ?? '', ...env });
  return {
    url: `http://127.0.0.1:${srv.port}/`,
    port: srv.port,
    dataDir,
    db,
    async close() {
      await srv.close();
      await db?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen on the page. */
  errors: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; context?: BrowserContext; hasTouch?: boolean } = {},
): Promise<OpenedPage> {
  const context = opts.context ?? await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    colorScheme: opts.colorScheme ?? 'light',
    hasTouch: opts.hasTouch ?? false,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  // the browser's own waits (clicks, selectors) stretch with the suite's time scale
  context.setDefaultTimeout(scaled(30_000));
  const page = await context.newPage();
  const errors: string[] = [];
  // every everyday change detection of the page is checked: an edit made without telling it fails the test
  await page.addInitScript(() => { localStorage.setItem('dv.checkEdits', '1'); });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    errors.push(m.text());
    if (m.text().startsWith(UNTOLD_EDIT_REPORT)) untoldEdits.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return { context, page, errors };
}

/**
 * Stops the page's fake clock (a context whose `clock.install()` ran before the page opened) a
 * moment ahead of where it stands; `page.clock.runFor` then moves it, `resume` lets it flow again.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1000);
}

/** Until the page has detected, queued and sent every change it made (pages of `openPage` answer it). */
export async function changesSent(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { dvChangesSettled?: () => boolean }).dvChangesSettled?.() === true);
}

/**
 * Until the page has handled the input sent so far and painted a frame after it: what a person
 * sees next. Used before checking that something did not happen.
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** Until the page has taken the sizes of a scrolling column (its days' places are known from then on). */
export async function columnMeasured(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => (window as unknown as { dvColumnMeasured?: (s: string) => boolean }).dvColumnMeasured?.(sel) === true, selector);
}

/** Until every screen that loads on first use is in the page, so it opens without a network too. */
export async function lazyScreensLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { dvLazyScreensLoaded?: () => boolean }).dvLazyScreensLoaded?.() === true);
}

/** Until nothing moves on the page: no finite animation or transition running, no scroll under way. */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.evaluate(() => new Promise<void>((resolve) => {
    const at = (): string => [document.getElementById('app-viewport')?.scrollTop, window.scrollY].join();
    let last = at();
    const check = (): void => {
      const now = at();
      if (now === last) resolve();
      else { last = now; requestAnimationFrame(check); }
    };
    requestAnimationFrame(check);
  }));
}

/**
 * Reloads a page whose context is offline, and gives the way back online. Chromium hands the
 * reloaded document `navigator.onLine === true` although its requests still fail (a device without
 * a network says false), so the page is put offline once more through a session of its own, which
 * must also be the one that takes it back online.
 */
export async function reloadOffline(page: Page): Promise<{ online(): Promise<void> }> {
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  const conditions = (offline: boolean) => cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await conditions(true);
  // the start-up pull may have failed while the document still believed it had a network (and
  // blamed the server): one more pull, now that it knows, fails as on a device without one
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  return {
    async online() {
      // the context's own offline switch goes first, so that when this session lets the page
      // online (and it hears "online"), nothing blocks its requests any more
      await page.context().setOffline(false);
      await conditions(false);
      await cdp.detach();
    },
  };
}

/** The newest mail in the server's outbox (written when no SMTP is set). */
export function lastMail(dataDir: string): string {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return '';
  const files = readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  const last = files[files.length - 1];
  return last ? readFileSync(join(dir, last), 'utf8') : '';
}

/** The 6-digit code of the newest mail to an address. */
export function lastCode(dataDir: string): string {
  const m = /\b(\d{6})\b/.exec(lastMail(dataDir).replace(/=\r?\n/g, ''));
  return m?.[1] ?? '';
}

/** Reports of records the pages changed without telling change detection, since the last test. */
const untoldEdits: string[] = [];

let accountSeq = 0;

/**
 * Register and verify an account through the API with the context's cookie jar, so pages of
 * that context open signed in. Returns the address and password.
 */
export async function apiSignUp(
  context: BrowserContext,
  server: TestServer,
  opts: { name?: string; email?: string; password?: string } = {},
): Promise<{ email: string; password: string; name: string }> {
  const name = opts.name ?? 'Deneme Kişi';
  const email = opts.email ?? `kisi${Date.now()}${++accountSeq}@ornek.test`;
  const password = opts.password ?? 'gizli-sifre-123';
  const headers = { 'X-DV': '1', 'Content-Type': 'application/json' };
  const reg = await context.request.post(server.url + 'api.php?a=register', {
    headers, data: { name, email, password, consent: true, website: '' },
  });
  if (!reg.ok()) throw new Error('register failed: ' + (await reg.text()));
  const code = lastCode(server.dataDir);
  const ver = await context.request.post(server.url + 'api.php?a=verify', { headers, data: { code } });
  if (!ver.ok()) throw new Error('verify failed: ' + (await ver.text()));
  return { email, password, name };
}

export interface TestEnv {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** One real server and one browser for the tests of a file, started before and closed after. */
export function useTestEnv(env: Record<string, string> = {}): TestEnv {
  const box: { server?: TestServer; browser?: Browser } = {};
  beforeAll(async () => {
    box.server = await startTestServer(env);
    box.browser = await launchBrowser();
  });
  afterEach(() => {
    const found = untoldEdits.splice(0);
    if (found.length) throw new Error(found.join('\n'));
  });
  afterAll(async () => {
    await box.browser?.close();
    await box.server?.close();
  });
  return {
    get server() { return box.server as TestServer; },
    get browser() { return box.browser as Browser; },
  };
}
