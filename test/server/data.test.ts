// Calendar data over real HTTP: put and sync, the cursor, bad input, isolation between accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, DAY, signedUp, startTestServer, type TestServer } from './helpers.ts';
import { queryRows } from '../support/db-query.ts';

/**
 * The tests share this server and its clock, so a jump in time made by one stays for those after
 * it. They keep apart by signing up fresh accounts.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer({ TOMBSTONE_DAYS: '30' }); });
afterAll(async () => { await ts.close(); });

/**
 * data is null in the row of a deleted record, which an incremental sync reports so that a device
 * can drop its copy.
 */
type Row = { col: string; id: string; data: Record<string, unknown> | null };

/**
 * Asserts 200 itself, so a test that expects a refused cursor has to use c.call directly. Without
 * since it sends 0, which asks for a full sync.
 */
async function sync(c: Client, since: unknown = 0) {
  const r = await c.call('sync', undefined, { query: '&since=' + String(since) });
  expect(r.status).toBe(200);
  const set = r.json as { full: boolean; rows: Array<Row & { st?: unknown }>; now: number; user: { name: string; email: string } };
  // the stamps every row carries are the merge tests' concern
  return { ...set, rows: set.rows.map(({ st: _st, ...row }) => row) };
}

/**
 * Serves both as the op to send and as the row expected back, so it must hold exactly the fields
 * of a synced row. extra is spread last and can replace a default, as the tests do with title.
 */
const ev = (id: string, extra: Record<string, unknown> = {}) => ({ col: 'events', id, data: { id, title: 'Toplantı ' + id, date: '2027-01-04', startHour: 9.5, ...extra } });

