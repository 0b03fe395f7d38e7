// Compressed replies: each coding negotiated and decoded back to the same bytes, plain answers for
// identity and codings we do not make, tags per coding, streaming, and no coding stacked twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { compressReplies } from '../../server/http/compress.ts';
import { chooseCoding } from '../../server/http/encoding.ts';
import { precompress } from '../../scripts/precompress.ts';
import { signedUp, startTestServer, type Client, type TestServer } from './helpers.ts';
import { scaled } from '../support/time-scale.ts';

interface Raw { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A request without any decoding, so the test sees the bytes on the wire. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http.get neither adds an Accept-Encoding header nor unpacks the body, so the headers
  // passed in are the whole negotiation and the chunks are joined exactly as received. A
  // connection error rejects the promise instead of giving a Raw.
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

/**
 * Undoes at most one coding, picked from the reply's own header. Anything but br, gzip or a
 * missing header throws, so a reply in an unexpected or doubled coding fails the test rather than
 * being compared as if it were plain.
 */
function decode(r: Raw): Buffer {
  const ce = r.headers['content-encoding'];
  if (ce === 'br') return brotliDecompressSync(r.body);
  if (ce === 'gzip') return gunzipSync(r.body);
  if (ce !== undefined) throw new Error('unexpected coding ' + ce);
  return r.body;
}

// A script and a style sheet worth compressing, and a small file that is not.
const SCRIPT = 'export const takvim = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ gün: i, başlık: 'Toplantı ' + i }))) + ';\n';
/**
 * The repetition matters: the negotiation test demands that a coded body be under half the plain
 * size, which a short page might not reach.
 */
const PAGE = '<!doctype html><title>Takvim</title>' + '<p>Günaydın, bugün üç etkinliğin var.</p>'.repeat(60);

/**
 * Filled once in beforeAll and shared by the tests below. Both servers read the same dist
 * directory and differ only in the COMPRESS setting; account and feedUrl belong to ts.
 */
let ts: TestServer;
let plainTs: TestServer;
let top: string;
let account: Client;
let feedUrl: string;
beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'dv-zip-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'gizlilik.html'), '<p>%OPERATOR_NAME%</p>' + '<p>Kişisel verilerin korunması hakkında bilgi.</p>'.repeat(40));
  writeFileSync(join(dist, 'assets', 'app-AB12.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-CD34.js'), 'console.log(1)');
  // Has to run after the files above are written, since it works on what the directory holds at
  // that moment.
  precompress(dist);
  ts = await startTestServer({ DIST_DIR: dist });
  plainTs = await startTestServer({ DIST_DIR: dist, COMPRESS: '0' });
  account = await signedUp(ts);
  // The day is 1 + (i % 9), so it stays a single digit after the literal 0: i = 0 gives
  // 2027-03-01, i = 8 gives 2027-03-09, and i = 9 starts again at 2027-03-01. Sixty similar events
  // make the sync and feed replies long enough to shrink well.
  const events = Array.from({ length: 60 }, (_, i) => ({ col: 'events', id: 'ev' + i, data: { id: 'ev' + i, title: 'Haftalık toplantı ' + i, date: '2027-03-0' + (1 + (i % 9)), startHour: 9, duration: 1, agenda: [], voiceNotes: [] } }));
  expect((await account.call('put', { ops: events })).status).toBe(200);
  feedUrl = (await account.call('feed')).json.https as string;
});
afterAll(async () => {
  // Both servers are closed before the directory they serve from is removed.
  await ts.close();
  await plainTs.close();
  rmSync(top, { recursive: true, force: true });
});

/**
 * raw() bypasses the client's own call method, so the signed-in session is rebuilt by hand: the
 * cookies are joined as "k=v; k2=v2" and the client's address goes in X-Forwarded-For.
 */
const api = (c: Client, ae: string) => ({ 'X-DV': '1', 'X-Forwarded-For': c.ip, Cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'Accept-Encoding': ae });

