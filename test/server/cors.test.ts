// The phone shell's pages call the API from their own origin with a bearer token; the browser's
// cookie never travels across origins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, type TestServer } from './helpers.ts';

const SHELL = 'https://localhost';

function preflight(ts: TestServer, origin: string): Promise<Response> {
  // Node's fetch does not enforce cross-origin rules: it sends no preflight of its own and hides
  // no reply. The test therefore builds the OPTIONS request by hand and can read whatever comes
  // back.
  return fetch(ts.url + 'api.php?a=login', {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-dv' },
  });
}

describe('cross-origin API calls', () => {
  let open: TestServer;
  let listed: TestServer;
  beforeAll(async () => {
    open = await startTestServer();
    // The list is separated by a space and mixes an https origin with one of a custom scheme.
    listed = await startTestServer({ APP_ORIGINS: `${SHELL} app://takvim` });
  });
  afterAll(async () => {
    await open.close();
    await listed.close();
  });

  it('answers the preflight of any origin by default, and lets the phone build sign up with its token', async () => {
    const pre = await preflight(open, SHELL);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-DV.*Authorization.*Content-Type/);
    // Browsers reject a wildcard origin for requests with credentials, so the open setting must
    // not promise them.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();

    const res = await fetch(open.url + 'api.php?a=register', {
      method: 'POST',
      headers: { Origin: SHELL, 'X-DV': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Ayşe', email: newEmail(), password: PASSWORD, consent: true, native: true }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    // The shell gets its token in the reply body, as it cannot count on a cookie.
    expect(typeof ((await res.json()) as { token?: unknown }).token).toBe('string');
  });

  it('with a list, answers only the listed origins', async () => {
    const ok = await preflight(listed, 'app://takvim');
    // The reply names the one origin that asked, not the whole list and not a star.
    expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([204, 'app://takvim']);
    const no = await preflight(listed, 'https://baska.example');
    expect(no.status).toBe(403);
    expect(no.headers.get('access-control-allow-origin')).toBeNull();
    // Unlike the preflight, an ordinary request from an unlisted origin is still processed and
    // gets its usual 400 for the unknown action. Only the allowing header is left out, which makes
    // a browser keep the reply from the page.
    const plain = await fetch(listed.url + 'api.php?a=nope', { headers: { Origin: 'https://baska.example', 'X-DV': '1' } });
    expect(plain.status).toBe(400);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });
});
