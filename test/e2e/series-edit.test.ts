// Changing one day of a weekly series in a real browser: the question which days it applies to,
// on the phone through the editor and on the desktop through a drag with Shift held.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './harness.ts';
import { addEventAt, cardSel, cardTime, center, expectToast, mouseDrag, serverRows, signedInPage } from './calendar-steps.ts';

/**
 * Takes one weekly event through the scope question and checks the outcome on the cards and, for
 * the phone, in the rows the server holds. Both tests create "Ders" at 10:00, walk to a later week
 * with the day buttons, change the time there, and then visit other weeks to see which of them
 * followed. Positions are relative to the day on screen, so the steps of a test have to add up.
 * Each test signs in on its own page and closes its context at the end.
 */
const env = useTestEnv();

const hourRow = (h: number) => `[data-drop="daily-hour"][data-hour="${h}"]`;
/**
 * A locator is looked up anew at each use, so this works before the question exists: isVisible()
 * is then false and count() is 0.
 */
const question = (page: Page) => page.locator('#scope-q');

/**
 * The sign picks the button and the size the number of clicks: -14 presses "Önceki gün" fourteen
 * times, and 0 presses nothing. It counts from the day now shown, not from today.
 */
async function days(page: Page, n: number): Promise<void> {
  for (let i = 0; i < Math.abs(n); i++) await page.click(`[aria-label="${n > 0 ? 'Sonraki gün' : 'Önceki gün'}"]`);
}

/** The events on the server as "date startHour rec until". */
async function serverSeries(page: Page): Promise<string[]> {
  const rows = await serverRows(page, env.server, 'events');
  // Hours are decimal, so 11:30 reads 11.5, and a missing rec or until becomes "-". The date leads
  // each string, so sorting puts the parts of a split series in date order whatever order the
  // server lists them in.
  return rows.map((e) => `${e.date} ${e.startHour} ${e.rec || '-'} ${e.until || '-'}`).sort();
}

describe('which days of a series an edit applies to', () => {
  it('phone: the editor asks on save, "Vazgeç" keeps the form, "Bu ve sonraki günler" splits, and undo joins it again', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, { width: 390, height: 1400 });
    await addEventAt(page, 10, 'Ders', 'weekly');
    // The date the server stored is the base for the expected dates below, so they don't depend on
    // the clock of the test process.
    const first = (await serverRowsWhenSent(page))[0] as string;
    // The edit starts from the second occurrence, which leaves one earlier week that a split must
    // not touch.
    await days(page, 7);
    await page.click(cardSel('Ders'));
    await page.click('#pad-edit');
    await page.fill('#ev-start', '11:30');
    await page.click('#ev-save');
    await expect.poll(() => question(page).isVisible()).toBe(true);
    expect(await question(page).innerText()).toBe('Bu değişiklik hangi günlere uygulansın?');
    expect(await page.locator('.scope-sheet button').allInnerTexts()).toEqual(['Yalnızca bu gün', 'Bu ve sonraki günler', 'Tüm seri', 'Vazgeç']);
    // the choices are on screen, not under the form
    for (const b of await page.locator('.scope-sheet button').all()) expect(await b.isVisible()).toBe(true);
    await page.click('.scope-cancel');
    expect(await question(page).count()).toBe(0);
    // The typed time outlives the cancel, so the second save can ask again without filling the
    // form anew.
    expect(await page.inputValue('#ev-start')).toBe('11:30');
    await page.click('#ev-save');
    await page.click('.scope-btn:has-text("Bu ve sonraki günler")');
    await expectToast(page, '"Ders" güncellendi (bu ve sonraki günler)');
    expect(await cardTime(page, 'Ders')).toBe('11:30 – 12:30');
    await days(page, 7);
    expect(await cardTime(page, 'Ders')).toBe('11:30 – 12:30');
    // The page stands at first + 14 here, so fourteen steps back reach the first occurrence, which
    // keeps its old time.
    await days(page, -14);
    expect(await cardTime(page, 'Ders')).toBe('10:00 – 11:00');
    // Noon keeps the UTC date of toISOString() equal to the local one; midnight at UTC+3 would
    // give the day before. setDate() carries over month ends: 2025-01-28 becomes 2025-02-04.
    const next = await page.evaluate((k) => {
      const d = new Date(k + 'T12:00:00');
      d.setDate(d.getDate() + 7);
      return d.toISOString().slice(0, 10);
    }, first);
    // The last day of the old part, one day before the new part begins: 2025-01-28 gives
    // 2025-02-03.
    const before = await page.evaluate((k) => {
      const d = new Date(k + 'T12:00:00');
      d.setDate(d.getDate() + 6);
      return d.toISOString().slice(0, 10);
    }, first);
    // A split is two rows: the old one gains an end date, and the new one starts on the edited day
    // without an end.
    await expect.poll(() => serverSeries(page)).toEqual([`${first} 10 weekly ${before}`, `${next} 11.5 weekly -`]);
    await page.click('#toast-action');
    // Undo must leave a single row with its end date gone, not two rows with equal times.
    await expect.poll(() => serverSeries(page)).toEqual([`${first} 10 weekly -`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('desktop: a plain drag moves that day alone; with Shift it asks, and "Tüm seri" moves every week', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, { width: 1440, height: 1300 });
    await addEventAt(page, 10, 'Ders', 'weekly');
    await days(page, 7);
    await mouseDrag(page, await center(page, cardSel('Ders') + ' .ev-title'), await center(page, hourRow(17), 0.25));
    await expectToast(page, '"Ders" 17:00 saatine taşındı (yalnızca bu gün)');
    // Checked after the toast, when the move is already done, so a question that was merely late
    // would not slip through.
    expect(await question(page).count()).toBe(0);
    await days(page, 7);
    const from = await center(page, cardSel('Ders') + ' .ev-title');
    const to = await center(page, hourRow(12), 0.25);
    // Shift goes down before the drag and comes up after it, so it is held at both the press and
    // the drop.
    await page.keyboard.down('Shift');
    await mouseDrag(page, from, to);
    await page.keyboard.up('Shift');
    await expect.poll(() => question(page).isVisible()).toBe(true);
    await page.click('.scope-cancel');
    // Cancelling puts the card back. 10:00 also shows that the earlier single-day move to 17:00
    // did not reach this week.
    expect(await cardTime(page, 'Ders')).toBe('10:00 – 11:00');
    await page.keyboard.down('Shift');
    await mouseDrag(page, await center(page, cardSel('Ders') + ' .ev-title'), await center(page, hourRow(12), 0.25));
    await page.keyboard.up('Shift');
    await page.click('.scope-btn:has-text("Tüm seri")');
    await expectToast(page, '"Ders" 12:00 saatine taşındı (tüm seri)');
    expect(await cardTime(page, 'Ders')).toBe('12:00 – 13:00');
    // Back to the first week, which lies before the dragged day, to show that "Tüm seri" also
    // works backwards.
    await days(page, -14);
    expect(await cardTime(page, 'Ders')).toBe('12:00 – 13:00');
    // the day moved on its own before stays where it was put
    await days(page, 7);
    expect(await cardTime(page, 'Ders')).toBe('17:00 – 18:00');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The first days of the events once the server has them. */
async function serverRowsWhenSent(page: Page): Promise<string[]> {
  let out: string[] = [];
  // The poll stores its latest answer in out, so the returned dates come from the same read that
  // met the count. Exactly one event is expected, so this suits an account with a single event.
  await expect.poll(async () => {
    out = (await serverRows(page, env.server, 'events')).map((e) => String(e.date));
    return out.length;
  }).toBe(1);
  return out;
}
