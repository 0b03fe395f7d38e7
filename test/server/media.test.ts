// Media over real HTTP: upload checks (size, account limit, type against the bytes, id kind),
// download only to the owner, deletion that keeps a medium another event still lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { Client, PASSWORD, signedUp, startTestServer, type TestServer } from './helpers.ts';
import { MEDIA_MAX_BODY, MEDIA_MAX_BYTES } from '../../server/api/actions/media.ts';

/**
 * ts runs with the default media limit; small allows 1 MB per account, so the limit can be reached
 * with a few files.
 */
let ts: TestServer;
let small: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
  small = await startTestServer({ MEDIA_ACCOUNT_MB: '1' });
});
afterAll(async () => {
  await ts.close();
  await small.close();
});

/**
 * The openings of four file kinds. The upload check compares content with the declared type, and
 * file() fills the rest with a pattern, so no playable recording or real picture is needed.
 */
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const MP4 = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];

/** Bytes that begin with a signature and go on with a recognisable pattern. */
function file(sig: number[], size = 64): Buffer {
  // size should be at least the length of the signature, or the opening is cut short. The pattern
  // stays within a byte through the mask: position 40 gives 280, stored as 24.
  const b = Buffer.alloc(size);
  Buffer.from(sig).copy(b);
  for (let i = sig.length; i < size; i++) b[i] = (i * 7) & 0xff;
  return b;
}

/**
 * The duration follows the id, 3 seconds for a recording and 0 for anything else. extra comes
 * last, so a test can spoil a single field of an otherwise valid upload.
 */
const put = (c: Client, id: string, mime: string, bytes: Buffer, extra: Record<string, unknown> = {}) =>
  c.call('audio_put', { id, ev: 'ev1', mime, dur: id.startsWith('au') ? 3 : 0, b64: bytes.toString('base64'), ...extra });

/**
 * Fetches directly because Client.call decodes the reply as text, which would damage binary data.
 * It asks the ts server only, so a test using another server needs its own request.
 */
async function get(c: Client, id: string): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
  const res = await fetch(`${ts.url}api.php?a=audio_get&id=${encodeURIComponent(id)}`, {
    headers: { 'X-DV': '1', Cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), headers: res.headers };
}

