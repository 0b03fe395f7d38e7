// Dragging, dropping and resizing events with real pointer input.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { painted, useTestEnv } from './harness.ts';
import {
  addEventAt, cardSel, cardTime, center, expectToast, finger, mouseDrag, serverRows, signedInPage,
} from './calendar-steps.ts';

const env = useTestEnv();


/**
 * isVisible answers at once and does not wait. A check that something is closed therefore needs a
 * painted or a waitForSelector before it, or it may pass before the sheet had time to open.
 */
const padOpen = (page: Page) => page.locator('#modal-sheet [data-sheet="pad"]').isVisible();
const editorOpen = (page: Page) => page.locator('#modal-sheet [data-sheet="editor"]').isVisible();
/**
 * The tests aim within a row by a fraction of its height, and that fraction picks the half hour:
 * 0.2 to 0.3 lands on the full hour, 0.75 to 0.8 on the half.
 */
const hourRow = (h: number) => `[data-drop="daily-hour"][data-hour="${h}"]`;

// tall enough that no drop lands in the auto-scroll edges
const TALL = { width: 390, height: 1400 };

describe('daily timeline, mouse', () => {
  it('drops on half hours with its message, warns about low-energy hours, and opens nothing after the drop', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Sunum'); // a work event: high focus

    // heat map on (the default): 14:30 is a low-energy hour
    await mouseDrag(page, await center(page, cardSel('Sunum') + ' .ev-title'), await center(page, hourRow(14), 0.75), async () => {
      expect(await page.locator('#drag-ghost').innerText()).toBe('Sunum\nYeni saate bırak');
      await expect.poll(() => page.locator('.drop-hot').getAttribute('data-hour')).toBe('14');
      expect(await page.locator(cardSel('Sunum')).getAttribute('class')).toContain('drag-src');
    });
    await expectToast(page, 'Dikkat: "Sunum" düşük enerji dilimine (14:30) taşındı');
    // The event keeps its length of one hour; only the start moves.
    expect(await cardTime(page, 'Sunum')).toBe('14:30 – 15:30');
    expect(await page.locator('#drag-ghost').isHidden()).toBe(true);
    // A class left behind would keep a row highlighted or a card faded after the drag is over.
    expect(await page.locator('.drop-hot, .drag-src').count()).toBe(0);

    // With the heat map off, the next drops give the plain message instead of the low-energy
    // warning.
    await page.click('[data-click="toggleFocusAura"]');
    // early in the day the timeline opens at midnight and 15:00 sits under the dock
    await page.locator(hourRow(15)).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await mouseDrag(page, await center(page, cardSel('Sunum') + ' .ev-title'), await center(page, hourRow(15), 0.8));
    await expectToast(page, '"Sunum" 15:30 saatine taşındı');
    // Same row as the drop before, but in its upper part, so the event moves by only half an hour,
    // from 15:30 to 15:00.
    await mouseDrag(page, await center(page, cardSel('Sunum') + ' .ev-title'), await center(page, hourRow(15), 0.2));
    await expectToast(page, '"Sunum" 15:00 saatine taşındı');
    // Gives a click caused by the release time to arrive; without the wait the two checks below
    // would prove little.
    await painted(page);
    expect(await editorOpen(page)).toBe(false);
    expect(await padOpen(page)).toBe(false);

    // the drop reaches the env.server as a change of the event
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => e.startHour)).toEqual([15]);
    // Failed resource loads are left out; any other error collected on the page fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a click opens the pad, the click that follows is swallowed, and a right press does nothing', async () => {
    // the card stays above the sheet, so an unswallowed click would land on the dimmed background
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 9, 'Kahve');
    const p = await center(page, cardSel('Kahve') + ' .ev-title');
    // A right press on the same point that opens the pad further down, so the button is the only
    // difference.
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await padOpen(page)).toBe(false);
    // a press that wanders 5 px is still a tap
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    // 4 px across and 3 px down make a distance of 5 px.
    await page.mouse.move(p.x + 4, p.y + 3);
    await page.mouse.up();
    await page.waitForSelector('#modal-sheet [data-sheet="pad"]');
    await painted(page); // the click that follows the release has been swallowed, not taken as a close
    expect(await padOpen(page)).toBe(true);
    expect(await page.locator('.pad-title').innerText()).toBe('Kahve');
    // the swallow lasts for one click only
    await page.mouse.click(5, 5);
    // This click on the background must get through. Were the swallowing still active, the pad
    // would stay open and the poll would run out.
    await expect.poll(() => padOpen(page)).toBe(false);
    // from the keyboard: the card takes the focus and Enter opens its pad
    await page.focus(cardSel('Kahve'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modal-sheet [data-sheet="pad"]');
    expect(await page.locator('.pad-title').innerText()).toBe('Kahve');
    await context.close();
  });

  it('dragging one day of a daily series detaches only that day', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    // Begins today and repeats each day, so the days before and after the dragged one can serve as
    // a comparison.
    await addEventAt(page, 9, 'Yürüyüş', 'daily');
    await page.click('[data-click="toggleFocusAura"]');
    // Moves away from the first day, so the drag takes hold of a later occurrence and not of the
    // day the series starts on.
    await page.click('[aria-label="Sonraki gün"]');
    await page.waitForSelector(cardSel('Yürüyüş'));
    await mouseDrag(page, await center(page, cardSel('Yürüyüş') + ' .ev-title'), await center(page, hourRow(16), 0.25));
    await expectToast(page, '"Yürüyüş" 16:00 saatine taşındı (yalnızca bu gün)');
    // One card only: the day must not show the moved copy next to the original occurrence at
    // 09:00.
    expect(await page.locator(cardSel('Yürüyüş')).count()).toBe(1);
    expect(await cardTime(page, 'Yürüyüş')).toBe('16:00 – 17:00');
    for (const nav of ['Önceki gün', 'Sonraki gün']) {
      await page.click(`[aria-label="${nav}"]`);
      // The loop starts on the dragged day. The first round steps back to the day before; the
      // second has to step forward twice, past the dragged day, to reach the day after it.
      if (nav === 'Sonraki gün') await page.click(`[aria-label="${nav}"]`);
      // Only the beginning is matched, which leaves room for more text after the time on a card of
      // a series.
      expect(await cardTime(page, 'Yürüyüş')).toMatch(/^09:00 – 10:00/);
    }
    await context.close();
  });

  it('resizing one occurrence of a weekly series changes every occurrence', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 10, 'Ders', 'weekly');
    // Seven days ahead is the second occurrence of the weekly series.
    for (let i = 0; i < 7; i++) await page.click('[aria-label="Sonraki gün"]');
    const handle = await center(page, `${cardSel('Ders')} [data-resize]`);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x, handle.y + 30);
    // An hour is 60 px high at this scale, so 61 px down is rounded to one more hour: 10:00 to
    // 11:00 becomes 10:00 to 12:00.
    await page.mouse.move(handle.x, handle.y + 61);
    // the card follows in place while the button is down
    expect(await cardTime(page, 'Ders')).toBe('10:00 – 12:00');
    // Two hours are 120 px; the card is drawn 4 px shorter.
    expect(await page.locator(cardSel('Ders')).evaluate((el) => (el as HTMLElement).style.height)).toBe('116px');
    await page.mouse.up();
    await expectToast(page, '"Ders" süresi güncellendi (10:00 – 12:00)');
    // Back to the first occurrence, which was not touched itself and must still have the new
    // length.
    for (let i = 0; i < 7; i++) await page.click('[aria-label="Önceki gün"]');
    expect(await cardTime(page, 'Ders')).toBe('10:00 – 12:00');
    await context.close();
  });
});

