// Attacks and bad luck against a real server: each case reproduces one, and checks the status,
// the Turkish message and that nothing was stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, MIN, PASSWORD, lastCode, newEmail, signedUp, startTestServer, type TestServer } from './helpers.ts';
import { DEPTH_MESSAGE, NUL_MESSAGE, NUMBER_MESSAGE } from '../../server/api/json-guard.ts';
import { STORAGE_FULL_MESSAGE } from '../../server/api/endpoint.ts';
import { pgTestUrl } from '../support/pg-db.ts';

let ts: TestServer;
// The low limit lets a few hundred kilobytes fill an account. It applies to the other tests on
// this server too, so what they store has to stay below 1 MB.
beforeAll(async () => { ts = await startTestServer({ ACCOUNT_MAX_MB: '1' }); });
afterAll(async () => { await ts.close(); });

type Row = { col: string; id: string; data: Record<string, unknown> | null };

/**
 * A full sync from 0, so a deleted record is absent here instead of showing as null. The rows
 * still carry their stamps, so the tests pick ids or fields from them.
 */
async function rows(c: Client): Promise<Row[]> {
  const r = await c.call('sync', undefined, { query: '&since=0' });
  expect(r.status).toBe(200);
  return (r.json as { rows: Row[] }).rows;
}

const ev = (id: string, extra: Record<string, unknown> = {}) => ({ col: 'events', id, data: { id, title: 'Toplantı ' + id, date: '2027-01-04', ...extra } });
/**
 * One byte per letter, so the length in characters is also the size in UTF-8 bytes.
 */
const notes = (kb: number) => 'n'.repeat(kb * 1024);

