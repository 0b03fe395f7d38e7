// Files meant to stall or swell the server, and backups that do not fit: each is answered with a
// Turkish reason and stores nothing, and another account's requests are answered meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { PASSWORD, signedUp, startTestServer, type Client, type TestServer } from './helpers.ts';

/**
 * Sends oversized, malformed or very slow files to real servers and checks the status, the Turkish
 * message and what is stored afterwards. Most groups start a server with the limits they need,
 * while accounts are made per test. Tests about concurrency leave the heavy request pending, watch
 * the server's job counter until a worker has taken it, and only then send other requests. What
 * was stored is read back through the export or the companion list, not taken from the reply to
 * the write.
 */
type Json = Record<string, unknown>;
/** Files of many megabytes, read on a machine that may be running other suites. */
const HEAVY = 60_000;

/**
 * Extra lines go in just before the end of the event, so a test can add a rule to an otherwise
 * ordinary one-hour event. The number makes both the UID and the title unique, and the titles are
 * what the skip reasons refer to.
 */
const vevent = (i: number, lines: string[] = []) => [
  'BEGIN:VEVENT', `UID:olay-${i}@ornek.test`, `SUMMARY:Olay ${i}`,
  'DTSTART:20261201T080000Z', 'DTEND:20261201T090000Z', ...lines, 'END:VEVENT',
].join('\r\n');
/**
 * The empty last entry makes the text finish with a line break after END:VCALENDAR.
 */
const calendar = (events: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n');
const plain = (n: number) => calendar(Array.from({ length: n }, (_, i) => vevent(i)));

/**
 * The extra fields land beside "records", not inside it; companion data and the media list are
 * passed this way.
 */
const backup = (records: Json = {}, extra: Json = {}) => ({ format: 'tilvi-takvim-yedek', version: 1, records, ...extra });
/**
 * The offset keeps ids apart between batches: tinyEvents(400, 400) gives e400 to e799, so a merge
 * adds records and does not overwrite e0 to e399.
 */
const tinyEvents = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, title: 'x', date: '2026-12-01' }));

/**
 * Counts what an export contains, so records left behind by a refused restore would be noticed.
 */
async function eventCount(c: Client): Promise<number> {
  const doc = JSON.parse((await c.call('export')).text) as { records: { events: unknown[] } };
  return doc.records.events.length;
}

/** Runs `slow` and, while its job is on a worker, one "sync" of another account: answered before the job ends. */
async function answeredMeanwhile(ts: TestServer, slow: () => Promise<unknown>, other: Client): Promise<{ slowResult: unknown; syncStatus: number; jobStillRunning: boolean }> {
  // Started without await, since the point is to send another request while this one is
  // unfinished.
  const pending = slow();
  const jobs = ts.srv.services.jobs;
  // Giving way with setImmediate lets the server, which runs in this same process, receive the
  // request. The job has to be seen running: if it ended between two looks, the loop would go on
  // until the test times out.
  while (jobs.load.running === 0) await new Promise((r) => setImmediate(r));
  const sync = await other.call('sync');
  // Read before the slow call is awaited; afterwards the counter would say nothing about the
  // moment the sync was answered.
  const jobStillRunning = jobs.load.running > 0;
  return { slowResult: await pending, syncStatus: sync.status, jobStillRunning };
}