describe('daily timeline, finger', () => {
  it('a long press then a move drags; a quick swipe scrolls; a held press lifted opens nothing', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { hasTouch: true, height: 640 });
    await addEventAt(page, 11, 'Toplantı');
    await page.click('[data-click="toggleFocusAura"]');
    // Touch input goes through a DevTools session, which allows a finger to be put down, moved and
    // lifted as separate steps. That is what tells a swipe, a long press and a tap apart here.
    const cdp = await context.newCDPSession(page);
    const vp = page.locator('#app-viewport');

    // quick swipe upward on the card: the page scrolls, nothing is dragged (the card clear of the dock)
    await page.locator(cardSel('Toplantı')).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    let p = await center(page, cardSel('Toplantı') + ' .ev-title');
    const before = await vp.evaluate((el) => el.scrollTop);
    await finger(cdp, 'touchStart', p.x, p.y);
    // Six steps of 25 px, sent right after the touch and with no wait for the long press, so the
    // browser takes them as a scroll.
    for (let i = 1; i <= 6; i++) await finger(cdp, 'touchMove', p.x, p.y - i * 25);
    await finger(cdp, 'touchEnd', p.x, p.y - 150);
    // Polled because scrolling may go on after the finger is lifted. 40 px is well below the 150
    // px of the swipe, so the exact distance does not matter.
    await expect.poll(() => vp.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 40);
    await painted(page);
    expect(await cardTime(page, 'Toplantı')).toBe('11:00 – 12:00');
    expect(await page.locator('#drag-ghost').isHidden()).toBe(true);
    expect(await padOpen(page)).toBe(false);

    // long press, then move to the 12:00 row, clear of the auto-scroll edges (the dock's top is the lower one)
    await page.locator(cardSel('Toplantı')).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Measured again, since the swipe and the scroll into view have both moved the card.
    p = await center(page, cardSel('Toplantı') + ' .ev-title');
    const target = await center(page, hourRow(12), 0.3);
    // Kept to show at the end that the drag itself did not scroll the page.
    const scrolled = await vp.evaluate((el) => el.scrollTop);
    await finger(cdp, 'touchStart', p.x, p.y);
    // The move may start only once the ghost is there; earlier movement would count as a swipe, as
    // in the part above.
    await page.waitForSelector('#drag-ghost', { state: 'visible' }); // the long press took the card
    // Dividing by 6 while counting to 5 stops the finger at five sixths of the way. The last sixth
    // is left to the poll below.
    for (let i = 1; i <= 5; i++) await finger(cdp, 'touchMove', p.x, p.y + ((target.y - p.y) * i) / 6);
    expect(await page.locator('#drag-ghost').isVisible()).toBe(true);
    // the last step goes to where the 12:00 row stands now, and again should the page have moved
    let endY = target.y;
    // Each try measures the row afresh and sends another move, so the finger follows a row that
    // shifted. endY lives outside the poll so that the release happens at the point that was last
    // confirmed.
    await expect.poll(async () => {
      const row = (await page.locator(hourRow(12)).boundingBox())!;
      endY = row.y + row.height * 0.3;
      await finger(cdp, 'touchMove', p.x, endY);
      return page.locator('.drop-hot').getAttribute('data-hour');
    }).toBe('12');
    await finger(cdp, 'touchEnd', p.x, endY);
    await expectToast(page, '"Toplantı" 12:00 saatine taşındı');
    expect(await vp.evaluate((el) => el.scrollTop)).toBe(scrolled); // the finger dragged, the page did not pan
    expect(await cardTime(page, 'Toplantı')).toBe('12:00 – 13:00');

    // a held press lifted without moving changes nothing and opens nothing
    p = await center(page, cardSel('Toplantı') + ' .ev-title');
    await finger(cdp, 'touchStart', p.x, p.y);
    // Seeing the ghost proves that the long press really began; a quicker lift would be a tap and
    // open the pad.
    await page.waitForSelector('#drag-ghost', { state: 'visible' });
    await finger(cdp, 'touchEnd', p.x, p.y);
    await page.waitForSelector('#drag-ghost', { state: 'hidden' });
    await painted(page);
    expect(await padOpen(page)).toBe(false);
    expect(await cardTime(page, 'Toplantı')).toBe('12:00 – 13:00');

    // lifted over the dock: the rows beneath it are out of sight, so nothing moves
    p = await center(page, cardSel('Toplantı') + ' .ev-title');
    // The dock covers the timeline, so hour rows can lie under this point without being visible.
    const dock = await center(page, '#dock');
    await finger(cdp, 'touchStart', p.x, p.y);
    await page.waitForSelector('#drag-ghost', { state: 'visible' });
    for (let i = 1; i <= 6; i++) await finger(cdp, 'touchMove', p.x, p.y + ((dock.y - p.y) * i) / 6);
    // The highlight has to be gone before the finger lifts, as the highlighted row is the sign of
    // where a drop would land.
    await expect.poll(() => page.locator('.drop-hot').count()).toBe(0);
    await finger(cdp, 'touchEnd', p.x, dock.y);
    await page.waitForSelector('#drag-ghost', { state: 'hidden' });
    await painted(page);
    // Still the time of the earlier drop, so the release over the dock left the event alone.
    expect(await cardTime(page, 'Toplantı')).toBe('12:00 – 13:00');
    await context.close();
  });

  it('a short tap opens the pad, and the click after it does not close it', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { ...TALL, hasTouch: true });
    await addEventAt(page, 9, 'Öğle');
    const cdp = await context.newCDPSession(page);
    const p = await center(page, cardSel('Öğle') + ' .ev-title');
    await finger(cdp, 'touchStart', p.x, p.y);
    // Lifted at once and at the same point, with no wait for the ghost, which makes this a tap and
    // not a held press.
    await finger(cdp, 'touchEnd', p.x, p.y);
    await page.waitForSelector('#modal-sheet [data-sheet="pad"]');
    await painted(page); // the click the tap brings has come and gone
    expect(await padOpen(page)).toBe(true);
    await context.close();
  });

  it('a finger on the grip drags at once, without the long press', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { hasTouch: true });
    await addEventAt(page, 9, 'Spor');
    await page.click('[data-click="toggleFocusAura"]');
    const cdp = await context.newCDPSession(page);
    // in the small hours the timeline opens at night: bring the card and its target into view
    await page.locator(cardSel('Spor')).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Taken after the scrolling, like the grip's position on the next line; coordinates from
    // before it would point elsewhere.
    const target = await center(page, hourRow(12), 0.75);
    const p = await center(page, cardSel('Spor') + ' [data-grip]');
    await finger(cdp, 'touchStart', p.x, p.y);
    // The moves follow the touch directly, with no wait for the ghost. On the card's body this
    // would scroll the page; on the grip it has to drag. Here the fifth step reaches the target
    // itself.
    for (let i = 1; i <= 5; i++) await finger(cdp, 'touchMove', p.x, p.y + ((target.y - p.y) * i) / 5);
    await finger(cdp, 'touchEnd', p.x, target.y);
    await expectToast(page, '"Spor" 12:30 saatine taşındı');
    await context.close();
  });
});

