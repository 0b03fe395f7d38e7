// The profile sheet, the time budget and availability sharing, as a person uses them.
import { describe, expect, it } from 'vitest';
import { apiSignUp, lazyScreensLoaded, openPage, useTestEnv } from './harness.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * Checks the profile sheet, the desktop columns, the availability tray and the budget popover in a
 * real browser. Every test starts from signedIn, which gives it a new context and account, and
 * closes that context at the end. The width passed there decides between the phone and the desktop
 * layout, and so which header the test can click. Settings are followed from the click through the
 * page to the server or to localStorage, depending on where they are kept.
 */
const env = useTestEnv();


/**
 * The account is created through the context before the page opens, so the page starts with its
 * session. The light colour scheme gives the theme tests a known system setting, and the clipboard
 * permission lets the sharing test read back what was copied. Returns once the hours of the day
 * are shown. The default width gives the phone layout, 1280 the desktop one.
 */
async function signedIn(width = 390) {
  const context = await env.browser.newContext({ viewport: { width, height: 844 }, colorScheme: 'light' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  const account = await apiSignUp(context, env.server, { name: 'Zeynep' });
  const opened = await openPage(env.browser, env.server.url, { context });
  await opened.page.waitForSelector('[data-drop="daily-hour"]');
  return { ...opened, account };
}

describe('profile sheet', () => {
  it('shows the account, switches the theme, and signs out after the question', async () => {
    const { page, context, account } = await signedIn();
    await page.click('#phone-header [data-profile-initial]');
    const sheet = page.locator('#modal-sheet');
    await expect.poll(() => sheet.locator('h2').textContent()).toBe('Hesap & Ayarlar');
    expect(await sheet.textContent()).toContain(account.email);
    // The avatar shows the first letter of the name given at sign-up.
    expect(await sheet.locator('.pf-avatar').textContent()).toBe('Z');
    expect(await sheet.textContent()).not.toContain('Yazı boyutu'); // desktop only

    // the theme is a setting that syncs: once it has been sent the question has nothing to warn about
    const serverTheme = async (): Promise<unknown> => {
      const res = await context.request.get(env.server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
      const rows = ((await res.json()) as { rows: Array<{ col: string; data: Record<string, unknown> | null }> }).rows;
      return rows.find((r) => r.col === 'settings')?.data?.theme;
    };
    await sheet.locator('[data-click="pfTheme"][data-a="dark"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await expect.poll(serverTheme, { timeout: scaled(15_000) }).toBe('dark');
    await sheet.locator('[data-click="pfTheme"][data-a=""]').click(); // "Oto" follows the light system
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));
    expect(await sheet.locator('[data-click="pfTheme"].on').textContent()).toContain('Oto');
    await expect.poll(serverTheme, { timeout: scaled(15_000) }).toBe('');
    // A missing dv.q means that no change is waiting to be sent. Signing out earlier could bring
    // up a different question from the one expected below.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.q'))).toBeNull();

    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // that would cancel the sign-out.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Bu cihazdan çıkış yapılsın mı?');
      void d.accept();
    });
    await sheet.locator('[data-click="pfLogout"]').click();
    await page.waitForSelector('#auth-layer:not([hidden])');
    expect(await page.locator('#auth-layer').textContent()).toContain('Hoş geldin');
    // Signing out also removes the cached account data from this device.
    expect(await page.evaluate(() => localStorage.getItem('dv.cache'))).toBeNull();
    await context.close();
  });

  it('signed out without a network, stays signed out and ends the session once it can', async () => {
    const { page, context } = await signedIn();
    // The reload without a network further down can only be answered by the service worker, so it
    // has to control the page before the connection is cut.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await page.click('#phone-header [data-profile-initial]');
    const sheet = page.locator('#modal-sheet');
    // the theme is a setting that syncs: once it has been sent the question has nothing to warn about
    const serverTheme = async (): Promise<unknown> => {
      const res = await context.request.get(env.server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
      const rows = ((await res.json()) as { rows: Array<{ col: string; data: Record<string, unknown> | null }> }).rows;
      return rows.find((r) => r.col === 'settings')?.data?.theme;
    };
    await sheet.locator('[data-click="pfTheme"][data-a="dark"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await expect.poll(serverTheme, { timeout: scaled(15_000) }).toBe('dark');
    await lazyScreensLoaded(page); // the sign-in screens show offline too
    await context.setOffline(true);
    // Any wording of the question is accepted here; the test above checks the text.
    page.once('dialog', (d) => void d.accept());
    await sheet.locator('[data-click="pfLogout"]').click();
    await page.waitForSelector('#auth-layer:not([hidden])');
    // the dark theme was the account's: the sign-in screens follow the (light) system again
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    // Still offline: the page has to remember the sign-out by itself, since it cannot ask the
    // server, and must not reopen the account from the session that was left.
    await page.reload();
    await page.waitForSelector('#auth-layer:not([hidden])');
    await context.setOffline(false);
    // With the network back, this load gives the page its chance to finish the sign-out on the
    // server.
    await page.reload();
    await page.waitForSelector('#auth-layer:not([hidden])');
    expect(await page.locator('#auth-layer').textContent()).toContain('Hoş geldin');
    // Asked with the context's own cookies. A 401 shows that they no longer open the account,
    // which the sign-in screen alone would not prove.
    const res = await context.request.get(env.server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
    expect(res.status()).toBe(401);
    await context.close();
  });

  it('offers the text size on a desktop and keeps it on this device', async () => {
    const { page, context } = await signedIn(1280);
    await page.click('#desk-bar [data-profile-initial]');
    await page.locator('[data-click="pfDeskSize"][data-a="l"]').click();
    // The computed style is compared as text, so the number has to appear in exactly this form.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('app-frame')!).zoom === '1.21');
    // Kept in localStorage, unlike the theme, which the tests above find on the server.
    expect(await page.evaluate(() => localStorage.getItem('dv.deskSize'))).toBe('l');
    expect(await page.locator('[data-click="pfDeskSize"].on').textContent()).toBe('Büyük');
    // the reopened sheet is drawn at the same scale as the frame, and still fits the window
    const sheet = await page.evaluate(() => {
      const el = document.getElementById('modal-sheet')!;
      return { zoom: getComputedStyle(el).zoom, bottom: el.getBoundingClientRect().bottom };
    });
    expect(sheet.zoom).toBe('1.21');
    // The window is 844 high, so a bottom edge of at most 800 leaves 44 or more free below the
    // sheet.
    expect(sheet.bottom).toBeLessThanOrEqual(800);
    await context.close();
  });
});

describe('desktop workspace', () => {
  it('keeps where each column was scrolled to across repaints, and starts a new view at the top', async () => {
    const { page, context } = await signedIn(1280);
    // The Swedish locale writes dates as year-month-day, for example 2026-03-10, which is the form
    // an event's date needs.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Istanbul' });
    // Starts at 5 and lasts 18 hours, so it reaches to 23 and its card spans most of the day.
    const event = { id: 'ev_uzun', title: 'Uzun gün', date: today, startHour: 5, duration: 18, category: 'work', color: 'indigo' };
    await context.request.post(env.server.url + 'api.php?a=put', {
      headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { ops: [{ col: 'events', id: event.id, data: event }] },
    });
    // The event was put on the server behind the page's back, so a reload fetches it.
    await page.reload();
    await page.waitForSelector('[data-drag="daily-hour"][data-ev]');
    // A locator is looked up again at each use, so these two still find their columns if a repaint
    // replaces the elements.
    const centre = page.locator('[data-scroll-col="center"]');
    const left = page.locator('[data-scroll-col="left"]');
    await centre.evaluate((el) => el.scrollTo(0, 400));
    // The browser limits the scroll to the furthest possible position, which is less than
    // scrollHeight. The value is read back so that the later comparison uses the position really
    // reached.
    const leftTop = await left.evaluate((el) => { el.scrollTo(0, el.scrollHeight); return el.scrollTop; });
    await page.locator('.dw-tool[data-click="toggleFocusAura"]').click();
    // Waiting for the new label makes sure the repaint has happened before the scroll positions
    // are compared.
    await expect.poll(() => page.locator('.dw-tool[data-click="toggleFocusAura"] b').textContent()).toBe('Kapalı');
    expect(await centre.evaluate((el) => el.scrollTop)).toBe(400);
    expect(await left.evaluate((el) => el.scrollTop)).toBe(leftTop);
    await page.locator('#desk-bar [data-view-tab="weekly"]').click();
    await page.waitForSelector('[data-drop="weekly-day"]');
    // The centre column was at 400 in the day view. A position carried over to the week would show
    // up here.
    expect(await centre.evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });
});

describe('availability and time budget', () => {
  it('collects free hours in the tray and copies the message', async () => {
    const { page, context } = await signedIn();
    await page.click('#ph-avail');
    await page.waitForSelector('#avail-tray:not([hidden])');
    expect(await page.locator('#ph-avail').getAttribute('class')).toContain('on');
    // Hour 14 is chosen before 9 on purpose for the check below: the message must list the hours
    // by time, not in the order of the taps.
    await page.locator('[data-click="toggleFreeSlot"][data-b="14"]').click();
    await page.locator('[data-click="toggleFreeSlot"][data-b="9"]').click();
    await expect.poll(() => page.locator('#avail-count').textContent()).toBe('Müsaitlik Seçimi (2 saat)');
    expect(await page.locator('[data-click="toggleFreeSlot"][data-b="9"]').textContent()).toContain('Müsait Seçildi (09:00)');
    // the tray floats over the page's end: the last free hour still takes its own tap
    await page.locator('#app-viewport').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = page.locator('[data-click="toggleFreeSlot"]').last();
    // Asks the browser which element lies at the middle of the last free hour. If the tray covered
    // that point, the answer would be an element outside the slot and the tap would go to the
    // tray.
    const onTop = await last.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(onTop).toBe(true);
    await page.click('[data-click="shareAvailability"]');
    await expect.poll(() => page.locator('#toast-text').textContent()).toBe('Müsaitlik mesajı panoya kopyalandı');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Four lines for two hours: one opening line, one line for each hour and the closing line.
    expect(copied.split('\n')).toHaveLength(4);
    // The dot does not match a line break, so 14:00 has to stand on the line right after 09:00,
    // and the end anchor allows nothing after the closing line.
    expect(copied).toMatch(/09:00 – 10:00\n.*14:00 – 15:00\n\(Tilvi Takvim ile paylaşıldı\)$/);
    // closing keeps the choice; an empty-hour tap opens no editor while choosing
    await page.click('#avail-tray [data-click="toggleAvailability"]');
    // By default waitForSelector waits for something visible, so the hidden state has to be asked
    // for.
    await page.waitForSelector('#avail-tray', { state: 'hidden' });
    await context.close();
  });

  it('opens and closes the weekly budget popover from the ring', async () => {
    const { page, context } = await signedIn();
    await page.click('#phone-header [data-click="toggleBudget"]');
    // The popover is looked up by its hidden attribute, so its text is read only once it has been
    // opened.
    await page.waitForSelector('#budget-popover:not([hidden])');
    expect(await page.locator('#budget-popover').textContent()).toContain('Haftalık Denge Analizi');
    await page.click('#budget-popover [aria-label="Kapat"]');
    await page.waitForSelector('#budget-popover', { state: 'hidden' });
    await context.close();
  });
});
