// The assistant driven as a person does: typing commands, tapping a chip, reading the answers,
// and finding the result in the daily view and on the server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestEnv } from './harness.ts';
import { addEventAt, expectToast, serverRows, signedInPage, toast } from './calendar-steps.ts';

/**
 * Runs the assistant in a real browser, each test with a freshly signed-up account on the
 * environment that the file shares. A command goes in through the input field or a chip, the talk
 * is read back as speaker and text pairs, and the effect is then checked in the daily view and in
 * the server's records. Screen checks follow the action directly, while server checks poll,
 * because a change reaches the server some time after it is shown.
 */
const env = useTestEnv();

const TALL = { width: 390, height: 1400 };

/** Today and tomorrow as the page's clock sees them. */
const days = (page: Page): Promise<{ today: string; tomorrow: string }> => page.evaluate(() => {
  // Built from the local date parts, since toISOString would give the UTC day: at 01:00 in
  // Istanbul, the pages' time zone, UTC is still on the day before.
  const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const d = new Date();
  // The Date constructor rolls over month and year ends, so day 32 of January becomes 1 February.
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { today: key(d), tomorrow: key(t) };
});

/**
 * Pairs come in document order, which is newest first: after one command, index 0 is the answer, 1
 * the command and 2 the greeting.
 */
const bubbles = (page: Page): Promise<string[][]> => page.$$eval('.ai-msg', (els) => els.map((b) => [
  b.querySelector('.ai-who')?.textContent ?? '', b.querySelector('.ai-text')?.textContent ?? '',
]));

async function openAssistant(page: Page): Promise<void> {
  // The phone and desktop layouts have different navigation bars, so the class on the root element
  // decides which tab is clicked.
  const desktop = await page.evaluate(() => document.documentElement.classList.contains('mode-desktop'));
  await page.click(desktop ? '#desk-bar [data-view-tab="ai"]' : '#dock [data-dock="ai"]');
  await page.waitForSelector('#ai-cmd-input');
}

async function ask(page: Page, cmd: string): Promise<void> {
  // Keys go to whatever has the focus, hence the click first. Nothing is awaited after Enter, so
  // callers wait for the toast or read the talk themselves.
  await page.click('#ai-cmd-input');
  await page.keyboard.type(cmd);
  await page.keyboard.press('Enter');
}

const dayShown = (page: Page) => page.getAttribute('[data-timeline]', 'data-timeline');

