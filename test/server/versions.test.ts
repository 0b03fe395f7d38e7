// Prior versions and deleted records: what an edit replaced stays for VERSION_DAYS within the
// account's limit, what was deleted can be listed with its values, and bringing either back is
// an ordinary edit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, MIN, signedUp, startTestServer, type Client, type TestServer } from './helpers.ts';
import { makeStamp } from '../../core/clock.ts';
import { queryRows } from '../support/db-query.ts';

let ts: TestServer;
// The limits are picked for the tests below: 1 MB is filled by a few 200 KB records, and 5 days
// for tombstones against 30 for versions leaves a span in which only the longer one still holds.
beforeAll(async () => { ts = await startTestServer({ ACCOUNT_MAX_MB: '1', TOMBSTONE_DAYS: '5', VERSION_DAYS: '30' }); });
afterAll(async () => { await ts.close(); });

type Json = Record<string, unknown>;
/**
 * A stamp relative to the server's clock at the moment of the call, so at(0) is later after each
 * advance. A negative value makes an edit that was made earlier but arrives now.
 */
const at = (minutes: number, dev = 'dabcdef') => makeStamp(ts.clock.t + minutes * MIN, 0, dev);
const event = (title: string, extra: Json = {}) => ({ id: 'e1', title, date: '2027-01-04', ...extra });

/**
 * Shows the reply's text when a write is refused, since the status alone would not say why.
 */
async function put(c: Client, ops: Json[]) {
  const r = await c.call('put', { ops });
  expect(r.status, r.text).toBe(200);
}

const versions = async (c: Client, id = 'e1') => {
  const r = await c.call('versions', undefined, { query: '&col=events&id=' + id });
  expect(r.status, r.text).toBe(200);
  return r.json.versions as Array<{ at: number; dev: string; data: Json }>;
};
const deleted = async (c: Client) => (await c.call('deleted')).json.rows as Array<{ col: string; id: string; at: number; data: Json }>;

describe('prior versions', () => {
  it('keeps what each edit replaced, newest first, with the device that made it', async () => {
    const c = await signedUp(ts);
    await put(c, [{ col: 'events', id: 'e1', data: event('Bir') }]); // a plain client's write
    ts.clock.advance(MIN);
    await put(c, [{ col: 'events', id: 'e1', data: event('İki'), st: { f: { title: at(0) } } }]);
    ts.clock.advance(MIN);
    // This stamp lies a minute ahead of the clock and comes from another device. The edit that
    // follows is stamped five minutes back, so its title loses to this one and nothing is
    // replaced.
    await put(c, [{ col: 'events', id: 'e1', data: event('Üç'), st: { f: { title: at(1, 'dother') } } }]);
    // an older edit that changes nothing leaves no version
    await put(c, [{ col: 'events', id: 'e1', data: event('Eski'), st: { f: { title: at(-5) } } }]);
    const list = await versions(c);
    // The device belongs to the replaced value, not to the edit that replaced it: "İki" was
    // stamped by dabcdef, and "Bir" came without a stamp, so its device is empty.
    expect(list.map((v) => [v.data.title, v.dev])).toEqual([['İki', 'dabcdef'], ['Bir', '']]);
    expect(list[0]!.at).toBeGreaterThan(list[1]!.at);
    // a restore is an edit like any other: now newest, and the replaced value is a version in turn
    ts.clock.advance(MIN);
    // "Üç" was stamped a minute ahead, which is now the clock's own time. The restore needs at(1)
    // to be later than that; at(0) would only draw level with it.
    await put(c, [{ col: 'events', id: 'e1', data: event('Bir'), st: { f: { title: at(1) } } }]);
    expect((await versions(c)).map((v) => v.data.title)).toEqual(['Üç', 'İki', 'Bir']);
  });

  it('makes room for the records within the account limit, oldest first, and never refuses an edit for them', async () => {
    const c = await signedUp(ts);
    // The digit changes with n, so every write replaces the notes as well as the title and leaves
    // a large version behind.
    const big = (n: number) => event('Büyük ' + n, { notes: String(n % 10).repeat(200_000) });
    for (let n = 0; n < 7; n++) {
      ts.clock.advance(MIN);
      // Seven writes leave "Büyük 6" as the record and six replaced values, of which the two
      // oldest have to go. put expects a 200 each time, so a full account must drop versions and
      // not turn the edit down.
      await put(c, [{ col: 'events', id: 'e1', data: big(n), st: { f: { title: at(0), notes: at(0) } } }]);
    }
    const list = await versions(c);
    // 1 MB holds the record and four of its 200 KB versions, the newest
    expect(list.map((v) => v.data.title)).toEqual(['Büyük 5', 'Büyük 4', 'Büyük 3', 'Büyük 2']);
  });

  it('refuses a bad request with a clear message', async () => {
    const c = await signedUp(ts);
    const r = await c.call('versions', undefined, { query: '&col=nope&id=e1' });
    expect([r.status, String(r.json.error)]).toEqual([400, 'Bilinmeyen koleksiyon; izin verilenler: events, lists, grocery, payments, settings']);
    expect((await c.call('versions', undefined, { query: '&col=events&id=' })).status).toBe(400);
  });
});

