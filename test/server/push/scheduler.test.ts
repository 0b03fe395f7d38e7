// The reminder scheduler against a push service on loopback: each reminder reaches each
// subscription once, at its minute, signed and encrypted, across restarts and a second instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { startServer } from '../../../server/main.ts';
import { Client, PASSWORD, signedUp, startTestServer, type TestServer } from '../helpers.ts';
import { startFakePushService, type FakePushService } from './fake-push-service.ts';
import { SUB_TAKEN } from '../../../server/api/actions/push.ts';

// 10 March 2026, Istanbul (UTC+3 all year)
const at = (hm: string): number => Date.parse(`2026-03-10T${hm}:00+03:00`);

const event = (id: string, over: Record<string, unknown>) => ({
  col: 'events', id, data: { id, title: 'Sunum', date: '2026-03-10', startHour: 15, duration: 1, lead: 10, ...over },
});

let fake: FakePushService;
let ts: TestServer;
let user: Client & { email: string };

beforeAll(async () => { fake = await startFakePushService(); });
afterAll(async () => { await fake.close(); });

beforeEach(async () => {
  fake.deliveries.length = 0;
  fake.requests = 0;
  fake.script.length = 0;
  ts = await startTestServer({ CALENDAR_TZ: 'Europe/Istanbul' }, { pushTest: { origin: fake.origin, ca: fake.ca, manualTicks: true } });
  ts.clock.t = at('12:00');
  user = await signedUp(ts);
  fake.expectKey = (await user.call('push_key')).json.key as string;
});
afterEach(async () => { await ts.close(); });

async function subscribe(c: Client, name?: string) {
  const b = fake.browser(name);
  const r = await c.call('push_sub', { sub: b.sub, on: true });
  expect(r.status, r.text).toBe(200);
  return b;
}

async function tickAt(hm: string, plusMs = 0): Promise<void> {
  ts.clock.t = at(hm) + plusMs;
  await ts.srv.pushScheduler.tick();
}

const tags = (): string[] => fake.deliveries.map((d) => `${d.path} ${String(d.message.tag)}`);