describe('content coding', () => {
  it.each([
    ['br and gzip', 'br, gzip', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by q', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['the old name x-gzip', 'x-gzip', 'gzip'],
    ['any coding', '*', 'br'],
    ['any but brotli', 'br;q=0, *;q=0.8', 'gzip'],
    ['identity', 'identity', undefined],
    ['a coding we do not make', 'zstd, compress', undefined],
    ['everything refused', 'br;q=0, gzip;q=0', undefined],
    ['no header', '', undefined],
  ])('%s: every kind of reply in the chosen coding, decoding to the plain bytes', async (_label, ae, want) => {
    // For the "no header" row, ae is empty and the header is left out altogether, except on the
    // sync request, which sends it with an empty value. Both must lead to a plain reply.
    const headers: Record<string, string> = ae ? { 'Accept-Encoding': ae } : {};
    const targets: Array<[string, Record<string, string>]> = [
      [ts.url + 'assets/app-AB12.js', headers], // the build's copy
      [ts.url, headers], // the entry page's copy
      [ts.url + 'gizlilik', headers], // filled in, compressed on the way out
      [ts.url + 'api.php?a=sync&since=0', ae ? api(account, ae) : { ...api(account, ''), 'Accept-Encoding': '' }],
      [feedUrl, headers],
    ];
    for (const [url, h] of targets) {
      // The later key wins in the spread, so this is the same request, cookies included, with only
      // the coding changed to identity. It is the reference for the comparison below.
      const plain = await raw(url, { ...h, 'Accept-Encoding': 'identity' });
      const r = await raw(url, h);
      // The url sits on both sides only so that a failure shows which of the targets broke.
      expect({ url, status: r.status, coding: r.headers['content-encoding'] }).toEqual({ url, status: 200, coding: want });
      // Checked for plain replies too: a shared cache has to know that the reply depends on
      // Accept-Encoding even when this particular one was not coded.
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
      if (url.includes('api.php')) {
        // the sync reply carries the server's clock: compare what it holds
        expect(JSON.parse(decode(r).toString()).rows).toEqual(JSON.parse(plain.body.toString()).rows);
      } else {
        expect(decode(r).equals(plain.body)).toBe(true);
      }
      if (want) expect(r.body.length).toBeLessThan(plain.body.length / 2);
    }
  });

  it('sends small replies and compressed formats as they are', async () => {
    for (const path of ['assets/tiny-CD34.js', 'api.php?a=nope']) {
      const r = await raw(ts.url + path, { 'Accept-Encoding': 'br, gzip', 'X-DV': '1' });
      expect(r.headers['content-encoding']).toBeUndefined();
    }
  });

  it('sends a file replaced after the build as it is now, not as its older copy', async () => {
    const file = join(top, 'dist', 'assets', 'late-EF56.js');
    writeFileSync(file, SCRIPT);
    precompress(join(top, 'dist'));
    // With a string pattern, replace changes the first match only, so the two versions differ in a
    // single title: "Toplantı 0" becomes "Görüşme 0". The copies made a line earlier still hold
    // the old text.
    const later = SCRIPT.replace('Toplantı', 'Görüşme');
    writeFileSync(file, later);
    // The modification time is set a minute ahead so that the file is clearly newer than its
    // copies, even when both were written within the same clock tick.
    utimesSync(file, new Date(), new Date(Date.now() + 60_000));
    const r = await raw(ts.url + 'assets/late-EF56.js', { 'Accept-Encoding': 'br, gzip' });
    expect(decode(r).toString()).toBe(later);
  });

  it('with COMPRESS=0 sends everything plain', async () => {
    // This dist went through precompress as well, so the test also shows that ready-made copies
    // stay unused when compression is off.
    for (const url of [plainTs.url + 'assets/app-AB12.js', plainTs.url, plainTs.url + 'gizlilik']) {
      const r = await raw(url, { 'Accept-Encoding': 'br, gzip' });
      expect([r.status, r.headers['content-encoding']]).toEqual([200, undefined]);
    }
  });

  it('gives each coding of a file its own tag, and "not modified" only for the tag of the coding asked for', async () => {
    const tags = new Map<string, string>();
    // A missing tag would become the string "undefined" for each coding, and the set below would
    // then hold one entry instead of three.
    for (const ae of ['br', 'gzip', 'identity']) tags.set(ae, String((await raw(ts.url, { 'Accept-Encoding': ae })).headers.etag));
    expect(new Set(tags.values()).size).toBe(3);
    for (const [ae, tag] of tags) {
      expect((await raw(ts.url, { 'Accept-Encoding': ae, 'If-None-Match': tag })).status).toBe(304);
    }
    // a client that held the brotli copy and now asks for gzip gets the gzip copy
    const other = await raw(ts.url, { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.get('br') as string });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
    // a page compressed on the way out has a weak tag, which still answers "not modified"
    const legal = await raw(ts.url + 'gizlilik', { 'Accept-Encoding': 'gzip' });
    expect(legal.headers.etag).toMatch(/^W\/"/);
    expect((await raw(ts.url + 'gizlilik', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(legal.headers.etag) })).status).toBe(304);
  });

  it.each([
    ['q values with spaces', 'gzip ; q=0.9 , br ; q=0.4', ['br', 'gzip'], 'gzip'],
    ['upper case', 'GZIP', ['br', 'gzip'], 'gzip'],
    ['a tie goes to the first offered', 'gzip, br', ['br', 'gzip'], 'br'],
    ['only what is offered', 'br', ['gzip'], null],
  ] as const)('chooses by %s', (_label, header, offered, want) => {
    // Quality decides first: gzip at 0.9 beats br at 0.4 although br is offered first. On equal
    // quality the order of the offered list counts, not that of the header, so "gzip, br" gives
    // br. No match gives null.
    expect(chooseCoding(header, offered)).toBe(want);
  });
});

/** A server of the compressing wrapper alone, around routes of the test's own. */
async function wrapped(routes: (app: Hono) => void): Promise<{ url: string; close: () => Promise<void> }> {
  const app = new Hono();
  // Registered before the routes because Hono runs handlers in the order they were added; a route
  // added earlier would answer without passing through the wrapper.
  app.use('*', compressReplies({ enabled: true }));
  routes(app);
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/** What the bytes received so far of an unfinished stream decode to. */
function unpackSoFar(coding: string, partial: Buffer): Buffer {
  try {
    // The finishFlush option makes the one-shot decoders return what they have at the end of the
    // input instead of failing because the stream is unfinished. If the bytes still cannot be
    // decoded, the empty buffer simply means "nothing readable yet" and the caller waits for more.
    return coding === 'br'
      ? brotliDecompressSync(partial, { finishFlush: constants.BROTLI_OPERATION_FLUSH })
      : gunzipSync(partial, { finishFlush: constants.Z_SYNC_FLUSH });
  } catch {
    return Buffer.alloc(0);
  }
}

describe('streamed replies', () => {
  it.each(['br', 'gzip'])('%s: the first bytes arrive while the handler is still building the reply', async (coding) => {
    // A placeholder until the Promise constructor, which runs its callback at once, puts the real
    // resolver in its place.
    let release = (): void => {};
    const gate = new Promise<void>((r) => { release = r; });
    const enc = new TextEncoder();
    const part = (i: number): string => JSON.stringify({ i, title: 'Sabah koşusu ' + i, agenda: ['su', 'ayakkabı'] }) + ',';
    // Elements 0 to 99, each ending in a comma, after an opening bracket. The handler later adds
    // element 100 and "{}]", which takes up the last comma and closes the array.
    const first = '[' + Array.from({ length: 100 }, (_, i) => part(i)).join('');
    const srv = await wrapped((app) => app.get('/slow', () => new Response(new ReadableStream<Uint8Array>({
      async start(ctrl) {
        ctrl.enqueue(enc.encode(first));
        await gate; // the rest exists only once the client has seen the first bytes
        ctrl.enqueue(enc.encode(part(100) + '{}]'));
        ctrl.close();
      },
    }), { headers: { 'Content-Type': 'application/json' } })));
    try {
      const whole = await new Promise<Buffer>((resolve, reject) => {
        http.get(srv.url + 'slow', { headers: { 'Accept-Encoding': coding } }, (res) => {
          expect(res.headers['content-encoding']).toBe(coding);
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => {
            // The handler waits for this call and this call waits for the handler's first bytes.
            // If compression held them back until the end, neither side could move and the timer
            // below would fail the test. Calling release again does no harm.
            parts.push(d);
            // the whole first part must be readable from what came so far, not just a header
            if (unpackSoFar(coding, Buffer.concat(parts)).toString() === first) release();
          });
          res.on('end', () => resolve(Buffer.concat(parts)));
        }).on('error', reject);
        // Once the reply has resolved the promise, this late reject has no effect, and unref keeps
        // the timer from holding the process open.
        setTimeout(() => reject(new Error('no bytes before the reply was complete')), scaled(5000)).unref();
      });
      const text = (coding === 'br' ? brotliDecompressSync(whole) : gunzipSync(whole)).toString();
      expect(text).toBe(first + part(100) + '{}]');
    } finally {
      // After a failure the handler may still be waiting at the gate with its response open, and
      // closing the server waits for open connections, so the gate is opened first.
      release();
      await srv.close();
    }
  });
});

describe('a client that goes away', () => {
  it('stops the handler\'s stream instead of compressing it for nobody', async () => {
    let cancelled = (): void => {};
    const stopped = new Promise<void>((r) => { cancelled = r; });
    const chunk = new TextEncoder().encode(JSON.stringify({ not: 'Uzun bir liste '.repeat(400) }));
    const srv = await wrapped((app) => app.get('/endless', () => new Response(new ReadableStream<Uint8Array>({
      // Never closes the stream: each pull delivers another chunk after a short pause, so
      // cancellation is the only way it ends.
      async pull(ctrl) {
        await new Promise((r) => setTimeout(r, 5));
        ctrl.enqueue(chunk);
      },
      // Reached only if the wrapper passes the disconnect back to the stream it reads from.
      cancel() { cancelled(); },
    }), { headers: { 'Content-Type': 'application/json' } })));
    try {
      await new Promise<void>((resolve, reject) => {
        const req = http.get(srv.url + 'endless', { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          // Waiting for the first data makes sure the stream is already flowing through the
          // compressor when the client drops the connection.
          res.once('data', () => { req.destroy(); resolve(); });
        });
        // Destroying a request can emit an error, and without a listener Node would throw it.
        req.on('error', () => {});
        setTimeout(() => reject(new Error('no bytes')), scaled(5000)).unref();
      });
      await Promise.race([stopped, new Promise((_r, reject) => setTimeout(() => reject(new Error('the stream was never cancelled')), scaled(5000)).unref())]);
    } finally {
      await srv.close();
    }
  });
});

describe('no coding stacked twice', () => {
  it('leaves a body that already has a coding as it is', async () => {
    const text = 'önceden sıkıştırılmış '.repeat(200);
    const packed = gzipSync(text);
    const srv = await wrapped((app) => app.get('/packed', () => new Response(packed, {
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' },
    })));
    try {
      const r = await raw(srv.url + 'packed', { 'Accept-Encoding': 'br, gzip' });
      // The client accepts br as well, so a second coding would show up in this header; the byte
      // comparison below also rules out unpacking and packing again.
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(r.body.equals(packed)).toBe(true);
    } finally {
      await srv.close();
    }
  });

  it('behind a proxy that compresses what is not compressed yet, every reply is decoded once to the plain bytes', async () => {
    // The proxy passes the client's Accept-Encoding on and gzips a text reply without a coding.
    const proxy = http.createServer((req, res) => {
      // ts.url ends in a slash and req.url starts with one, so the last character is cut before
      // joining. The host header is rewritten to name the server behind the proxy.
      const up = http.request(ts.url.slice(0, -1) + (req.url ?? '/'), { headers: { ...req.headers, host: new URL(ts.url).host } }, (u) => {
        const h = { ...u.headers };
        const textual = /^(text|application\/json)/.test(String(h['content-type']));
        if (h['content-encoding'] || !textual) {
          res.writeHead(u.statusCode ?? 502, h);
          u.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        u.on('data', (d: Buffer) => parts.push(d));
        u.on('end', () => {
          // The length describes the plain body and would no longer match once it is gzipped.
          delete h['content-length'];
          res.writeHead(u.statusCode ?? 502, { ...h, 'content-encoding': 'gzip' });
          res.end(gzipSync(Buffer.concat(parts)));
        });
      });
      req.pipe(up);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
    try {
      for (const path of ['assets/app-AB12.js', 'gizlilik', 'api.php?a=sync&since=0', new URL(feedUrl).pathname.slice(1)]) {
        const direct = await raw(ts.url + path, { ...api(account, 'identity') });
        const r = await raw(via + path, api(account, 'br, gzip'));
        // The proxy can only add gzip, so br shows that the coding came from the server and was
        // passed through. A single brotli pass giving the plain bytes then proves nothing was
        // stacked on top.
        expect({ path, coding: r.headers['content-encoding'] }).toEqual({ path, coding: 'br' });
        const body = brotliDecompressSync(r.body);
        if (path.startsWith('api.php')) expect(JSON.parse(body.toString()).rows).toEqual(JSON.parse(direct.body.toString()).rows);
        else expect(body.equals(direct.body)).toBe(true);
      }
    } finally {
      await new Promise((r) => proxy.close(r));
    }
  });
});