/** A POST on a connection of its own: the server closes it when it refuses the body unread. */
function postAlone(c: Client, action: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own, so one the server closes early can't
    // be picked up by a later request. Draining the reply with resume() lets the connection
    // finish.
    const req = request(`${ts.url}api.php?a=${action}`, {
      method: 'POST', agent: false,
      headers: { 'X-DV': '1', 'Content-Type': 'application/json', 'X-Forwarded-For': c.ip, Cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    // A connection error before any reply fails the test; one that comes after the status has
    // settled the promise changes nothing.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An op whose data is null deletes that event.
 */
const putEvents = (c: Client, ...events: Array<{ id: string; data: Record<string, unknown> | null }>) =>
  c.call('put', { ops: events.map((e) => ({ col: 'events', id: e.id, data: e.data })) });

describe('upload and download', () => {
  it('gives the owner the bytes back under the checked type, never sniffed, cached privately', async () => {
    const a = await signedUp(ts);
    const rec = file(WEBM, 5000);
    // The codecs parameter is accepted on upload but not given back: the download below is plain
    // audio/webm.
    expect((await put(a, 'auRec1', 'audio/webm;codecs=opus', rec)).json).toEqual({ ok: true });
    expect((await put(a, 'phPic1', 'image/jpeg', file(JPEG, 3000))).status).toBe(200);
    expect((await put(a, 'auMp4', 'audio/mp4', file(MP4))).status).toBe(200);
    const r = await get(a, 'auRec1');
    expect(r.status).toBe(200);
    expect(r.bytes.equals(rec)).toBe(true);
    expect(r.headers.get('content-type')).toBe('audio/webm');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toMatch(/^private\b/);
    expect((await get(a, 'phPic1')).headers.get('content-type')).toBe('image/jpeg');
  });

  it('keeps the bytes in the store: another process on the same data gives them back', async () => {
    const other = await startTestServer();
    try {
      const a = await signedUp(other);
      const rec = file(WEBM, 2000);
      await a.call('audio_put', { id: 'auKept', ev: 'ev1', mime: 'audio/webm', dur: 2, b64: rec.toString('base64') });
      // The restart changes other.url, so the request below reads it afresh. The cookies from
      // before still work, which shows that the session outlived the process too.
      await other.restart();
      const res = await fetch(`${other.url}api.php?a=audio_get&id=auKept`, {
        headers: { 'X-DV': '1', Cookie: [...a.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(rec)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('answers 404 for an unknown id, for another account\'s id, and 401 without a session', async () => {
    const a = await signedUp(ts);
    const b = await signedUp(ts);
    await put(a, 'auMine', 'audio/webm', file(WEBM));
    expect((await get(a, 'auNone')).status).toBe(404);
    // The id is encoded into one query value, so the path-like text reaches the server whole and
    // is treated as an unknown id.
    expect((await get(a, '../etc')).status).toBe(404);
    // Another account gets the same 404 as for an id that doesn't exist, and the reply does not
    // repeat the id.
    const foreign = await get(b, 'auMine');
    expect(foreign.status).toBe(404);
    expect(foreign.bytes.toString()).not.toContain('auMine');
    expect((await get(new Client(ts), 'auMine')).status).toBe(401);
    // nor can the other account delete or overwrite it
    await b.call('audio_del', { ids: ['auMine'] });
    // The second account stores ten bytes under the same id. The replies to this and to the
    // deletion are not checked; what counts is that the owner still gets the original 64 bytes.
    await put(b, 'auMine', 'audio/webm', file(WEBM, 10));
    const mine = await get(a, 'auMine');
    expect(mine.status).toBe(200);
    expect(mine.bytes.length).toBe(64);
  });

  it.each([
    ['a type outside the list', 'auX1', 'text/html', file([0x3c, 0x68, 0x74, 0x6d, 0x6c]), 415, 'Bu dosya türü desteklenmiyor'],
    ['a body lying about its type', 'phX2', 'image/jpeg', file(PNG), 400, 'Dosyanın içeriği bildirilen türle uyuşmuyor'],
    ['HTML sent as a recording', 'auX3', 'audio/webm', Buffer.from('<html><script>alert(1)</script></html>'), 400, 'Dosyanın içeriği bildirilen türle uyuşmuyor'],
    ['a photo under a recording id', 'auX4', 'image/jpeg', file(JPEG), 400, 'Ses kaydının kimliği "au", resmin kimliği "ph" ile başlamalı'],
    ['a recording under a photo id', 'phX5', 'audio/webm', file(WEBM), 400, 'Ses kaydının kimliği "au", resmin kimliği "ph" ile başlamalı'],
    ['an id of no media kind', 'evX6', 'audio/webm', file(WEBM), 400, 'Dosya kimliği (id) geçersiz'],
    ['a file over the size limit', 'auX7', 'audio/webm', file(WEBM, MEDIA_MAX_BYTES + 1), 413, 'Dosya çok büyük: en fazla 4 MB olabilir'],
  ])('refuses %s', async (_what, id, mime, bytes, status, message) => {
    const a = await signedUp(ts);
    const r = await put(a, id, mime, bytes);
    expect([r.status, r.json.error]).toEqual([status, message]);
    // A refusal must leave nothing behind, so the id is unknown afterwards.
    expect((await get(a, id)).status).toBe(404);
  });

  it.each([
    ['text that is not Base64', { b64: 'not base64!' }, 'Dosya verisi (b64) okunamadı: geçerli Base64 değil'],
    ['no file', { b64: '' }, 'Dosya verisi (b64) eksik'],
    ['a duration past two minutes', { dur: 500 }, 'Süre (dur) 0 ile 120 saniye arasında olmalı'],
    ['no event id', { ev: '' }, 'Etkinlik kimliği (ev) geçersiz'],
  ])('refuses %s with a clear message', async (_what, extra, message) => {
    const a = await signedUp(ts);
    // Everything but the field in extra is valid, so the message can come from that field alone.
    const r = await put(a, 'auBad', 'audio/webm', file(WEBM), extra);
    expect([r.status, r.json.error]).toEqual([400, message]);
  });

  it('takes a file at the size limit; other actions refuse a body that large before reading it', async () => {
    const a = await signedUp(ts);
    // The limit is inclusive: exactly MEDIA_MAX_BYTES is accepted here, while one byte more is
    // refused in the table above.
    expect((await put(a, 'auBig', 'audio/webm', file(WEBM, MEDIA_MAX_BYTES))).status).toBe(200);
    // Here the raw body is over its limit, not the decoded file, and the content isn't even JSON:
    // the size alone decides, and the answer is 413.
    expect(await postAlone(a, 'audio_put', 'x'.repeat(MEDIA_MAX_BODY + 1))).toBe(413);
    // Three megabytes would pass for audio_put, which has just taken a larger Base64 body, so the
    // bigger allowance does not extend to this action.
    expect(await postAlone(a, 'oneri', JSON.stringify({ text: 'y'.repeat(3 * 1024 * 1024) }))).toBe(413);
  });
});

describe('account limit', () => {
  const KB = 1024;
  it('refuses the file that would pass the limit; a replaced file counts once; a deletion makes room', async () => {
    const a = await signedUp(small);
    // Each file is 400 KB against a limit of 1024 KB. Two make 800 and sending auB again leaves it
    // at 800; auC would bring 1200 and is refused. Once auA is deleted, auC fits and the total is
    // 800 again.
    const up = (id: string) => put(a, id, 'audio/webm', file(WEBM, 400 * KB));
    expect((await up('auA')).status).toBe(200);
    expect((await up('auB')).status).toBe(200);
    expect((await up('auB')).status).toBe(200); // a retried upload replaces itself
    const full = await up('auC');
    expect(full.status).toBe(413);
    expect(full.json.error).toBe('Depolama alanın doldu: ses kayıtların ve resimlerin en fazla 1 MB yer tutabilir. Eskilerini silip yer aç.');
    // the limit is the account's own
    const b = await signedUp(small);
    expect((await put(b, 'auC', 'audio/webm', file(WEBM, 400 * KB))).status).toBe(200);
    await a.call('audio_del', { ids: ['auA'] });
    expect((await up('auC')).status).toBe(200);
  });
});

describe('deletion', () => {
  it('keeps a medium that another event still lists, and deletes it once none does', async () => {
    const a = await signedUp(ts);
    await put(a, 'auShared', 'audio/webm', file(WEBM));
    await put(a, 'phOwn', 'image/jpeg', file(JPEG));
    const ref = { id: 'auShared', dur: 3, at: 1, mime: 'audio/webm' };
    // a series and the occurrence detached from it list the same recording
    await putEvents(a,
      { id: 'evSeries', data: { id: 'evSeries', rec: 'weekly', audio: [ref], photos: [{ id: 'phOwn', at: 1, mime: 'image/jpeg', w: 1, h: 1 }] } },
      { id: 'evCopy', data: { id: 'evCopy', audio: [ref] } });
    // the series is deleted: its own photo goes, the shared recording stays
    await putEvents(a, { id: 'evSeries', data: null });
    // Both ids are asked for but just one is deleted: evCopy still lists auShared, while the event
    // that listed phOwn is gone. A medium still in use is passed over without an error.
    expect((await a.call('audio_del', { ids: ['auShared', 'phOwn'] })).json).toEqual({ ok: true, deleted: 1 });
    expect((await get(a, 'auShared')).status).toBe(200);
    expect((await get(a, 'phOwn')).status).toBe(404);
    // an id mentioned only in other text of an event does not count as listed
    await putEvents(a, { id: 'evCopy', data: { id: 'evCopy', title: 'auShared', audio: [] } });
    // evCopy now has the id as its title and an empty audio list, so nothing holds the recording
    // any more and the deletion goes through.
    await a.call('audio_del', { ids: ['auShared'] });
    expect((await get(a, 'auShared')).status).toBe(404);
  });

  it.each([
    ['no list', {}],
    ['a bad id', { ids: ['auOk', 42] }],
    ['an id of no media kind', { ids: ['evX'] }],
  ])('refuses %s', async (_what, body) => {
    // One bad entry refuses the whole request, even when the other ids in the list are well
    // formed.
    const a = await signedUp(ts);
    expect((await a.call('audio_del', body)).status).toBe(400);
  });

  it('delete_data removes the account\'s media', async () => {
    const a = await signedUp(ts);
    await put(a, 'auGone', 'audio/webm', file(WEBM));
    expect((await a.call('delete_data', { password: PASSWORD })).status).toBe(200);
    // Signs in afresh after the data is gone, from the same address as before. The login still
    // works, so the account itself remains.
    const again = new Client(ts);
    again.ip = a.ip;
    await again.call('login', { email: a.email, password: PASSWORD });
    // The 404 tells two things: the new session is valid, as the answer would otherwise be 401,
    // and the medium no longer exists for its owner.
    expect((await get(again, 'auGone')).status).toBe(404);
  });
});
