// The lists screen in a real browser against the real server: checklists and carry-over,
// the grocery list's shopping reminder, the payments ledger, two devices, the desktop column.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiSignUp, changesSent, openPage, useTestEnv } from './harness.ts';
import { expectToast, serverRows } from './calendar-steps.ts';

/**
 * One server and one browser serve all the tests below, so each test works in a context and an
 * account of its own. Both are set in beforeAll and can't be read while the module loads.
 */
const env = useTestEnv();

const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;

/**
 * A fixed locale and time zone keep the expected days and hours independent of the machine. The
 * default size is a phone's; the desktop test passes a larger one.
 */
async function newContext(width = 390, height = 844): Promise<BrowserContext> {
  return env.browser.newContext({ viewport: { width, height }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
}

/**
 * Writes one record straight to the server, past any page. The context must be signed in already,
 * because the request relies on its cookies, and a refused write throws here rather than showing
 * up later as a missing element.
 */
async function put(context: BrowserContext, col: string, data: Record<string, unknown> & { id: string }): Promise<void> {
  const res = await context.request.post(env.server.url + 'api.php?a=put', { headers: { 'X-DV': '1' }, data: { ops: [{ col, id: data.id, data }] } });
  if (!res.ok()) throw new Error('put failed: ' + (await res.text()));
}

/** A phone page on the lists screen: a new account, or the one a given context is signed in to. */
async function listsPage(context?: BrowserContext): Promise<{ page: Page; context: BrowserContext; errors: string[]; account: { email: string; password: string } | null }> {
  // `account` is null when a context is passed in: the caller signed it in and knows its login.
  // With a new context the credentials are returned, so that a second device can log in to the
  // same account.
  const ctx = context ?? await newContext();
  const account = context ? null : await apiSignUp(ctx, env.server);
  const opened = await openPage(env.browser, env.server.url, { context: ctx });
  // The page opens on the day view; waiting for its timeline makes sure the app has drawn itself
  // before the dock is clicked.
  await opened.page.waitForSelector('[data-timeline]');
  await opened.page.click('[data-dock="notes"]');
  await opened.page.waitForSelector('.notes-view');
  return { ...opened, account };
}

describe('checklists', () => {
  it('items added with Enter go to the top, and the field keeps the focus for the next one', async () => {
    const { page, context, errors } = await listsPage();
    await page.waitForSelector('.cl-name:has-text("Günlük Rutin & İşler")');
    await page.click('#cl-new-item-input');
    await page.keyboard.type('Su iç');
    await page.keyboard.press('Enter');
    // Typed with no click in between: the keys go to whatever has the focus, so this item arrives
    // only if Enter left the focus in the field.
    await page.keyboard.type('Spor 18:30');
    await page.keyboard.press('Enter');
    await expectToast(page, 'Madde listeye eklendi');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cl-new-item-input');
    // The time is cut out of the text and kept as the hint: "Spor 18:30" becomes "Spor" with
    // 18:30. The item added last comes first.
    expect(await page.locator('.cl-text').allInnerTexts()).toEqual(['Spor', 'Su iç']);
    expect(await page.locator('.cl-sub').first().innerText()).toBe('Önerilen saat: 18:30');
    // "Su iç" was typed without a time and is still stored with a hint, 15:00.
    await expect.poll(async () => (await serverRows(page, env.server, 'lists'))[0]?.items).toEqual([
      expect.objectContaining({ text: 'Spor', timeHint: '18:30', done: false }),
      expect.objectContaining({ text: 'Su iç', timeHint: '15:00' }),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an item of a daily list left from yesterday shows as late, lights the dock dot, and "Takvime Diz" places it today', async () => {
    const context = await newContext();
    // 08:30 in Istanbul: the day's first candidate hours are still ahead
    await context.clock.setFixedTime(new Date('2026-03-10T08:30:00+03:00'));
    // The clock was fixed before any page opened, so the app sees 10 March from its first line.
    // Timers keep running under a fixed time, so waits and toasts still work.
    await apiSignUp(context, env.server);
    // Of the two unfinished items only the one dated 9 March is left over on 10 March; the other
    // is there to show that today's item is not counted as late.
    await put(context, 'lists', { id: 'cl-gun', name: 'Günlük', color: 'purple', daily: true, ct: 1, items: [
      { id: 'it-dun', text: 'Annemi ara', timeHint: '19:00', done: false, date: '2026-03-09', ct: 1 },
      { id: 'it-bugun', text: 'Faturalar', timeHint: '10:00', done: false, date: '2026-03-10', ct: 2 },
    ] });
    // Marks the first-use defaults as already made, so that the page does not add its own to the
    // list written above. It has to be on the server before the page opens.
    await put(context, 'settings', { id: 'main', seeded: true });
    const opened = await openPage(env.browser, env.server.url, { context });
    const page = opened.page;
    await page.waitForSelector('.rollover-banner:has-text("Dünden kalan 1 iş var")');
    expect(await page.locator('#dock-notes-dot').evaluate((el) => el.classList.contains('show'))).toBe(true);
    await page.click('.rollover-banner');
    await page.waitForSelector('.ro-card:has-text("Dünden Kalanlar (1 iş)")');
    expect(await page.locator('.ro-list li').allInnerTexts()).toEqual(['Annemi ara • 9 Mart']);
    const late = page.locator('.cl-item:has-text("Annemi ara") .cl-late');
    expect(await late.innerText()).toBe('Dünden kalan • 9 Mart • ');
    expect(await late.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 49, 39)');
    expect(await page.locator('.cl-item:has-text("Faturalar") .cl-late').count()).toBe(0);

    await page.click('[data-click="clAutoSchedule"]');
    await expectToast(page, 'Dünden kalan 1 iş bugünün boşluklarına yerleştirildi');
    await page.waitForSelector(CARD('Annemi ara'));
    // The leftover keeps its own hint: 19:00 is free today, so it is placed there for one hour.
    expect(await page.locator(CARD('Annemi ara') + ' [data-time]').innerText()).toBe('19:00 – 20:00');
    expect(await page.locator('.rollover-banner').count()).toBe(0);
    expect(await page.locator('#dock-notes-dot').evaluate((el) => el.classList.contains('show'))).toBe(false);
    // The event remembers where it came from: its location joins the list's name and the leftover
    // mark. Its date is today's, not the item's 9 March.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => [e.title, e.date, e.startHour, e.location])).toEqual([
      ['Annemi ara', '2026-03-10', 19, 'Günlük • Dünden kalan'],
    ]);
    expect(opened.errors).toEqual([]);
    await context.close();
  });
});

describe('grocery list', () => {
  it('a shopping reminder lands on the chosen day with the products still to buy as its agenda', async () => {
    const { page, context, errors } = await listsPage();
    await page.click('[data-click="listsTab"][data-a="grocery"]');
    // Choosing a filter also presets the category of the add form; going back to "Tümü" returns it
    // to "Manav".
    await page.click('[data-click="grFilter"][data-a="Temel Gıda"]');
    expect(await page.locator('#gr-cat').inputValue()).toBe('Temel Gıda');
    await page.click('[data-click="grFilter"][data-a="Tümü"]');
    expect(await page.locator('#gr-cat').inputValue()).toBe('Manav');
    await page.fill('#gr-name', 'Süt');
    await page.selectOption('#gr-cat', 'Süt & Kahvaltılık');
    // Amounts are typed the Turkish way, with a comma for decimals and a dot for thousands:
    // "12,50" is 12.5 and "1.250,75" is 1250.75.
    await page.fill('#gr-price', '12,50');
    await page.press('#gr-price', 'Enter');
    await expectToast(page, '"Süt" market listesine eklendi');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('gr-name');
    // Relies on the focus checked just above: the name is typed without clicking the field.
    await page.keyboard.type('Zeytinyağı');
    await page.fill('#gr-price', '1.250,75');
    await page.click('.gr-add [data-click="grAdd"]');
    // Added with no price, which is stored as 0. That also shows that the price field was emptied
    // after the product before it.
    await page.fill('#gr-name', 'Muz');
    await page.press('#gr-name', 'Enter');
    await page.click('.gr-row:has-text("Muz")');
    await page.waitForSelector('.gr-done .gr-row:has-text("Muz")');
    // 12.5 + 1250.75 = 1263.25, shown without decimals as 1.263. "Muz" is the one product in the
    // basket and costs 0, so the basket sum is 0.
    expect(await page.locator('.gr-total').innerText()).toBe('1.263 ₺\n(0 ₺ sepette)');

    await page.click('[data-click="grReminder"]');
    // "Muz" is already in the basket, so it is left out; the other two come newest first.
    expect(await page.locator('.gr-summary p').innerText()).toBe('Zeytinyağı, Süt');
    // Worked out in the page so that its own time zone decides what today is. setDate carries over
    // a month's end, and the Swedish format gives the YYYY-MM-DD form that the date field and the
    // day keys use.
    const day = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 2);
      return d.toLocaleDateString('sv-SE');
    });
    await page.fill('#gr-rem-day', day);
    await page.fill('#gr-rem-time', '18:30');
    await page.click('.ls-sheet .btn-brand');
    await page.waitForSelector(CARD('Market Alışverişi'));
    expect(await page.locator('[data-timeline]').getAttribute('data-timeline')).toBe(day);
    await page.click(CARD('Market Alışverişi'));
    await page.waitForSelector('[data-sheet="pad"]');
    // Prices are rounded for display: 1250.75 shows as 1.251 and 12.5 as 13.
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['Zeytinyağı (1.251 ₺)', 'Süt (13 ₺)']);
    // Hours are stored as decimals, so 18:30 becomes 18.5.
    await expect.poll(async () => (await serverRows(page, env.server, 'events'))[0]).toMatchObject({
      title: 'Market Alışverişi', date: day, startHour: 18.5, duration: 1, color: 'amber', buffer: { type: 'travel', mins: 15 },
    });
    // The stored prices keep their decimals; the rounding above is for display only. Sorting makes
    // the check independent of row order.
    expect((await serverRows(page, env.server, 'grocery')).map((g) => g.price as number).sort((a, b) => a - b)).toEqual([0, 12.5, 1250.75]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('payments ledger', () => {
  it('a sync that arrives while an amount is being typed leaves the text and the focus, and Enter then takes it', async () => {
    const { page, context } = await listsPage();
    // Lets the page finish sending its start-up changes first, so that they do not mix with the
    // sync run started below.
    await changesSent(page);
    await page.click('[data-click="listsTab"][data-a="finance"]');
    await page.fill('#fp-cash', '2.500');
    await page.evaluate(() => window.dispatchEvent(new Event('online'))); // a sync run, and its repaint
    await changesSent(page);
    // The typed text is not saved yet, so a repaint that rebuilt the field from the stored budget
    // would lose it.
    expect(await page.inputValue('#fp-cash')).toBe('2.500');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fp-cash');
    await page.keyboard.press('Enter');
    await expectToast(page, 'Bütçe 2.500 ₺ olarak güncellendi');
    await context.close();
  });

  it('a reminder goes to the day selected in the calendar, and amounts that are no numbers stay out', async () => {
    const { page, context, errors } = await listsPage();
    await page.click('[data-dock="daily"]');
    await page.click('[aria-label="Sonraki gün"]');
    // The day after today, as a key. The reminder, the calendar and the payment's due date are all
    // compared with it below, which tells the selected day apart from today.
    const day = await page.locator('[data-timeline]').getAttribute('data-timeline');
    await page.click('[data-dock="notes"]');
    await page.click('[data-click="listsTab"][data-a="finance"]');
    await page.fill('#fp-cash', 'on bin');
    await page.press('#fp-cash', 'Enter');
    // Text that is no number sets the budget to 0 rather than leaving NaN in the sums.
    await expectToast(page, 'Bütçe 0 ₺ olarak güncellendi');
    await page.fill('#fp-cash', '10.000');
    await page.press('#fp-cash', 'Enter');
    await page.fill('#fp-bank', 'Akbank');
    await page.fill('#fp-amount', 'yüz');
    await page.click('.fp-add [data-click="fpAdd"]');
    // A refused amount adds nothing and leaves the bank name in its field: only the amount is
    // filled in again before the next click.
    await expectToast(page, 'Banka adı ve geçerli bir tutar girin');
    await page.fill('#fp-amount', '11.250,40');
    await page.click('.fp-add [data-click="fpAdd"]');
    await expectToast(page, '"Akbank" (11.250 ₺) eklendi');
    await page.waitForSelector('.fp-summary.neg');
    // 10000 - 11250.40 = -1250.40, shown as -1.250; a negative net also gives the summary its
    // `neg` class.
    expect(await page.locator('.fp-net').innerText()).toBe('-1.250 ₺');
    expect(await page.locator('.notes-view').innerText()).not.toContain('NaN');

    await page.click('[data-click="fpRemind"]');
    // Builds the expected date text from the day key: "2026-03-09" gives Number("09") = 9 and
    // month index 3 - 1 = 2, so "9 Mart".
    await expectToast(page, `"Akbank" ödeme hatırlatıcısı ${await page.evaluate((k) => {
      const m = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
      return Number(k.slice(8, 10)) + ' ' + m[Number(k.slice(5, 7)) - 1];
    }, day ?? '')} 11:00'e eklendi`);
    await page.waitForSelector(CARD('Akbank Ödemesi (11.250 ₺)'));
    expect(await page.locator('[data-timeline]').getAttribute('data-timeline')).toBe(day);
    // Half an hour from 11:00, on the selected day.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => [e.title, e.date, e.startHour, e.duration])).toEqual([
      ['Akbank Ödemesi (11.250 ₺)', day, 11, 0.5],
    ]);
    // The amount keeps its decimals although the toast and the card show 11.250, and setting a
    // reminder does not mark the payment as paid.
    await expect.poll(async () => (await serverRows(page, env.server, 'payments')).map((p) => [p.bank, p.amount, p.due, p.paid])).toEqual([
      ['Akbank', 11250.4, day, false],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two devices', () => {
  it('a checklist changed on one device shows on the other after its next sync', async () => {
    const a = await listsPage();
    await a.page.fill('#cl-new-item-input', 'Kargo');
    await a.page.press('#cl-new-item-input', 'Enter');
    // A second context has its own cookies and storage, so it stands for another device; it logs
    // in with the first one's account instead of signing up.
    const bContext = await newContext();
    const login = await bContext.request.post(env.server.url + 'api.php?a=login', {
      headers: { 'X-DV': '1' }, data: { email: a.account?.email, password: a.account?.password },
    });
    expect(login.ok()).toBe(true);
    // The item must be on the server before the second device opens, so that its first pull brings
    // it.
    await expect.poll(async () => ((await serverRows(a.page, env.server, 'lists'))[0]?.items as unknown[] | undefined)?.length).toBe(1);
    const b = await listsPage(bContext);
    await b.page.waitForSelector('.cl-item:has-text("Kargo")');

    await b.page.click('.cl-item:has-text("Kargo") .cl-tick');
    await b.page.waitForSelector('.cl-item.done:has-text("Kargo")');
    // The tick must be on the server before the first device is told to sync: that single run
    // would otherwise find nothing new, and the wait below could time out.
    await expect.poll(async () => ((await serverRows(b.page, env.server, 'lists'))[0]?.items as Array<{ done: boolean }>)[0]?.done).toBe(true);
    await a.page.evaluate(() => window.dispatchEvent(new Event('online'))); // one sync run
    await a.page.waitForSelector('.cl-item.done:has-text("Kargo")');
    expect(await a.page.locator('.cl-pct').innerText()).toBe('%100\n1/1 tamamlandı');
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await bContext.close();
  });
});

describe('desktop', () => {
  it('the right column always shows the lists, and a tick there repaints the day in the centre', async () => {
    const context = await newContext(1280, 800);
    await apiSignUp(context, env.server);
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('.dw-right .notes-view .cl-name:has-text("Günlük Rutin & İşler")');
    // The hint decides where "clSend" puts the item: 14:30 on the day shown in the centre.
    await page.fill('.dw-right #cl-new-item-input', 'Rapor 14:30');
    await page.press('.dw-right #cl-new-item-input', 'Enter');
    await page.click('.dw-right [data-click="clSend"]');
    await page.waitForSelector('.dw-centre ' + CARD('Rapor'));
    expect(await page.locator('.dw-right .cl-sub').innerText()).toBe('Önerilen saat: 14:30 • takvimde');

    // the tick repaints the whole workspace; the centre's day did not change, so its painted
    // elements stay as they were (a repaint replaces only what changed)
    await page.locator('.dw-centre .daily-view').evaluate((el) => { el.setAttribute('data-old', '1'); });
    await page.click('.dw-right .cl-item:has-text("Rapor") .cl-tick');
    await page.waitForSelector('.dw-right .cl-item.done:has-text("Rapor")');
    // Read only after the ticked item is drawn, so the repaint in question has already happened.
    expect(await page.locator('.dw-centre .daily-view[data-old]').count()).toBe(1);
    await page.waitForSelector('.dw-centre ' + CARD('Rapor'));
    // a change that does touch the day shows there at once: the item sent again is a second card
    await page.click('.dw-right .cl-item:has-text("Rapor") [data-click="clSend"]');
    await expect.poll(() => page.locator('.dw-centre ' + CARD('Rapor')).count()).toBe(2);

    // a lists sub-tab only repaints: the centre keeps its day
    await page.click('.dw-right [data-click="listsTab"][data-a="grocery"]');
    await page.waitForSelector('.dw-right .gr-basket');
    expect(await page.locator('.dw-centre [data-timeline]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
