// The change stream: same header and session rules as the API, a message to every open stream of
// the account when its records change (also when another instance on the same store wrote them),
// a bounded number of streams per account, and streams that go away when the device does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/main.ts';
import { hubFor, MAX_STREAMS_PER_ACCOUNT } from '../../server/live/live-hub.ts';
import { ADDRESS_FULL } from '../../server/api/actions/live.ts';
import { Client, DAY, PASSWORD, lastCode, signedUp, startTestServer, quietly, storeEnv, type TestServer } from './helpers.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * One server, with its clock and its stream hub, serves nearly all tests here. Some of them expect
 * exact hub sizes, so a test has to end the streams it opened.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

/**
 * events is the full log from the start of the stream, while next moves a reading position through
 * it. closed resolves however the stream ends, by the server or by abort, and does not reject.
 */
interface OpenStream {
  events: Array<{ event: string; data: string }>;
  closed: Promise<void>;
  abort(): void;
  next(event: string, ms?: number): Promise<{ event: string; data: string }>;
}

/**
 * The streams are opened with plain fetch, so the headers have to be built by hand: a bearer token
 * for a native client, cookies for a browser. c.ip travels in X-Forwarded-For, which lets a test
 * choose the address a stream counts for.
 */
function headersOf(c: Client): Record<string, string> {
  const h: Record<string, string> = { 'X-DV': '1', 'X-Forwarded-For': c.ip };
  if (c.native && c.token) h.Authorization = 'Bearer ' + c.token;
  if (!c.native && c.cookies.size) h.Cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return h;
}

