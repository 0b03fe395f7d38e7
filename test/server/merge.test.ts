// "put" merges every write into the stored record field by field, by when each edit was made;
// "sync" hands out the merged record with its stamps. Plain writes (no stamps) still work and
// count as made when they arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN, signedUp, startTestServer, type Client, type TestServer } from './helpers.ts';
import { makeStamp } from '../../core/clock.ts';
import { mergeWrite, storedAt } from '../../server/store/record-merge.ts';

/**
 * One server and one clock serve every test that needs them, so a clock.advance in one test also
 * moves the time for later ones. Tests can all reuse the id e1 because each signs up an account of
 * its own.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

type Json = Record<string, unknown>;
type Op = { col: string; id: string; data: Json | null; wid?: string; st?: Json };

/**
 * Reads the clock at the moment of the call: at(0) before and after an advance are different
 * stamps. It needs ts, so it can't run before beforeAll has finished.
 */
const at = (minutes: number, dev: string) => makeStamp(ts.clock.t + minutes * MIN, 0, dev);
const event = (fields: Json = {}) => ({ id: 'e1', title: 'Toplantı', location: 'Ofis', date: '2027-01-04', ...fields });

/**
 * Sends all its ops as one request and fails the test on any status but 200, so a test that
 * expects a refusal has to use c.call directly.
 */
async function put(c: Client, ...ops: Op[]) {
  const r = await c.call('put', { ops });
  expect(r.status, r.text).toBe(200);
}

/**
 * Looks a row up by id alone, without the collection, so ids must differ across collections within
 * an account.
 */
async function row(c: Client, id = 'e1') {
  const r = await c.call('sync', undefined, { query: '&since=0' });
  return (r.json.rows as Array<{ id: string; data: Json | null; st: Json }>).find((x) => x.id === id);
}

/** An account holding e1 as first created on device A one minute ago. */
async function created(): Promise<Client> {
  const c = await signedUp(ts);
  // Stamps every field, id included, at minute -1. An edit at -0.5 or later is therefore newer
  // than the stored value of any field.
  const st = { f: Object.fromEntries(Object.keys(event()).map((k) => [k, at(-1, 'dA')])) };
  await put(c, { col: 'events', id: 'e1', data: event(), wid: 'wA.1', st });
  return c;
}

