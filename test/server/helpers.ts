// A real server on a loopback port with a fresh data folder and a clock the test can move, and a
// small HTTP client that keeps its own cookies like one browser (or its token like one phone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../../server/main.ts';
import { lastCode } from '../e2e/harness.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { backgroundIdle } from '../../server/mail/send-queue.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  /** The server's PostgreSQL database when the suite runs on that store. */
  db: TestDb | null;
  /**
   * restart() replaces this object and also url, because port 0 gives each start a port of its
   * own. Read both through the TestServer each time; a saved copy points at the closed server.
   */
  srv: RunningServer;
  /**
   * The server reads its time from t, so advance() moves its clock at once without waiting.
   * advance() works on "this" and must be called as clock.advance(ms).
   */
  clock: { t: number; advance(ms: number): void };
  /** Same data folder, new process state: what a restart or a second instance sees. */
  restart(env?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

/**
 * Starts the server in the test's own process, on a database of its own when a PostgreSQL test
 * address is configured. The env entries override the defaults below, and opts go to startServer
 * together with the movable clock.
 */
export async function startTestServer(env: Record<string, string> = {}, opts: Omit<StartOptions, 'now'> = {}): Promise<TestServer> {
  // A caller can hand in an existing DATA_DIR to start on its data, but close() deletes that
  // folder as well.
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'dv-srv-'));
  const pgAdmin = pgTestUrl();
  const db = pgAdmin ? await createTestDb(pgAdmin) : null;
  const clock = { t: Date.now(), advance(ms: number) { this.t += ms; } };
  // Later spreads win: the test's own entries beat the fixed defaults, and those beat whatever the
  // developer's shell has set. SMTP_URL is emptied so that an inherited value cannot send test
  // mail out.
  const fullEnv = (extra: Record<string, string>) => ({
    ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: 'dist',
    SCRYPT_LOG_N: '12', TRUST_PROXY: '1', SMTP_URL: '', PUBLIC_URL: '', DATABASE_URL: db?.url ?? '', ...extra,
  });
  const quiet = { ...opts, now: () => clock.t };
  const log = console.log;
  const warn = console.warn;
  // The console is shared by the whole process, so it is muted just for the start and put back in
  // the finally block even when the start throws.
  console.log = () => {};
  console.warn = () => {};
  let srv: RunningServer;
  try {
    srv = await startServer(fullEnv(env), quiet);
  } finally {
    console.log = log;
    console.warn = warn;
  }
  const ts: TestServer = {
    url: `http://127.0.0.1:${srv.port}/`,
    dataDir,
    db,
    srv,
    clock,
    // Without an argument the first start's env is used again; a given env replaces it whole and
    // is not merged with it. The clock keeps its moved time, and the old server is closed before
    // the new one opens the same data.
    async restart(next = env) {
      await ts.srv.close();
      console.log = () => {};
      console.warn = () => {};
      try {
        ts.srv = await startServer(fullEnv(next), quiet);
      } finally {
        console.log = log;
        console.warn = warn;
      }
      ts.url = `http://127.0.0.1:${ts.srv.port}/`;
    },
    // The server stops first, so it no longer uses the database and the folder when they are
    // removed.
    async close() {
      await ts.srv.close();
      await db?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ts;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  text: string;
  headers: Headers;
}

let ipSeq = 0;

export class Client {
  cookies = new Map<string, string>();
  token = '';
  /** The client's address as the proxy reports it. */
  ip = `10.0.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

  constructor(private ts: TestServer, public native = false) {}

  async call(action: string, body?: Record<string, unknown> | string, opts: { query?: string; headers?: Record<string, string>; dvHeader?: boolean } = {}): Promise<Reply> {
    // opts.headers can replace the forwarded address, but the headers set below are written later
    // and win over it.
    const headers: Record<string, string> = { 'X-Forwarded-For': this.ip, ...opts.headers };
    if (opts.dvHeader !== false) headers['X-DV'] = '1';
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // A native client proves itself with the token and a browser with cookies, never both in one
    // request.
    if (this.native && this.token) headers.Authorization = 'Bearer ' + this.token;
    if (!this.native && this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // A string body is sent untouched, which lets a test post broken JSON; an object is
    // serialised, with native: true added for a phone. No body at all makes the request a GET.
    let payload: string | undefined;
    if (typeof body === 'string') payload = body;
    else if (body !== undefined) payload = JSON.stringify(this.native ? { ...body, native: true } : body);
    // The query is appended as it stands, so the caller writes the leading "&" and does any
    // encoding.
    const res = await fetch(`${this.ts.url}api.php?a=${action}${opts.query ?? ''}`, {
      method: body === undefined ? 'GET' : 'POST', headers, body: payload,
    });
    // Mirrors what a browser does with Set-Cookie: Max-Age=0 removes the cookie, anything else
    // stores it. Only the first "=" splits name from value, so a value may contain more of them.
    for (const sc of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = sc.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const gone = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(i + 1).trim());
    }
    const text = await res.text();
    // Mail goes out after the reply; a test reads the outbox as the person would, a moment later.
    await backgroundIdle();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch { /* not JSON */ }
    // Kept for later calls, though call() sends it just for native clients. A reply without a
    // token leaves the earlier one in place.
    if (typeof json.token === 'string' && json.token) this.token = json.token;
    return { status: res.status, json, text, headers: res.headers };
  }
}

let mailSeq = 0;

export function newEmail(tag = 'k'): string {
  // The counter keeps two addresses made in the same millisecond apart, and the time part keeps
  // separate runs apart.
  return `${tag}${Date.now().toString(36)}x${++mailSeq}@ornek.test`;
}

export const PASSWORD = 'gizli-sifre-1';

/** A registered, verified account signed in on a fresh client. */
export async function signedUp(ts: TestServer, opts: { email?: string; name?: string; native?: boolean } = {}): Promise<Client & { email: string }> {
  // The cast promises an email field that the class lacks; the next line fills it in.
  const c = new Client(ts, opts.native ?? false) as Client & { email: string };
  c.email = opts.email ?? newEmail();
  const r = await c.call('register', { name: opts.name ?? 'Deneme Kişi', email: c.email, password: PASSWORD, consent: true, website: '' });
  if (r.status !== 200) throw new Error('register failed: ' + r.text);
  // call() returns after background mail is done, so the code of this registration can already be
  // read here. Registering another account on the same server in between could make this the wrong
  // code.
  const v = await c.call('verify', { code: lastCode(ts.dataDir) });
  if (v.status !== 200) throw new Error('verify failed: ' + v.text);
  return c;
}

export { lastCode };
export { storeEnv } from '../support/pg-db.ts';

/** Runs fn with the server's start-up lines on the console held back. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const log = console.log;
  const warn = console.warn;
  console.log = () => {};
  console.warn = () => {};
  try {
    return await fn();
  } finally {
    console.log = log;
    console.warn = warn;
  }
}
