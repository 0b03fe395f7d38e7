// A calendar file of another application brought in through the profile sheet: the preview says
// what the file holds, "İçe aktar" adds it through the change queue, the month view shows it,
// a second import adds nothing, and "Geri al" takes exactly the import back.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useTestEnv } from './harness.ts';
import { addEventAt, cardSel, serverRows, signedInPage } from './calendar-steps.ts';
import { scaled } from '../support/time-scale.ts';

const env = useTestEnv();

/**
 * The sv-SE locale writes dates as YYYY-MM-DD, which is then read as midnight UTC. The result
 * stands for the calendar day in Istanbul, not for a moment there: at 22:30 UTC on 1 March it is
 * already 01:30 on 2 March in Istanbul, and 2 March comes back. Slicing its ISO string returns the
 * same day.
 */
function todayIstanbul(): Date {
  const k = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Istanbul' });
  return new Date(k + 'T00:00:00Z');
}

/** 498 single events over the coming weeks, one weekly series and one entry without a start. */
function calendarFile(): { path: string; firstDay: string } {
  const start = todayIstanbul();
  const L = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Başka Takvim//TR'];
  // Turns 2025-03-01T06:00:00.000Z into 20250301T060000Z, the UTC form of a calendar file: the
  // slice drops the milliseconds and the Z, which is put back at the end.
  const stamp = (d: Date) => d.toISOString().slice(0, 19).replace(/[-:]/g, '') + 'Z';
  for (let i = 0; i < 498; i++) {
    // Six events a day, two hours apart, over 83 days. Event 7 falls on the second day at 08:00
    // UTC, which is 11:00 in Istanbul. The last start of a day is 19:00 there, so no event runs
    // past midnight and the count per day stays exact.
    const d = new Date(start.getTime() + (Math.floor(i / 6) * 86_400_000) + (6 + (i % 6) * 2) * 3_600_000); // 09:00.. Istanbul
    L.push('BEGIN:VEVENT', `UID:tek-${i}@baska`, `DTSTAMP:${stamp(start)}`, `SUMMARY:İş ${i}`, `DTSTART:${stamp(d)}`, `DTEND:${stamp(new Date(d.getTime() + 3_600_000))}`, 'END:VEVENT');
  }
  // Starts at 07:00 UTC on the first day, 10:00 in Istanbul, between two single events. Its eight
  // occurrences count as one event, which brings the total to 499.
  L.push('BEGIN:VEVENT', 'UID:seri@baska', `DTSTAMP:${stamp(start)}`, 'SUMMARY:Haftalık toplantı', `DTSTART:${stamp(new Date(start.getTime() + 7 * 3_600_000))}`, 'DURATION:PT1H', 'RRULE:FREQ=WEEKLY;COUNT=8', 'END:VEVENT');
  // Without a DTSTART the entry has no place in the calendar; it is the one record the preview
  // must report as skipped.
  L.push('BEGIN:VEVENT', 'UID:bos@baska', 'SUMMARY:Başsız kayıt', 'END:VEVENT', 'END:VCALENDAR');
  const path = join(tmpdir(), `ice-aktar-${Date.now()}.ics`);
  // Calendar files end their lines with CR LF, the last line included.
  writeFileSync(path, L.join('\r\n') + '\r\n');
  return { path, firstDay: start.toISOString().slice(0, 10) };
}

/**
 * Needs the phone header within reach, so a sheet left open by an earlier step has to be closed
 * first. The file is set on the input directly, which avoids the system's file dialog.
 */
async function chooseFile(page: import('playwright-core').Page, path: string): Promise<void> {
  await page.click('#phone-header [data-click="openProfile"]');
  await page.click('[data-click="icsOpen"]');
  await page.setInputFiles('#ics-file', path);
}

