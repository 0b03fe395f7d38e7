// The server's sweep of media no event lists: kept through the grace period (whose clock starts
// at the event's last write, or the upload when no event is known), deleted after it, freed from
// the account limit, never touching a medium some live event lists, and safe with two instances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/main.ts';
import { Client, HOUR, MIN, signedUp, startTestServer, quietly, storeEnv, type TestServer } from './helpers.ts';
import { scaled } from '../support/time-scale.ts';

const KB = 1024;
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];

/**
 * The start of the id decides the kind throughout these tests: "au" is a recording, anything else
 * a picture. The matching file start is written over the filler so that the content agrees with
 * the mime type sent by upload.
 */
function bytes(id: string, size: number): string {
  const b = Buffer.alloc(size, 7);
  Buffer.from(id.startsWith('au') ? WEBM : JPEG).copy(b);
  return b.toString('base64');
}

const upload = (c: Client, id: string, ev: string, size = 200 * KB) =>
  c.call('audio_put', { id, ev, mime: id.startsWith('au') ? 'audio/webm' : 'image/jpeg', dur: id.startsWith('au') ? 3 : 0, b64: bytes(id, size) });

const ref = (id: string) => ({ id, at: 1, mime: id.startsWith('au') ? 'audio/webm' : 'image/jpeg', ...(id.startsWith('au') ? { dur: 3 } : { w: 1, h: 1 }) });

/** An event listing these media (null deletes it). */
const event = (c: Client, id: string, media: string[] | null) => c.call('put', { ops: [{
  col: 'events', id,
  data: media && { id, title: 'Toplantı', date: '2027-01-04', startHour: 9, audio: media.filter((m) => m.startsWith('au')).map(ref), photos: media.filter((m) => m.startsWith('ph')).map(ref) },
}] });

/**
 * The session is sent as cookies only, so this works for browser clients and not for native ones.
 * A 404 has to carry the message about the missing file, so that another kind of 404 is not taken
 * for a deleted medium.
 */
