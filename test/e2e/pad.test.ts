// The event action pad driven by real taps: agenda, list transfer, notes, buffer and the editor.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { painted, pauseClock, useTestEnv } from './harness.ts';
import { addEventAt, cardSel, center, expectToast, serverRows, signedInPage } from './calendar-steps.ts';

/**
 * Drives the event action pad through a real page and checks the results on screen and on the
 * server. Each test signs in a fresh page, adds an event through the calendar, opens its pad with
 * tapCard and closes its browser context at the end; only the environment is shared between them.
 * Edits made in the pad reach the server some time after the screen shows them, so server rows
 * that depend on a fresh edit are polled. The later tests rely on their own order: days are
 * stepped relative to the day shown at that moment.
 */
const env = useTestEnv();


/**
 * Phone width with extra height. A mouse click at coordinates does not scroll by itself, so more
 * of the day has to be on screen already.
 */
const TALL = { width: 390, height: 1400 };

/**
 * Clicks at the middle of the title by coordinates, so whatever lies on top there gets the click,
 * as with a finger. Returns once the pad is visible, so callers can use its fields at once.
 */
async function tapCard(page: Page, title: string): Promise<void> {
  const p = await center(page, cardSel(title) + ' .ev-title');
  await page.mouse.click(p.x, p.y);
  await page.waitForSelector('[data-sheet="pad"]');
}

/**
 * Computed inside the page, so the day is the browser's local one and not the test runner's.
 * getMonth counts from 0 and both parts are padded: 5 March 2026 gives 2026-03-05, the form that
 * list items and data-timeline use.
 */
