// A page reminder shows through the background worker at its minute, under its key as tag; a
// server push of the same reminder afterwards shows nothing more.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { apiSignUp, useTestEnv } from './harness.ts';

/**
 * The first test needs the running server and a service worker; the cases after it also read the
 * built pages from dist, so a build has to exist before they run.
 */
const env = useTestEnv();

/**
 * The tag holds the id and date of the event stored below. The page's reminder and the pushed one
 * must carry the same string, as it is what marks them as one reminder.
 */
const TAG = 'e|ev1|2026-03-10';

describe('page reminders', () => {
  it('show through the worker once, whichever path delivers first', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await context.grantPermissions(['notifications'], { origin: env.server.url });
    await apiSignUp(context, env.server);
    await context.request.post(env.server.url + 'api.php?a=put', {
      headers: { 'X-DV': '1', 'Content-Type': 'application/json' },
      data: { ops: [{ col: 'events', id: 'ev1', data: { id: 'ev1', title: 'Sunum', date: '2026-03-10', startHour: 15, duration: 1, lead: 10, location: 'Ofis' } }] },
    });
    // notifications were switched on on this device before
    await context.addInitScript(() => { if (!localStorage.getItem('dv.wpush')) localStorage.setItem('dv.wpush', '1'); });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install({ time: new Date('2026-03-10T14:49:00+03:00') });
    const notes = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown })));

    await page.goto(env.server.url);
    // the event has arrived and its reminder is set before the clock moves on
    await page.waitForSelector('[data-drag="daily-hour"][data-ev="ev1"]');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.clock.runFor(50_000);
    expect(await notes()).toEqual([]);
    await page.clock.runFor(15_000); // 14:50:05
    await expect.poll(notes).toEqual([{ title: 'Sunum', body: '15:00–16:00 · Ofis', tag: TAG, data: { url: env.server.url } }]);

    // the same reminder pushed by the server after the user dismissed it: nothing shows again
    const cdp = await context.newCDPSession(page);
    const regId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const r = e.registrations.find((x) => !x.isDeleted);
        if (r) resolve(r.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await regId;
    await page.evaluate(async () => { for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close(); });
    const origin = env.server.url.replace(/\/$/, '');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ title: 'Sunum', body: '15:00–16:00 · Ofis', tag: TAG, url: './' }) });
    // another reminder by push shows
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ title: 'Toplantı', body: '16:00–17:00', tag: 'e|ev2|2026-03-10', url: './' }) });
    await expect.poll(async () => (await notes()).map((n) => n.tag)).toEqual(['e|ev2|2026-03-10']);
    // the daily refresh asked for the subscription: a test browser context has no Push API
    expect(errors.filter((e) => !/Push API in incognito/.test(e))).toEqual([]);
    await context.close();
  });

  it.each([
    ['the phone entry page loads the bridge before the application', 'native.html', true],
    ['the browser entry page loads no bridge', '', false],
  ])('%s, and every file it asks for is there', async (_n, path, bridge) => {
    const html = readFileSync('dist/' + (path || 'index.html'), 'utf8');
    // The matches come in document order, so positions in this list can stand for loading order.
    const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1] ?? '');
    const at = scripts.findIndex((s) => s.includes('native-bridge'));
    expect(at >= 0).toBe(bridge);
    if (bridge) expect(at).toBeLessThan(scripts.findIndex((s) => s.includes('/app-')));

    const context = await env.browser.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    // The listener is added before the page is opened, so files asked for during the load count
    // too.
    page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()); }); // (the signed-out sync answers 401)
    await page.goto(env.server.url + path);
    await page.waitForSelector('#auth-layer:not([hidden])');
    // outside the packaged shell the bridge reports a browser and offers no DVNative
    expect(await page.evaluate(() => {
      const w = window as unknown as { DVShell?: { isNative(): boolean }; DVNative?: unknown };
      // Without a bridge the first value becomes null, which keeps "no bridge" apart from "bridge
      // present, but not native" (false).
      return [w.DVShell?.isNative() ?? null, w.DVNative === undefined];
    })).toEqual([bridge ? false : null, true]);
    expect(missing).toEqual([]);
    await context.close();
  });
});