async function openStream(baseUrl: string, c: Client): Promise<OpenStream> {
  const ac = new AbortController();
  // Compression is offered on purpose. Without this header the check below for a missing
  // content-encoding would prove nothing.
  const res = await fetch(baseUrl + 'api.php?a=live', { headers: { ...headersOf(c), 'Accept-Encoding': 'gzip, br' }, signal: ac.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  expect(res.headers.get('content-encoding')).toBeNull(); // a compressor would hold messages back
  const events: OpenStream['events'] = [];
  const waiters: Array<() => void> = [];
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // The reader starts at once and runs beside the test, so messages are collected even while
  // nobody waits in next.
  const closed = (async () => {
    let buf = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buf += value;
        let i: number;
        // A chunk may end in the middle of a message or hold several, so only blocks closed by a
        // blank line are taken out and the rest stays in buf. If "event: hello" arrives without
        // its blank line, it waits there for the next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          // Blocks without an event line are not logged, so tests that compare the whole log see
          // named events only.
          if (event) events.push({ event, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' });
          // splice(0) empties the list before the callbacks run, so each waiter is woken once and
          // those added later wait for the next block.
          for (const w of waiters.splice(0)) w();
        }
      }
    } catch { /* aborted */ }
    for (const w of waiters.splice(0)) w();
  })();
  // Reading only moves forward. With hello and change in the log, next('change') returns the
  // second and sets read to 2; a later next('hello') would not find the first one any more and
  // would time out.
  let read = 0;
  return {
    events,
    closed,
    abort: () => ac.abort(),
    async next(event, ms = scaled(5000)) {
      const until = Date.now() + ms;
      for (;;) {
        const i = events.findIndex((e, k) => k >= read && e.event === event);
        if (i >= 0) {
          read = i + 1;
          return events[i]!;
        }
        if (Date.now() > until) throw new Error('no "' + event + '" event within ' + ms + ' ms');
        // The 50 ms timer bounds each wait, so the deadline is checked even on a silent stream. A
        // block that arrives wakes the loop sooner.
        await Promise.race([new Promise<void>((r) => waiters.push(r)), new Promise((r) => setTimeout(r, 50))]);
      }
    },
  };
}

const put = (c: Client, id: string, title: string) =>
  c.call('put', { ops: [{ col: 'events', id, data: { id, title, date: '2026-03-02', startHour: 9 } }] });

describe('change stream', () => {
  // Neither client is signed in, so the first row also fixes the order of the checks: a missing
  // header gives 403 before the missing session could give 401.
  it.each([
    ['without the application header', { dvHeader: false }, 403],
    ['without a session', {}, 401],
  ])('is refused %s', async (_, opts, status) => {
    const r = await new Client(ts).call('live', undefined, opts);
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
  });

  it('tells every open stream of the account about a write, and no other account', async () => {
    const phone = await signedUp(ts, { native: true });
    const web = new Client(ts);
    web.cookies = new Map((await signedUpSame(phone)).cookies);
    const other = await signedUp(ts);
    const [s1, s2, s3] = [await openStream(ts.url, phone), await openStream(ts.url, web), await openStream(ts.url, other)];
    // Waiting for hello makes sure each stream is really open before the write. A put sent earlier
    // could be over before a stream listens, and its notice would be missed.
    for (const s of [s1, s2, s3]) await s.next('hello');
    expect((await put(phone, 'ev1', 'Sunum')).status).toBe(200);
    const [m1, m2] = await Promise.all([s1.next('change'), s2.next('change')]);
    expect(JSON.parse(m1.data)).toEqual({ seq: expect.any(Number) });
    expect(m2.data).toBe(m1.data);
    // the other account's own write is the barrier: a notice of the first one would come before it
    expect((await put(other, 'ev2', 'Başka')).status).toBe(200);
    await s3.next('change');
    expect(s3.events.map((e) => e.event)).toEqual(['hello', 'change']);
    for (const s of [s1, s2, s3]) s.abort();
  });

  it('marks the notice of a page\'s own put with the page and the sequence told before it', { timeout: scaled(20_000) }, async () => {
    // a server of its own: the first stream of its account starts the store's watch afresh
    const own = await startTestServer();
    try {
      await markedNotices(own);
    } finally {
      await own.close();
    }
  });

  it('reaches a stream held by another instance on the same store', { timeout: scaled(20_000) }, async () => {
    const c = await signedUp(ts);
    // Port 0 lets the system pick a free port, and storeEnv points this instance at the same
    // store. The stream is opened here while the write goes through the first server, so the
    // notice has to cross between the two.
    const second: RunningServer = await quietly(() => startServer({
      ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_LOG_N: '12', TRUST_PROXY: '1', SMTP_URL: '', PUBLIC_URL: '', DIST_DIR: 'dist', ...storeEnv(ts),
      SERVER_KEY: '', // the cookie session lives in the shared store; the key is not involved
    }));
    try {
      const s = await openStream(`http://127.0.0.1:${second.port}/`, c);
      await s.next('hello');
      expect((await put(c, 'ev-far', 'Uzak')).status).toBe(200); // written through the first instance
      await s.next('change', scaled(4000));
      s.abort();
    } finally {
      await second.close();
    }
  });

  it('keeps at most the newest streams of an account and forgets a stream its device closed', async () => {
    const c = await signedUp(ts);
    const hub = hubFor(ts.srv.services);
    const user = (await ts.srv.services.store.userByEmail(c.email))!;
    const streams: OpenStream[] = [];
    // The bound is inclusive, so one stream more than allowed is opened. Waiting for each hello
    // keeps the order of arrival certain, and with it which stream is the oldest.
    for (let i = 0; i <= MAX_STREAMS_PER_ACCOUNT; i++) {
      const s = await openStream(ts.url, c);
      await s.next('hello');
      streams.push(s);
    }
    await streams[0]!.closed; // the oldest was ended by the server
    expect(hub.streamsOf(user.id)).toBe(MAX_STREAMS_PER_ACCOUNT);
    streams[1]!.abort();
    // The server learns of an aborted connection a little later, so the count is polled and not
    // read once.
    await expect.poll(() => hub.streamsOf(user.id)).toBe(MAX_STREAMS_PER_ACCOUNT - 1);
    for (const s of streams.slice(2)) s.abort();
    await expect.poll(() => hub.streamsOf(user.id)).toBe(0);
  });
});

describe('a stream whose session ends', () => {
  // the endings this instance makes close the stream before their reply; expiry is found by the next round
  const endings: Array<[string, (c: Client & { email: string }) => Promise<void>]> = [
    ['sign-out', async (c) => { expect((await c.call('logout', {})).status).toBe(200); }],
    ['a password reset from another device', async (c) => {
      const other = new Client(ts);
      expect((await other.call('forgot', { email: c.email })).status).toBe(200);
      const r = await other.call('reset', { email: c.email, code: lastCode(ts.dataDir), password: 'yeni-sifre-22' });
      expect(r.status, r.text).toBe(200);
    }],
    ['deletion of the data', async (c) => { expect((await c.call('delete_data', { password: PASSWORD })).status).toBe(200); }],
    ['idle expiry', async () => { ts.clock.advance(400 * DAY); }],
  ];

  it.each(endings)('is closed within seconds after %s', { timeout: scaled(20_000) }, async (_what, end) => {
    const c = await signedUp(ts);
    // The idle expiry case moves the shared clock 400 days ahead. The old time is put back at the
    // end, even after a failure, so the tests that follow do not run in that future.
    const t0 = ts.clock.t;
    const s = await openStream(ts.url, c);
    await s.next('hello');
    try {
      await end(c);
      // Nothing on this side aborts the stream before this line, so only the server can make the
      // promise resolve. If it does not, the test fails by its timeout.
      await s.closed;
      expect(hubFor(ts.srv.services).size).toBe(0);
    } finally {
      ts.clock.t = t0;
      s.abort();
    }
  });

  it('sign-out closes that session\'s streams only; the account\'s other device keeps its stream', { timeout: scaled(20_000) }, async () => {
    const c = await signedUp(ts);
    const web = await signedUpSame(c);
    const [mine, theirs] = [await openStream(ts.url, c), await openStream(ts.url, web)];
    await Promise.all([mine.next('hello'), theirs.next('hello')]);
    const hub = hubFor(ts.srv.services);
    expect(hub.size).toBe(2);
    await c.call('logout', {});
    expect(hub.size).toBe(1); // gone before the reply: nothing written later can reach it
    expect((await put(web, 'ev-after', 'Sonra')).status).toBe(200);
    // The other device's notice proves that the write was announced. Only then does a log of
    // nothing but hello on the signed-out stream mean that it was left out.
    await theirs.next('change');
    await mine.closed;
    expect(mine.events.map((e) => e.event)).toEqual(['hello']);
    theirs.abort();
  });

  it('held by another instance on the same store, it closes when the session ends through this one', { timeout: scaled(20_000) }, async () => {
    const c = await signedUp(ts);
    const second: RunningServer = await quietly(() => startServer({
      ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_LOG_N: '12', TRUST_PROXY: '1', SMTP_URL: '', PUBLIC_URL: '', DIST_DIR: 'dist', ...storeEnv(ts),
      SERVER_KEY: '',
    }));
    try {
      const s = await openStream(`http://127.0.0.1:${second.port}/`, c);
      await s.next('hello');
      expect((await c.call('logout', {})).status).toBe(200); // through the first instance
      await s.closed;
      // Each instance has its own hub, so the one of the second server is asked. The sign-out went
      // through the first, whose hub never held this stream.
      expect(hubFor(second.services).size).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('streams of one address', () => {
  it('hold at most LIVE_STREAMS_PER_ADDRESS (32) whatever the accounts; the next is refused with 429 and changes nothing', { timeout: scaled(60_000) }, async () => {
    const hub = hubFor(ts.srv.services);
    const MAX_STREAMS_PER_ADDRESS = ts.srv.services.cfg.liveStreamsPerAddress;
    expect(MAX_STREAMS_PER_ADDRESS).toBe(32);
    const addr = '198.51.100.77';
    const accounts: Array<Client & { email: string }> = [];
    // Enough accounts to fill the address, and one more that holds no stream yet. With an account
    // limit of 10, for example, 32 streams need 4 accounts and a fifth is the extra one.
    for (let i = 0; i < Math.ceil(MAX_STREAMS_PER_ADDRESS / MAX_STREAMS_PER_ACCOUNT) + 1; i++) {
      const c = await signedUp(ts);
      // The address is set after signing up, so the accounts are created from their own addresses
      // and only what follows counts for the shared one.
      c.ip = addr;
      accounts.push(c);
    }
    const streams: OpenStream[] = [];
    for (let i = 0; i < MAX_STREAMS_PER_ADDRESS; i++) {
      // Accounts are filled one after another, each up to its own limit and never past it.
      // Otherwise the account rule would end older streams and the address would never reach 32.
      const s = await openStream(ts.url, accounts[Math.floor(i / MAX_STREAMS_PER_ACCOUNT)]!);
      await s.next('hello');
      streams.push(s);
    }
    const extra = accounts.at(-1)!;
    const r = await extra.call('live');
    expect([r.status, r.json.error]).toEqual([429, ADDRESS_FULL]);
    expect(hub.streamsFrom(addr)).toBe(MAX_STREAMS_PER_ADDRESS);
    expect(streams.every((s) => s.events.length === 1)).toBe(true); // nobody was pushed out

    const elsewhere = await signedUp(ts); // another address is not affected
    const far = await openStream(ts.url, elsewhere);
    await far.next('hello');

    // Closing one stream frees one place, and the account refused a moment ago now gets in. The
    // refusal came from the full address, then, and not from the account.
    streams[0]!.abort();
    await expect.poll(() => hub.streamsFrom(addr)).toBe(MAX_STREAMS_PER_ADDRESS - 1);
    const again = await openStream(ts.url, extra);
    await again.next('hello');
    for (const s of [...streams, far, again]) s.abort();
    await expect.poll(() => hub.size).toBe(0);
  });
});

/** A second browser of the same account: signs in with the same address and password. */
/** A put of a page makes a notice marked with the page (on a store that tells its own writes at once). */
async function markedNotices(ts: TestServer): Promise<void> {
  const c = await signedUp(ts);
  const s = await openStream(ts.url, c);
  try {
    await s.next('hello');
    const putAs = (page: unknown, id: string) =>
      c.call('put', { page, ops: [{ col: 'events', id, data: { id, title: 'x', date: '2026-03-02', startHour: 9 } }] });
    expect((await put(c, 'ev-a', 'Başka sayfa')).status).toBe(200);
    // The first put names no page, so its notice holds nothing but seq. That number is kept,
    // because the next notice has to repeat it as prev.
    const first = JSON.parse((await s.next('change')).data) as { seq: number };
    expect(first).toEqual({ seq: expect.any(Number) });
    const own = await putAs('pgBuSayfa1', 'ev-b');
    expect(own.status).toBe(200);
    const mark = JSON.parse((await s.next('change')).data) as Record<string, unknown>;
    // PostgreSQL tells through the database after the put has returned: unmarked, so the page pulls
    expect(mark).toEqual(ts.db ? { seq: own.json.seq } : { seq: own.json.seq, by: 'pgBuSayfa1', prev: first.seq });
    // A number, an empty string, a space inside and 65 characters are each refused. The final sync
    // shows that a refused put stores nothing: ev-bad is not among the rows.
    for (const bad of [42, '', 'a b', 'x'.repeat(65)]) {
      const r = await putAs(bad, 'ev-bad');
      expect(r.status).toBe(400);
      expect(r.json.error).toBe('Sayfa kimliği (page) geçersiz');
    }
    const rows = (await c.call('sync', undefined, { query: '&since=0' })).json.rows as Array<{ id: string }>;
    expect(rows.map((r) => r.id).sort()).toEqual(['ev-a', 'ev-b']);
  } finally {
    s.abort();
  }
}

/**
 * Signing in again gives the same account a second session with its own cookies. It works only for
 * accounts made on the shared server with the password written here, not for one on a test's own
 * server.
 */
async function signedUpSame(c: Client & { email: string }): Promise<Client> {
  const web = new Client(ts);
  const r = await web.call('login', { email: c.email, password: 'gizli-sifre-1' });
  expect(r.status).toBe(200);
  return web;
}