describe('push reminders', () => {
  it('leaves out the days a series skips for holidays: 19 March 2026 is an eve, off from 13:00', async () => {
    await subscribe(user, 'a');
    const daily = { date: '2026-03-10', rec: 'daily', startHour: 15 };
    await user.call('put', { ops: [
      event('skip', { ...daily, title: 'Mesai', skipHolidays: true }),
      event('keep', { ...daily, title: 'İlaç' }),
      event('morning', { ...daily, title: 'Sabah', startHour: 9, skipHolidays: true }),
    ] });
    ts.clock.t = Date.parse('2026-03-19T08:50:00+03:00');
    await ts.srv.pushScheduler.tick();
    ts.clock.t = Date.parse('2026-03-19T14:50:00+03:00');
    await ts.srv.pushScheduler.tick();
    expect(tags().sort()).toEqual(['/push/a e|keep|2026-03-19', '/push/a e|morning|2026-03-19']);
  });

  it('sends each reminder once per subscription at its minute, signed and encrypted, across a restart', async () => {
    await subscribe(user, 'a');
    await subscribe(user, 'b');
    await user.call('put', { ops: [
      event('e1', {}),
      event('e2', { title: 'Toplantı', startHour: 16, lead: 0, location: 'Ofis' }),
      event('e3', { title: 'Bayram', allDay: true, lead: 30 }), // 09:00 of today: long past
    ] });

    await tickAt('14:49');
    expect(fake.deliveries).toHaveLength(0);

    await tickAt('14:50');
    await tickAt('14:50', 30_000);
    expect(tags().sort()).toEqual([`/push/a e|e1|2026-03-10`, `/push/b e|e1|2026-03-10`]);
    const d = fake.deliveries[0]!;
    expect(d.problems).toEqual([]);
    expect(d.message).toEqual({ title: 'Sunum', body: '15:00–16:00', tag: 'e|e1|2026-03-10', url: './' });
    expect(d.ttl).toBe(25 * 60); // until a quarter of an hour after the start

    await ts.restart();
    await tickAt('14:51');
    expect(fake.deliveries).toHaveLength(2);

    await tickAt('16:00');
    await ts.restart();
    await tickAt('16:01');
    expect(tags().filter((t) => t.includes('e2')).sort()).toEqual([`/push/a e|e2|2026-03-10`, `/push/b e|e2|2026-03-10`]);
    expect(fake.deliveries).toHaveLength(4);
    expect(fake.deliveries.find((x) => x.message.tag === 'e|e2|2026-03-10')?.message.body).toBe('16:00–17:00 · Ofis');
    expect(fake.deliveries.every((x) => x.problems.length === 0)).toBe(true);
  });

  it('a second instance on the same database sends nothing twice', async () => {
    await subscribe(user);
    await user.call('put', { ops: [event('e1', {})] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const second = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: ts.dataDir, DATABASE_URL: ts.db?.url ?? '', DIST_DIR: 'dist', CALENDAR_TZ: 'Europe/Istanbul' },
      { now: () => ts.clock.t, pushTest: { origin: fake.origin, ca: fake.ca, manualTicks: true } });
    try {
      ts.clock.t = at('14:50');
      await Promise.all([ts.srv.pushScheduler.tick(), second.pushScheduler.tick(), ts.srv.pushScheduler.tick()]);
      expect(fake.deliveries).toHaveLength(1);
    } finally {
      await second.close();
      log.mockRestore();
    }
  });

  it('a reminder missed for longer than the catch-up window is not sent late', async () => {
    await subscribe(user);
    await user.call('put', { ops: [event('e1', {})] });
    await tickAt('15:01');
    expect(fake.requests).toBe(0);
  });

  it.each<[string, { status: number; headers?: Record<string, string> }]>([
    ['503', { status: 503 }],
    ['429 with Retry-After', { status: 429, headers: { 'retry-after': '120' } }],
  ])('%s is tried again later with a growing delay, then delivered once', async (_name, answer) => {
    await subscribe(user);
    await user.call('put', { ops: [event('e1', {})] });
    fake.script.push(answer, answer);
    await tickAt('14:50');
    expect(fake.requests).toBe(1);
    const first = answer.headers ? 120_000 : 30_000;
    await tickAt('14:50', first - 1000);
    expect(fake.requests).toBe(1);
    await tickAt('14:50', first + 1000);
    expect(fake.requests).toBe(2);
    const second = answer.headers ? 120_000 : 60_000;
    await tickAt('14:50', first + 1000 + second + 1000);
    expect(fake.requests).toBe(3);
    await tickAt('14:55');
    expect(fake.requests).toBe(3);
    expect(fake.deliveries.map((d) => d.message.tag)).toEqual(['e|e1|2026-03-10']);
  });

  it('404 and 410 remove the subscription', async () => {
    await subscribe(user, 'gone1');
    await user.call('put', { ops: [event('e1', {}), event('e2', { startHour: 16 })] });
    fake.script.push({ status: 410 });
    await tickAt('14:50');
    const id = (await ts.srv.services.store.userByEmail(user.email))!.id;
    expect(await ts.srv.services.store.userPushSubs(id)).toEqual([]);
    await tickAt('15:50');
    expect(fake.requests).toBe(1);
  });

  it('a redirect is never followed', async () => {
    let reached = 0;
    const target: Server = createServer((_q, r) => { reached++; r.end(); });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    const port = (target.address() as { port: number }).port;
    try {
      await subscribe(user);
      await user.call('put', { ops: [event('e1', {})] });
      fake.script.push({ status: 307, headers: { location: `http://127.0.0.1:${port}/steal` } });
      await tickAt('14:50');
      await tickAt('14:52');
      expect(fake.requests).toBe(1);
      expect(reached).toBe(0);
    } finally {
      await new Promise((r) => target.close(r));
    }
  });

  it('sign-out of the last session and data deletion remove the subscriptions', async () => {
    const store = ts.srv.services.store;
    const id = (await store.userByEmail(user.email))!.id;
    await subscribe(user);
    const other = new Client(ts);
    const login = await other.call('login', { email: user.email, password: PASSWORD });
    expect(login.status, login.text).toBe(200);
    await user.call('logout', {});
    expect(await store.userPushSubs(id)).toHaveLength(1); // still signed in on the other device
    await other.call('logout', {});
    expect(await store.userPushSubs(id)).toHaveLength(0);

    const again = new Client(ts);
    await again.call('login', { email: user.email, password: PASSWORD });
    await subscribe(again);
    expect((await again.call('delete_data', { password: PASSWORD })).status).toBe(200);
    expect(await store.userPushSubs(id)).toHaveLength(0);
  });

  it('an endpoint another account subscribed is refused with 409 and stays with its owner; once withdrawn it is free', async () => {
    const store = ts.srv.services.store;
    const ownerId = (await store.userByEmail(user.email))!.id;
    const b = await subscribe(user, 'owned');
    const before = await store.userPushSubs(ownerId);
    const intruder = await signedUp(ts);
    const intruderId = (await store.userByEmail(intruder.email))!.id;
    // the owner's endpoint with the intruder's own keys
    const stolen = { sub: { ...b.sub, keys: fake.browser('intruder').sub.keys } };
    const r = await intruder.call('push_sub', { sub: stolen.sub, on: true });
    expect([r.status, r.json.error]).toEqual([409, SUB_TAKEN]);
    // a withdrawal by someone else is a no-op as well
    expect((await intruder.call('push_sub', { sub: stolen.sub, on: false })).status).toBe(200);
    expect(await store.userPushSubs(ownerId)).toEqual(before);
    expect(await store.userPushSubs(intruderId)).toEqual([]);
    await intruder.call('put', { ops: [event('x1', { title: 'Yabancı' })] });
    await user.call('put', { ops: [event('e1', {})] });
    await tickAt('14:50');
    expect(tags()).toEqual(['/push/owned e|e1|2026-03-10']);
    expect(fake.deliveries[0]?.problems).toEqual([]); // still encrypted to the owner's keys

    expect((await user.call('push_sub', { sub: b.sub, on: false })).status).toBe(200);
    expect((await intruder.call('push_sub', { sub: stolen.sub, on: true })).status).toBe(200);
    expect((await store.userPushSubs(intruderId)).map((s) => s.endpoint)).toEqual([b.sub.endpoint]);
  });

  it('withdraws a subscription and answers the test push', async () => {
    const b = await subscribe(user);
    const t = await user.call('push_test', {});
    expect(t.json.sent).toBe(true);
    expect(fake.deliveries[0]?.message.title).toBe('Tilvi Takvim');
    expect((await user.call('push_sub', { sub: b.sub, on: false })).status).toBe(200);
    expect((await user.call('push_test', {})).json.sent).toBe(false);
    await user.call('put', { ops: [event('e1', {})] });
    await tickAt('14:50');
    expect(fake.requests).toBe(1);
  });
});

describe('push keys', () => {
  it('are made once and kept in the data folder', async () => {
    const k1 = (await user.call('push_key')).json.key;
    await ts.restart();
    expect((await user.call('push_key')).json.key).toBe(k1);
    expect(typeof k1 === 'string' && Buffer.from(k1, 'base64url').length).toBe(65);
  });
});