describe('put merges by field', () => {
  // These are functions because the table below is built while tests are collected, when ts is
  // still unset. Each edit sends the whole record but stamps one field; the rest is just the
  // sender's copy and must not count as an edit, or the location from this op would overwrite
  // 'Ev'.
  const titleOnA = (): Op => ({ col: 'events', id: 'e1', data: event({ title: 'Sunum' }), wid: 'wA.2', st: { f: { title: at(2, 'dA') } } });
  const locationOnB = (): Op => ({ col: 'events', id: 'e1', data: event({ location: 'Ev' }), wid: 'wB.1', st: { f: { location: at(1, 'dB') } } });
  const olderTitleOnB = (): Op => ({ col: 'events', id: 'e1', data: event({ title: 'Eski başlık' }), wid: 'wB.2', st: { f: { title: at(1, 'dB') } } });
  const deleteOnB = (): Op => ({ col: 'events', id: 'e1', data: null, wid: 'wB.3', st: { d: at(3, 'dB') } });
  // Minute 1 falls between the creation (-1) and the title edit (2): newer than the untouched
  // fields, older than the edit, yet the whole record has to survive.
  const olderDeleteOnB = (): Op => ({ col: 'events', id: 'e1', data: null, wid: 'wB.4', st: { d: at(1, 'dB') } });

  it.each([
    ['other fields of two devices both stay', [titleOnA, locationOnB], event({ title: 'Sunum', location: 'Ev' })],
    ['the same field keeps the edit made last, whichever arrives last', [titleOnA, olderTitleOnB], event({ title: 'Sunum' })],
    ['a deletion made after the edit deletes', [titleOnA, deleteOnB], null],
    ['an edit made after the deletion brings the record back whole', [titleOnA, olderDeleteOnB], event({ title: 'Sunum' })],
  ])('%s, in either order of arrival', async (_name, makers, expected) => {
    // Built once per case, so both orders send identical stamps and write ids. The reversal works
    // on a copy because reverse() changes its array in place.
    const ops = makers.map((m) => m());
    for (const order of [ops, [...ops].reverse()]) {
      const c = await created();
      for (const op of order) await put(c, op);
      const r = await row(c);
      // A deleted record may be absent from the rows or present with null data; both count as null
      // here.
      expect(r?.data ?? null).toEqual(expected);
    }
  });

  it('never lets a write made earlier overwrite one made later, from another page of the same device', async () => {
    const c = await created();
    // the new page after a reload sends its edit first; the old page's request arrives late
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Yeni' }), wid: 'wPage2.1', st: { f: { title: at(2, 'dA') } } });
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Eski' }), wid: 'wPage1.7', st: { f: { title: at(1, 'dA') } } });
    const r = await row(c);
    expect(r?.data?.title).toBe('Yeni');
    // Recomputing at(2) gives the stamp that was sent only because the clock isn't advanced within
    // this test.
    expect((r?.st.f as Json).title).toBe(at(2, 'dA'));
  });

  it('takes a plain write as made on arrival: it replaces what it differs in, and later stamps still win', async () => {
    const c = await created();
    await put(c, { col: 'events', id: 'e1', data: { id: 'e1', title: 'Düz', date: '2027-01-05' } });
    // The location is gone: a field that a plain write leaves out is removed, not kept from the
    // stored record.
    expect((await row(c))?.data).toEqual({ id: 'e1', title: 'Düz', date: '2027-01-05' });
    // a device's edit stamped before the plain write arrived loses; one made after wins
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Erken' }), st: { f: { title: at(-0.5, 'dB') } } });
    expect((await row(c))?.data?.title).toBe('Düz');
    // Without this step at(0) would carry the same time as the plain write's arrival instead of a
    // later one.
    ts.clock.advance(MIN);
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Geç' }), st: { f: { title: at(0, 'dB') } } });
    expect((await row(c))?.data?.title).toBe('Geç');
    // a plain deletion, then a plain write: the record is what the write says
    await put(c, { col: 'events', id: 'e1', data: null });
    expect(await row(c)).toBeUndefined();
    // Follows the deletion with no advance between them, so the later arrival has to win at the
    // same clock time. The old date and location must not come back with it.
    await put(c, { col: 'events', id: 'e1', data: { id: 'e1', title: 'Geri' } });
    expect((await row(c))?.data).toEqual({ id: 'e1', title: 'Geri' });
  });

  it('counts a stamp far ahead of the server\'s time as made on arrival', async () => {
    const c = await created();
    // A full day ahead. If that stamp were kept, the edit made one minute later would lose to it,
    // and so would every other edit of the title until the day had passed.
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Gelecek' }), st: { f: { title: at(24 * 60, 'dB') } } });
    ts.clock.advance(MIN);
    await put(c, { col: 'events', id: 'e1', data: event({ title: 'Şimdi' }), st: { f: { title: at(0, 'dA') } } });
    expect((await row(c))?.data?.title).toBe('Şimdi');
  });

  it.each([
    [{ f: { title: 'dün' } }, '"title" alanının zaman damgası geçersiz'],
    [{ f: [] }, 'alan zaman damgaları (st.f) bir nesne olmalı'],
    ['x', 'zaman damgaları (st) bir nesne olmalı'],
  ])('refuses bad stamps %j with a clear message and stores nothing of the batch', async (st, message) => {
    const c = await created();
    // The valid e2 comes first in the batch, so storing op by op would leave it behind when e1 is
    // refused.
    const r = await c.call('put', { ops: [{ col: 'events', id: 'e2', data: { id: 'e2' } }, { col: 'events', id: 'e1', data: event({ title: 'X' }), st }] });
    expect(r.status).toBe(400);
    expect(String(r.json.error)).toContain(message);
    expect(await row(c, 'e2')).toBeUndefined();
    // A deletion needs st.d; an empty st.f doesn't replace it. The message counts ops from 1 and
    // names the collection and id.
    const del = await c.call('put', { ops: [{ col: 'events', id: 'e1', data: null, st: { f: {} } }] });
    expect([del.status, del.json.error]).toEqual([400, '1. değişiklik (events/e1) geçersiz: silme için geçerli bir zaman damgası (st.d) gerekli']);
  });
});

describe('records stored before stamps', () => {
  // With stamps null, mt stands in as the time of every field: 1000 loses to the edit at 2000 and
  // beats the one at 500.
  const old = { json: JSON.stringify(event()), stamps: null, kept: null, mt: 1000 };

  it('count as stamped whole when they were stored', () => {
    // Only the title is stamped, so the differing location 'Eski kopya' is ignored and 'Ofis'
    // stays.
    const later = mergeWrite(old, { col: 'events', id: 'e1', json: JSON.stringify(event({ title: 'Yeni', location: 'Eski kopya' })), st: { f: { title: makeStamp(2000, 0, 'dA') } } }, 5000);
    expect(JSON.parse(later?.json ?? '')).toEqual(event({ title: 'Yeni' }));
    const earlier = mergeWrite(old, { col: 'events', id: 'e1', json: JSON.stringify(event({ title: 'Eski' })), st: { f: { title: makeStamp(500, 0, 'dA') } } }, 5000);
    expect(JSON.parse(earlier?.json ?? '')).toEqual(event());
    // an old deletion stays one against an edit made before it
    const gone = { json: null, stamps: null, kept: null, mt: 1000 };
    expect(mergeWrite(gone, { col: 'events', id: 'e1', json: JSON.stringify(event()), st: { f: { title: makeStamp(500, 0, 'dA') } } }, 5000)?.json).toBeNull();
    // Stamps are ordered by plain comparison. At an equal time of 1000, the stamp given to an old
    // record still sorts below this device stamp, so the device's edit wins.
    expect(storedAt(1000) < makeStamp(1000, 1, 'dA')).toBe(true);
  });
});
