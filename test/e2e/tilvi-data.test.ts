// Companion data in the browser: loaded after sign-in and kept on the device; a suggestion written
// offline waits in the companion queue, counts in the sync line and the sign-out question, and is
// sent when the network is back.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { queryRows } from '../support/db-query.ts';
import { apiSignUp, lazyScreensLoaded, openPage, storeEnv, useTestEnv } from './harness.ts';
import { runImportTilvi } from '../../scripts/import-tilvi.ts';

/**
 * Runs one scenario through a real browser, a test server and its database. An account is created
 * and companion records are imported for it before the page opens, so the first load after sign-in
 * can fetch them. The network is then cut, one suggestion is written, and the pending count is
 * checked in the sync line and in the sign-out dialog. Back online, an empty queue on the device
 * and one row in the database show that the suggestion moved and was not lost.
 */
const env = useTestEnv();

/**
 * Gives '' when the line is hidden, whatever text its element still holds, and also when it is not
 * in the page.
 */
const syncLine = (page: import('playwright-core').Page) =>
  page.evaluate(() => (document.getElementById('sync-line')?.hidden ? '' : document.getElementById('sync-line-text')?.textContent ?? ''));

describe('companion data on the device', () => {
  it('loads after sign-in, and an offline suggestion waits in the queue until the network is back', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });
    const account = await apiSignUp(context, env.server, { name: 'Selin' });
    const file = join(mkdtempSync(join(tmpdir(), 'dv-e2e-tilvi-')), 'd.json');
    writeFileSync(file, JSON.stringify({ cards: [{ id: 'c1', bank: 'Akbank', cutDay: 12 }], statements: [{ id: 's1', cardId: 'c1', period: '2027-01', total: 900 }] }));
    // The store settings are spread last, so they win over variables of the same name in the
    // shell.
    await runImportTilvi(file, account.email, { ...process.env, ...storeEnv(env.server) });
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('[data-drop="daily-hour"]');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('dv.tilv') ?? '{}').cards?.length === 1);

    await lazyScreensLoaded(page); // the profile sheet opens offline too
    await context.setOffline(true);
    await page.click('#phone-header [data-profile-initial]');
    await page.locator('#modal-sheet [data-click="pfOneri"]').click();
    await page.fill('#oneri-text', 'Kart ekstresi takvimde görünsün');
    await page.click('#oneri-send');
    await expect.poll(() => page.locator('#toast-text').textContent()).toBe('Teşekkürler. İnternet gelince gönderilecek');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dv.kq') ?? '[]').length)).toBe(1);
    // the sync line counts the calendar's queue and the companion queue together
    const calendarQueue = await page.evaluate(() => JSON.parse(localStorage.getItem('dv.q') ?? '[]').length as number);
    const n = calendarQueue + 1;
    await expect.poll(() => syncLine(page)).toBe(`İnternet yok • ${n} değişiklik bağlantı gelince gönderilecek`);

    await page.click('#phone-header [data-profile-initial]');
    const asked: string[] = [];
    // Registered before the click, which opens the dialog. Dismissing it answers no, so the
    // session and the queued suggestion stay for the steps below.
    page.once('dialog', (d) => { asked.push(d.message()); void d.dismiss(); });
    await page.locator('#modal-sheet [data-click="pfLogout"]').click();
    await expect.poll(() => asked).toEqual([`${n} değişiklik henüz gönderilmedi ve kaybolacak. Yine de çıkış yapılsın mı?`]);

    await context.setOffline(false);
    // Waits for the key to be gone: a queue stored as an empty array would not pass.
    await page.waitForFunction(() => localStorage.getItem('dv.kq') === null);
    await expect.poll(() => syncLine(page)).toBe('');
    expect((await queryRows<{ text: string }>(env.server, 'SELECT text FROM suggestions')).map((r) => r.text)).toEqual(['Kart ekstresi takvimde görünsün']);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
