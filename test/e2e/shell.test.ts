// The page frame: layouts either side of 1024 px, the theme following the system.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignUp, openPage, painted, useTestEnv } from './harness.ts';

/**
 * Checks the frame around the calendar: what loads with it, which layout a width gets, and which
 * theme is painted. Tests that need no special start go through signedIn, while the others build
 * the context themselves because something has to be set before the page opens. After a resize or
 * a change of scheme they wait for the class on the html element first and then read the rest of
 * the page.
 */
const env = useTestEnv();


/**
 * Answers for this very moment without waiting, so after a resize a test has to wait for the new
 * mode before asking.
 */
const visible = (page: Page, sel: string) => page.locator(sel).isVisible();

/**
 * Opens a calendar for a fresh account, by default at phone size in the light scheme. The caller
 * closes the returned context.
 */
async function signedIn(opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}) {
  const context = await env.browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 }, colorScheme: opts.colorScheme ?? 'light',
  });
  // The sign-up goes through the context before the page opens, so the first load already lands in
  // the calendar instead of the sign-in screen.
  await apiSignUp(context, env.server);
  const opened = await openPage(env.browser, env.server.url, { context });
  await opened.page.waitForSelector('[data-drop="daily-hour"]');
  return opened;
}

describe('page frame', () => {
  it('loads without console errors, in Turkish, with the manifest and icons', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    await apiSignUp(context, env.server, { name: 'ilknur' });
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('[data-drop="daily-hour"]');
    // a name beginning with a lower-case i gets the dotted capital İ
    await expect.poll(() => page.locator('#phone-header [data-profile-initial]').textContent()).toBe('İ');
    expect(await page.title()).toBe('Tilvi Takvim');
    expect(await page.getAttribute('html', 'lang')).toBe('tr');
    const manifest = await (await page.request.get(env.server.url + 'manifest.webmanifest')).json();
    expect(manifest.short_name).toBe('Tilvi Takvim');
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
    // The icon paths are appended to the server address, and each must really be served, not
    // merely be listed.
    for (const i of manifest.icons) expect((await page.request.get(env.server.url + i.src)).status()).toBe(200);
    await painted(page);
    // Read at the end so that errors logged during the icon requests and the painting count too.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uses the phone layout at 1023 px and the desktop layout from 1024 px, switching on resize', async () => {
    // 1023 is the last width of the phone layout; the next step adds a single pixel to cross the
    // border.
    const { page, context } = await signedIn({ width: 1023, height: 800 });
    expect(await visible(page, '#phone-header')).toBe(true);
    expect(await visible(page, '#dock')).toBe(true);
    expect(await visible(page, '#desk-bar')).toBe(false);

    await page.setViewportSize({ width: 1024, height: 800 });
    // The page handles the resize on its own time, so the class is awaited before the bars are
    // looked at.
    await page.waitForFunction(() => document.documentElement.classList.contains('mode-desktop'));
    expect(await visible(page, '#desk-bar')).toBe(true);
    expect(await visible(page, '#phone-header')).toBe(false);
    expect(await visible(page, '#dock')).toBe(false);
    // exactly 1024 px: zoom 1, so the shell is not scaled
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('app-frame')!).zoom)).toBe('1');

    await page.setViewportSize({ width: 1920, height: 1000 });
    // The wait is the check itself: if the zoom never computes to 1.3 at this size, it times out
    // and the test fails.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('app-frame')!).zoom === '1.3');

    // Going back down shows that the switch works in both directions on the same page.
    await page.setViewportSize({ width: 700, height: 800 });
    await page.waitForFunction(() => document.documentElement.classList.contains('mode-mobile'));
    expect(await visible(page, '#phone-header')).toBe(true);
    await context.close();
  });

  it('follows the system colour scheme while no theme is chosen, without a repaint', async () => {
    const { page, context } = await signedIn({ colorScheme: 'dark' });
    expect(await page.evaluate(() => document.documentElement.className)).toContain('dark');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#09090D');
    // The marker is set on the live element by hand, so it would be missing if the switch of theme
    // replaced that element with a new one.
    await page.evaluate(() => { (document.getElementById('app-viewport') as HTMLElement).dataset.marker = 'kept'; });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));
    // Read once, right after the class has changed, so the colour of the browser bar must change
    // together with the class.
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#F4F8F3');
    expect(await page.evaluate(() => document.getElementById('app-viewport')!.dataset.marker)).toBe('kept');
    await context.close();
  });

  it('paints a dark account dark from the first frame, whatever the system prefers', async () => {
    // The system prefers light while the cached setting says dark, so a dark first frame can't
    // come from the system.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });
    await apiSignUp(context, env.server);
    // An init script runs in each new document before the page's own scripts, so the cache is in
    // place when they look for it. It has to be registered before the page opens, and the check
    // for an existing entry keeps a later load from overwriting what the app stored.
    await context.addInitScript(() => {
      if (!localStorage.getItem('dv.cache')) {
        localStorage.setItem('dv.cache', JSON.stringify({
          data: { events: [], lists: [], grocery: [], payments: [], settings: { main: { id: 'main', theme: 'dark' } } },
          user: null, since: 0, lastSync: 0,
        }));
      }
      // the moment <body> starts is before any module script and before the first paint
      const seen = new MutationObserver(() => {
        // The observer also fires for nodes added before the body, when document.body is still
        // null.
        if (!document.body) return;
        (window as unknown as { firstFrameClass: string }).firstFrameClass = document.documentElement.className;
        // Stopping here keeps the recorded class that of the first moment; later changes to the
        // page can't overwrite it.
        seen.disconnect();
      });
      // The document itself is watched with its subtree, because the html element may not exist
      // yet when this runs.
      seen.observe(document, { childList: true, subtree: true });
    });
    const { page } = await openPage(env.browser, env.server.url, { context });
    await page.waitForFunction(() => 'firstFrameClass' in window);
    expect(await page.evaluate(() => (window as unknown as { firstFrameClass: string }).firstFrameClass)).toContain('dark');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#09090D');
    await context.close();
  });
});