describe('calendar files that would stall the server', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer(); });
  afterAll(async () => { await ts.close(); });

  it.each([
    ['an interval of a trillion days', ['RRULE:FREQ=DAILY;INTERVAL=999999999999'], /tekrar aralığı çok büyük/],
    ['a rule every second until far away', ['RRULE:FREQ=SECONDLY;UNTIL=20991231T000000Z'], /saatte birden çok kez/],
    ['a yearly rule every 100,000 years', ['RRULE:FREQ=YEARLY;INTERVAL=100000'], /tekrar aralığı çok büyük/],
  ])('%s: the event is skipped with its reason, the rest comes in', async (_what, lines, reason) => {
    const c = await signedUp(ts);
    // The second event has no rule and must come through, which shows that one bad rule costs only
    // its own event.
    const r = await c.call('ics_parse', { text: calendar([vevent(1, lines), vevent(2)]) });
    expect(r.status).toBe(200);
    expect((r.json.events as Json[]).map((e) => e.title)).toEqual(['Olay 2']);
    expect(r.json.skipped).toEqual([{ title: 'Olay 1', reason: expect.stringMatching(reason) }]);
  });

  it.each([
    ['ics_parse', '{"text": "BEGIN:VCALENDAR', 'İstek okunamadı: geçerli JSON değil'],
    ['restore', '[1, 2]', 'İstek gövdesi bir nesne olmalı'],
    ['restore', '{"backup": {"n": 1e999}}', 'İstek geçersiz: sayılar sonlu olmalı (1e309 gibi çok büyük sayılar olamaz)'],
    ['ics_parse', '{"text": "' + '['.repeat(10) + '"}', 'Bu dosya bir takvim dosyası (.ics) değil'],
  ])('a body the job worker cannot take (%s, %s) is refused with the usual reason', async (action, body, message) => {
    const c = await signedUp(ts);
    // A string body is sent unchanged. That is how cut-off JSON and 1e999, which JSON.stringify
    // would never write, reach the server.
    const r = await c.call(action, body);
    expect([r.status, r.json.error]).toEqual([400, message]);
  });

  it('ten every-second rules are all skipped, each with its reason', async () => {
    const c = await signedUp(ts);
    // Each event has the same endless-looking rule, so the file as a whole must stay cheap to
    // refuse and not just a single entry.
    const r = await c.call('ics_parse', { text: calendar(Array.from({ length: 10 }, (_, i) => vevent(i, ['RRULE:FREQ=SECONDLY;UNTIL=20991231T000000Z']))) });
    expect(r.status).toBe(200);
    expect((r.json.skipped as Json[]).length).toBe(10);
  });

  it('16,000 plain events are read off the request thread: another account syncs meanwhile', async () => {
    // Both accounts are ready before the file is sent, so signing up takes no time from the job
    // being observed.
    const [c, other] = [await signedUp(ts), await signedUp(ts)];
    const text = plain(16_000);
    const out = await answeredMeanwhile(ts, () => c.call('ics_parse', { text }), other);
    expect(out.syncStatus).toBe(200);
    // Without this the sync result would prove little, since it could have been answered after the
    // parsing was over.
    expect(out.jobStillRunning).toBe(true);
    const r = out.slowResult as { status: number; json: { events: unknown[] } };
    expect(r.status).toBe(200);
    expect(r.json.events.length).toBe(16_000);
  }, HEAVY);
});

describe('the job limits', () => {
  let ts: TestServer;
  // one worker, no queue, and a deadline that a file of slow rules cannot meet
  beforeAll(async () => { ts = await startTestServer({ JOB_WORKERS: '1', JOB_QUEUE: '0', JOB_DEADLINE_SECONDS: '1' }); });
  afterAll(async () => { await ts.close(); });

  it('a file past the deadline is refused naming the entry it was on; meanwhile others are answered, a second job of the account gets 429 and one of another account 503', async () => {
    const [c, other, third] = [await signedUp(ts), await signedUp(ts), await signedUp(ts)];
    // daily since 1900 and never ending: every rule is walked tens of thousands of steps, many
    // seconds for the file
    const text = calendar(Array.from({ length: 2000 }, (_, i) => vevent(i, ['RRULE:FREQ=DAILY']).replace('DTSTART:20261201', 'DTSTART:19000101').replace('DTEND:20261201', 'DTEND:19000101')));
    // This job occupies the only worker. The refusals below have to be collected before its
    // one-second deadline ends it, because a free worker would accept those files.
    const pending = c.call('ics_parse', { text });
    const jobs = ts.srv.services.jobs;
    while (jobs.load.running === 0) await new Promise((r) => setImmediate(r));

    const same = await c.call('ics_parse', { text: plain(1) });
    // The worker is busy too, yet the account's own running job decides the answer: 429 here, and
    // 503 for the account that has none.
    expect([same.status, same.json.error, same.headers.get('retry-after')]).toEqual([429, 'Hesabında başka bir içe aktarma ya da geri yükleme sürüyor; o bitince tekrar dene.', '10']);
    const full = await third.call('restore', { backup: backup({ events: tinyEvents(1) }) });
    // With no queue allowed, a job that finds the worker taken is turned away at once and does not
    // wait. The reply names a time to try again.
    expect([full.status, full.json.error, full.headers.get('retry-after')]).toEqual([503, 'Sunucu şu anda başka dosyaları işliyor; bu dosya işlenmedi. Biraz sonra tekrar dene.', '10']);
    expect(await eventCount(third)).toBe(0);
    // A sync needs no worker, so it succeeds although the job slots are full.
    expect((await other.call('sync')).status).toBe(200);

    const r = await pending;
    expect(r.status).toBe(422);
    // Which entry the job had reached depends on the machine's speed, so the pattern accepts any
    // event number. The one second is the deadline set for this server.
    expect(r.json.error).toMatch(/^Takvim dosyası 1 saniyede okunamadı: "Olay \d+" etkinliğinin tekrar kuralı çok ağır\. Hiçbir şey eklenmedi/);
    // the ended worker is replaced: the next small file is read
    const next = await c.call('ics_parse', { text: plain(2) });
    expect([next.status, (next.json.events as unknown[]).length]).toEqual([200, 2]);
  }, HEAVY);
});