describe('week and month views', () => {
  it('a week card dropped on another day moves it; on its own day nothing changes', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    await addEventAt(page, 9, 'Rapor');
    await page.click('#ph-tabs [data-a="weekly"]');
    const card = cardSel('Rapor', 'weekly-day');
    // The day is read from the page, so the test works on whatever weekday it runs.
    const fromK = (await page.locator(card).getAttribute('data-k')) as string;
    // Dropped near the top of the panel the card already sits in: a real drag with a valid target,
    // but no change of day.
    await mouseDrag(page, await center(page, card), await center(page, `[data-drop="weekly-day"][data-k="${fromK}"]`, 0.2));
    await painted(page);
    expect(await page.locator(card).getAttribute('data-k')).toBe(fromK);

    const panels = await page.locator('[data-drop="weekly-day"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.k));
    // The first panel with another date, which is the day before or after depending on the
    // weekday.
    const toK = panels.find((k) => k !== fromK) as string;
    await mouseDrag(page, await center(page, card), await center(page, `[data-drop="weekly-day"][data-k="${toK}"]`), async () => {
      await expect.poll(() => page.locator('.drop-hot').getAttribute('data-k')).toBe(toK);
      expect(await page.locator('#drag-ghost').innerText()).toBe('Rapor');
    });
    await expect.poll(() => page.locator(card).getAttribute('data-k')).toBe(toK);
    // Going through Number drops a leading zero: "07" becomes 7, the way the message writes the
    // day.
    const day = Number(toK.slice(8));
    // The month's name is matched by any run of non-space characters, since it depends on the date
    // of the run.
    expect(await page.locator('#toast-text').innerText()).toMatch(new RegExp(`^"Rapor" ${day} \\S+ tarihine taşındı$`));
    await context.close();
  });

  it('a month-list card dropped on a grid cell moves the event there and selects that day', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    await addEventAt(page, 9, 'Fatura');
    await page.click('#ph-tabs [data-a="monthly"]');
    const card = cardSel('Fatura', 'monthly-day');
    const fromK = (await page.locator(card).getAttribute('data-k')) as string;
    // Stays in the month shown and picks the 10th, or the 12th when the event is already on the
    // 10th. Both days exist in every month and always differ from the start.
    const toK = fromK.slice(0, 8) + (fromK.endsWith('-10') ? '12' : '10');
    await mouseDrag(page, await center(page, card), await center(page, `[data-drop="monthly-day"][data-k="${toK}"]`));
    await expect.poll(() => page.locator('.mo-cell.sel').getAttribute('data-k')).toBe(toK);
    // The list shows the selected day, so finding the card there with the new date proves the move
    // and the selection together.
    expect(await page.locator(card).getAttribute('data-k')).toBe(toK);
    expect(await page.locator(`[data-k="${toK}"] .mo-dot`).count()).toBe(1);
    // The old day must lose its dot, otherwise the event would have been copied and not moved.
    expect(await page.locator(`[data-k="${fromK}"] .mo-dot`).count()).toBe(0);
    await context.close();
  });
});

