// "Adresi yenile" on the calendar subscription sheet: after the question, a new address; the old
// one stops working.
import { describe, expect, it } from 'vitest';
import { apiSignUp, openPage, useTestEnv } from './harness.ts';

const env = useTestEnv();

describe('feed address renewal', () => {
  // Runs once at phone width and once at desktop width.
  it.each([390, 1280])('asks, then shows a new address and the old one answers 404 (%i px)', async (width) => {
    const context = await env.browser.newContext({ viewport: { width, height: 844 }, colorScheme: 'light' });
    await apiSignUp(context, env.server);
    const { page } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('[data-drop="daily-hour"]');
    // Below 900 px the profile button is looked up inside the phone header; at 1280 px the plain
    // selector is enough.
    await page.click(width < 900 ? '#phone-header [data-profile-initial]' : '[data-profile-initial]');
    const sheet = page.locator('#modal-sheet');
    await sheet.locator('[data-click="pfFeed"]').click();
    await page.waitForSelector('#feed-url');
    const before = await page.inputValue('#feed-url');
    // This request comes from the test process, without the page's cookies, so the address alone
    // must be enough to read the feed.
    expect((await fetch(before)).status).toBe(200);

    // The handler has to be in place before the click, because the question holds the page until
    // it is answered. Declining must leave the address as it was.
    page.once('dialog', (d) => void d.dismiss());
    await sheet.locator('[data-click="pfRenewFeed"]').click();
    expect(await page.inputValue('#feed-url')).toBe(before);

    let question = '';
    // once() took the first handler away, so the second question needs its own, which also keeps
    // the text for the check below.
    page.once('dialog', (d) => { question = d.message(); void d.accept(); });
    await sheet.locator('[data-click="pfRenewFeed"]').click();
    // The field changes only some time after the click, so it is polled.
    await expect.poll(() => page.inputValue('#feed-url')).not.toBe(before);
    expect(question).toBe('Takvim bağlantısı yenilensin mi? Eski bağlantı çalışmayı bırakır; abone olduğun takvimlere yenisini eklemen gerekir.');
    await expect.poll(() => page.locator('#toast-text').innerText()).toBe('Yeni bağlantı hazır');
    await page.screenshot({ path: `/tmp/dv-feed-renew-${width}.png` });
    const after = await page.inputValue('#feed-url');
    expect((await fetch(before)).status).toBe(404);
    expect((await fetch(after)).status).toBe(200);
    await context.close();
  });
});
