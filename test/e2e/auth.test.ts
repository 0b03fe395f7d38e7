// The sign-in layer against the real server: registering, the code from the outbox, signing in,
// the password reset screens and the failure texts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignUp, lastCode, openPage, useTestEnv } from './harness.ts';

const env = useTestEnv();

const title = (page: Page): Promise<string> => page.locator('#auth-layer .auth-title').innerText();
/**
 * A hidden or absent notice reads as an empty string, so text left in a hidden element does not
 * count, and an expected '' means that nothing is shown.
 */
const notice = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('#auth-layer .auth-notice');
    return el && !el.hidden ? el.textContent ?? '' : '';
  });

/**
 * Each call opens a page through openPage and waits for the sign-in title. The caller has to run
 * close at the end, which closes the whole browser context.
 */
async function signInScreen(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await openPage(env.browser, env.server.url);
  await page.waitForSelector('#auth-layer .auth-title:has-text("Hoş geldin")');
  return { page, errors, close: () => context.close() };
}


describe('sign-in layer', () => {
  it('registers, verifies with the mailed code and lands on the empty day after "Yükleniyor…"', async () => {
    const { page, errors, close } = await signInScreen();
    // The timestamp gives each run a different address, so registering does not meet an account
    // from an earlier run.
    const email = `yeni${Date.now()}@ornek.test`;
    await page.click('[data-click="authMode"][data-a="kayit"]');
    expect(await title(page)).toBe('Hesap oluştur');
    await page.fill('#auth-name', 'Yeni Kişi');
    await page.fill('#auth-email', email);
    await page.fill('#auth-password', 'uzun-bir-sifre-9');
    // The Tab key skips this field, so someone filling in the form by keyboard does not land in
    // it.
    expect(await page.locator('#auth-website').getAttribute('tabindex')).toBe('-1');
    expect(await page.locator('.auth-consent a[href="kvkk.html"]').getAttribute('target')).toBe('_blank');

    // without consent nothing is sent
    const sent: string[] = [];
    // The listener is in place before the click, otherwise an early request could be missed. It
    // stays active, and the list is read again at the end for the first sync call.
    page.on('request', (r) => { if (r.url().includes('api.php')) sent.push(r.url()); });
    await page.click('[data-auth-main]');
    await expect.poll(() => notice(page)).toBe('Devam etmek için onay kutusunu işaretle.');
    // Checked only after the notice has appeared, when the click has been handled.
    expect(sent).toEqual([]);

    await page.check('#auth-consent');
    await page.click('[data-auth-main]');
    await page.waitForSelector('#auth-layer .auth-title:has-text("E-postanı doğrula")');
    expect(await notice(page)).toBe('');

    // A code that is refused must leave some notice; the wording is left open here.
    await page.fill('#auth-code', '000000');
    await page.click('[data-auth-main]');
    await expect.poll(() => notice(page)).not.toBe('');

    // the first pull is held until the loading state has been seen, however slow the machine
    let release = (): void => {};
    // The promise callback runs at once, so release already holds the real resolver before the
    // route can wait on it.
    const held = new Promise<void>((r) => { release = r; });
    // Set before the code is submitted, because the first sync follows straight after it and could
    // otherwise finish before the loading text is seen.
    await page.route('**/api.php?a=sync*', async (route) => {
      await held;
      await route.continue();
    });
    // Read from the server's data directory, where the test finds the code that a user would get
    // by mail.
    await page.fill('#auth-code', lastCode(env.server.dataDir));
    await page.press('#auth-code', 'Enter');
    await page.waitForSelector('#app-viewport .loading:has-text("Yükleniyor…")');
    release();
    await page.waitForSelector('[data-timeline]');
    expect(await page.locator('#auth-layer').isHidden()).toBe(true);
    expect(await page.locator('[data-drag="daily-hour"][data-ev]').count()).toBe(0);
    // A new device has nothing stored, so its first pull asks for everything from 0.
    expect(sent.filter((u) => u.includes('a=sync'))[0]).toContain('since=0');
    // Refusals with 401 or 403 are part of this path, so messages about them do not fail the test.
    expect(errors.filter((e) => !/401|403|Failed to load resource/.test(e))).toEqual([]);
    await close();
  });

  it('shows the server\'s refusal, keeps what was typed, and signs in with Enter', async () => {
    // The account is made in a context of its own that is then closed, so its session does not
    // carry over and the page starts at the sign-in screen.
    const ctx = await env.browser.newContext();
    const acct = await apiSignUp(ctx, env.server);
    await ctx.close();
    const { page, close } = await signInScreen();
    // The spaces around the address are deliberate. The field is not filled again, so the later
    // sign-in succeeds only if they are ignored and the address survives the refusal.
    await page.fill('#auth-email', '  ' + acct.email + ' ');
    await page.fill('#auth-password', 'yanlis-sifre-1');
    await page.press('#auth-password', 'Enter');
    await expect.poll(() => notice(page)).not.toBe('');
    const refusal = await notice(page);
    // The notice must come from the server's refusal and not be the text for a lost connection or
    // a server fault.
    expect(refusal).not.toMatch(/İnternet yok|Sunucu hatası/);
    expect(await page.inputValue('#auth-password')).toBe('yanlis-sifre-1');
    await page.fill('#auth-password', acct.password);
    await page.press('#auth-password', 'Enter');
    await page.waitForSelector('[data-timeline]');
    await close();
  });

  it('walks the password reset screens', async () => {
    const { page, close } = await signInScreen();
    await page.click('[data-click="authMode"][data-a="sifre"]');
    expect(await title(page)).toBe('Şifreni sıfırla');
    expect(await page.locator('[data-auth-main]').innerText()).toBe('Kod gönder');
    // The code field belongs to the second step and must be absent before a code has been
    // requested.
    expect(await page.locator('#auth-code').count()).toBe(0);
    // No account exists for this address, yet the screen moves on with a toast that says a code
    // was sent if there is an account.
    await page.fill('#auth-email', 'kimse-yok@ornek.test');
    await page.click('[data-auth-main]');
    await expect.poll(() => page.locator('#toast-text').innerText()).toBe('Kod gönderildi (hesap varsa)');
    expect(await page.locator('[data-auth-main]').innerText()).toBe('Şifreyi değiştir');
    expect(await page.inputValue('#auth-email')).toBe('kimse-yok@ornek.test');
    await page.waitForSelector('#auth-code');
    // Leaving for the sign-in screen and coming back restarts the reset at its first step, while
    // the typed address is kept.
    await page.click('[data-click="authMode"][data-a="giris"]');
    expect(await page.inputValue('#auth-email')).toBe('kimse-yok@ornek.test');
    await page.click('[data-click="authMode"][data-a="sifre"]');
    expect(await page.locator('[data-auth-main]').innerText()).toBe('Kod gönder');
    await close();
  });

  it('tells the user that the first sign-in needs the network', async () => {
    const { page, close } = await signInScreen();
    // Switched off only after the page has loaded, since the page itself comes from the server.
    await page.context().setOffline(true);
    await page.fill('#auth-email', 'biri@ornek.test');
    await page.fill('#auth-password', 'bir-sifre-123');
    await page.click('[data-auth-main]');
    await expect.poll(() => notice(page))
      .toBe('İnternet yok. İlk giriş için internet gerekli; giriş yaptıktan sonra uygulama internetsiz de çalışır.');
    // The button must be usable again after the failure, so the user can retry once the network is
    // back.
    expect(await page.locator('[data-auth-main]').isDisabled()).toBe(false);
    await close();
  });
});
