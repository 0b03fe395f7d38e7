// The served client as a browser gets it: compressed files, a signed-out first visit that asks
// nothing in vain, and the kept shell opening offline from whatever coding it was fetched in.
import { describe, expect, it } from 'vitest';
import { apiSignUp, openPage, useTestEnv } from './harness.ts';

/**
 * Apart from the sign-up in the coding cases, the tests use only what a browser is sent, each in a
 * context of its own.
 */
const env = useTestEnv();

describe('serving', () => {
  it('a first visit signed out shows the sign-in screen without a failed request or a console error', async () => {
    const context = await env.browser.newContext({ locale: 'tr-TR' });
    const failed: string[] = [];
    // The listeners sit on the context because the page does not exist yet; openPage creates it
    // and loads it in one go. This one catches error answers, the next one requests that got no
    // answer.
    context.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`); });
    context.on('requestfailed', (r) => failed.push('failed ' + r.url()));
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('#auth-layer .auth-title:has-text("Hoş geldin")');
    // A late request could still fail after the title shows, so the lists are judged only once the
    // network is quiet.
    await page.waitForLoadState('networkidle');
    expect({ errors, failed }).toEqual({ errors: [], failed: [] });
    await context.close();
  });

  it('the entry page announces every script of the first load, so none waits for the one that imports it', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('#auth-layer .auth-title:has-text("Hoş geldin")');
    // Resource start times count from timeOrigin, while domInteractive is an absolute time, so
    // timeOrigin is subtracted to compare them. Scripts started later are loaded on demand and
    // need no announcement.
    const { preloaded, loaded, first } = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
      first: (document.querySelector('script[type=module]') as HTMLScriptElement).src,
      // the scripts the page fetched before it had run anything of its own
      loaded: performance.getEntriesByType('resource').filter((r) => /\/assets\/(app|chunk)-[^/]*\.js$/.test(r.name) && r.startTime < performance.timing.domInteractive - performance.timeOrigin).map((r) => new URL(r.name).pathname),
    }));
    expect(preloaded[0]).toBe(new URL(first).pathname);
    // Without this the loop below would pass on an empty list.
    expect(loaded.length).toBeGreaterThan(1);
    for (const f of loaded) expect(preloaded).toContain(f);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // An uncompressed answer has no content-encoding header, which is recorded as an empty string,
  // hence the pair for identity.
  it.each([['br', 'br'], ['gzip', 'gzip'], ['identity', '']])('asked for %s, sends the shell so, and the kept copy opens offline', async (ask, coding) => {
    const context = await env.browser.newContext({ locale: 'tr-TR', viewport: { width: 390, height: 844 }, extraHTTPHeaders: { 'Accept-Encoding': ask } });
    await apiSignUp(context, env.server);
    const codings = new Map<string, string>();
    context.on('response', (r) => {
      const u = new URL(r.url());
      // The worker's own requests are left out, as they could fetch the same path and overwrite
      // what the page was sent.
      if (r.status() === 200 && !r.request().serviceWorker() && /\.(js|css)$|\/$/.test(u.pathname)) void r.allHeaders().then((h) => codings.set(u.pathname, h['content-encoding'] ?? ''), () => {}); // a late chunk may answer after the context closed
    });
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    // Going offline before the worker controls the page would make the reload fail.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await page.waitForSelector('#app-viewport :is([data-drag], .free-slot, button)');
    const shell = [...codings].filter(([p]) => p === '/' || p.includes('/assets/app'));
    expect(shell.length).toBe(3); // the page, its script and its style sheet
    for (const [, c] of shell) expect(c).toBe(coding);
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app-viewport :is([data-drag], .free-slot, button)');
    expect(await page.locator('#auth-layer').isHidden()).toBe(true);
    // Requests that fail for lack of a network are expected here; anything else the page reports
    // still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
