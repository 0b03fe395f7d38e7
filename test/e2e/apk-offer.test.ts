// The sign-in screen of an Android browser offers the Android package only when the server has
// it (in the data folder), and the link then downloads that very file.
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, useTestEnv } from './harness.ts';

/**
 * Loads the same sign-in screen twice in fresh phone contexts against one server, first with no
 * package there and then after the test has written one into the data folder. Each load hands back
 * the server's answer to the page's own request for the package, so the presence or absence of the
 * link is judged after that answer is known.
 */
const env = useTestEnv();
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const LINK = 'text=Android uygulamasını indir';

async function androidSignIn() {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: ANDROID_UA, locale: 'tr-TR', acceptDownloads: true });
  // The listener is set before the page opens, because the page may ask while it loads and a later
  // listener would miss the answer.
  const asked = context.waitForEvent('response', (r) => r.url().endsWith('/indir/tilvi-takvim.apk'));
  const opened = await openPage(env.browser, env.server.url, { context });
  await opened.page.waitForSelector('#auth-layer:not([hidden]) form');
  return { ...opened, answer: await asked };
}

describe('Android package on the sign-in screen', () => {
  it('is not offered while the server has none, and is offered and downloads once the file is in the data folder', async () => {
    const bare = await androidSignIn();
    expect(bare.answer.status()).toBe(404);
    // The answer can arrive before the page has reacted to it; one animation frame gives a wrongly
    // shown link time to appear.
    await bare.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await bare.page.locator(LINK).count()).toBe(0);
    // the browser logs the "not found" answer itself; nothing else went wrong
    expect(bare.errors.filter((e) => !e.includes('404'))).toEqual([]);
    await bare.context.close();

    const bytes = Buffer.from('PK\x03\x04 not a real package, but bytes to compare');
    mkdirSync(join(env.server.dataDir, 'indir'), { recursive: true });
    writeFileSync(join(env.server.dataDir, 'indir', 'tilvi-takvim.apk'), bytes);
    const { page, context, errors } = await androidSignIn();
    const link = page.locator(LINK);
    await link.waitFor();
    expect(await page.locator('#auth-layer').textContent()).toContain('İnen dosyayı aç. "Bilinmeyen uygulamalar" sorulursa izin ver.');
    // The wait for the download starts together with the click, so a fast download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe('tilvi-takvim.apk');
    expect(readFileSync(await download.path())).toEqual(bytes);
    expect(errors).toEqual([]);
    await context.close();
  });
});