function cookie(c: Client): string {
  return [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** Posts raw bytes, as a hostile client would. */
async function rawPost(action: string, body: Uint8Array<ArrayBuffer> | string, c?: Client): Promise<{ status: number; json: Record<string, unknown>; ms: number }> {
  const t = performance.now();
  const res = await fetch(`${ts.url}api.php?a=${action}`, {
    method: 'POST', body,
    headers: { 'X-DV': '1', 'Content-Type': 'application/json', ...(c ? { Cookie: cookie(c) } : {}) },
  });
  // Read as text first: a reply that is not JSON then gives an empty object, and the test fails on
  // its own assertion instead of on a parse error.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try { json = JSON.parse(text) as Record<string, unknown>; } catch { /* not JSON */ }
  return { status: res.status, json, ms: performance.now() - t };
}

describe('per-account storage limit', () => {
  it('refuses a batch that would pass the limit with 413 before storing any of it, and lets deletions through', async () => {
    const a = await signedUp(ts);
    for (let i = 0; i < 4; i++) expect((await a.call('put', { ops: [ev('big' + i, { notes: notes(200) })] })).status).toBe(200);
    // 800 KB kept; three more of 200 KB would pass 1 MB: the whole batch is refused.
    const r = await a.call('put', { ops: [ev('x1', { notes: notes(10) }), ev('x2', { notes: notes(200) }), ev('x3', { notes: notes(200) })] });
    // x1 would fit by itself at 810 KB, but the batch adds up to 1210 KB. The sum for the whole
    // batch decides, so x1 is refused too.
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({ code: 'quota', error: 'Hesabının depolama sınırı (1 MB) doldu; bu değişiklik kaydedilmedi. Eski kayıtları ya da uzun notları silerek yer aç.' });
    expect((await rows(a)).map((x) => x.id).sort()).toEqual(['big0', 'big1', 'big2', 'big3']);
    // Making room works, and the room is counted again.
    expect((await a.call('put', { ops: [{ col: 'events', id: 'big0', data: null }, ev('big1', { notes: 'kısa' })] })).status).toBe(200);
    // big2 and big3 hold about 400 KB now that big0 is gone and big1 is short, so 400 KB more fits
    // again.
    expect((await a.call('put', { ops: [ev('x2', { notes: notes(200) }), ev('x3', { notes: notes(200) })] })).status).toBe(200);
    expect((await rows(a)).map((x) => x.id).sort()).toEqual(['big1', 'big2', 'big3', 'x2', 'x3']);
    // Another account has its own room.
    const b = await signedUp(ts);
    expect((await b.call('put', { ops: [ev('b1', { notes: notes(200) })] })).status).toBe(200);
  });

  it('streams the sync reply in chunks instead of one string', async () => {
    const a = await signedUp(ts);
    // 450 records of 1 KB stay under the 500 ops of a batch and the 1 MB of the account, yet make
    // a reply big enough to arrive in several chunks.
    const ops = Array.from({ length: 450 }, (_, i) => ev('s' + i, { notes: notes(1) }));
    expect((await a.call('put', { ops })).status).toBe(200);
    const res = await fetch(`${ts.url}api.php?a=sync&since=0`, { headers: { 'X-DV': '1', Cookie: cookie(a) } });
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    let chunks = 0;
    let text = '';
    // One decoder with the stream option for the whole reply, as a chunk may end inside a letter
    // of several bytes such as the "ı" in the titles.
    const dec = new TextDecoder();
    for await (const part of res.body as unknown as AsyncIterable<Uint8Array>) {
      chunks++;
      text += dec.decode(part, { stream: true });
    }
    expect(chunks).toBeGreaterThan(1);
    const reply = JSON.parse(text) as { full: boolean; rows: Row[]; now: number; user: { email: string } };
    expect(reply.full).toBe(true);
    expect(reply.rows).toHaveLength(450);
    // Index 449 is the last record sent, so this also checks that rows come in the order written
    // and that the end of the stream is intact. The stamp is taken off for the exact comparison.
    const { st: _st, ...last } = reply.rows[449] as Row & { st?: unknown };
    expect(last).toEqual(ev('s449', { notes: notes(1) }));
    expect(reply.user.email).toBe(a.email);
  });
});

describe('request bodies', () => {
  // nested(2) gives [[]]: valid JSON of twice depth bytes.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('refuses an unauthenticated body of 11.8 MB of brackets with 413 before reading it whole, and stores nothing', async () => {
    // 12,000,010 bytes: 6,000,000 bracket pairs and 10 bytes around them. No cookie is sent, so
    // the cap for requests without a session has to stop it.
    const body = new TextEncoder().encode('{"email":' + nested(6_000_000) + '}');
    const r = await rawPost('login', body);
    expect([r.status, r.json.error]).toEqual([413, 'İstek çok büyük']);
    // A small unauthenticated body that still nests too deep is refused while it is scanned.
    const deep = await rawPost('register', '{"name":' + nested(2000) + '}');
    // About 4 KB, so the size cap does not apply and the depth check has to answer.
    expect([deep.status, deep.json.error]).toEqual([400, DEPTH_MESSAGE]);
  });

  // The cap depends on the action and the session: 100 KB is too much for the first two cases,
  // while a signed-in put of over 450 KB passes in the streaming test. It takes 4200 KB to exceed
  // that one.
  it.each([
    ['put without a session', 'put', false, 100],
    ['a suggestion over the default cap', 'oneri', true, 100],
    ['put over its own cap', 'put', true, 4200],
  ])('caps %s with 413', async (_label, action, signedIn, kb) => {
    const a = await signedUp(ts);
    const body = JSON.stringify({ text: notes(kb), ops: [] });
    const r = await rawPost(action, body, signedIn ? a : undefined);
    expect([r.status, r.json.error]).toEqual([413, 'İstek çok büyük']);
    expect(await rows(a)).toEqual([]);
  });

  it('refuses nesting past the limit in a signed-in put, and stores nothing', async () => {
    const a = await signedUp(ts);
    let data = '{}';
    // Built as text and sent raw, so the 40 levels reach the server as written.
    for (let i = 0; i < 40; i++) data = `{"a":${data}}`;
    const r = await rawPost('put', `{"ops":[{"col":"events","id":"deep","data":${data}}]}`, a);
    expect([r.status, r.json.error]).toEqual([400, DEPTH_MESSAGE]);
    expect(await rows(a)).toEqual([]);
  });

  // Raw text, because JSON.stringify cannot write 1e309: as a double it is Infinity and would go
  // out as null. The doubled backslash in these literals puts the six-character escape into the
  // JSON, not the NUL character itself.
  it.each([
    ['a number too large for a double', '{"ops":[{"col":"events","id":"e1","data":{"id":"e1","startHour":1e309}}]}', NUMBER_MESSAGE],
    ['a negative one', '{"ops":[{"col":"events","id":"e1","data":{"id":"e1","x":[-1e400]}}]}', NUMBER_MESSAGE],
    ['a NUL in a title', '{"ops":[{"col":"events","id":"e1","data":{"id":"e1","title":"a\\u0000b"}}]}', NUL_MESSAGE],
    ['a NUL in a field name', '{"ops":[{"col":"events","id":"e1","data":{"id":"e1","t\\u0000":"x"}}]}', NUL_MESSAGE],
  ])('refuses %s with 400 and stores nothing', async (_label, body, message) => {
    const a = await signedUp(ts);
    const r = await rawPost('put', body, a);
    expect([r.status, r.json.error]).toEqual([400, message]);
    expect(await rows(a)).toEqual([]);
  });

  it('keeps an escaped backslash before u0000 and refuses invalid UTF-8', async () => {
    const a = await signedUp(ts);
    // The JSON text has two backslashes before u0000: an escaped backslash, then five ordinary
    // characters. A plain search for the NUL escape would refuse it wrongly.
    const ok = await rawPost('put', '{"ops":[{"col":"events","id":"e1","data":{"id":"e1","title":"a\\\\u0000"}}]}', a);
    expect(ok.status).toBe(200);
    expect((await rows(a))[0]?.data?.title).toBe('a\\u0000');
    const head = new TextEncoder().encode('{"ops":[{"col":"events","id":"e2","data":{"id":"e2","title":"');
    const tail = new TextEncoder().encode('"}}]}');
    // 0xC3 opens a two-byte letter but 0x28 cannot continue it, and 0xFF does not occur in UTF-8.
    // A lenient decoder would store replacement characters instead.
    const bad = new Uint8Array([...head, 0xc3, 0x28, 0xff, ...tail]);
    const r = await rawPost('put', bad, a);
    expect([r.status, r.json.error]).toEqual([400, 'İstek okunamadı: geçerli UTF-8 değil']);
    expect((await rows(a)).map((x) => x.id)).toEqual(['e1']);
  });
});

