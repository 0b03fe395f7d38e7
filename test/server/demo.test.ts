// The demo command against a running server's data folder: a verified account with a month of
// data, and a second run that resets it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDemo } from '../../scripts/demo.ts';
import { occursOn } from '../../core/recurrence.ts';
import { Client, startTestServer, storeEnv, type TestServer } from './helpers.ts';

let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

describe('demo account', () => {
  it('creates a verified account with series, all-day events, buffers, agendas, lists, grocery and payments, and resets it', async () => {
    // The store settings come after the process environment and replace it where they overlap, so
    // the command writes to the data of the running test server.
    const env = { ...process.env, ...storeEnv(ts), SCRYPT_LOG_N: '12', DEMO_PASSWORD: '' };
    const first = await runDemo(env);
    expect(first.password.length).toBeGreaterThanOrEqual(12);
    const c = new Client(ts);
    // Logging in through the server shows that it sees what the command wrote, without a restart.
    const login = await c.call('login', { email: first.email, password: first.password });
    expect(login.json).toMatchObject({ ok: true, needVerify: false });
    const s = await c.call('sync', undefined, { query: '&since=0' });
    const rows = s.json.rows as { col: string; data: Record<string, unknown> }[];
    const events = rows.filter((r) => r.col === 'events').map((r) => r.data);
    expect(events.some((e) => e.rec && e.allDay)).toBe(true);
    expect(events.some((e) => e.rec && !e.allDay)).toBe(true);
    expect(events.some((e) => !e.rec && e.allDay)).toBe(true);
    expect(events.some((e) => (e.buffer as { mins?: number } | null)?.mins)).toBe(true);
    expect(events.some((e) => Array.isArray(e.agenda) && e.agenda.length > 0)).toBe(true);
    // Each event must fall on its own start date. A series whose rule skips that day would begin
    // with a date on which it does not take place.
    expect(events.every((e) => typeof e.date === 'string' && occursOn(e, e.date as string))).toBe(true);
    for (const col of ['lists', 'grocery', 'payments', 'settings']) expect(rows.some((r) => r.col === col)).toBe(true);

    const second = await runDemo({ ...env, DEMO_PASSWORD: 'yeni-demo-sifresi' });
    // The same address again: the second run resets the account instead of adding another.
    expect(second.email).toBe(first.email);
    // The first client still holds its cookie, but the reset has ended that session. The old
    // password is refused as well.
    expect((await c.call('sync')).status).toBe(401);
    expect((await new Client(ts).call('login', { email: first.email, password: first.password })).status).toBe(400);
    // A new client, because the session of the first is gone.
    const again = new Client(ts);
    expect((await again.call('login', { email: first.email, password: 'yeni-demo-sifresi' })).status).toBe(200);
    const rows2 = (await again.call('sync', undefined, { query: '&since=0' })).json.rows as unknown[];
    // The same number of rows as after the first run: data added on top of the old would show up
    // as more.
    expect(rows2).toHaveLength(rows.length);
  });
});
