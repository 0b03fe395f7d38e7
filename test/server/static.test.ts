// The built client as files: path safety, content types, caching, the legal pages' operator details.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './helpers.ts';

let ts: TestServer;
let dist: string;
beforeAll(async () => {
  // The served folder sits one level below a fresh temporary folder, so a readable file can lie
  // beside it, outside what may be served.
  const top = mkdtempSync(join(tmpdir(), 'dv-dist-'));
  dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Takvim</title>');
  writeFileSync(join(dist, 'gizlilik.html'), '<p>%OPERATOR_NAME% · %OPERATOR_CONTACT% · %SESSION_IDLE_DAYS%/%SESSION_MAX_DAYS%</p>');
  writeFileSync(join(dist, 'assets', 'app-AB12.js'), 'console.log(1)');
  // A file beside the served folder, whose name starts like it.
  writeFileSync(join(top, 'dist-secret.txt'), 'gizli');
  // The angle brackets in the name show whether it is escaped on its way into a page: the legal
  // page must read "&lt;Ltd&gt;".
  ts = await startTestServer({ DIST_DIR: dist, OPERATOR_NAME: 'Örnek <Ltd>', SESSION_IDLE_DAYS: '14' });
});
afterAll(async () => {
  await ts.close();
  // The parent goes, not just dist, because the file beside the served folder lives there too.
  rmSync(join(dist, '..'), { recursive: true, force: true });
});

/**
 * ts.url ends in a slash and each path brings its own, so one of the two is cut off.
 */
const get = (path: string, method = 'GET') => fetch(ts.url.slice(0, -1) + path, { method });

describe('static files', () => {
  it('serves pages with the policy headers and hashed assets for a year', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const js = await get('/assets/app-AB12.js');
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const head = await get('/index.html', 'HEAD');
    expect([head.status, await head.text()]).toEqual([200, '']);
  });

  // URL parsing in fetch leaves %2f alone, so "..%2f" reaches the server undecoded. Both
  // dist-secret.txt paths then lead to a file that exists, and its full path starts with the full
  // path of dist, so a plain string prefix check would let it through.
  it.each([
    ['dot segments', '/../package.json'],
    ['encoded dot segments', '/%2e%2e/%2e%2e/package.json'],
    ['encoded slashes', '/assets/..%2f..%2fdist-secret.txt'],
    ['a sibling folder with the same prefix', '/..%2fdist-secret.txt'],
    ['a null byte', '/index.html%00.js'],
    ['a folder', '/assets/'],
  ])('refuses %s', async (_label, path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('gizli');
  });

  // The last escape has one hex digit, so the path cannot be decoded at all; that is a bad
  // request, not a file that was not found.
  it('answers a malformed escape with 400', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  it('applies the caching and legal-page rules to the file reached, not to the path as written', async () => {
    // Decoded, this is index.html. Judged by its /assets/ prefix it would be cached for a year as
    // immutable, and browsers would keep an old page.
    const page = await get('/assets/..%2findex.html');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    for (const path of ['/gizlilik', '/assets/..%2fgizlilik.html']) {
      expect(await (await get(path)).text()).toBe('<p>Örnek &lt;Ltd&gt; · destek@tilvi.app · 14/365</p>');
    }
  });

  it('answers a legal page anew, not "not modified", once its settings changed', async () => {
    const first = await get('/gizlilik');
    const tag = first.headers.get('etag') ?? '';
    const same = await fetch(ts.url + 'gizlilik', { headers: { 'If-None-Match': tag } });
    expect(same.status).toBe(304);
    // The file on disk stays the same and just the operator name changes, so the tag has to depend
    // on the filled-in text. The new name stays in force afterwards, which is why the test
    // expecting the first name comes earlier.
    await ts.restart({ DIST_DIR: dist, OPERATOR_NAME: 'Yeni İşletmeci', SESSION_IDLE_DAYS: '14' });
    const changed = await fetch(ts.url + 'gizlilik', { headers: { 'If-None-Match': tag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('Yeni İşletmeci');
  });
});
