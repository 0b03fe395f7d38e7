// Voice recordings and photos in the real browser, with Chromium's fake microphone: record, play,
// photos through the file input and the viewer, an offline recording uploaded when the network
// returns, and a second device of the same account that plays and shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { apiSignUp, CHROMIUM_ARGS, findChromium, lazyScreensLoaded, openPage, startTestServer, type TestServer } from './harness.ts';
import { addEventAt, cardSel, center, expectToast, serverRows } from './calendar-steps.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * One server and one browser serve every test here. The tests stay apart because each makes its
 * own context and signs up its own account, so the account's calendar holds only what that test
 * put there.
 */
let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startTestServer();
  // The fake device flag feeds generated sound to the microphone, the fake UI flag answers the
  // permission prompt without a person, and the autoplay flag lets audio start without a user
  // gesture.
  browser = await chromium.launch({
    executablePath: findChromium(), headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
});
// The optional calls matter when beforeAll fails halfway: with no browser or server assigned,
// cleanup would otherwise throw an error of its own on top of the real one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * tapCard clicks with the raw mouse at viewport coordinates, which does no scrolling, so the tall
 * viewport gives the hour cards room to be on screen.
 */
const TALL = { width: 390, height: 1400 };

/**
 * A browser context has its own cookies, storage and IndexedDB, so it stands for one device. Two
 * contexts signed in to one account share only what went through the server. The fixed locale and
 * time zone make both write the same date text for the same recording.
 */
async function newDevice(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: TALL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await context.grantPermissions(['microphone'], { origin: server.url });
  // keeps the page's recorders, so a test can wait for real sound in them
  await context.addInitScript(() => {
    // The init script runs before the page's own scripts in every new document, so the list starts
    // empty again after a reload.
    const w = window as unknown as { recorders: MediaRecorder[] };
    w.recorders = [];
    const start = MediaRecorder.prototype.start;
    // This is a plain function, not an arrow, because it needs the recorder as its receiver. The
    // recorder is listed before the real start runs, so being in the list does not yet mean it is
    // recording; soundArrived checks the state for that. The arguments are passed on unchanged.
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
      w.recorders.push(this);
      return start.apply(this, args);
    };
  });
  return context;
}

/**
 * Until the recorder just started holds real sound: it is asked for what it has so far until
 * that is not empty (the pieces it hands over stay part of the recording).
 */
async function soundArrived(page: Page): Promise<void> {
  // The newest recorder is the last in the list. With an empty list the optional access gives
  // undefined, and a finished earlier recorder is inactive, so in both cases the wait goes on
  // until the new one runs.
  await page.waitForFunction(() => (window as unknown as { recorders: MediaRecorder[] }).recorders.at(-1)?.state === 'recording');
  await page.evaluate(() => new Promise<void>((resolve) => {
    const rec = (window as unknown as { recorders: MediaRecorder[] }).recorders.at(-1) as MediaRecorder;
    // Each requestData call leads to one dataavailable event, and an empty piece leads to the next
    // request, so the loop runs at the pace of the events. It also ends when the recorder is no
    // longer recording, because requestData throws on an inactive one.
    const onData = (e: BlobEvent): void => {
      if (e.data.size > 0 || rec.state !== 'recording') {
        rec.removeEventListener('dataavailable', onData);
        resolve();
      } else rec.requestData();
    };
    rec.addEventListener('dataavailable', onData);
    rec.requestData();
  }));
}

/**
 * The context must already hold a session, from apiSignUp or a login request, since nothing here
 * signs in. The errors are handed through so that a test can check them at its end.
 */
async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, server.url, { context });
  await page.waitForSelector('[data-timeline]');
  return { page, errors };
}

/**
 * The click goes to the middle of the title rather than of the whole card. A raw mouse click does
 * not wait for its target to react, so the pad's sheet is awaited before the caller goes on.
 */
async function tapCard(page: Page, title: string): Promise<void> {
  const p = await center(page, cardSel(title) + ' .ev-title');
  await page.mouse.click(p.x, p.y);
  await page.waitForSelector('[data-sheet="pad"]');
}

