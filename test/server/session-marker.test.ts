// The readable session marker travels with the browser's session cookie: set with it, renewed
// with it, and gone when the session ends or is refused, so a signed-out page never asks in vain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, DAY, PASSWORD, signedUp, startTestServer, type TestServer } from './helpers.ts';

let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

const marker = (c: Client): string | undefined => c.cookies.get('dv_in');

describe('session marker', () => {
  it('comes with a session, readable by the page, and goes at sign-out', async () => {
    const c = await signedUp(ts);
    expect(marker(c)).toBe('1');
    const login = await new Client(ts).call('login', { email: c.email, password: PASSWORD });
    const sc = login.headers.getSetCookie().find((s) => s.startsWith('dv_in='));
    expect(sc).toMatch(/Max-Age=\d+/);
    expect(sc).not.toMatch(/HttpOnly/i);
    await c.call('logout', {});
    expect(marker(c)).toBeUndefined();
  });

  it('goes with a session cookie that the server refuses', async () => {
    const c = await signedUp(ts);
    ts.clock.advance(400 * DAY); // past every session lifetime
    const r = await c.call('sync');
    expect(r.status).toBe(401);
    expect(marker(c)).toBeUndefined();
    expect(c.cookies.has('dv_s')).toBe(false);
  });
});