const todayKey = (page: Page): Promise<string> => page.evaluate(() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

describe('action pad', () => {
  it('sends the open agenda points to the daily list, newest first, and keeps the points', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Toplantı');
    await tapCard(page, 'Toplantı');
    await page.fill('#pad-agenda-input', 'A');
    await page.press('#pad-agenda-input', 'Enter');
    // the new input keeps the focus, so points can be typed one after another
    await page.keyboard.type('B');
    await page.keyboard.press('Enter');
    await page.keyboard.type('C');
    // The third point goes in through the button instead of Enter, so both ways of adding are
    // covered.
    await page.click('[aria-label="Ekle"]');
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['A', 'B', 'C']);
    // A tap on a row marks it done. That leaves A and B open, which is why the message below
    // counts 2 points and not 3.
    await page.click('.pad-ag-row:has-text("C")');
    expect(await page.locator('.pad-ag-row.done').innerText()).toBe('C');
    await page.click('#pad-push');
    await expectToast(page, '2 gündem maddesi "Günlük Rutin & İşler" listene aktarıldı');
    expect(await page.locator('#modal-backdrop').isHidden()).toBe(true);
    expect(await page.locator('[data-dock="notes"]').getAttribute('class')).toContain('active');

    const today = await todayKey(page);
    // The message appears before the sync has to be finished, so the list is polled. Until a list
    // exists the fallback gives an empty array, which just fails the comparison and lets the poll
    // go on. The hint is 11:00 because the event runs from 10:00 to 11:00: it is the end, not the
    // start.
    await expect.poll(async () => {
      const lists = await serverRows(page, env.server, 'lists');
      const items = (lists[0]?.items ?? []) as Array<Record<string, unknown>>;
      return items.map((i) => [i.text, i.timeHint, i.date, i.done]);
    }).toEqual([['B (Toplantı)', '11:00', today, false], ['A (Toplantı)', '11:00', today, false]]);
    const ev = (await serverRows(page, env.server, 'events'))[0];
    // each point carries an id of its own, so two devices' edits of the agenda merge point by point
    expect(ev?.agenda).toEqual(['A', 'B', 'C'].map((text) => ({ id: expect.stringMatching(/^ag/), text, done: text === 'C' })));
    await context.close();
  });

  it('a rebuild keeps what is typed, the sheet never shrinks under the finger, and rows answer the keyboard', async () => {
    // touchscreen.tap throws in a context without hasTouch, and the taps below are spaced on the
    // page's clock.
    const { page, context } = await signedInPage(env.browser, env.server, { width: 390, height: 844, hasTouch: true, clock: true });
    await addEventAt(page, 10, 'Sprint');
    await tapCard(page, 'Sprint');
    for (const t of ['Bir', 'İki', 'Üç']) {
      await page.fill('#pad-agenda-input', t);
      await page.press('#pad-agenda-input', 'Enter');
    }
    // a half-written note survives adding a point, and a half-written point survives the note box
    await page.click('#pad-note-mode');
    await page.fill('#pad-note-input', 'yarım not');
    await page.fill('#pad-agenda-input', 'Dört');
    await page.press('#pad-agenda-input', 'Enter');
    expect(await page.inputValue('#pad-note-input')).toBe('yarım not');
    expect(await page.inputValue('#pad-agenda-input')).toBe('');
    // deleting from the top, tap after tap on one spot, deletes one point each time
    // (a person's taps, 0.7 s apart on the page's clock)
    const cross = await center(page, '.pad-ag-row:has-text("Bir") .pad-x');
    // From here the page's time moves only through runFor, so a slow machine cannot change the gap
    // between the taps. The position was measured once, on the first row's cross: the first tap
    // removes "Bir", "İki" has to move up under the same point, and the second tap removes it,
    // leaving "Üç" and "Dört".
    await pauseClock(page);
    await page.touchscreen.tap(cross.x, cross.y);
    await page.clock.runFor(700);
    await page.touchscreen.tap(cross.x, cross.y);
    await page.clock.runFor(700);
    // Lets the page's own timers run again for the keyboard steps.
    await page.clock.resume();
    expect(await page.locator('[data-sheet="pad"]').isVisible()).toBe(true);
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['Üç', 'Dört']);
    await page.focus('.pad-ag-row:has-text("Üç")');
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('.pad-ag-row.done').allInnerTexts()).toEqual(['Üç']);
    // the row keeps the focus across the rebuild, so the next key ticks it back
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.pad-ag-row.done').count()).toBe(0);
    await context.close();
  });

  it('an open pad follows a change made on another device, and closes when the event is deleted there', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Yerel');
    await tapCard(page, 'Yerel');
    const ev = (await serverRows(page, env.server, 'events'))[0]!;
    // Sends through the context, which shares the page's session cookie but not its code. The open
    // page therefore knows nothing of the change until it pulls, just as with a second device.
    const put = (data: unknown) => context.request.post(env.server.url + 'api.php?a=put', {
      headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { ops: [{ col: 'events', id: ev.id, data }] },
    });
    // The event's data is sent whole, so the other fields are spread in from the server's row. The
    // agenda point has no id here, and the pad must still show it.
    await put({ ...ev, title: 'Uzaktan', agenda: [{ text: 'Uzak madde', done: false }] });
    // The online event makes the page pull now instead of at its next timer.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.locator('.pad-title').innerText()).toBe('Uzaktan');
    expect(await page.locator('.pad-ag-text').allInnerTexts()).toEqual(['Uzak madde']);
    // Null data for an id deletes the event.
    await put(null);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.locator('#modal-backdrop').isHidden()).toBe(true);
    await context.close();
  });

  it('a double click on a week card opens the pad and changes nothing in it', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 800 });
    await addEventAt(page, 10, 'Çift');
    await tapCard(page, 'Çift');
    await page.fill('#pad-agenda-input', 'Madde');
    await page.press('#pad-agenda-input', 'Enter');
    await page.keyboard.press('Escape');
    await page.click('#desk-bar [data-a="weekly"]');
    const card = await center(page, cardSel('Çift', 'weekly-day'));
    // The first click opens the pad, so the second can land on the sheet that has just appeared
    // under the pointer. It must not tick "Madde" or close the pad.
    await page.mouse.dblclick(card.x, card.y);
    await page.waitForSelector('[data-sheet="pad"]');
    await painted(page);
    expect(await page.locator('[data-sheet="pad"]').isVisible()).toBe(true);
    expect(await page.locator('.pad-ag-row.done').count()).toBe(0);
    // a selection dragged out of the dialog does not close it
    const title = (await page.locator('#pad-agenda-input').boundingBox())!;
    await page.fill('#pad-agenda-input', 'seçilecek metin');
    await page.mouse.move(title.x + 5, title.y + title.height / 2);
    // Pressed inside the input and released at 5,5, outside the dialog. The browser then sends the
    // click to the nearest common ancestor of both points, which can look like a tap on the
    // backdrop.
    await page.mouse.down();
    await page.mouse.move(5, 5, { steps: 4 });
    await page.mouse.up();
    expect(await page.locator('[data-sheet="pad"]').isVisible()).toBe(true);
    await context.close();
  });

  it('switches the buffer, writes and deletes typed notes, and opens from an all-day chip', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 9, 'Doktor');
    await tapCard(page, 'Doktor');
    expect(await page.locator('.pad-empty').innerText()).toBe('Bu etkinliğe ses kaydı ya da not ekleyebilirsin.');
    await page.click('#pad-buffer');
    expect(await page.locator('#pad-buffer').innerText()).toBe('Aktif');
    expect(await page.locator('.pad-buf-state').innerText()).toBe('Yol Süresi: 25 dk');

    await page.click('#pad-note-mode');
    // The keyboard types into whatever has the focus, so the text would be lost if typing began
    // before the note box had it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pad-note-input');
    await page.keyboard.type('Sigorta kartını unutma');
    await page.click('#pad-note-save');
    await expectToast(page, 'Not eklendi');
    expect(await page.locator('.pad-note-text').allInnerTexts()).toEqual(['Sigorta kartını unutma']);
    expect(await page.locator('#pad-note-input').count()).toBe(0);
    await page.click('[aria-label="Notu sil"]');
    expect(await page.locator('.pad-note-text').count()).toBe(0);
    await page.click('#modal-sheet [aria-label="Kapat"]');
    // the timeline repainted with the buffer block above the card
    expect(await page.locator('.ev-buffer').innerText()).toBe('Yol Süresi: 25 dk');

    // The selector is limited to the visible button, since the layout may hold others that are
    // hidden.
    await page.click('[data-click="newEvent"]:visible');
    await page.fill('#ev-title', 'Bayram');
    await page.check('#ev-allday');
    await page.click('#ev-save');
    await page.click('[data-click="openPad"]:has-text("Bayram")');
    await expect.poll(() => page.locator('.pad-title').innerText()).toBe('Bayram');
    expect(await page.locator('.pad-when').innerText()).toContain('Tüm gün');
    await context.close();
  });

  it('"Düzenle" opens the editor for the occurrence; the title is saved, one day and then the series deleted', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Haftalık', 'weekly');
    // The sign picks the button and the size the number of clicks: next(-7) presses "Önceki gün"
    // seven times.
    const next = async (n: number) => {
      for (let i = 0; i < Math.abs(n); i++) await page.click(`[aria-label="${n > 0 ? 'Sonraki gün' : 'Önceki gün'}"]`);
    };
    await next(7);
    // Remembers the second occurrence's date, because the same day is checked again after its
    // deletion.
    const k = (await page.locator('[data-timeline]').getAttribute('data-timeline')) as string;
    await tapCard(page, 'Haftalık');
    // The day of the month comes from the key without its leading zero: 2026-03-05 gives "05" and
    // then 5. The word after it is left open, so the test holds in any month.
    expect(await page.locator('.pad-when').innerText()).toMatch(new RegExp(`^${Number(k.slice(8))} \\S+ • 10:00 – 11:00 • Her hafta$`));

    await page.click('#pad-edit');
    await page.waitForSelector('[data-sheet="editor"]');
    await page.fill('#ev-title', 'Haftalık Plan');
    await page.click('#ev-save');
    await page.click('.scope-btn:has-text("Tüm seri")');
    await expectToast(page, '"Haftalık Plan" güncellendi (tüm seri)');
    // saving the whole series selects its first day
    await page.waitForSelector(cardSel('Haftalık Plan'));
    expect(await page.locator('[data-timeline]').getAttribute('data-timeline')).toBe(await todayKey(page));

    // The save moved the view back to the first day, so seven steps lead to day k again.
    await next(7);
    await tapCard(page, 'Haftalık Plan');
    await page.click('#pad-edit');
    await page.click('#ev-del-day');
    await expectToast(page, 'Yalnızca bu gün silindi');
    await page.waitForSelector('[data-timeline]');
    expect(await page.locator(`[data-timeline="${k}"] .ev-card`).count()).toBe(0);

    // Back to the first day, which must still have its card, since only day k was removed.
    await next(-7);
    await tapCard(page, 'Haftalık Plan');
    await page.click('#pad-edit');
    await page.click('#ev-del-series');
    await expectToast(page, 'Etkinlik silindi');
    expect(await page.locator('.ev-card').count()).toBe(0);
    // Fourteen days on, not seven: day k was already empty before the series was deleted, so only
    // a later occurrence can show that the whole series is gone.
    await next(14);
    expect(await page.locator('.ev-card').count()).toBe(0);
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).length).toBe(0);
    await context.close();
  });
});