describe('assistant', () => {
  it('adds a meeting tomorrow at 10:30 with its preparation buffer, and the talk survives a reload', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, TALL);
    const { tomorrow } = await days(page);
    await openAssistant(page);
    expect(await bubbles(page)).toEqual([['Tilvi Asistan',
      'Merhaba Deneme! Takvimine baktım. Bugün takvimin boş. Hangi düzenlemeyi yapmamı istersin?']]);

    await ask(page, 'Yarın 10:30 Sunum ekle');
    await expectToast(page, 'Yeni etkinlik oluşturuldu');
    const talk = await bubbles(page);
    expect(talk[0]?.[0]).toBe('Tilvi Asistan');
    // The date is matched by pattern because it depends on the day of the run; the title, hour and
    // buffer are fixed.
    expect(talk[0]?.[1]).toMatch(/^"Sunum" \d+ \S+ \S+ 10:30 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi\.$/);
    expect(talk[1]).toEqual(['Sen', 'Yarın 10:30 Sunum ekle']);
    expect(talk[2]?.[1]).toMatch(/^Merhaba Deneme!/);
    // the field is empty and keeps the focus for the next command
    expect(await page.inputValue('#ai-cmd-input')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ai-cmd-input');

    await page.click('#dock [data-dock="daily"]');
    // No day was chosen by hand: adding the event has already moved the daily view to tomorrow.
    expect(await dayShown(page)).toBe(tomorrow);
    const card = page.locator('.ev-card:has-text("Sunum")');
    // The command gave no length, so the event gets one hour, 10:30 to 11:30.
    expect(await card.locator('[data-time]').innerText()).toBe('10:30 – 11:30');
    const buffer = page.locator('.ev-buffer');
    expect(await buffer.innerText()).toContain('Hazırlık Tamponu: 15 dk');
    const [c, b] = await Promise.all([card.boundingBox(), buffer.boundingBox()]);
    // a quarter of a 60 px hour row, right above the card
    expect(c!.y - b!.y).toBeCloseTo(15, 0);
    // Hours are stored as decimals, so 10:30 is 10.5. The buffer is a field of the event and not a
    // record of its own, which is why a single row is expected.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => [e.title, e.date, e.startHour, e.duration, e.category, e.buffer]))
      .toEqual([['Sunum', tomorrow, 10.5, 1, 'meeting', { type: 'prep', mins: 15 }]]);

    await page.reload();
    await page.waitForSelector('[data-timeline]');
    await openAssistant(page);
    // Just the answer and the command are compared; the greeting below them is left out.
    expect((await bubbles(page)).slice(0, 2)).toEqual(talk.slice(0, 2));
    expect(await page.locator('[data-click="aiClear"]').innerText()).toBe('Sohbeti temizle');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('the afternoon chip moves only today\'s occurrence of a weekly series, and a 12:00 event stays', async () => {
    const { page, context } = await signedInPage(env.browser, env.server, TALL);
    const { today, tomorrow } = await days(page);
    // The 15:00 series starts today, so today's occurrence is its first. The 12:00 event tests the
    // edge of what counts as afternoon.
    await addEventAt(page, 15, 'Ders', 'weekly');
    await addEventAt(page, 12, 'Öğle');
    await openAssistant(page);
    await page.click('.ai-chip:has-text("Öğleden sonrayı yarına al")');
    await expect.poll(() => toast(page)).toMatch(/^1 etkinlik \d+ \S+ gününe kaydırıldı$/);
    const talk = await bubbles(page);
    // The talk records the command behind the chip, whose wording differs from the chip's label.
    expect(talk[1]).toEqual(['Sen', 'Öğleden sonrayı yarına kaydır']);
    expect(talk[0]?.[1]).toMatch(/^Tamamdır\. \d+ \S+ öğleden sonraki 1 etkinlik \d+ \S+ \S+ gününe kaydırıldı\.$/);

    await page.click('#dock [data-dock="daily"]');
    expect(await dayShown(page)).toBe(today);
    expect(await page.locator('.ev-card .ev-title').allInnerTexts()).toEqual(['Öğle']);
    await page.click('[aria-label="Sonraki gün"]');
    expect(await page.locator('.ev-card .ev-title').allInnerTexts()).toEqual(['Ders']);
    expect(await page.locator('.ev-card [data-time]').innerText()).toBe('15:00 – 16:00');
    // a week on, the series is where it was
    for (let i = 0; i < 6; i++) await page.click('[aria-label="Sonraki gün"]');
    // One press led to tomorrow and six more lead to today plus seven, the next regular
    // occurrence.
    expect(await page.locator('.ev-card .ev-title').allInnerTexts()).toEqual(['Ders']);
    expect(await page.locator('.ev-card .ev-sub').innerText()).toContain('tekrar');

    // The series keeps its start date and gets today as an exception, while the moved occurrence
    // becomes a separate event without repetition. Sorting by the joined text makes the comparison
    // independent of the order in which the server returns the rows.
    await expect.poll(async () => (await serverRows(page, env.server, 'events'))
      .map((e) => [e.title, e.date, e.rec, e.ex]).sort((a, b) => String(a).localeCompare(String(b))))
      .toEqual([['Ders', today, 'weekly', [today]], ['Ders', tomorrow, '', []], ['Öğle', today, '', []]]);
    await context.close();
  });

  it('"Geri al" takes back a series the assistant added, on screen and on the server', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, TALL);
    await openAssistant(page);
    await ask(page, 'her salı 19:00 pilates');
    await page.waitForSelector('#toast-action:has-text("Geri al")');
    expect(await toast(page)).toBe('Yeni etkinlik oluşturuldu');
    // The title was typed in lower case and comes back with a capital letter.
    expect((await bubbles(page))[0]?.[1]).toMatch(/^"Pilates" her salı 19:00 eklendi; ilk gün \d+ \S+ Salı\.$/);
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).map((e) => [e.title, e.rec, e.startHour]))
      .toEqual([['Pilates', 'weekly', 19]]);

    await page.click('#toast-action');
    await expectToast(page, 'Geri alındı');
    // Undoing does not erase the earlier answer: it adds its own on top and the old one moves to
    // second place.
    expect((await bubbles(page)).slice(0, 2).map((b) => b[1])).toEqual(['Son işlem geri alındı.', expect.stringMatching(/^"Pilates" her salı/)]);
    // serverRows leaves out records whose data is null, so a deletion sent as an empty record also
    // counts as zero here.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).length).toBe(0);
    await page.click('#dock [data-dock="daily"]');
    expect(await page.locator('.ev-card').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('on the desktop: a long command full of markup is answered as text in the centre column', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server, { width: 1280, height: 800 });
    await openAssistant(page);
    expect(await page.locator('.dw-centre #ai-cmd-input').count()).toBe(1);
    // Put into the page as HTML, either tag could run and change the document title, which is
    // checked below. The repeated word adds 1200 × 5 = 6000 characters.
    const cmd = '<img src=x onerror="document.title=\'ele geçti\'"><script>document.title="ele geçti"</script> ' + 'uzun '.repeat(1200);
    await page.fill('#ai-cmd-input', cmd);
    await page.press('#ai-cmd-input', 'Enter');
    const talk = await bubbles(page);
    // The repeated word ends in a space, which the assistant trims off before showing the command.
    expect(talk[1]).toEqual(['Sen', cmd.trim()]);
    expect(talk[0]?.[1]).toBe('Saat belirtirsen hemen eklerim. Örnek: "Yarın 10:30 Sunum ekle" ya da "Cuma 14:00 diş hekimi".');
    expect(await page.locator('.ai-talk img, .ai-talk script').count()).toBe(0);
    expect(await page.title()).not.toBe('ele geçti');
    // the page still answers at once, and the long bubble stays inside its column
    await ask(page, 'bugün ne var');
    expect((await bubbles(page))[1]).toEqual(['Sen', 'bugün ne var']);
    // After two commands the order is answer, command, answer, long command, so the long bubble
    // has index 3.
    const [col, longest] = await Promise.all([page.locator('.dw-centre').boundingBox(), page.locator('.ai-msg').nth(3).boundingBox()]);
    expect(longest!.x + longest!.width).toBeLessThanOrEqual(col!.x + col!.width);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
