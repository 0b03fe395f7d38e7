// The account's data out and back in: an export restored after deleting the data gives the same
// export again; a restore into an account with data asks first and keeps what is there; a file
// that is not a backup changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASSWORD, signedUp, startTestServer, storeEnv, Client, type TestServer } from './helpers.ts';
import { runImportTilvi } from '../../scripts/import-tilvi.ts';
import { unzipSync } from 'fflate';

let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

type Json = Record<string, unknown>;

/**
 * Builds one put operation for an event, with the same id on the row and inside the data. extra is
 * spread last, so it can add fields or replace the ones given here.
 */
const ev = (id: string, title: string, extra: Json = {}) => ({ col: 'events', id, data: { id, title, date: '2026-12-24', startHour: 9, duration: 1, agenda: [{ text: 'Gündem', done: false }], ...extra } });

/**
 * An account with six records over five collections and one companion card. Later tests count on
 * these numbers, such as kept: 6, so a record added here changes them.
 */
async function filled(): Promise<Client & { email: string }> {
  const c = await signedUp(ts);
  await c.call('put', { ops: [
    ev('ev1', 'Diş hekimi', { rec: 'weekly', ex: ['2026-12-31'], bilinmeyen: { alan: [1, 2] } }),
    ev('ev2', 'Sunum "ekip"'),
    { col: 'lists', id: 'cl1', data: { id: 'cl1', name: 'Market', items: [{ id: 'it1', text: 'Süt', done: false }], ct: 1 } },
    { col: 'grocery', id: 'gr1', data: { id: 'gr1', name: 'Ekmek', price: 12.5, checked: false, ct: 2 } },
    { col: 'payments', id: 'fp1', data: { id: 'fp1', bank: 'Akbank', amount: 1250.75, due: '2026-12-28', paid: false, ct: 3 } },
    { col: 'settings', id: 'main', data: { id: 'main', theme: 'dark', defLead: 30 } },
  ] });
  const dir = mkdtempSync(join(tmpdir(), 'dv-yedek-'));
  const file = join(dir, 'tilvi.json');
  writeFileSync(file, JSON.stringify({ cards: [{ id: 'c1', bank: 'Garanti', cutDay: 5, dueDay: 15 }], statements: [], plans: [], txns: [], events: [] }));
  await runImportTilvi(file, c.email, { ...process.env, ...storeEnv(ts) });
  return c;
}

/**
 * Makes two exports comparable as text: the export time is removed and the keys of each object are
 * sorted, since their order means nothing. Arrays keep their order, so records coming back in
 * another order still count as a difference.
 */
function sorted(text: string): unknown {
  const doc = JSON.parse(text) as Json;
  delete doc.exportedAt;
  const sortDeep = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sortDeep);
    if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortDeep((v as Json)[k])]));
    return v;
  };
  return JSON.stringify(sortDeep(doc));
}

