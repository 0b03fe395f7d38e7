/*
 * Checks how api and apiAudioGet turn a call into a request, and a reply into a result or an
 * ApiError, on the native and the browser platform. Nothing reaches a network: the fetch passed to
 * installPlatform records each request in sent and answers with whatever reply returns at that
 * moment. A test first installs a platform, may then seed the store or swap reply, makes the call
 * and reads sent[0]. The outer beforeEach renews all three shared variables, so a request or token
 * from one test can't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API, ApiError, NATIVE, api, apiAudioGet, tok } from '../../core/api.ts';
import { headlessPlatform, installPlatform, type FetchInit } from '../../core/platform.ts';
import { memoryStore, useStore } from '../../core/store.ts';

interface Sent { url: string; init: FetchInit }

let sent: Sent[];
let reply: () => Response | Promise<Response>;
/**
 * Kept beside useStore so that a test can read the raw dv.tok key, which tok.get() does not show
 * on the browser platform.
 */
let store: ReturnType<typeof memoryStore>;

/**
 * The default base depends on the first argument: the browser gets an empty one, which leaves the
 * address relative (api.php?a=put).
 */
function install(native: boolean, apiBase = native ? 'https://takvim.example/' : ''): void {
  installPlatform(headlessPlatform({
    native,
    apiBase,
    fetch: async (url, init) => {
      sent.push({ url, init });
      // Looked up on each request, so a test may replace reply after install has run.
      return reply();
    },
  }));
}

beforeEach(() => {
  sent = [];
  // The reply's token T2 differs from the T1 that tests store, which shows whether a call saved
  // it.
  reply = () => new Response('{"ok":true,"token":"T2"}', { status: 200 });
  store = memoryStore();
  useStore(store);
});

describe('request envelope', () => {
  const builds = [
    { build: 'browser', native: false, url: 'api.php?a=put&x=1', credentials: 'same-origin', auth: undefined, body: '{"ops":[]}', kept: null },
    {
      build: 'phone', native: true, url: 'https://takvim.example/api.php?a=put&x=1&dv_t=T1', credentials: 'omit',
      auth: 'Bearer T1', body: '{"ops":[],"native":true}', kept: 'T2',
    },
  ] as const;

  it.each(builds)('$build build: address, headers, cookies, body and token', async (b) => {
    install(b.native);
    store.setItem('dv.tok', 'T1');
    // NATIVE is an imported binding read after install, so it has to follow the platform installed
    // last, not the one present at import.
    expect(NATIVE).toBe(b.native);
    await api('put', { ops: [] }, '&x=1');
    const { url, init } = sent[0]!;
    expect(url).toBe(b.url);
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', credentials: b.credentials, body: b.body });
    expect(init.headers).toEqual({
      'X-DV': '1', 'Content-Type': 'application/json', ...(b.auth ? { Authorization: b.auth } : {}),
    });
    // the browser build ignores a token in the reply and never sends one from the store
    expect(store.getItem('dv.tok')).toBe(b.kept ?? 'T1');
    // On the browser platform this is null even though the store still holds T1.
    expect(tok.get()).toBe(b.kept);
  });

  it.each(builds)('$build build: a call without a body is a GET without "native"', async (b) => {
    install(b.native);
    await api('sync', null, '&since=5');
    expect(sent[0]!.init.method).toBe('GET');
    expect(sent[0]!.init.body).toBeUndefined();
    expect(sent[0]!.init.headers['Content-Type']).toBeUndefined();
    // The store is empty here, so the phone address has no dv_t part either and one expectation
    // fits both builds.
    expect(sent[0]!.url).toBe(API + '?a=sync&since=5');
  });

  it('phone build: an empty body still goes out as a POST marked native', async () => {
    install(true);
    await api('resend', {});
    expect(sent[0]!.init).toMatchObject({ method: 'POST', body: '{"native":true}' });
  });

  it('tok.del removes the token in both builds; tok.set ignores an empty one', () => {
    install(true);
    tok.set('');
    expect(tok.get()).toBeNull();
    tok.set('A');
    expect(tok.get()).toBe('A');
    install(false);
    // Written and read through the store itself, because tok.get() would give null on this
    // platform with or without the key.
    store.setItem('dv.tok', 'A');
    tok.del();
    expect(store.getItem('dv.tok')).toBeNull();
  });

  // The id has a space and a slash to prove the encoding: "au 1/x" must arrive as au%201%2Fx.
  it('the media download carries the same headers and the token in the query', async () => {
    install(true);
    store.setItem('dv.tok', 'T1');
    reply = () => new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    const res = await apiAudioGet('au 1/x');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(sent[0]!.url).toBe('https://takvim.example/api.php?a=audio_get&id=au%201%2Fx&dv_t=T1');
    expect(sent[0]!.init).toMatchObject({ method: 'GET', credentials: 'omit', headers: { 'X-DV': '1', Authorization: 'Bearer T1' } });
  });
});

describe('replies and failures', () => {
  beforeEach(() => install(false));

  const fail = async (res: () => Response | Promise<Response>): Promise<ApiError> => {
    reply = res;
    try {
      await api('login', { email: 'a' });
    } catch (e) {
      return e as ApiError;
    }
    // Stands outside the try, so a call that wrongly succeeds fails the test instead of being
    // returned as if it were the ApiError.
    throw new Error('the call did not fail');
  };

  it.each([
    ['a 404 without a body', () => new Response('', { status: 404 }), { message: 'Sunucu hatası (404)', status: 404, code: null, v: '' }],
    ['a 502 page that is not JSON', () => new Response('<html>Bad gateway</html>', { status: 502 }), { message: 'Sunucu hatası (502)', status: 502 }],
    ['a refusal with the server\'s text', () => new Response('{"error":"E-posta ya da şifre yanlış","v":"3"}', { status: 400 }),
      { message: 'E-posta ya da şifre yanlış', status: 400, v: '3' }],
    ['an unverified address', () => new Response('{"error":"Doğrula","code":"verify","v":"3"}', { status: 403 }), { status: 403, code: 'verify' }],
  ])('%s', async (_name, res, want) => {
    const e = await fail(res);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ ...want, act: 'login' });
  });

  it('no answer at all fails without a status', async () => {
    const e = await fail(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(e.status).toBeUndefined();
    expect(e.act).toBe('login');
    // toBeUndefined would also pass for a status key set to undefined; this demands that the key
    // is absent.
    expect('status' in e).toBe(false);
  });

  it('a successful reply that is not JSON completes with none', async () => {
    reply = () => new Response('OK', { status: 200 });
    expect(await api('logout', {})).toBeNull();
    // A 204 response may not have a body, hence null and not an empty string.
    reply = () => new Response(null, { status: 204 });
    expect(await api('logout', {})).toBeNull();
  });
});
