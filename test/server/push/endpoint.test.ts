// Where the server may send pushes: only HTTPS on port 443 to a push service of the allowlist,
// and no request ever leaves for anything else, neither at subscription nor at send time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttp, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createECDH, randomBytes } from 'node:crypto';
import { DEFAULT_PUSH_HOSTS, loadConfig } from '../../../server/config.ts';
import { createPushService } from '../../../server/push/push-service.ts';
import { endpointProblem, internalAddress, publicLookup } from '../../../server/push/endpoint-check.ts';
import { signedUp, startTestServer, type TestServer } from '../helpers.ts';
import { selfSigned, startFakePushService, type FakePushService } from './fake-push-service.ts';

const FCM = 'https://fcm.googleapis.com/fcm/send/abc:APA91bH';

describe('endpoint check', () => {
  it.each([
    ['Chrome', FCM],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH'],
    ['Edge (a subdomain of a wildcard entry)', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA'],
  ])('accepts %s', (_n, url) => {
    expect(endpointProblem(url, DEFAULT_PUSH_HOSTS)).toBeNull();
  });

  it.each([
    ['plain http', 'http://fcm.googleapis.com/fcm/send/x'],
    ['another scheme', 'ftp://fcm.googleapis.com/x'],
    ['loopback', 'https://127.0.0.1/x'],
    ['loopback by name', 'https://localhost/x'],
    ['loopback in hex', 'https://0x7f000001/x'],
    ['loopback as a bare number', 'https://2130706433/x'],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest/meta-data'],
    ['private range 10/8', 'https://10.0.0.5/x'],
    ['private range 192.168/16', 'https://192.168.1.1/x'],
    ['private range 172.16/12', 'https://172.20.0.1/x'],
    ['IPv6 loopback', 'https://[::1]/x'],
    ['IPv6 mapped IPv4', 'https://[::ffff:127.0.0.1]/x'],
    ['IPv6 unique local', 'https://[fd00::1]/x'],
    ['IPv6 link-local', 'https://[fe80::1]/x'],
    ['odd port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['explicit port 443 (not the canonical form)', 'https://fcm.googleapis.com:443/fcm/send/x'],
    ['port 80 on https', 'https://fcm.googleapis.com:80/x'],
    ['credentials', 'https://user:pass@fcm.googleapis.com/fcm/send/x'],
    ['user name only', 'https://fcm.googleapis.com@evil.example/x'],
    ['lookalike suffix', 'https://fcm.googleapis.com.evil.example/x'],
    ['lookalike prefix', 'https://evilfcm.googleapis.com/x'],
    ['wildcard base itself', 'https://notify.windows.com/x'],
    ['trailing dot', 'https://fcm.googleapis.com./x'],
    ['not canonical (backslash)', 'https://fcm.googleapis.com\\@evil.example/x'],
    ['not canonical (upper case host)', 'https://FCM.googleapis.com/x'],
    ['white space', ' https://fcm.googleapis.com/x'],
    ['not a URL', 'fcm.googleapis.com/x'],
    ['too long', FCM + 'a'.repeat(2100)],
    ['not a text', 42],
  ])('refuses %s', (_n, url) => {
    expect(endpointProblem(url, DEFAULT_PUSH_HOSTS)).toMatch(/bildirim hizmetine ait değil/);
  });

  it.each([
    '127.0.0.1', '10.1.2.3', '172.31.255.255', '192.168.0.1', '169.254.169.254', '100.64.0.1', '0.0.0.0',
    '::1', '::', 'fe80::1', 'fe80::1%eth0', 'fd12:3456::1', '::ffff:127.0.0.1', '::ffff:10.0.0.1', '::ffff:7f00:1', '::127.0.0.1', 'ff02::1',
    'nonsense', '1::2::3',
    // IPv4 inside IPv6: translated, 6to4, Teredo (relay or inverted client), NAT64
    '::ffff:0:7f00:1', '::ffff:0:10.0.0.1', '0:0:0:0:0:FFFF:0:A9FE:A9FE', '2002:7f00:1::1', '2002:c0a8:101::1', '2002:a00:1:1::1',
    '2001:0:7f00:1::1', '2001:0:4136:e378:8000:63bf:f5ff:fffe', '64:ff9b::8efa:b80a', '64:ff9b:1::a00:1',
  ])('%s counts as internal', (a) => {
    expect(internalAddress(a)).toBe(true);
  });

  it.each([
    '142.250.184.10', '2a00:1450:4001:80b::200a', '::ffff:142.250.184.10', '::ffff:8efa:b80a', '::ffff:0:8efa:b80a',
    '2002:8efa:b80a::1', '2001:0:4136:e378:8000:63bf:71ee:ff5f',
  ])('%s is public', (a) => {
    expect(internalAddress(a)).toBe(false);
  });

  it('the send-time lookup refuses a name that resolves to this machine', async () => {
    const err = await new Promise<NodeJS.ErrnoException | null>((r) => publicLookup('localhost', {}, (e) => r(e)));
    expect(err?.code).toBe('EADDRNOTAVAIL');
  });

  it('a send to an allowlisted name that resolves inward never connects', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dv-push-'));
    const push = createPushService(loadConfig({ DATA_DIR: dir, PUSH_HOSTS: 'localhost' }));
    try {
      const keys = deviceKeys().keys;
      const res = await push.send({ id: 1, userId: 1, endpoint: 'https://localhost/push/x', ...keys }, { title: 'x' }, 60);
      expect(res).toMatchObject({ ok: false, gone: false, why: expect.stringMatching(/internal addresses/) });
    } finally {
      push.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hostile subscriptions reach nobody', () => {
  let fake: FakePushService;
  let ts: TestServer;
  let reached = 0;
  const listeners: Server[] = [];
  let httpPort = 0;
  let httpsPort = 0;

  beforeAll(async () => {
    fake = await startFakePushService();
    const h = createHttp((_q, r) => r.end());
    const s = createHttps(selfSigned(), (_q, r) => r.end());
    for (const l of [h, s]) {
      // every connection counts, a refused TLS handshake too
      l.on('connection', () => { reached++; });
      await new Promise<void>((r) => l.listen(0, '127.0.0.1', () => r()));
      listeners.push(l as Server);
    }
    httpPort = (h.address() as { port: number }).port;
    httpsPort = (s.address() as { port: number }).port;
    ts = await startTestServer({ CALENDAR_TZ: 'Europe/Istanbul' }, { pushTest: { origin: fake.origin, ca: fake.ca, manualTicks: true } });
  });
  afterAll(async () => {
    await ts.close();
    await fake.close();
    for (const l of listeners) await new Promise((r) => l.close(r));
  });

  const hostile = () => [
    `http://127.0.0.1:${httpPort}/push`,
    `https://127.0.0.1:${httpsPort}/push`,
    `https://localhost:${httpsPort}/push`,
    `https://[::1]:${httpsPort}/push`,
    `https://u:p@127.0.0.1:${httpsPort}/push`,
    `${fake.origin.replace('https:', 'http:')}/push/x`,
  ];

  it('push_sub refuses each with a Turkish message, and nothing is sent to them later', async () => {
    const c = await signedUp(ts);
    const keys = fake.browser().sub.keys;
    for (const endpoint of hostile()) {
      const r = await c.call('push_sub', { sub: { endpoint, expirationTime: null, keys }, on: true });
      expect(r.status, endpoint).toBe(400);
      expect(r.json.error).toMatch(/bildirim hizmetine ait değil/);
    }
    // stored behind the check's back (an allowlist changed since): checked again before sending
    const store = ts.srv.services.store;
    const id = (await store.userByEmail(c.email))!.id;
    for (const endpoint of hostile()) await store.savePushSub(id, { endpoint, p256dh: keys.p256dh, auth: keys.auth }, ts.clock.t);
    await c.call('put', { ops: [{ col: 'events', id: 'e1', data: { id: 'e1', title: 'X', date: dayIn(ts.clock.t), startHour: hourIn(ts.clock.t), duration: 1, lead: 0 } }] });
    await ts.srv.pushScheduler.tick();
    expect(await c.call('push_test', {})).toMatchObject({ json: { sent: false } });
    expect(reached).toBe(0);
    expect(fake.requests).toBe(0);
    expect(await store.userPushSubs(id)).toEqual([]);
  });

  it('refuses malformed subscriptions', async () => {
    const c = await signedUp(ts);
    const good = fake.browser().sub;
    for (const sub of [
      null, 'x', { ...good, keys: undefined }, { ...good, keys: { p256dh: 'AAAA', auth: good.keys.auth } },
      { ...good, keys: { p256dh: good.keys.p256dh, auth: 'AAAA' } },
      { ...good, keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: good.keys.auth } }, // not on the curve
    ]) {
      const r = await c.call('push_sub', { sub, on: true });
      expect(r.status).toBe(400);
      expect(typeof r.json.error).toBe('string');
    }
    expect((await c.call('push_sub', { sub: good, on: 'yes' })).status).toBe(400);
  });
});

// The wall clock of the server's zone: the test event falls due at this very minute.
const parts = (t: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  .formatToParts(new Date(t)).reduce<Record<string, string>>((o, p) => ({ ...o, [p.type]: p.value }), {});
const dayIn = (t: number): string => { const p = parts(t); return `${p.year}-${p.month}-${p.day}`; };
const hourIn = (t: number): number => { const p = parts(t); return Number(p.hour) + Number(p.minute) / 60; };

/** A device's subscription keys, as a browser makes them. */
function deviceKeys(): { keys: { p256dh: string; auth: string } } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
}