describe('put and sync', () => {
  it('stores records exactly as sent, unknown fields included, and returns them in a full sync', async () => {
    const a = await signedUp(ts, { name: 'Zeynep Kaya' });
    // Values that a careless store would change: HTML characters and quotes, letters outside
    // ASCII, an emoji, a fraction, a null inside a list, and 1e21, which JSON writes in exponent
    // form.
    const odd = { id: 'ev-odd', title: 'Çay <b>&</b> "söyleşi"', date: '2027-02-28', x: { nested: [1, 2.5, null, true] }, emoji: '🗓️', big: 1e21 };
    const r = await a.call('put', {
      ops: [
        { col: 'events', id: 'ev-odd', data: odd },
        { col: 'lists', id: 'cl1', data: { id: 'cl1', name: 'Market', items: [{ id: 'it1', text: 'Süt', done: false }] } },
        { col: 'grocery', id: 'gr1', data: { id: 'gr1', name: 'Elma', price: 12.5 } },
        { col: 'payments', id: 'fp1', data: { id: 'fp1', bank: 'Kart', amount: 1500, due: '2027-01-10' } },
        { col: 'settings', id: 'main', data: { id: 'main', theme: 'dark', defLead: 15, future: 'x' } },
      ],
    });
    const s = await sync(a);
    // the put answers with the change sequence its writes reached: a pull read there holds them
    expect(r.json).toEqual({ ok: true, seq: s.now });
    expect(s.full).toBe(true);
    expect(s.user).toEqual({ name: 'Zeynep Kaya', email: a.email });
    expect(s.now).toBeGreaterThan(0);
    expect(s.rows.find((x) => x.id === 'ev-odd')).toEqual({ col: 'events', id: 'ev-odd', data: odd });
    expect(s.rows.map((x) => x.col).sort()).toEqual(['events', 'grocery', 'lists', 'payments', 'settings']);
    expect(s.rows.find((x) => x.col === 'settings')?.data).toEqual({ id: 'main', theme: 'dark', defLead: 15, future: 'x' });
  });

  it('moves the cursor forward: incremental after full, deletions as null, a stale or future cursor gets full', async () => {
    const a = await signedUp(ts);
    await a.call('put', { ops: [ev('ev1'), ev('ev2'), ev('ev3')] });
    const first = await sync(a);
    expect(first.rows).toHaveLength(3);

    const idle = await sync(a, first.now);
    expect(idle).toMatchObject({ full: false, rows: [], now: first.now });

    await a.call('put', { ops: [ev('ev2', { title: 'Yeni başlık' }), { col: 'events', id: 'ev3', data: null }, ev('ev4')] });
    const inc = await sync(a, first.now);
    expect(inc.full).toBe(false);
    expect(inc.now).toBeGreaterThan(first.now);
    // The comparison covers order too: rows have to arrive in the order the batch wrote them. ev1
    // was left alone and must be missing.
    expect(inc.rows).toEqual([
      { col: 'events', id: 'ev2', data: ev('ev2', { title: 'Yeni başlık' }).data },
      { col: 'events', id: 'ev3', data: null },
      ev('ev4'),
    ]);
    // Deleting what is already gone changes nothing.
    await a.call('put', { ops: [{ col: 'events', id: 'ev3', data: null }, { col: 'events', id: 'never', data: null }] });
    // Still inc.now: neither the second deletion of ev3 nor the deletion of an id that was never
    // stored may move the sequence or leave a row.
    expect(await sync(a, inc.now)).toMatchObject({ full: false, rows: [], now: inc.now });

    const full = await sync(a, 0);
    expect(full.full).toBe(true);
    expect(full.rows.map((x) => x.id).sort()).toEqual(['ev1', 'ev2', 'ev4']);

    // A cursor ahead of the server's sequence cannot be answered with the changes since then, so
    // the reply falls back to a full set.
    expect(await sync(a, inc.now + 1000)).toMatchObject({ full: true });

    // Once the deletion is no longer kept, a cursor from before it must get everything.
    ts.clock.advance(20 * DAY);
    await a.call('sync'); // keeps the session alive across the jump
    // 20 + 11 = 31 days since ev3 was deleted, one past the 30 of TOMBSTONE_DAYS.
    ts.clock.advance(11 * DAY);
    await ts.srv.services.housekeeping();
    // first.now lies before the deletion of ev3. An incremental reply could no longer mention it,
    // and the device would keep ev3 for good.
    const stale = await sync(a, first.now);
    expect(stale.full).toBe(true);
    expect(stale.rows.map((x) => x.id).sort()).toEqual(['ev1', 'ev2', 'ev4']);
    // inc.now already includes that deletion, so nothing was missed and the incremental reply is
    // still right.
    expect(await sync(a, inc.now)).toMatchObject({ full: false, rows: [] });
  });

  it('keeps data and sessions across a restart', async () => {
    const a = await signedUp(ts);
    await a.call('put', { ops: [ev('ev-r')] });
    // The setting is passed again to match beforeAll. The client keeps its cookies and does not
    // sign in again, so the sync below shows that the session survived as well as the row.
    await ts.restart({ TOMBSTONE_DAYS: '30' });
    const s = await sync(a);
    expect(s.rows).toEqual([ev('ev-r')]);
  });

  it('refuses a bad since', async () => {
    const a = await signedUp(ts);
    // Number() would accept all but the first of these. A cursor must be plain digits, so a sign,
    // a fraction and an exponent are refused.
    for (const q of ['abc', '-1', '1.5', '1e3']) {
      const r = await a.call('sync', undefined, { query: '&since=' + q });
      expect([q, r.status]).toEqual([q, 400]);
      expect(r.json.error).toMatch(/imleci/);
    }
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(300 * 1024);
  let deep: unknown = {};
  for (let i = 0; i < 40; i++) deep = { d: deep };
  // An entry holds a label, a body, the expected message and call options. The test puts a valid
  // op in front of an ops list, so a bad op that stands first here is reported as "2. değişiklik",
  // and the 501 ops go out as 502.
  const cases: [string, string | Record<string, unknown>, RegExp, { dvHeader?: boolean }?][] = [
    ['malformed JSON', '{"ops": [', /geçerli JSON değil/],
    ['a body that is a list', '[1,2]', /nesne olmalı/],
    ['ops missing', {}, /ops/],
    ['ops as an object', { ops: { col: 'events' } }, /liste değil/],
    ['an op that is a string', { ops: ['events'] }, /2\. değişiklik .*nesne olmalı/],
    ['an unknown collection', { ops: [{ col: 'secrets', id: 'x', data: {} }] }, /2\. değişiklik \(secrets\/x\).*bilinmeyen koleksiyon/],
    ['an id that is a number', { ops: [{ col: 'events', id: 5, data: {} }] }, /kimlik/],
    ['an empty id', { ops: [{ col: 'events', id: '', data: {} }] }, /kimlik/],
    ['an overlong id', { ops: [{ col: 'events', id: 'e'.repeat(129), data: {} }] }, /en fazla 128 karakter/],
    ['an id with a slash', { ops: [{ col: 'events', id: '../x', data: {} }] }, /yalnızca harf/],
    ['settings with another id', { ops: [{ col: 'settings', id: 'other', data: {} }] }, /"main"/],
    ['data missing', { ops: [{ col: 'events', id: 'e1' }] }, /data/],
    ['data as a list', { ops: [{ col: 'events', id: 'e1', data: [1] }] }, /nesne ya da null/],
    ['data as text', { ops: [{ col: 'events', id: 'e1', data: '{}' }] }, /nesne ya da null/],
    ['an oversize record', { ops: [{ col: 'events', id: 'e1', data: { t: big } }] }, /256 KB/],
    // fewer than 256 K characters, more than 256 KB as UTF-8: the limit is in bytes
    ['an oversize record in two-byte letters', { ops: [{ col: 'events', id: 'e1', data: { t: 'ğ'.repeat(140 * 1024) } }] }, /256 KB/],
    ['a record nested too deep', { ops: [{ col: 'events', id: 'e1', data: deep as Record<string, unknown> }] }, /iç içe/],
    ['too many ops', { ops: Array.from({ length: 501 }, (_, i) => ev('m' + i)) }, /en fazla 500/],
    ['the X-DV header missing', { ops: [ev('e1')] }, /başlığı eksik/, { dvHeader: false }],
  ];

  it.each(cases)('answers %s with a Turkish 4xx and stores nothing', async (_label, body, msg, opts) => {
    const a = await signedUp(ts);
    await a.call('put', { ops: [ev('keep')] });
    const before = await sync(a);
    // A valid write travels with the bad one: it must not be applied either.
    const payload = typeof body === 'string' || !Array.isArray(body.ops) ? body : { ops: [ev('e-valid'), ...body.ops] };
    const r = await a.call('put', payload, opts);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.error).toMatch(msg);
    expect(r.json.v).toBeTruthy();
    const after = await sync(a);
    expect(after.rows).toEqual(before.rows);
    // Equal rows alone would miss a write that left the data as it was; an equal cursor rules out
    // a step of the sequence as well.
    expect(after.now).toBe(before.now);
  });

  it('names the bad op by its place and record, and applies none of the batch', async () => {
    const a = await signedUp(ts);
    // The bad op sits between valid ones, so neither those before it nor the one after may be
    // stored. Its place is counted from 1: index 3 is reported as 4.
    const r = await a.call('put', { ops: [ev('ok1'), ev('ok2'), ev('ok3'), { col: 'events', id: 'bad4', data: 7 }, ev('ok5')] });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('4. değişiklik (events/bad4) geçersiz: veri bir nesne ya da null olmalı');
    expect((await sync(a)).rows).toEqual([]);
  });

  it('stops reading a body past 12 MB, also without Content-Length', async () => {
    const a = await signedUp(ts);
    const chunk = new TextEncoder().encode('x'.repeat(1024 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        // Chunks 0 to 13 make 14 MB, two more than the limit. pull runs on demand, so the data is
        // produced as the request is read.
        if (sent++ < 14) ctl.enqueue(chunk);
        else ctl.close();
      },
    });
    // A stream has no known length, so the request goes out without Content-Length and the server
    // has to count the bytes as they come. Node's fetch demands duplex 'half' for such a body.
    const res = await fetch(`${ts.url}api.php?a=put`, {
      method: 'POST', body, duplex: 'half',
      headers: { 'X-DV': '1', 'Content-Type': 'application/json', Cookie: [...a.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    } as RequestInit);
    expect(res.status).toBe(413);
    // the rest of the body is dropped, not kept, and the connection ends with the reply
    expect(res.headers.get('connection')).toBe('close');
    expect(((await res.json()) as { error: string }).error).toBe('İstek çok büyük');
  });

  it('answers an unknown action and a wrong method with 4xx', async () => {
    const a = await signedUp(ts);
    const u = await a.call('nope');
    expect([u.status, u.json.error]).toEqual([400, 'Bilinmeyen işlem']);
    // Leaving the body out makes the call a GET and passing one makes it a POST, so these two use
    // the wrong method for their action.
    expect((await a.call('put')).status).toBe(405);
    expect((await a.call('sync', {})).status).toBe(405);
    // The last escape, %A, lacks its second hex digit, which makes decodeURIComponent throw. Both
    // the query here and the path below must turn that into a 400.
    expect((await a.call('sync', undefined, { query: '&since=%E0%A4%A' })).status).toBe(400);
    expect((await fetch(`${ts.url}%E0%A4%A`)).status).toBe(400);
  });
});

describe('isolation between accounts', () => {
  it('lets no account read, overwrite or delete the rows of another by id', async () => {
    const a = await signedUp(ts);
    const b = await signedUp(ts);
    await a.call('put', { ops: [ev('shared-id', { title: 'A' }), { col: 'settings', id: 'main', data: { id: 'main', theme: 'dark' } }] });
    expect((await sync(b)).rows).toEqual([]);
    // The same id from the second account has to create a row of its own, and the null for main
    // must not reach the first account's settings.
    await b.call('put', { ops: [ev('shared-id', { title: 'B' }), { col: 'settings', id: 'main', data: null }] });
    await b.call('put', { ops: [{ col: 'events', id: 'shared-id', data: null }] });
    const sa = await sync(a);
    expect(sa.rows.find((r) => r.id === 'shared-id')?.data?.title).toBe('A');
    expect(sa.rows.find((r) => r.col === 'settings')?.data).toEqual({ id: 'main', theme: 'dark' });
    const sb = await sync(b);
    expect(sb.rows).toEqual([]);
    expect(sb.user.email).toBe(b.email);
  });
});

describe('oneri', () => {
  it('stores a suggestion of 3 to 3000 characters as plain text with account and time', async () => {
    const a = await signedUp(ts);
    const text = '<script>alert(1)</script> Hafta görünümü güzel';
    expect((await a.call('oneri', { text: '  ' + text + '  ' })).json).toEqual({ ok: true });
    // The length is taken after trimming: the second text has six characters but counts as one.
    // The number 42 is not turned into text.
    for (const [t, msg] of [['ab', /birkaç kelime/], ['   a  ', /birkaç kelime/], ['ş'.repeat(3001), /3000/], [42, /birkaç kelime/]] as const) {
      const r = await a.call('oneri', { text: t });
      expect(r.status).toBe(400);
      expect(r.json.error).toMatch(msg);
    }
    // Exactly at the limit, and 6000 bytes in UTF-8: this limit counts characters, unlike the one
    // on record size.
    expect((await a.call('oneri', { text: 'ğ'.repeat(3000) })).status).toBe(200);
    const rows = await queryRows<{ text: string; at: number }>(ts, 'SELECT s.text, s.created_at AS at FROM suggestions s JOIN users u ON u.id = s.user_id WHERE u.email = ? ORDER BY s.id', [a.email]);
    // Two rows, so the four refused texts left nothing. The first has lost its outer spaces and
    // kept its tags as typed.
    expect(rows.map((r) => r.text)).toEqual([text, 'ğ'.repeat(3000)]);
    expect(rows[0]?.at).toBe(ts.clock.t);
  });
});