async function stored(ts: TestServer, c: Client, id: string): Promise<boolean> {
  const r = await fetch(`${ts.url}api.php?a=audio_get&id=${id}`, { headers: { 'X-DV': '1', Cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
  const body = await r.text();
  if (r.status === 404) expect(JSON.parse(body).error).toBe('Bu dosya sunucuda bulunamadı');
  else expect(r.status).toBe(200);
  return r.status === 200;
}

async function storedOf(ts: TestServer, c: Client, ids: string[]): Promise<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  for (const id of ids) out[id] = await stored(ts, c, id);
  return out;
}

describe('with the default grace of 48 hours', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ MEDIA_ACCOUNT_MB: '1' }); });
  afterAll(async () => { await ts.close(); });

  it('deletes unlisted media once untouched for 48 hours, frees the limit, and keeps what any live event lists', async () => {
    const a = await signedUp(ts);
    const b = await signedUp(ts);
    // The second name is the event the upload claims to belong to. evNever is never written, so
    // the grace of auNoEvent can only run from its upload.
    for (const [id, ev] of [['auKept', 'evA'], ['auDropped', 'evA'], ['phOfDeleted', 'evB'], ['auNoEvent', 'evNever'], ['auCopy', 'evSeries']]) {
      expect((await upload(a, id!, ev!)).status).toBe(200);
    }
    expect((await upload(b, 'phOther', 'evB')).status).toBe(200); // another account, the same event id
    await event(a, 'evA', ['auKept', 'auDropped']);
    await event(a, 'evB', ['phOfDeleted']);
    await event(a, 'evSeries', ['auCopy']);
    await event(a, 'evCopy', ['auCopy']); // a detached occurrence lists the same recording
    await event(b, 'evB', ['phOther']);
    // removed from the list, and events deleted, without any "audio_del" (offline, or the page closed)
    await event(a, 'evA', ['auKept']);
    await event(a, 'evB', null);
    await event(a, 'evSeries', null);
    // the account is full: these still count
    const full = await upload(a, 'auLater', 'evA');
    expect(full.status).toBe(413);
    expect(full.json.error).toMatch(/^Depolama alanın doldu/);

    const all = ['auKept', 'auDropped', 'phOfDeleted', 'auNoEvent', 'auCopy'];
    const everything = Object.fromEntries(all.map((id) => [id, true]));
    expect(await ts.srv.mediaSweep.sweep()).toBe(0);
    // One minute short of the grace nothing may go. The two minutes added later bring the age to
    // 48 hours and one minute, so the limit is tested from both sides.
    ts.clock.advance(48 * HOUR - MIN);
    expect(await ts.srv.mediaSweep.sweep()).toBe(0);
    expect(await storedOf(ts, a, all)).toEqual(everything);

    ts.clock.advance(2 * MIN);
    // The three are auDropped, phOfDeleted and auNoEvent. auCopy stays although the event it was
    // uploaded for is deleted, because evCopy still lists it.
    expect(await ts.srv.mediaSweep.sweep()).toBe(3);
    expect(await storedOf(ts, a, all)).toEqual({ auKept: true, auDropped: false, phOfDeleted: false, auNoEvent: false, auCopy: true });
    // Both accounts have an event evB and only the first one deleted it. The picture of the second
    // must survive, so events are matched within their account.
    expect(await stored(ts, b, 'phOther')).toBe(true);
    expect((await upload(a, 'auLater', 'evA')).status).toBe(200);
  });

  it('counts the grace from the last write of the medium\'s event: a deletion undone in time keeps it', async () => {
    const a = await signedUp(ts);
    await upload(a, 'auUndo', 'evU', 1000);
    await upload(a, 'auLate', 'evL', 1000);
    await event(a, 'evU', ['auUndo']);
    await event(a, 'evL', ['auLate']);
    ts.clock.advance(40 * HOUR);
    await event(a, 'evU', null);
    await event(a, 'evU', ['auUndo']); // "Geri al"
    await event(a, 'evL', null); // deleted 40 hours after the upload
    // 80 hours after the upload but only 40 after evL was deleted, so auLate is still kept. Nine
    // hours more make it 49 since the deletion, and then it goes.
    ts.clock.advance(40 * HOUR);
    // The number of deletions is not checked here: auLater from the test above is on the same
    // server, is listed by no event and may be swept in the same round.
    await ts.srv.mediaSweep.sweep();
    expect(await storedOf(ts, a, ['auUndo', 'auLate'])).toEqual({ auUndo: true, auLate: true });
    ts.clock.advance(9 * HOUR);
    await ts.srv.mediaSweep.sweep();
    expect(await storedOf(ts, a, ['auUndo', 'auLate'])).toEqual({ auUndo: true, auLate: false });
  });
});

describe('with MEDIA_GRACE_HOURS=0', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ MEDIA_GRACE_HOURS: '0' }); });
  afterAll(async () => { await ts.close(); });

  it('an unlisted medium goes at the next sweep; two instances sweeping together delete each one once', { timeout: scaled(30_000) }, async () => {
    const a = await signedUp(ts);
    const ids = Array.from({ length: 12 }, (_, i) => 'auGone' + i);
    for (const id of ids) expect((await upload(a, id, 'evNever', 1000)).status).toBe(200);
    await upload(a, 'phListed', 'evKeep', 1000);
    await event(a, 'evKeep', ['phListed']);
    ts.clock.advance(1); // touched before now, not at it
    // The second instance gets the test clock as well as the store, so both servers judge the age
    // of a medium by the same time.
    const second: RunningServer = await quietly(() => startServer({
      ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_LOG_N: '12', TRUST_PROXY: '1', SMTP_URL: '', PUBLIC_URL: '', DIST_DIR: 'dist',
      MEDIA_GRACE_HOURS: '0', ...storeEnv(ts),
    }, { now: () => ts.clock.t }));
    try {
      const counts = await Promise.all([ts.srv.mediaSweep.sweep(), second.mediaSweep.sweep()]);
      // How the twelve are divided between the two sweeps is left open; only the sum is fixed. A
      // medium counted by both would push it above 12.
      expect(counts[0] + counts[1]).toBe(ids.length);
    } finally {
      await second.close();
    }
    expect(Object.values(await storedOf(ts, a, ids)).some(Boolean)).toBe(false);
    expect(await stored(ts, a, 'phListed')).toBe(true);
  });
});