describe('reset codes and feed addresses', () => {
  it('lets the owner back in after a stranger asked for a code and guessed ten times', async () => {
    const a = await signedUp(ts);
    ts.clock.advance(2 * MIN);
    const stranger = new Client(ts);
    expect((await stranger.call('forgot', { email: a.email })).status).toBe(200);
    const strangersCode = lastCode(ts.dataDir);
    // One higher and wrapped, so it is sure to differ and keeps six digits: 000041 becomes 000042,
    // and 999999 becomes 000000.
    const wrong = String((Number(strangersCode) + 1) % 1_000_000).padStart(6, '0');
    const guesses = [];
    for (let i = 0; i < 10; i++) guesses.push((await stranger.call('reset', { email: a.email, code: wrong, password: 'yabanci-sifre-1' })).json.error);
    // The first four guesses get the plain refusal and the tenth says the code is used up. Where
    // between them the message changes is left open.
    expect(guesses.slice(0, 4)).toEqual(Array(4).fill('Kod yanlış ya da süresi dolmuş. Kodu kontrol et ya da yeni kod iste.'));
    expect(guesses.at(-1)).toBe('Bu kod için deneme hakkın bitti. Yeni kod iste.');
    // Within the same minute the owner asks: the used-up code is replaced by one that works.
    const owner = new Client(ts);
    expect((await owner.call('forgot', { email: a.email })).status).toBe(200);
    const code = lastCode(ts.dataDir);
    expect(code).not.toBe(strangersCode);
    const r = await owner.call('reset', { email: a.email, code, password: 'sahibin-sifresi-1' });
    expect(r.status).toBe(200);
    // A new client has no cookies, so this shows that the new password itself works and not a
    // session left by the reset.
    expect((await new Client(ts).call('login', { email: a.email, password: 'sahibin-sifresi-1' })).status).toBe(200);
  });

  it('still limits the mail of one address per hour', async () => {
    const a = await signedUp(ts);
    const statuses: number[] = [];
    // Eleven requests 61 seconds apart take a little over eleven minutes, well within one hour. A
    // new client each time shows that the count belongs to the address.
    for (let i = 0; i < 11; i++) {
      ts.clock.advance(MIN + 1000);
      statuses.push((await new Client(ts).call('forgot', { email: a.email })).status);
    }
    // the verification mail of the sign-up counts too
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(1);
  });

  it('gives a new feed address on a password reset and on "feed_renew"; the old one answers 404', async () => {
    const a = await signedUp(ts);
    await a.call('put', { ops: [ev('f1', { startHour: 9 })] });
    const first = String((await a.call('feed')).json.https);
    // The feed address names its own host, which is replaced by the test server's. The rest of the
    // address stays as given.
    const get = async (url: string) => (await fetch(url.replace(/^https?:\/\/[^/]+\//, ts.url))).status;
    expect(await get(first)).toBe(200);
    ts.clock.advance(2 * MIN);
    await new Client(ts).call('forgot', { email: a.email });
    const c = new Client(ts);
    // The reset also signs this client in: it asks for the feed below without a login.
    expect((await c.call('reset', { email: a.email, code: lastCode(ts.dataDir), password: 'yeni-sifre-99' })).status).toBe(200);
    expect(await get(first)).toBe(404);
    const second = String((await c.call('feed')).json.https);
    expect(second).not.toBe(first);
    expect(await get(second)).toBe(200);
    const renewed = await c.call('feed_renew', {});
    expect(renewed.status).toBe(200);
    const third = String(renewed.json.https);
    expect(third).not.toBe(second);
    expect(renewed.json.webcal).toBe(third.replace(/^https?:/, 'webcal:'));
    expect(await get(second)).toBe(404);
    expect(await get(third)).toBe(200);
  });
});

describe('timing and forgot', () => {
  it('sends no Server-Timing unless asked, and answers forgot the same for known and unknown addresses', async () => {
    const a = await signedUp(ts);
    ts.clock.advance(2 * MIN);
    const known = await new Client(ts).call('forgot', { email: a.email });
    const unknown = await new Client(ts).call('forgot', { email: newEmail() });
    expect(known.headers.get('server-timing')).toBeNull();
    // Header names are compared without their values, which may differ between two requests, the
    // date for example.
    expect([known.status, known.json, [...known.headers.keys()].sort()]).toEqual([unknown.status, unknown.json, [...unknown.headers.keys()].sort()]);
    // Needs a server of its own, since the setting is given at the start. The finally block closes
    // it even if the assertion fails.
    const timed = await startTestServer({ SERVER_TIMING: '1' });
    try {
      const r = await new Client(timed).call('forgot', { email: newEmail() });
      expect(r.headers.get('server-timing')).toMatch(/^app;dur=/);
    } finally {
      await timed.close();
    }
  });
});

describe('write ids', () => {
  it('applies a write id once and in order per page: a resend or a late request never rolls the record back', async () => {
    const a = await signedUp(ts);
    const b = new Client(ts);
    expect((await b.call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
    const old = { ops: [{ ...ev('w1', { title: 'Eski' }), wid: 'wA1' }] };
    expect((await a.call('put', old)).status).toBe(200);
    expect((await b.call('put', { ops: [{ ...ev('w1', { title: 'Yeni' }), wid: 'wB1' }] })).status).toBe(200);
    // Taken after both writes, so a row returned by an incremental sync from here was sent out
    // again because of the resend.
    const cursor = (await a.call('sync', undefined, { query: '&since=0' })).json.now as number;
    expect((await a.call('put', old)).status).toBe(200); // the reply was lost; the device sent it again
    expect((await rows(a)).find((x) => x.id === 'w1')?.data?.title).toBe('Yeni');
    // the device skipped newer rows while its write was pending: the current one goes out again
    const inc = await a.call('sync', undefined, { query: '&since=' + cursor });
    // w1 comes back although its data did not change: the ignored resend still has to move the row
    // past the cursor.
    expect(inc.json).toMatchObject({ full: false, rows: [ev('w1', { title: 'Yeni' })] });
    // a request given up on arrives after the same page's newer write: it changes nothing
    expect((await a.call('put', { ops: [{ ...ev('w3', { title: 'İkinci' }), wid: 'wpage.2' }] })).status).toBe(200);
    // Answered with 200 yet ignored, since 1 is below the 2 this page already applied to w3.
    expect((await a.call('put', { ops: [{ ...ev('w3', { title: 'Birinci' }), wid: 'wpage.1' }] })).status).toBe(200);
    expect((await rows(a)).find((x) => x.id === 'w3')?.data?.title).toBe('İkinci');
    // a deletion that overtook its record's creation keeps the record away
    expect((await a.call('put', { ops: [{ col: 'events', id: 'w4', data: null, wid: 'wpage.4' }] })).status).toBe(200);
    // Write 3 arrives after write 4 deleted the id, so the order has to be remembered even for a
    // record that does not exist.
    expect((await a.call('put', { ops: [{ ...ev('w4'), wid: 'wpage.3' }] })).status).toBe(200);
    expect((await rows(a)).find((x) => x.id === 'w4')).toBeUndefined();
    // another page's write has its own order
    expect((await b.call('put', { ops: [{ ...ev('w3', { title: 'Öbür sayfa' }), wid: 'wother.1' }] })).status).toBe(200);
    // wother.1 wins over the stored wpage.2: numbers are compared within one page, and a first
    // write from another page counts by its arrival.
    expect((await rows(a)).find((x) => x.id === 'w3')?.data?.title).toBe('Öbür sayfa');
    // A page's older write stays older after another page wrote the record in between: a request
    // given up on, or a queue a full device could not rewrite, sent by the next page after a reload.
    const put = async (c: Client, ...ops: unknown[]) => expect((await c.call('put', { ops })).status).toBe(200);
    // Numbers 1 and 3 are used and 2 is held back to arrive late. Below, w6 does the same with 4
    // and 6 and holds back 5.
    await put(a, { ...ev('w5', { title: 'Eski' }), wid: 'wlate.1' }, { col: 'events', id: 'w5', data: null, wid: 'wlate.3' });
    await put(b, { ...ev('w5', { title: 'Öbür cihaz' }), wid: 'wnext.1' });
    await put(a, { ...ev('w6', { title: 'Eski' }), wid: 'wlate.4' }, { ...ev('w6', { title: 'Yeni' }), wid: 'wlate.6' });
    await put(b, { col: 'events', id: 'w6', data: null, wid: 'wnext.2' });
    // By now wnext has written both records last. Writes 2 and 5 must still lose to 3 and 6 of
    // their own page, so remembering just the last writer of a record is not enough.
    await put(a, { ...ev('w5', { title: 'Bayat' }), wid: 'wlate.2' }, { ...ev('w6', { title: 'Bayat' }), wid: 'wlate.5' });
    const after = await rows(a);
    expect(after.find((x) => x.id === 'w5')?.data?.title).toBe('Öbür cihaz');
    expect(after.find((x) => x.id === 'w6')).toBeUndefined();
    const bad = await a.call('put', { ops: [{ ...ev('w2'), wid: 'a b' }] });
    expect([bad.status, bad.json.error]).toEqual([400, '1. değişiklik (events/w2) geçersiz: yazma kimliği (wid) geçersiz']);
  });
});

describe('disk full', () => {
  let mnt = '';
  let canMount = false;
  beforeAll(() => {
    mnt = mkdtempSync(join(tmpdir(), 'dv-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mnt], { stdio: 'ignore' });
      // Set once the mount has worked, so afterAll does not try to unmount a plain directory.
      canMount = true;
    } catch { /* not root: the case is skipped */ }
  });
  afterAll(() => {
    // Unmounting comes first: a directory with a file system mounted on it cannot be removed.
    if (canMount) execFileSync('umount', [mnt]);
    rmSync(mnt, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After while the disk is full, keeps reads working, and recovers by itself', async (ctx) => {
    // the small disk holds the SQLite file; a PostgreSQL server's own disk is not the test's to fill
    if (!canMount || pgTestUrl()) ctx.skip();
    const full = await startTestServer({ DATA_DIR: mnt });
    try {
      const a = await signedUp(full);
      expect((await a.call('put', { ops: [ev('k1')] })).status).toBe(200);
      // fill what is left of the disk
      const filler = join(mnt, 'filler');
      // As large as the whole disk, on which the database already takes room, so the write has to
      // fail partway and leave the disk full.
      try { writeFileSync(filler, Buffer.alloc(3 * 1024 * 1024)); } catch { /* ENOSPC: full, as wanted */ }
      const put = await a.call('put', { ops: [ev('k2', { notes: notes(200) })] });
      expect(put.status).toBe(503);
      expect(put.json).toMatchObject({ error: STORAGE_FULL_MESSAGE, code: 'full' });
      expect(put.headers.get('retry-after')).toBe('60');
      // Even the right password gets 503 here, with the same message as the put and not one about
      // the login.
      const login = await new Client(full).call('login', { email: a.email, password: PASSWORD });
      expect([login.status, login.json.error]).toEqual([503, STORAGE_FULL_MESSAGE]);
      // The session from before the disk filled up still works, and k2 left no trace.
      expect((await rows(a)).map((x) => x.id)).toEqual(['k1']);
      unlinkSync(filler);
      // The same put on the same server, without a restart: freeing the space is enough.
      expect((await a.call('put', { ops: [ev('k2', { notes: notes(200) })] })).status).toBe(200);
      expect((await new Client(full).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
      expect((await rows(a)).map((x) => x.id).sort()).toEqual(['k1', 'k2']);
    } finally {
      // Closed before afterAll unmounts, since open database files would keep the mount busy.
      await full.srv.close();
    }
  });
});