describe('desktop workspace', () => {
  it('at interface scale 1.2, 72 px on the resize handle add one hour; month cards drop on the mini calendar, week cards do not', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1600, height: 1000 });
    // The checks below rely on this scale, which the window size brings about; with another value
    // their pixel numbers would be wrong.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('app-frame')!).zoom)).toBe('1.2');
    await addEventAt(page, 9, 'Plan');
    const h = await center(page, `${cardSel('Plan')} [data-resize]`);
    await page.mouse.move(h.x, h.y);
    await page.mouse.down();
    // Pointer distances are in screen pixels: 72 divided by 1.2 gives 60 px of the layout, which
    // is one hour.
    for (const dy of [20, 50, 72]) await page.mouse.move(h.x, h.y + dy);
    await page.mouse.up();
    await expectToast(page, '"Plan" süresi güncellendi (09:00 – 11:00)');

    await page.click('#desk-bar [data-a="weekly"]');
    const weekCard = cardSel('Plan', 'weekly-day');
    const fromK = (await page.locator(weekCard).getAttribute('data-k')) as string;
    // The 12th, or the 14th when the event is already on the 12th, so source and target differ
    // within the same month.
    const otherK = fromK.slice(0, 8) + (fromK.endsWith('-12') ? '14' : '12');
    const mini = `.dw-col [data-drop="monthly-day"][data-k="${otherK}"]`;
    // The mini calendar does take month cards, so the missing highlight shows that the kind of
    // card decides, not only the place.
    await mouseDrag(page, await center(page, weekCard), await center(page, mini), async () => {
      await expect.poll(() => page.locator('.drop-hot').count()).toBe(0);
    });
    await painted(page);
    expect(await page.locator(weekCard).getAttribute('data-k')).toBe(fromK);

    await page.click('#desk-bar [data-a="monthly"]');
    // Measured after the change of view, because the mini calendar may stand elsewhere than in the
    // week view.
    const miniAt = await center(page, mini);
    await mouseDrag(page, await center(page, cardSel('Plan', 'monthly-day')), miniAt, async () => {
      // the ghost is drawn at the same scale and still sits at the pointer
      const g = (await page.locator('#drag-ghost > *').boundingBox())!;
      // The ghost starts 24 layout pixels left of the pointer, 28.8 px on the screen at this
      // scale. The 2 px of tolerance absorb rounding but would not hide a forgotten scale factor,
      // which shifts it by 4.8 px.
      expect(Math.abs(g.x - (miniAt.x - 24 * 1.2))).toBeLessThan(2);
      // Vertically the pointer is at the middle of the ghost, so half its measured height is added
      // before comparing.
      expect(Math.abs(g.y + g.height / 2 - miniAt.y)).toBeLessThan(2);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('drag-ghost')!).zoom)).toBe('1.2');
    });
    // The same target that refused the week card now takes the event.
    await expect.poll(() => page.locator(cardSel('Plan', 'monthly-day')).getAttribute('data-k')).toBe(otherK);
    await context.close();
  });
});
