// Undo of deletes made without a question: the toast offers "Geri al" for 6 s, a tap brings back
// exactly what was there (same id, same place, the series' exception removed), and the restored
// record reaches the server like any edit.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignUp, changesSent, openPage, pauseClock, useTestEnv } from './harness.ts';
import { addEventAt, cardSel, center, expectToast, serverRows, signedInPage } from './calendar-steps.ts';

/**
 * Deletes records through the page, takes each delete back with the toast's button, and compares
 * what the page and the server then hold with what was there before. The tests of an event and of
 * a series day wait until the server has taken the delete before they undo it, so the undo has to
 * change the server again and cannot just cancel an unsent edit. The agenda test also steps the
 * page's clock by hand, and the last one seeds three collections through the API before the page
 * opens.
 */
const env = useTestEnv();
const TALL = { width: 390, height: 1400 };

/**
 * A mouse click by coordinates does not scroll, so the card's title must already lie within the
 * viewport.
 */
async function openPad(page: Page, title: string): Promise<void> {
  const p = await center(page, cardSel(title) + ' .ev-title');
  await page.mouse.click(p.x, p.y);
  await page.waitForSelector('[data-sheet="pad"]');
}

/**
 * Matches the button by its text, then waits for the confirming toast, so a caller can read the
 * restored rows straight after.
 */
async function undo(page: Page): Promise<void> {
  await page.waitForSelector('#toast-action:has-text("Geri al")');
  await page.click('#toast-action');
  await expectToast(page, 'Geri alındı');
}

/**
 * Takes the first event with this title, so titles must differ within a test; undefined means the
 * server has none.
 */
const serverEvent = async (page: Page, title: string): Promise<Record<string, unknown> | undefined> =>
  (await serverRows(page, env.server, 'events')).find((e) => e.title === title);