describe('export and restore', () => {
  it('export, delete the data, restore, export: the same document, unknown fields included', async () => {
    const c = await filled();
    const first = await c.call('export');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toMatch(/^attachment; filename="tilvi-takvim-yedek-\d{4}-\d{2}-\d{2}\.json"$/);
    const doc = JSON.parse(first.text) as { records: Record<string, Json[]>; companion: Record<string, Json[]>; account: Json };
    expect(doc.records.events!.map((e) => e.id)).toEqual(['ev1', 'ev2']);
    // A field the application does not know must already be in the export; if it were lost here,
    // both exports would lack it and the final comparison would pass without noticing.
    expect(doc.records.events![0]!.bilinmeyen).toEqual({ alan: [1, 2] });
    expect(doc.companion.cards!.map((e) => e.id)).toEqual(['c1']);
    expect(doc.account).toEqual({ name: 'Deneme Kişi', email: c.email });

    // Emptying the account first means that what the second export holds has come from the backup.
    expect((await c.call('delete_data', { password: PASSWORD })).status).toBe(200);
    const again = new Client(ts);
    expect((await again.call('login', { email: c.email, password: PASSWORD })).status).toBe(200);
    // a new device seeds its first list and settings; they do not make the account "full"
    await again.call('put', { ops: [{ col: 'lists', id: 'clseed', data: { id: 'clseed', name: 'Günlük Rutin & İşler', items: [], daily: true, ct: 9 } }, { col: 'settings', id: 'main', data: { id: 'main', theme: '' } }] });
    // The same call without merge is refused with 409 when the account holds real data. It
    // succeeds here because the seeded list and settings do not count as such.
    const r = await again.call('restore', { backup: doc });
    expect(r.status).toBe(200);
    expect(r.json.added).toMatchObject({ events: 2, lists: 1, grocery: 1, payments: 1, settings: 1 });
    // The equality also settles what happens to the seeds: clseed must be gone, and the settings
    // must show the dark theme of the backup and not the empty one put just before.
    expect(sorted((await again.call('export')).text)).toEqual(sorted(first.text));
  });

  it('asks before restoring into an account with data, then keeps every record already there', async () => {
    const c = await filled();
    const backup = JSON.parse((await c.call('export')).text) as { records: Record<string, Json[]> };
    // The backup now disagrees with the account about ev2 and has one event more, so a merge has
    // one conflict to settle and one record to add.
    backup.records.events![1]!.title = 'Yedekteki başlık';
    backup.records.events!.push({ id: 'ev3', title: 'Yalnız yedekte', date: '2026-12-25' });
    const refused = await c.call('restore', { backup });
    // The code lets a client tell this question apart from a real failure and ask before sending
    // the same backup again with merge.
    expect([refused.status, refused.json.code]).toEqual([409, 'notEmpty']);
    expect(refused.json.error).toMatch(/zaten veri var/);
    const merged = await c.call('restore', { backup, merge: true });
    // The six kept are ev1, ev2, the list, the grocery item, the payment and the settings. Only
    // ev3 is new, so one event is added.
    expect(merged.json).toMatchObject({ ok: true, added: { events: 1 }, kept: 6 });
    const events = (JSON.parse((await c.call('export')).text) as { records: { events: Json[] } }).records.events;
    // ev2 still has the title from the account: on a shared id the stored record wins over the
    // backup.
    expect(events.map((e) => [e.id, e.title])).toEqual([['ev1', 'Diş hekimi'], ['ev2', 'Sunum "ekip"'], ['ev3', 'Yalnız yedekte']]);
  });

  // The last case puts a valid event before the faulty one. A restore that wrote records as it
  // went would leave that event behind, so this row shows that a backup is taken whole or not at
  // all.
  it.each([
    ['not a backup', { hello: 1 }, /yedeği değil/],
    ['another version', { format: 'tilvi-takvim-yedek', version: 9, records: {} }, /sürümü/],
    ['an unknown collection', { format: 'tilvi-takvim-yedek', version: 1, records: { secrets: [] } }, /tanınmayan koleksiyon/],
    ['a record without an id among good ones', { format: 'tilvi-takvim-yedek', version: 1, records: { events: [{ id: 'iyi', title: 'İyi' }, { title: 'Kimliksiz' }] } }, /kimlik/],
  ])('refuses %s and stores nothing', async (_w, backup, msg) => {
    const c = await signedUp(ts);
    const r = await c.call('restore', { backup });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
    // Reads the account back through an export, because the status alone would not show a record
    // stored before the refusal.
    const doc = JSON.parse((await c.call('export')).text) as { records: { events: Json[] } };
    expect(doc.records.events).toEqual([]);
  });

  it('gives only the signed-in account its own data, and the calendar as a file', async () => {
    // Filled before the second account exports, so there is foreign data on the server that could
    // turn up in that export.
    const a = await filled();
    const b = await signedUp(ts);
    const docB = JSON.parse((await b.call('export')).text) as { records: { events: Json[] }; companion: { cards: Json[] } };
    expect([docB.records.events, docB.companion.cards]).toEqual([[], []]);
    expect((await new Client(ts).call('export')).status).toBe(401);
    const ics = await a.call('export_ics');
    expect(ics.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(ics.text).toContain('SUMMARY:Diş hekimi');
    // ev1 is the event with rec set to weekly, so the calendar file must carry the repetition as a
    // rule and not as single dates.
    expect(ics.text).toContain('RRULE:FREQ=WEEKLY');
  });

  it('the archive carries every recording and photo; restored after deleting the data, the same bytes play again', async () => {
    const c = await filled();
    // The runs of 300 and 500 numbers both pass through all 256 byte values. Many of these are not
    // valid UTF-8, so a step that treated the media as text would damage them and the comparisons
    // below would fail.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, ...Array.from({ length: 300 }, (_, i) => i % 256)]);
    const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 500 }, (_, i) => (i * 7) % 256)]);
    // The event names its photo and recording by the ids under which the two uploads below store
    // the bytes.
    await c.call('put', { ops: [ev('ev9', 'Kayıtlı', { photos: [{ id: 'phFoto1', mime: 'image/jpeg' }], audio: [{ id: 'auSes1', dur: 3, mime: 'audio/webm' }] })] });
    expect((await c.call('audio_put', { id: 'phFoto1', ev: 'ev9', mime: 'image/jpeg', dur: 0, b64: jpeg.toString('base64') })).status).toBe(200);
    expect((await c.call('audio_put', { id: 'auSes1', ev: 'ev9', mime: 'audio/webm', dur: 3, b64: webm.toString('base64') })).status).toBe(200);

    // Fetched by hand because a zip has to be read as raw bytes. The cookies and the address of
    // the client are copied over so that the request counts as coming from the same session.
    const res = await fetch(`${ts.url}api.php?a=export_zip`, { headers: { 'X-DV': '1', 'X-Forwarded-For': c.ip, Cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
    expect(res.headers.get('content-type')).toBe('application/zip');
    const zip = new Uint8Array(await res.arrayBuffer());
    const files = unzipSync(zip);
    // File names are the media id plus an ending that follows the stored type: image/jpeg gives
    // .jpg and audio/webm gives .webm.
    expect(Object.keys(files).sort()).toEqual(['medya/auSes1.webm', 'medya/phFoto1.jpg', 'takvim.ics', 'veriler.json']);
    expect(Buffer.from(files['medya/phFoto1.jpg']!).equals(jpeg)).toBe(true);
    const before = new TextDecoder().decode(files['veriler.json']);
    // The entries come in order of id, although the photo was uploaded first. The sizes are those
    // of the decoded bytes, not of the longer base64 text.
    expect((JSON.parse(before) as { media: Json[] }).media.map((m) => [m.id, m.size])).toEqual([['auSes1', webm.length], ['phFoto1', jpeg.length]]);

    expect((await c.call('delete_data', { password: PASSWORD })).status).toBe(200);
    const again = new Client(ts);
    await again.call('login', { email: c.email, password: PASSWORD });
    // Proves that the deletion removed the media too; otherwise the photo read back at the end
    // could be the old copy and not the restored one.
    expect((await again.call('audio_get', undefined, { query: '&id=phFoto1' })).status).toBe(404);
    const r = await again.call('restore', { zip: Buffer.from(zip).toString('base64') });
    // Three events, because ev9 joined the two from filled, and two media files.
    expect(r.json.added).toMatchObject({ events: 3, media: 2 });
    // A plain export is compared with the JSON from inside the archive, so both must have the same
    // form, including the media list.
    expect(sorted((await again.call('export')).text)).toEqual(sorted(before));
    const photo = await fetch(`${ts.url}api.php?a=audio_get&id=phFoto1`, { headers: { 'X-DV': '1', 'X-Forwarded-For': again.ip, Cookie: [...again.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true);

    // The base64 is valid but what it holds is no zip, so the error has to come from opening the
    // archive and reach the caller as a 400 with a readable text.
    const broken = await again.call('restore', { zip: Buffer.from('zip değil').toString('base64') });
    expect([broken.status, broken.json.error]).toEqual([400, 'Arşiv açılamadı: geçerli bir zip dosyası değil']);
  });
});