/** A new account's device with one event and its pad open; questions are answered yes and kept. */
async function eventPad(hour: number, title: string, prepare?: (ctx: BrowserContext) => Promise<unknown>) {
  const ctx = await newDevice();
  // This has to come before the page opens: a clock installed here or an init script added here
  // must be in place when the app's own code starts.
  await prepare?.(ctx);
  await apiSignUp(ctx, server);
  const { page } = await openApp(ctx);
  const questions: string[] = [];
  // With no listener Playwright dismisses dialogs, which would answer no to every question. The
  // same array is returned to the test and keeps filling as questions come up.
  page.on('dialog', (d) => { questions.push(d.message()); void d.accept(); });
  await addEventAt(page, hour, title);
  await tapCard(page, title);
  return { ctx, page, questions };
}

/** A recording of at least one second by the page's own count, with sound in it. */
async function record(page: Page): Promise<void> {
  await page.click('#pad-rec');
  await page.waitForSelector('.rec-panel');
  await soundArrived(page);
  // The pattern takes 0:01 to 0:09 and keeps polling at 0:00. A full second matters because a
  // recording of 0.4 s is dropped on finish, as a later test shows.
  await expect.poll(() => page.locator('#rec-time').innerText()).toMatch(/^0:0[1-9]/);
  await page.click('#rec-finish');
  // The panel being gone does not promise that the new row is listed already, so callers wait for
  // the row or a toast.
  await page.waitForSelector('.rec-panel', { state: 'detached' });
}

/**
 * The texts come in page order. allInnerTexts does not wait and gives an empty list when there is
 * no row, so callers poll where a row may still be on its way.
 */
const recLines = (page: Page): Promise<string[]> => page.locator('.pad-rec-line').allInnerTexts();

/** A PNG drawn by the page itself: a coloured block with a transparent half. */
async function pngFile(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  // The function runs inside the page and cannot see the variables of the test, so the size and
  // colour are passed in as arguments.
  const b64 = await page.evaluate(([w, h, color]) => {
    const c = document.createElement('canvas');
    c.width = Number(w);
    c.height = Number(h);
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = String(color);
    g.fillRect(0, 0, c.width / 2, c.height);
    // A data URL reads "data:image/png;base64,..." and the part after the comma is the base64 that
    // Buffer.from decodes.
    return c.toDataURL('image/png').split(',')[1] ?? '';
  }, [w, h, color] as const);
  return Buffer.from(b64, 'base64');
}