describe('undo of deletes', () => {
  it('brings a deleted event back with its id and sends it to the server again', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Sunum');
    // The id can be read from the server only once the new event has been sent, so wait for it
    // first.
    await expect.poll(() => serverEvent(page, 'Sunum')).toBeTruthy();
    const id = (await serverEvent(page, 'Sunum'))!.id;
    await openPad(page, 'Sunum');
    await page.click('#pad-edit');
    await page.click('#ev-del');
    await expectToast(page, 'Etkinlik silindi');
    await expect.poll(() => serverEvent(page, 'Sunum')).toBeUndefined();
    await undo(page);
    await page.waitForSelector(cardSel('Sunum'));
    await expect.poll(async () => (await serverEvent(page, 'Sunum'))?.id).toBe(id);
    expect(errors).toEqual([]);
  });

  it('takes back one deleted day of a series: the exception goes, on screen and on the server', async () => {
    const { page } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 9, 'Koşu', 'daily');
    await openPad(page, 'Koşu');
    await page.click('#pad-edit');
    await page.click('#ev-del-day');
    await expectToast(page, 'Yalnızca bu gün silindi');
    await page.waitForSelector(cardSel('Koşu'), { state: 'detached' });
    await expect.poll(async () => ((await serverEvent(page, 'Koşu'))?.ex as string[] | undefined)?.length).toBe(1);
    await undo(page);
    await page.waitForSelector(cardSel('Koşu'));
    // A record without ex counts like one with an empty list.
    await expect.poll(async () => ((await serverEvent(page, 'Koşu'))?.ex as string[] | undefined)?.length ?? 0).toBe(0);
  });

  it('puts an agenda point back at its place in the open pad, and the toast goes after 6 s', async () => {
    const { page } = await signedInPage(env.browser, env.server, { ...TALL, clock: true });
    await addEventAt(page, 11, 'Toplantı');
    await openPad(page, 'Toplantı');
    for (const t of ['A', 'B', 'C']) {
      await page.fill('#pad-agenda-input', t);
      await page.press('#pad-agenda-input', 'Enter');
    }
    // The middle point is deleted: putting it back at the end would give A, C, B and fail below.
    await page.click('.pad-ag-row:has-text("B") .pad-x');
    await expectToast(page, 'Gündem maddesi silindi');
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['A', 'C']);
    await undo(page);
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['A', 'B', 'C']);
    // a second delete: its offer lasts 6 s, then the toast and its button are gone
    await pauseClock(page);
    await page.click('.pad-ag-row:has-text("C") .pad-x');
    await page.waitForSelector('#toast-action:has-text("Geri al")');
    // The clock was paused before the delete, so the offer's age is exact: still shown at 5900 ms,
    // gone at 6000.
    await page.clock.runFor(5900);
    expect(await page.locator('#toast.show').count()).toBe(1);
    await page.clock.runFor(100);
    await page.waitForSelector('#toast.show', { state: 'detached' });
    await page.clock.resume();
    // Three points less the second delete leaves two: B came back, C did not.
    await expect.poll(async () => ((await serverEvent(page, 'Toplantı'))?.agenda as unknown[]).length).toBe(2);
  });

  it('brings back a list item, a product and a payment row at their places, on the server too', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 1400 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await apiSignUp(context, env.server);
    const list = { id: 'cl-ev', name: 'Ev', color: 'indigo', daily: false, ct: 1, items: ['süt', 'ekmek', 'yumurta'].map((text, i) => ({ id: 'it' + i, text, done: false, timeHint: '', date: '', ct: i })) };
    const grocery = ['Elma', 'Armut', 'Kiraz'].map((name, i) => ({ id: 'gr' + i, name, category: 'Manav', price: 0, checked: false, ct: 10 - i }));
    const payments = [{ id: 'fp0', bank: 'Akbank', amount: 100, due: '2030-01-05', paid: false, ct: 1 }, { id: 'fp1', bank: 'Garanti', amount: 200, due: '2030-01-09', paid: false, ct: 2 }];
    // One request carries the list, three products and two payments as six operations, each naming
    // its id beside the record.
    const ops = [{ col: 'lists', id: list.id, data: list }, ...grocery.map((g) => ({ col: 'grocery', id: g.id, data: g })), ...payments.map((r) => ({ col: 'payments', id: r.id, data: r }))];
    expect((await context.request.post(env.server.url + 'api.php?a=put', { headers: { 'X-DV': '1' }, data: { ops } })).ok()).toBe(true);
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('[data-timeline]');
    await page.click('[data-dock="notes"]');
    await page.waitForSelector('.notes-view');

    const cases: Array<[string, string, string, () => Promise<string[]>]> = [
      ['checklists', '[data-click="clDelItem"][data-b="it1"]', 'Madde silindi', () => page.locator('.cl-item').allInnerTexts()],
      ['grocery', '[data-click="grDelete"][data-a="gr1"]', 'Ürün silindi', () => page.locator('.gr-row').allInnerTexts()],
      ['finance', '[data-click="fpDelete"][data-a="fp0"]', 'Ödeme satırı silindi', () => page.locator('[data-click="fpDelete"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-a') ?? ''))],
    ];
    for (const [tab, del, message, shown] of cases) {
      await page.click(`[data-click="listsTab"][data-a="${tab}"]`);
      await page.waitForSelector(del);
      // Taken before the delete, so the comparison after the undo checks each row's place too; it1
      // and gr1 sit in the middle of their seeded arrays, fp0 is first.
      const before = await shown();
      await page.click(del);
      await expectToast(page, message);
      expect((await shown()).length).toBe(before.length - 1);
      await undo(page);
      expect(await shown()).toEqual(before);
    }
    // The undo on the last tab may still be waiting to go out; the server is read only after that.
    await changesSent(page);
    // Sorts a copy by id, since the order of server rows is not relied on; the seeded ids already
    // rise with their index, so the arrays compare directly.
    const byId = (rows: Array<Record<string, unknown>>) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect((await serverRows(page, env.server, 'lists'))[0]).toEqual(list);
    expect(byId(await serverRows(page, env.server, 'grocery'))).toEqual(grocery);
    expect(byId(await serverRows(page, env.server, 'payments'))).toEqual(payments);
    expect(errors).toEqual([]);
  });
});