describe('backups that do not fit', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ ACCOUNT_MAX_MB: '1' }); });
  afterAll(async () => { await ts.close(); });

  // Long runs of one byte compress to almost nothing, so the request stays small and it is the
  // expanded size that meets the limit.
  const zipped = (files: Record<string, Uint8Array>) => Buffer.from(zipSync(files, { level: 9 })).toString('base64');

  // The bodies are functions, so an 80 MB archive is built when its own row runs and not while the
  // tests are being collected. The 48 MB data file is under the 64 MB limit for an archive but
  // over the 40 MB limit for the data file. The last row holds 2000 × 1000 characters of titles
  // against a limit of 1,048,576 bytes.
  it.each([
    ['an archive that expands to 80 MB', () => ({ zip: zipped({ 'veriler.json': strToU8(JSON.stringify(backup())), 'medya/au1.webm': new Uint8Array(80 * 1024 * 1024) }) }),
      413, /^Yedek arşivi açıldığında çok büyük \(en fazla 64 MB, veri dosyası en fazla 40 MB\); hiçbir şey geri yüklenmedi\.$/],
    ['a data file that expands to 48 MB', () => ({ zip: zipped({ 'veriler.json': strToU8(JSON.stringify(backup({ events: [{ id: 'e1', title: 'x'.repeat(48 * 1024 * 1024) }] }))) }) }),
      413, /^Yedek arşivi açıldığında çok büyük/],
    ['an archive of 6,000 files', () => ({ zip: zipped(Object.fromEntries([['veriler.json', strToU8(JSON.stringify(backup()))], ...Array.from({ length: 6000 }, (_, i) => [`f${i}`, new Uint8Array(1)])])) }),
      413, /^Yedek arşivinde çok fazla dosya var \(en fazla 5000\)/],
    ['2 MB of records over a limit of 1 MB', () => ({ backup: backup({ events: tinyEvents(2000).map((e) => ({ ...e, title: 'x'.repeat(1000) })) }) }),
      413, /^Hesabının depolama sınırı \(1 MB\) doldu; bu değişiklik kaydedilmedi/],
  ])('%s: refused, nothing stored', async (_what, body, status, message) => {
    const c = await signedUp(ts);
    const r = await c.call('restore', body());
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(message);
    expect(await eventCount(c)).toBe(0);
  }, HEAVY);

  it('the limit holds over repeated restores that merge', async () => {
    const c = await signedUp(ts);
    // Each part holds 400 titles of 1000 characters, a little over 400,000 bytes. Two parts fit in
    // 1 MB, while a third would bring the titles alone to 1,200,000.
    const part = (from: number) => ({ backup: backup({ events: tinyEvents(400, from).map((e) => ({ ...e, title: 'x'.repeat(1000) })) }), merge: true });
    expect((await c.call('restore', part(0))).status).toBe(200);
    expect((await c.call('restore', part(400))).status).toBe(200);
    const third = await c.call('restore', part(800));
    expect([third.status, third.json.code]).toEqual([413, 'quota']);
    // Exactly the first two parts remain, so the refused one was not stored up to the point where
    // the space ran out.
    expect(await eventCount(c)).toBe(800);
  });
});

describe('companion writes under the account limit', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ ACCOUNT_MAX_MB: '1' }); });
  afterAll(async () => { await ts.close(); });

  it('records and companion records count together: an add past the limit is refused like "put", a retried add is still answered', async () => {
    const c = await signedUp(ts);
    // about 1,040,000 of the 1,048,576 bytes
    const events = tinyEvents(910).map((e) => ({ ...e, title: 'x'.repeat(1100) }));
    // The purchases added below name this card by its id, so it is restored together with the
    // events.
    const card = { id: 'c1', bank: 'Garanti', cutDay: 5, dueDay: 15 };
    expect((await c.call('restore', { backup: backup({ events }, { companion: { cards: [card] } }) })).status).toBe(200);
    // The cid depends only on the number, so calling add(0) a second time repeats the first
    // request exactly, as a client would after losing the reply.
    const add = (n: number) => c.call('tilvi_add', { cardId: 'c1', merchant: 'Mağaza ' + 'm'.repeat(50), amount: 10, count: 1, date: '2027-01-13', cid: `k${n}abc` });
    let stored = 0;
    let refused: Awaited<ReturnType<typeof add>> | null = null;
    // The bound stops the loop if no add is ever refused; "refused" is then still null and the
    // next check fails.
    while (!refused && stored < 200) {
      const r = await add(stored);
      if (r.status === 200) stored++;
      else refused = r;
    }
    expect([refused?.status, refused?.json.code, refused?.json.error]).toEqual([413, 'quota', expect.stringMatching(/^Hesabının depolama sınırı \(1 MB\) doldu; bu değişiklik kaydedilmedi/)]);
    // At least one add must fit first. Otherwise the restored events alone would have filled the
    // account, and nothing would show that companion records count.
    expect(stored).toBeGreaterThan(0);
    const lists = (await c.call('tilvi')).json as { txns: unknown[] };
    // The list holds as many purchases as were accepted, so the refused one left nothing behind.
    expect(lists.txns.length).toBe(stored);
    // the first add again (its reply lost) is answered with what it stored
    expect((await add(0)).status).toBe(200);
  }, HEAVY);
});