describe('media of an event', () => {
  it('records, plays and shows photos; a second device of the account plays and shows them', async () => {
    const ctx = await newDevice();
    const account = await apiSignUp(ctx, server);
    const { page, errors } = await openApp(ctx);
    await addEventAt(page, 10, 'Sesli toplantı');
    await tapCard(page, 'Sesli toplantı');
    expect(await page.locator('.pad-empty').innerText()).toBe('Bu etkinliğe ses kaydı ya da not ekleyebilirsin.');

    // record about two seconds
    await page.click('#pad-rec');
    await page.waitForSelector('.rec-panel');
    expect(await page.locator('.rec-time').innerText()).toMatch(/^0:0\d \/ 2:00$/);
    expect(await page.locator('.rec-bars i').count()).toBe(12);
    // The counter shows 0:02 for about a second only, so a poll has to come by within that time;
    // the recording is then a little over two seconds long.
    await expect.poll(() => page.locator('#rec-time').innerText(), { timeout: scaled(5000) }).toBe('0:02');
    await page.click('#rec-finish');
    await expectToast(page, 'Ses kaydı kaydedildi');
    // This text is kept and compared with the second device's first line further down. The empty
    // default turns a missing row into a failed match on the next line.
    const [line = ''] = await recLines(page);
    expect(line).toMatch(/^0:0\d • \d{1,2} \S+ \d\d:\d\d$/);
    expect(await page.locator('.pad-empty').count()).toBe(0);

    // play: the button becomes a stop, the progress moves, and it ends by itself
    await page.click('.pad-play');
    await page.waitForSelector('.pad-play.on');
    // A width such as "35%" parses to 35. Before any progress the style is empty and parses to
    // NaN, which the fallback turns into 0, so the poll goes on.
    await expect.poll(() => page.locator('[data-progress]').evaluate((el) => parseFloat((el as HTMLElement).style.width) || 0)).toBeGreaterThan(0);
    await page.waitForSelector('.pad-play:not(.on)', { timeout: scaled(10_000) });

    // with two recordings, the other one's button switches playback over to it
    await record(page);
    await expect.poll(() => page.locator('.pad-rec-row').count()).toBe(2);
    // nth=0 counts from zero while nth-child(1) counts from one, so both name the first recording.
    await page.click('.pad-play >> nth=0');
    await page.waitForSelector('.pad-rec-row:nth-child(1) .pad-play.on');
    await page.click('.pad-play >> nth=1');
    await page.waitForSelector('.pad-rec-row:nth-child(2) .pad-play.on');
    // Exactly one button may be on: starting the second recording must have stopped the first.
    expect(await page.locator('.pad-play.on').count()).toBe(1);
    await page.click('.pad-play >> nth=1'); // and the playing one's button stops it
    await page.waitForSelector('.pad-play.on', { state: 'detached' });

    // two photos through the gallery's file input
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is set up before the click and awaited after it; set up
    // afterwards, it could miss the event.
    await page.click('#pad-photo-gallery');
    // The two pictures have swapped sizes, 400 by 300 and 300 by 400, so the later checks can tell
    // both their order and their dimensions.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await pngFile(page, 400, 300, '#d33') },
      { name: 'b.png', mimeType: 'image/png', buffer: await pngFile(page, 300, 400, '#36c') },
    ]);
    await expect.poll(() => page.locator('.pad-thumb img[src^="blob:"]').count()).toBe(2);
    await expectToast(page, 'Resim eklendi');
    await page.click('.pad-thumb >> nth=0');
    await page.waitForSelector('#photo-viewer:not([hidden]) .pv-img');
    expect(await page.locator('.pv-pos').innerText()).toBe('1 / 2');
    expect(await page.locator('.pv-prev').count()).toBe(0);
    await page.click('.pv-next');
    await expect.poll(() => page.locator('.pv-pos').innerText()).toBe('2 / 2');
    expect(await page.locator('.pv-next').count()).toBe(0);
    // A natural width of 300 belongs to the second picture, so the image itself changed and not
    // just the position text.
    expect(await page.locator('.pv-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300);
    // Escape closes the viewer only; the pad stays open beneath it
    await page.keyboard.press('Escape');
    await page.waitForSelector('#photo-viewer', { state: 'hidden' });
    expect(await page.locator('[data-sheet="pad"]').isVisible()).toBe(true);

    type Stored = { audio?: Array<{ mime: string }>; photos?: Array<{ w: number; h: number }> };
    // The account is new and has a single event, so its row is the first. Until the row is there
    // this gives undefined, which the optional access in the poll below turns into one more try.
    const stored = async () => (await serverRows(page, server, 'events'))[0] as Stored | undefined;
    // the event's change reaches the server through the queue, a moment after the pad's change
    await expect.poll(async () => (await stored())?.photos?.map((p) => [p.w, p.h]), { timeout: scaled(10_000) }).toEqual([[400, 300], [300, 400]]);
    expect((await stored())?.audio?.map((a) => a.mime)).toEqual(['audio/webm', 'audio/webm']);

    // another device of the same account
    const ctx2 = await newDevice();
    // Requests made through the context share its cookies with its pages, so this login signs in
    // the page that openApp opens next.
    const login = await ctx2.request.post(server.url + 'api.php?a=login', {
      headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { email: account.email, password: account.password },
    });
    expect(login.ok()).toBe(true);
    const two = await openApp(ctx2);
    await tapCard(two.page, 'Sesli toplantı');
    // An image not loaded yet has a natural width of 0, so the poll waits for both. This device
    // never had the files, so the pictures must have come from the server.
    await expect.poll(() => two.page.locator('.pad-thumb img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([400, 300]);
    expect((await recLines(two.page))[0]).toBe(line);
    // page.click takes the first match, so this plays the first of the two recordings.
    await two.page.click('.pad-play');
    await two.page.waitForSelector('.pad-play.on');
    await two.page.waitForSelector('.pad-play:not(.on)', { timeout: scaled(10_000) });
    expect(two.errors).toEqual([]);
    expect(errors).toEqual([]);
    await ctx2.close();
    await ctx.close();
  });

  it('a recording made offline waits on the device and is uploaded after the network returns', async () => {
    const { ctx, page } = await eventPad(11, 'Yolda');
    // This must come before the network goes: anything the page still had to fetch could not be
    // loaded afterwards.
    await lazyScreensLoaded(page);
    await ctx.setOffline(true);
    await record(page);
    await expectToast(page, 'İnternet yok: bu cihazda bekliyor, bağlantı gelince yüklenecek');
    const [line = ''] = await recLines(page);
    expect(line).toMatch(/ • internet gelince yüklenecek$/);
    // it plays on this device
    await page.click('.pad-play');
    await page.waitForSelector('.pad-play.on');
    await page.waitForSelector('.pad-play:not(.on)', { timeout: scaled(10_000) });
    await expect.poll(() => page.locator('#sync-line-text').innerText()).toMatch(/İnternet yok/);

    await ctx.setOffline(false);
    // Only the waiting mark may go: "0:01 • 7 Mart 09:05 • internet gelince yüklenecek" must
    // become "0:01 • 7 Mart 09:05". Comparing the whole list also shows that the upload added no
    // second row.
    await expect.poll(() => recLines(page), { timeout: scaled(10_000) }).toEqual([line.replace(' • internet gelince yüklenecek', '')]);
    // A row that is missing or has no audio yet gives an empty list, so the poll below simply
    // tries again.
    const audioIds = async () => ((await serverRows(page, server, 'events'))[0]?.audio as Array<{ id: string }> | undefined)?.map((a) => a.id) ?? [];
    await expect.poll(audioIds, { timeout: scaled(10_000) }).toHaveLength(1);
    const [id = ''] = await audioIds();
    const file = await ctx.request.get(server.url + 'api.php?a=audio_get&id=' + id, { headers: { 'X-DV': '1' } });
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('audio/webm');
    // the mark went without a toast
    expect(await page.locator('#toast-text').innerText()).not.toBe('Ses kaydı kaydedildi');
    await ctx.close();
  });

  it('keeps a recording of 0.6 s as one second, drops one of 0.4 s, and "Vazgeç" keeps nothing and lets the microphone go', async () => {
    // the page's clock stands still, so the lengths are exact whatever the machine's load
    const { ctx, page } = await eventPad(12, 'Kısa', async (c) => {
      await c.clock.install();
      // watch the microphone streams the page gets, to see them released
      await c.addInitScript(() => {
        const w = window as unknown as { micStreams: MediaStream[] };
        w.micStreams = [];
        // getUserMedia needs mediaDevices as its receiver, so the original is bound before it is
        // replaced.
        const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (cons) => { const st = await get(cons); w.micStreams.push(st); return st; };
      });
    });
    // pauseAt runs the page's clock forward to the given moment and stops it there. It cannot go
    // back, so the moment lies a minute ahead of the present.
    await page.clock.pauseAt(Date.now() + 60_000);
    const timed = async (ms: number, button: string) => {
      await page.click('#pad-rec');
      await page.waitForSelector('.rec-panel');
      // The sound arrives in real time while the page's clock stands, so this wait adds nothing to
      // the length. Only the fastForward below does.
      await soundArrived(page);
      await page.clock.fastForward(ms);
      await page.click(button);
      await page.waitForSelector('.rec-panel', { state: 'detached' });
    };
    await timed(400, '#rec-finish');
    expect(await page.locator('.pad-rec-row').count()).toBe(0);
    // 400 ms left no row and 600 ms gives 0:01. Expecting exactly one line here also shows that
    // the short recording did not turn up late.
    await timed(600, '#rec-finish');
    await expect.poll(() => recLines(page)).toEqual([expect.stringMatching(/^0:01 • /)]);
    // Five seconds would be long enough to keep, so only the cancel button can explain why the
    // count stays at one.
    await timed(5000, '#rec-cancel');
    expect(await page.locator('.pad-rec-row').count()).toBe(1);
    // This goes over the tracks of all three recordings, the dropped, the kept and the cancelled
    // one. A track reads "ended" once it has been stopped.
    const live = await page.evaluate(() => (window as unknown as { micStreams: MediaStream[] }).micStreams
      .flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length);
    expect(live).toBe(0);
    await ctx.close();
  });

  it('stops by itself at 2:00 and keeps the recording with its full length', async () => {
    const { ctx, page } = await eventPad(13, 'Uzun', (c) => c.clock.install());
    await page.click('#pad-rec');
    await page.waitForSelector('.rec-panel');
    await soundArrived(page);
    // The first jump goes only half way, so the recording is still running while the upload route
    // is put in place. The second jump then reaches the limit of 120 s.
    await page.clock.fastForward(60_000);
    await expect.poll(() => page.locator('#rec-time').innerText()).toBe('1:00');
    // the upload's own toast follows the limit's; it is held until the limit's has been read
    let release = (): void => {};
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/api.php?a=audio_put*', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.fastForward(60_000);
    await expectToast(page, '2 dakika doldu, kayıt kaydedildi');
    release();
    await page.waitForSelector('.rec-panel', { state: 'detached' });
    await expect.poll(() => recLines(page)).toEqual([expect.stringMatching(/^2:00 • /)]);
    await expectToast(page, 'Ses kaydı kaydedildi');
    await ctx.close();
  });

  it('deletes a photo from the viewer and a waiting recording, each after a question, here and on the server', async () => {
    const { ctx, page, questions } = await eventPad(14, 'Silinecek');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pad-photo-camera');
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: await pngFile(page, 200, 100, '#d33') }]);
    await expectToast(page, 'Resim eklendi');
    // The id is read now because the thumbnail is gone after the deletion, and the server is asked
    // for the photo by this id.
    const photoId = await page.locator('.pad-thumb').getAttribute('data-thumb') ?? '';
    await page.click('.pad-thumb');
    await page.waitForSelector('#photo-viewer:not([hidden])');
    expect(await page.locator('.pv-prev, .pv-next').count()).toBe(0);
    await page.click('[aria-label="Resmi sil"]');
    await expectToast(page, 'Resim silindi');
    expect(await page.locator('#photo-viewer').isHidden()).toBe(true);
    expect(await page.locator('.pad-thumb').count()).toBe(0);
    const get = (id: string) => ctx.request.get(server.url + 'api.php?a=audio_get&id=' + id, { headers: { 'X-DV': '1' } });
    // kept while the delete can be undone (6 s), then deleted
    expect((await get(photoId)).status()).toBe(200);
    await expect.poll(async () => (await get(photoId)).status(), { timeout: scaled(10_000) }).toBe(404);

    await lazyScreensLoaded(page);
    await ctx.setOffline(true);
    await record(page);
    // the event's change and the recording wait
    const line = (n: number) => `İnternet yok • ${n} değişiklik bağlantı gelince gönderilecek`;
    await expect.poll(() => page.locator('#sync-line-text').innerText()).toBe(line(2));
    await page.click('[aria-label="Kaydı sil"]');
    await expectToast(page, 'Ses kaydı silindi');
    expect(await page.locator('.pad-rec-row').count()).toBe(0);
    await expect.poll(() => page.locator('#sync-line-text').innerText(), { timeout: scaled(10_000) }).toBe(line(1));
    // The list holds each dialog in order, so this also shows that no other question was asked.
    expect(questions).toEqual(['Bu resim silinsin mi?', 'Bu ses kaydı silinsin mi?']);
    await ctx.close();
  });

  it('brings a deleted photo back with "Geri al", and the server keeps it', async () => {
    const { ctx, page } = await eventPad(16, 'Geri alınan', (c) => c.clock.install());
    // Returns the id of the photo just added, which is the last thumbnail. The count is taken
    // before the upload, so the wait works however many photos are there already.
    const add = async (name: string, color: string): Promise<string> => {
      const before = await page.locator('.pad-thumb').count();
      const chooser = page.waitForEvent('filechooser');
      await page.click('#pad-photo-gallery');
      await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: await pngFile(page, 120, 80, color) }]);
      // the toast reads the same for every photo: the new thumbnail says this one is in
      await expect.poll(() => page.locator('.pad-thumb').count()).toBe(before + 1);
      return await page.locator('.pad-thumb').last().getAttribute('data-thumb') ?? '';
    };
    const get = (id: string) => ctx.request.get(server.url + 'api.php?a=audio_get&id=' + id, { headers: { 'X-DV': '1' } });
    const kept = await add('b.png', '#3a7');
    const gone = await add('c.png', '#a37');
    // Both photos must be on the server before any deletion. Otherwise a 404 later on could mean
    // that a photo was never uploaded, not that it was deleted.
    await expect.poll(async () => [(await get(kept)).status(), (await get(gone)).status()]).toEqual([200, 200]);
    const remove = async (id: string) => {
      await page.click(`.pad-thumb[data-thumb="${id}"]`);
      await page.click('[aria-label="Resmi sil"]');
      await expectToast(page, 'Resim silindi');
    };
    await remove(kept);
    await page.click('#toast-action');
    await expectToast(page, 'Geri alındı');
    // The photo comes back to its old place ahead of the other one, not to the end.
    expect(await page.locator('.pad-thumb').first().getAttribute('data-thumb')).toBe(kept);
    // the other photo's delete is not taken back; once its bytes are gone from the server, a
    // deletion of the first, had it been asked for, would have gone before
    await remove(gone);
    // This takes the page just past the 6 s in which a delete can be undone, without waiting for
    // it.
    await page.clock.fastForward(6100);
    await expect.poll(async () => (await get(gone)).status()).toBe(404);
    expect((await get(kept)).status()).toBe(200);
    await ctx.close();
  });

  it('takes photos up to twelve per event: of five chosen for an event with ten, the first two', async () => {
    const { ctx, page } = await eventPad(15, 'Albüm');
    const choose = async (colors: string[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.click('#pad-photo-gallery');
      const files = [];
      // The widths run from 40 upwards in each batch, so a picture's width tells its place among
      // the files chosen together: the five of the second batch are 40 to 44 wide.
      for (const [i, c] of colors.entries()) files.push({ name: `r${i}.png`, mimeType: 'image/png', buffer: await pngFile(page, 40 + i, 30, c) });
      await (await chooser).setFiles(files);
    };
    await choose(Array.from({ length: 10 }, () => '#888'));
    await expect.poll(() => page.locator('.pad-thumb').count(), { timeout: scaled(15_000) }).toBe(10);
    await choose(['#d33', '#3a3', '#33d', '#dd3', '#3dd']);
    await expect.poll(() => page.locator('.pad-thumb').count(), { timeout: scaled(15_000) }).toBe(12);
    await expect.poll(async () => ((await serverRows(page, server, 'events'))[0]?.photos as unknown[] | undefined)?.length).toBe(12);
    // every chosen photo has been handled by now: the three beyond the twelve never came in
    expect(await page.locator('.pad-thumb').count()).toBe(12);
    // the first two of the five came in, in their order (widths 40 and 41)
    const widths = await page.locator('.pad-thumb img').evaluateAll((imgs) => imgs.slice(10).map((i) => (i as HTMLImageElement).naturalWidth));
    expect(widths).toEqual([40, 41]);
    await page.click('#pad-photo-gallery');
    await expectToast(page, 'Bir etkinliğe en fazla 12 resim eklenebilir');
    await ctx.close();
  });

  it('signing out names the waiting recording in its question and wipes the media database', async () => {
    const { ctx, page, questions } = await eventPad(16, 'Çıkmadan önce');
    await lazyScreensLoaded(page);
    await ctx.setOffline(true);
    await record(page);
    await expectToast(page, 'İnternet yok: bu cihazda bekliyor, bağlantı gelince yüklenecek');
    // Counts the records in the store of waiting recordings. An error gives -1, which matches
    // neither expected count. The connection is closed on both success paths, because an open one
    // would hold up the deletion of the database at sign-out.
    const waitingKeys = () => page.evaluate(() => new Promise<number>((ok) => {
      const req = indexedDB.open('dv-audio');
      req.onsuccess = () => {
        const db = req.result;
        // Opening a database that does not exist creates an empty one. It has no store, and a
        // transaction on a missing store would throw, so that case counts as 0.
        if (!db.objectStoreNames.contains('p')) { db.close(); ok(0); return; }
        const r = db.transaction('p').objectStore('p').count();
        r.onsuccess = () => { db.close(); ok(r.result); };
      };
      req.onerror = () => ok(-1);
    }));
    expect(await waitingKeys()).toBe(1);
    // The pad is closed first, and its backdrop must be hidden before the header beneath can be
    // clicked.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#modal-backdrop', { state: 'hidden' });
    await page.click('#phone-header [data-profile-initial]', { timeout: scaled(5000) });
    await page.locator('[data-click="pfLogout"]').click();
    await page.waitForSelector('#auth-layer:not([hidden])');
    expect(questions).toEqual(['2 değişiklik henüz gönderilmedi ve kaybolacak. Yine de çıkış yapılsın mı?']);
    // This check must come before the count below, since waitingKeys opens the database and would
    // itself bring the name back into the list.
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('dv-audio');
    expect(await waitingKeys()).toBe(0);
    await ctx.close();
  });
});
