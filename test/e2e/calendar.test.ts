// Creating events from the header and finding each at its place on the daily timeline.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { painted, useTestEnv } from './harness.ts';
import { expectToast, serverRows, signedInPage } from './calendar-steps.ts';

/**
 * Fills in the editor opened from the header and measures where the saved event lands. The tests
 * share one server environment, but each signs up its own account, so the server rows compared at
 * the end hold just that test's events. Positions are read relative to the timeline, whose rows
 * are 60 px an hour and start at 08:00 on the fixed day, so expected pixels follow directly from
 * the times. Day changes go through the previous and next buttons, as the user would make them.
 */
const env = useTestEnv();


// a Wednesday far from today, so neither the current hour nor the time line shapes the timeline
const DAY = '2030-03-13';

/**
 * Values are written as the editor's fields take them: dates as YYYY-MM-DD, start as HH:MM, and
 * dur as an option value in hours, so '0.75' is 45 minutes. Fields left out keep the editor's
 * defaults, except date, which falls back to DAY.
 */
interface NewEvent {
  title: string;
  date?: string;
  start?: string;
  dur?: string;
  allDay?: boolean;
  rec?: string;
  until?: string;
}

async function createFromHeader(page: Page, f: NewEvent): Promise<void> {
  const desktop = await page.evaluate(() => document.documentElement.classList.contains('mode-desktop'));
  await page.click(desktop ? '#desk-bar [data-click="newEvent"]' : '#phone-header [data-click="newEvent"]');
  await page.waitForSelector('#modal-sheet [data-sheet="editor"]');
  // Typing goes to the focused element, so the title must have received the focus first; this also
  // checks that the editor gives it without a click.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('ev-title');
  await page.keyboard.type(f.title);
  await page.fill('#ev-date', f.date ?? DAY);
  // Start and duration are set even for an all-day event, and before the box is ticked; the
  // all-day test relies on that to see both values kept.
  if (f.start) await page.fill('#ev-start', f.start);
  if (f.dur) await page.selectOption('#ev-dur', f.dur);
  if (f.allDay) await page.check('#ev-allday');
  if (f.rec) {
    // The end date belongs to a repetition and stays hidden until one is chosen, so it can be
    // filled only after the select.
    expect(await page.locator('#ev-until').isVisible()).toBe(false);
    await page.selectOption('#ev-rec', f.rec);
    await page.fill('#ev-until', f.until ?? '');
  }
  await page.click('#ev-save');
  await expectToast(page, `"${f.title}" takvime eklendi`);
  expect(await page.locator('#modal-sheet [data-sheet="editor"]').isVisible()).toBe(false);
}

/** A card's box relative to the timeline, and the timeline's inner width. */
async function cardBox(page: Page, title: string) {
  // Subtracting the timeline's own rectangle makes the result independent of scrolling. Titles are
  // compared exactly, and a title without a card gives null.
  return page.evaluate((t) => {
    const tl = document.querySelector<HTMLElement>('[data-timeline]')!;
    const card = [...tl.querySelectorAll<HTMLElement>('.ev-card')].find((c) => c.querySelector('.ev-title')?.textContent === t);
    if (!card) return null;
    const a = tl.getBoundingClientRect();
    const b = card.getBoundingClientRect();
    return { top: b.top - a.top, left: b.left - a.left, width: b.width, height: b.height, w: tl.clientWidth, k: card.dataset.k };
  }, title);
}

const shownDay = (page: Page) => page.getAttribute('[data-timeline]', 'data-timeline');
const hours = (page: Page) => page.$$eval('[data-drop="daily-hour"]', (rows) => rows.map((r) => Number((r as HTMLElement).dataset.hour)));