describe('restores that are large but fine', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer(); });
  afterAll(async () => { await ts.close(); });

  it('60,000 tiny records come in whole, and the same account signs in meanwhile', async () => {
    const c = await signedUp(ts);
    let restored = false;
    // The flag is set the moment the reply is in, so it can be read later without waiting for the
    // restore.
    const pending = c.call('restore', { backup: backup({ events: tinyEvents(60_000) }) }).then((r) => {
      restored = true;
      return r;
    });
    const jobs = ts.srv.services.jobs;
    // Waiting also ends when the restore is already over, so a very quick one fails at the check
    // below and does not hang here.
    while (jobs.load.running === 0 && !restored) await new Promise((r) => setImmediate(r));
    // Client is imported only as a type, so the class is taken from the existing object. The new
    // client has its own cookies and must sign in by password.
    const again = new (c.constructor as new (t: TestServer) => Client)(ts);
    const login = await again.call('login', { email: c.email, password: PASSWORD });
    expect(login.status).toBe(200);
    // The sign-in was answered first; had the restore held up the server, the flag would already
    // be true.
    expect(restored).toBe(false);
    const r = await pending;
    expect([r.status, (r.json.added as Json).events]).toEqual([200, 60_000]);
    expect(await eventCount(again)).toBe(60_000);
  }, HEAVY);

  it('a backup without its media: the events no longer list the files, and the reply says how many the file lacks', async () => {
    const c = await signedUp(ts);
    const ev = { id: 'e1', title: 'Toplantı', date: '2026-12-01', audio: [{ id: 'au1', dur: 3 }, { id: 'au2', dur: 4 }], photos: [{ id: 'ph1' }] };
    // The media list names au1 but the backup carries no file contents. So au1 counts as missing
    // just like au2, which gives two recordings and one photo.
    const file = backup({ events: [ev] }, { media: [{ id: 'au1', ev: 'e1', mime: 'audio/webm', dur: 3, size: 10 }] });
    // asked first, the server says what the file lacks and stores nothing
    const dry = await c.call('restore', { backup: file, dry: true });
    expect([dry.status, dry.json.dry, dry.json.missing]).toEqual([200, true, { audio: 2, photos: 1 }]);
    expect(await eventCount(c)).toBe(0);
    const r = await c.call('restore', { backup: file });
    expect(r.status).toBe(200);
    expect(r.json.missing).toEqual({ audio: 2, photos: 1 });
    const doc = JSON.parse((await c.call('export')).text) as { records: { events: Json[] } };
    // The event itself is kept and its two lists are emptied, so it does not point to files the
    // account lacks.
    expect(doc.records.events[0]).toMatchObject({ id: 'e1', audio: [], photos: [] });
  });
});

describe('a deployment without the companion store', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer(); });
  afterAll(async () => { await ts.close(); });

  it('gives out nothing of what an earlier one kept', async () => {
    const c = await signedUp(ts);
    const r = await c.call('restore', { backup: backup({}, { companion: { cards: [{ id: 'c1', bank: 'Garanti', cutDay: 5, dueDay: 15 }] } }) });
    // Confirms that the card was stored while the companion store was on; without it the empty
    // export below would prove nothing.
    expect((r.json.added as Json).companion).toBe(1);
    // The restart keeps the data folder and changes the environment. The client reads the server's
    // url at each call, so it follows to the new port with its session.
    await ts.restart({ TILVI_STORE: 'off' });
    const doc = JSON.parse((await c.call('export')).text) as { companion: Record<string, unknown[]> };
    // All companion lists are joined into one, so a record left in any of them would fail the
    // test.
    expect(Object.values(doc.companion).flat()).toEqual([]);
  });
});