describe('deleted records', () => {
  it('lists deleted events and lists with their values until a restore brings them back', async () => {
    const c = await signedUp(ts);
    await put(c, [
      { col: 'events', id: 'e1', data: event('Silinecek', { location: 'Ofis' }) },
      { col: 'lists', id: 'l1', data: { id: 'l1', name: 'Market', items: [] } },
      { col: 'grocery', id: 'g1', data: { id: 'g1', name: 'Süt' } },
    ]);
    ts.clock.advance(MIN);
    // A delete is a write with null as its data. Only the event carries a deletion stamp; the
    // other two are deleted the way a plain client does it.
    await put(c, [
      { col: 'events', id: 'e1', data: null, st: { d: at(0) } },
      { col: 'lists', id: 'l1', data: null },
      { col: 'grocery', id: 'g1', data: null },
    ]);
    const rows = await deleted(c);
    // The deleted grocery item is not listed, only the event and the list are. Sorting keeps the
    // check free of the order in which the rows come.
    expect(rows.map((r) => [r.col, r.id]).sort()).toEqual([['events', 'e1'], ['lists', 'l1']]);
    expect(rows.find((r) => r.id === 'e1')?.data).toEqual(event('Silinecek', { location: 'Ofis' }));
    // bringing it back: the device writes the values again as a new edit
    ts.clock.advance(MIN);
    const kept = rows.find((r) => r.id === 'e1')?.data as Json;
    // Each restored field gets a stamp a minute later than the deletion's, because the clock was
    // moved on in between. Without that step the stamps would be level with the deletion.
    await put(c, [{ col: 'events', id: 'e1', data: kept, st: { f: Object.fromEntries(Object.keys(kept).map((k) => [k, at(0)])) } }]);
    expect((await deleted(c)).map((r) => r.id)).toEqual(['l1']);
    // Reading from 0 asks for everything, so this shows that an ordinary sync gives the record
    // back with its old values too.
    const sync = await c.call('sync', undefined, { query: '&since=0' });
    expect((sync.json.rows as Array<{ id: string; data: Json }>).find((r) => r.id === 'e1')?.data).toEqual(kept);
  });

  it('keeps versions and deleted records for VERSION_DAYS, even past TOMBSTONE_DAYS', async () => {
    const c = await signedUp(ts);
    await put(c, [{ col: 'events', id: 'e1', data: event('Bir') }, { col: 'events', id: 'e2', data: { id: 'e2', title: 'Gidecek' } }]);
    ts.clock.advance(MIN);
    await put(c, [{ col: 'events', id: 'e1', data: event('İki') }, { col: 'events', id: 'e2', data: null }]);
    ts.clock.advance(10 * DAY);
    // Ten days is past the 5 for tombstones and within the 30 for versions, so this cleanup must
    // leave both the version and the deleted record.
    await ts.srv.services.housekeeping();
    expect((await versions(c)).map((v) => v.data.title)).toEqual(['Bir']);
    expect((await deleted(c)).map((r) => r.id)).toEqual(['e2']);
    // Reads the account's counter from the database itself, on whichever store the server runs.
    const versionBytes = async () => (await queryRows<{ n: number }>(ts, 'SELECT version_bytes AS n FROM users WHERE email = ?', [c.email]))[0]?.n;
    expect(await versionBytes()).toBeGreaterThan(0);
    // 31 days in total, one past the limit of 30, so this cleanup has to remove both and bring the
    // counter back to 0.
    ts.clock.advance(21 * DAY);
    await ts.srv.services.housekeeping();
    expect(await versions(c)).toEqual([]);
    expect(await deleted(c)).toEqual([]);
    expect(await versionBytes()).toBe(0); // the room they took counts for the account again
  });
});