describe('calendar file import', () => {
  it('previews, imports 499 events into the month view, adds nothing the second time, and undoes', async () => {
    const { page, context, errors } = await signedInPage(env.browser, env.server);
    const file = calendarFile();
    await chooseFile(page, file.path);
    await page.waitForSelector('.imp-list');
    const summary = await page.locator('.pf-p').first().innerText();
    // 498 single events plus the series; the entry without a start is not among them.
    expect(summary).toContain('499 etkinlik eklenecek');
    expect(summary).toContain('1 tekrarlayan seri');
    expect(summary).toContain('1 kayıt okunamadığı için atlandı');
    // The preview lists only ten of the 499 events, while the sentence above it carries the full
    // count.
    expect(await page.locator('.imp-list li').count()).toBe(10);
    await page.click('#ics-go');
    await page.waitForSelector('text=499 etkinlik takvimine eklendi');
    // The sheet stays open after the import and has to go before the view tabs can be clicked.
    await page.click('.imp-actions [data-click="closeSheet"]');

    // the month view shows them: six on the first day, plus the weekly series
    await page.click('#ph-tabs [data-a="monthly"]');
    await page.click(`[data-drop="monthly-day"][data-k="${file.firstDay}"]`);
    // Six single events and the first occurrence of the series.
    await expect.poll(() => page.locator('.mo-day [data-drag="monthly-day"]').count()).toBe(7);
    // Polled, with a longer limit, because the change queue sends the events to the server after
    // the screen already shows them. The count also proves that the series is stored as one row
    // and not as eight.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).length, { timeout: scaled(20_000) }).toBe(499);
    const series = (await serverRows(page, env.server, 'events')).find((e) => e.title === 'Haftalık toplantı');
    // The file's UID is kept on the stored event.
    expect(series).toMatchObject({ rec: 'weekly', icsUid: 'seri@baska' });

    // the same file again adds nothing
    await chooseFile(page, file.path);
    await page.waitForSelector('text=Eklenecek yeni etkinlik yok');
    // The full sentence is compared, so the skipped entry must be reported again although there is
    // nothing to add.
    expect(await page.locator('.pf-p').first().innerText()).toBe('Eklenecek yeni etkinlik yok: dosyanın 499 etkinliği daha önce aktarılmış • 1 kayıt okunamadığı için atlandı.');
    expect(await page.locator('.imp-list').count()).toBe(0);
    // With nothing new there is neither a list nor a button to start the import.
    expect(await page.locator('#ics-go').count()).toBe(0);
    await page.click('.imp-actions [data-click="closeSheet"]');

    // a fresh import of a smaller file is undone exactly; earlier events stay
    const small = join(tmpdir(), `tek-${Date.now()}.ics`);
    // A UID that the first file did not use, so this event counts as new. It lies on the same
    // first day, among events the undo must leave alone.
    writeFileSync(small, ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:yeni@baska', 'SUMMARY:Yeni', `DTSTART:${file.firstDay.replace(/-/g, '')}T100000Z`, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'));
    await chooseFile(page, small);
    await page.click('#ics-go');
    await page.click('[data-click="icsUndo"]');
    // Back to the 499 of the first import: an undo reaching further than the last import would
    // leave fewer.
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).length, { timeout: scaled(20_000) }).toBe(499);
    expect((await serverRows(page, env.server, 'events')).some((e) => e.title === 'Yeni')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says plainly when the file is not a calendar', async () => {
    const { page, context } = await signedInPage(env.browser, env.server);
    const bad = join(tmpdir(), `degil-${Date.now()}.ics`);
    // The name ends in .ics but the content does not, so the refusal has to come from reading the
    // file.
    writeFileSync(bad, 'Bu bir takvim değil');
    await chooseFile(page, bad);
    await expect.poll(() => page.locator('#ics-status').innerText()).toBe('Bu dosya bir takvim dosyası (.ics) değil');
    await context.close();
  });

  it('downloads the data as a file, which a second account restores through the same sheet', async () => {
    const a = await signedInPage(env.browser, env.server);
    await addEventAt(a.page, 11, 'Yedeklenecek');
    // The event must have reached the server before the export is started.
    await expect.poll(async () => (await serverRows(a.page, env.server, 'events')).length).toBe(1);
    await a.page.click('#phone-header [data-click="openProfile"]');
    await a.page.click('[data-click="xferOpen"]');
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event.
    const [download] = await Promise.all([a.page.waitForEvent('download'), a.page.click('[data-a="export"]')]);
    expect(download.suggestedFilename()).toMatch(/^tilvi-takvim-yedek-\d{4}-\d{2}-\d{2}\.json$/);
    const path = join(tmpdir(), `yedek-${Date.now()}.json`);
    await download.saveAs(path);

    // A second sign-in with its own context, so whatever appears here can only have come from the
    // file.
    const b = await signedInPage(env.browser, env.server);
    await b.page.click('#phone-header [data-click="openProfile"]');
    await b.page.click('[data-click="xferOpen"]');
    await b.page.setInputFiles('[data-change="xferRestoreFile"]', path);
    // The number is left open, as the test cares about the one event that it looks for next.
    await expect.poll(() => b.page.locator('#toast-text').innerText()).toMatch(/^Yedekten \d+ kayıt geri yüklendi$/);
    await b.page.waitForSelector(cardSel('Yedeklenecek'));
    // restoring the same file again asks first, and merging adds nothing twice
    await b.page.click('#phone-header [data-click="openProfile"]');
    await b.page.click('[data-click="xferOpen"]');
    await b.page.setInputFiles('[data-change="xferRestoreFile"]', path);
    await b.page.click('[data-click="xferMerge"]');
    await expect.poll(() => b.page.locator('#toast-text').innerText()).toMatch(/^Yedekten 0 kayıt geri yüklendi, \d+ kayıt zaten vardı$/);
    // Checked on the server as well, since the message alone would not show a duplicate row.
    expect((await serverRows(b.page, env.server, 'events')).filter((e) => e.title === 'Yedeklenecek')).toHaveLength(1);
    await a.context.close();
    await b.context.close();
  });

  it('a JSON backup whose events list recordings and photos says how many it lacks, offers the archive, and restores without them', async () => {
    const day = todayIstanbul().toISOString().slice(0, 10);
    // One recording and two photos are named here while the media list of the file below is empty;
    // these are the numbers the sheet must report.
    const ev = { id: 'evmedya1', title: 'Sesli not', date: day, startHour: 11, duration: 1, audio: [{ id: 'au1x', dur: 3 }], photos: [{ id: 'ph1x' }, { id: 'ph2x' }] };
    const path = join(tmpdir(), `medyasiz-${Date.now()}.json`);
    writeFileSync(path, JSON.stringify({ format: 'tilvi-takvim-yedek', version: 1, records: { events: [ev] }, companion: {}, media: [] }));
    const { page, context } = await signedInPage(env.browser, env.server);
    await page.click('#phone-header [data-click="openProfile"]');
    await page.click('[data-click="xferOpen"]');
    await page.setInputFiles('[data-change="xferRestoreFile"]', path);
    await page.waitForSelector('text=1 ses kaydı ve 2 resim');
    // The archive is offered through a second input of the same kind, told apart by the file types
    // it accepts.
    expect(await page.locator('input[data-change="xferRestoreFile"][accept^=".zip"]').count()).toBe(1);
    // Up to this point the sheet has only asked; nothing may be written before the person chooses.
    expect(await serverRows(page, env.server, 'events')).toHaveLength(0);
    await page.click('[data-click="xferWithoutMedia"]');
    await expect.poll(() => page.locator('#toast-text').innerText()).toMatch(/dosyada olmayan 1 ses kaydı ve 2 resim etkinliklerden çıkarıldı$/);
    await expect.poll(async () => (await serverRows(page, env.server, 'events')).length).toBe(1);
    // The event survives under its own id with both lists emptied, so it does not point at media
    // that were never restored.
    expect((await serverRows(page, env.server, 'events'))[0]).toMatchObject({ id: 'evmedya1', audio: [], photos: [] });
    await context.close();
  });
});