async function goToDay(page: Page, k: string): Promise<void> {
  // Keys in YYYY-MM-DD form sort as text in date order, so a plain comparison picks the direction.
  // The limit of 60 steps ends a walk that never arrives, and the expectation after the loop then
  // fails.
  for (let i = 0; i < 60 && (await shownDay(page)) !== k; i++) {
    const cur = (await shownDay(page)) as string;
    await page.click(cur < k ? '[aria-label="Sonraki gün"]' : '[aria-label="Önceki gün"]');
  }
  expect(await shownDay(page)).toBe(k);
}

describe('creating events from the header', () => {
  it('a single event sits at its hour and height, and an overlap halves both cards', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server);
    await createFromHeader(page, { title: 'Tasarım incelemesi', start: '09:30', dur: '1.5' });
    // Saving has moved the daily view to the event's day, without any navigation by the test.
    expect(await shownDay(page)).toBe(DAY);
    expect(await hours(page)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(await page.locator('.empty-hint').count()).toBe(0);
    let a = await cardBox(page, 'Tasarım incelemesi');
    // (09:30 − 08:00) × 60 px from the top, 1.5 h × 60 − 4 px tall, across the whole width
    expect(a).toMatchObject({ top: 90, height: 86, left: 44, k: DAY });
    expect(a!.width).toBeCloseTo(a!.w - 48 - 2, 0);
    expect(await page.locator('.ev-card [data-time]').innerText()).toBe('09:30 – 11:00');

    await createFromHeader(page, { title: 'Kahve', start: '10:00', dur: '1' });
    a = await cardBox(page, 'Tasarım incelemesi');
    const b = await cardBox(page, 'Kahve');
    // The cards share the width left after 48 px. With a timeline 348 px wide, col is 150, the
    // cards start at 44 and 194, and each is 148 wide.
    const col = (a!.w - 48) / 2;
    expect(a!.left).toBeCloseTo(44, 0);
    expect(b!.left).toBeCloseTo(44 + col, 0);
    expect(a!.width).toBeCloseTo(col - 2, 0);
    // 10:00 is two rows below 08:00, so 2 × 60 = 120, and one hour is 60 − 4 = 56 tall.
    expect(b).toMatchObject({ top: 120, height: 56 });

    // an event at 21:00 for two hours grows the timeline to the 22:00 row
    await createFromHeader(page, { title: 'Gece yürüyüşü', start: '21:00', dur: '2' });
    // The event ends at 23:00, and the row for 22 covers its last hour.
    expect((await hours(page)).at(-1)).toBe(22);

    await page.click('[aria-label="Sonraki gün"]');
    expect(await page.locator('.ev-card').count()).toBe(0);
    expect(await page.locator('.empty-hint').innerText()).toBe('Boş bir saate dokunarak etkinlik ekleyebilirsin.');
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => e.title).sort())
      .toEqual(['Gece yürüyüşü', 'Kahve', 'Tasarım incelemesi']);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('Enter pressed twice in the title saves one event, and a double click on the save opens nothing behind it', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 800 });
    await page.click('#desk-bar [data-click="newEvent"]');
    await page.waitForSelector('#modal-sheet [data-sheet="editor"]');
    await page.fill('#ev-title', 'İki kez');
    await page.fill('#ev-date', DAY);
    // Filling in the date moved the focus away, and Enter is meant to be pressed in the title.
    await page.focus('#ev-title');
    await page.keyboard.press('Enter');
    // Sent without waiting in between, so the second Enter can arrive while the first save is
    // still closing the editor.
    await page.keyboard.press('Enter');
    await page.click('#desk-bar [data-click="newEvent"]');
    await page.fill('#ev-title', 'Çift tık');
    await page.fill('#ev-date', DAY);
    // The second click may fall on whatever lies behind the closing sheet. Waiting for the paint
    // first means that a sheet opened by it would be seen.
    await page.dblclick('#ev-save');
    await painted(page);
    expect(await page.locator('#modal-backdrop').isHidden()).toBe(true);
    // The default sort goes by character code, which puts Ç before İ.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => e.title).sort())
      .toEqual(['Çift tık', 'İki kez']);
    await context.close();
  });

  it('an all-day event is a chip above the timeline, on its day only', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 800 });
    await createFromHeader(page, { title: 'Bayram', allDay: true, start: '10:00', dur: '2' });
    const chip = page.locator('.allday-chip');
    expect(await chip.innerText()).toContain('Bayram');
    expect(await chip.innerText()).toContain('Tüm gün');
    expect(await chip.getAttribute('data-click')).toBe('openPad');
    // The chip carries its day, as the cards do, so the pad it opens can tell which day was
    // tapped.
    expect(await chip.getAttribute('data-b')).toBe(DAY);
    expect(await page.locator('.ev-card').count()).toBe(0);
    // the chip sits above the timeline panel
    const [chipBox, tlBox] = await Promise.all([chip.boundingBox(), page.locator('[data-timeline]').boundingBox()]);
    expect(chipBox!.y + chipBox!.height).toBeLessThanOrEqual(tlBox!.y);
    await page.click('[aria-label="Önceki gün"]');
    expect(await page.locator('.allday-chip').count()).toBe(0);
    // start and duration are kept for the day all-day is switched off again
    await expect.poll(async () => (await serverRows(page, env.server, 'events'))[0])
      .toMatchObject({ title: 'Bayram', allDay: true, startHour: 10, duration: 2, date: DAY });
    await context.close();
  });

  it('a weekly series with an end appears on its weekday up to the end day, as a short card', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    // 13 March 2030 is a Wednesday, so the series falls on 13, 20 and 27 March.
    await createFromHeader(page, { title: 'Yüzme', start: '18:00', dur: '0.75', rec: 'weekly', until: '2030-03-27' });
    const on = async (k: string) => {
      await goToDay(page, k);
      return page.locator('.ev-card').count();
    };
    // a 45-minute card is short: title only
    let box = await cardBox(page, 'Yüzme');
    // 18:00 is ten rows below 08:00, so 10 × 60 = 600, and 0.75 × 60 − 4 = 41.
    expect(box).toMatchObject({ top: 600, height: 41 });
    expect(await page.locator('.ev-card [data-time]').count()).toBe(0);
    expect(await on('2030-03-20')).toBe(1);
    expect(await on('2030-03-21')).toBe(0);
    // The end day itself still counts; 3 April, the next Wednesday, no longer does.
    expect(await on('2030-03-27')).toBe(1);
    box = await cardBox(page, 'Yüzme');
    expect(box!.k).toBe('2030-03-27');
    expect(await on('2030-04-03')).toBe(0);
    // the week strip shows a dot on the series' day of the week only
    const dots = await page.$$eval('.week-strip .ws-day', (days) => days.map((d) => (d.querySelector('.ws-dot.on') ? d.getAttribute('data-a') : null)).filter(Boolean));
    // The view is still on 3 April, after the end of the series, so its strip has no dot.
    expect(dots).toEqual([]);
    // A Tuesday inside the last week: the dot must mark the 27th and not the selected day.
    await goToDay(page, '2030-03-26');
    const dots2 = await page.$$eval('.week-strip .ws-day', (days) => days.map((d) => (d.querySelector('.ws-dot.on') ? d.getAttribute('data-a') : null)).filter(Boolean));
    expect(dots2).toEqual(['2030-03-27']);
    await context.close();
  });

  it('the next-day button stays under the pointer and keeps the focus, whatever the date is called', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, { width: 1280, height: 900 });
    await page.waitForSelector('[data-timeline]');
    const next = page.locator('.dw-centre [aria-label="Sonraki gün"]');
    const box = await next.boundingBox();
    // a week of short and long names ("Cuma", "Cumartesi"): pressed where it first stood
    for (let i = 0; i < 7; i++) {
      // The mouse is sent to fixed coordinates, because a locator click would follow a button that
      // had moved and hide the shift. Seven presses pass through every weekday name.
      await page.mouse.click((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
      expect(await next.boundingBox()).toEqual(box);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Sonraki gün');
    }
    await context.close();
  });
});
