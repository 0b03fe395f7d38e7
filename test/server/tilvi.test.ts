// Companion (Tilvi) data over real HTTP: the read, the three writes, per-account scoping, a
// retried add, bad bodies, the import command and a deployment without a companion store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runImportTilvi } from '../../scripts/import-tilvi.ts';
import { instAmt } from '../../core/finance/instalments.ts';
import { Client, PASSWORD, signedUp, startTestServer, storeEnv, type TestServer } from './helpers.ts';

/**
 * One server serves the two companion suites and the import suite. The tests stay apart because
 * each signs up accounts of its own, so a test that writes need not clean up after itself.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

type Json = Record<string, unknown>;

/**
 * Each record is here for a rule tested below: tilviOnly is a field that has to survive the
 * import, c1 cuts on day 12 and c2 on day 31, txn 9 has a number as its id, and e-fix has an
 * amount while e-var has 0, which makes it the variable bill. The tests compare replies with this
 * same object, so it must not be mutated.
 */
const FIXTURE = {
  cards: [
    { id: 'c1', bank: 'Akbank', cutDay: 12, dueDay: 22, tilviOnly: { x: 1 } },
    { id: 'c2', bank: 'Bonus', cutDay: 31 },
  ],
  statements: [{ id: 's1', cardId: 'c1', period: '2027-01', total: 1500, paid: false }],
  plans: [],
  txns: [{ id: 9, cardId: 'c1', date: '2027-01-03', period: '2027-01', amount: 10 }],
  events: [
    { id: 'e-fix', title: 'Kira', date: '2026-11-01', recurring: 'monthly', amount: 20000, paid: { '2026-12': true } },
    { id: 'e-var', title: 'Elektrik', date: '2026-11-14', recurring: 'monthly', amount: 0 },
  ],
};

/**
 * Signs up a new account and runs the real import on a JSON file written for it, so the tests read
 * what the command stored and not rows placed by hand. Passing other data replaces the whole
 * fixture; nothing is merged with it.
 */
async function withData(data: unknown = FIXTURE): Promise<Client & { email: string }> {
  const c = await signedUp(ts);
  const dir = mkdtempSync(join(tmpdir(), 'dv-tilvi-'));
  const file = join(dir, 'tilvi.json');
  writeFileSync(file, JSON.stringify(data));
  // storeEnv is spread last so that its DATA_DIR and DATABASE_URL win over the values of the
  // surrounding process. In the other order the import could write to a different store from the
  // one this server reads.
  await runImportTilvi(file, c.email, { ...process.env, ...storeEnv(ts) });
  return c;
}

/**
 * Checks the status here, so a failed read shows up as a status and not as a missing list further
 * down.
 */
async function lists(c: Client): Promise<Json> {
  const r = await c.call('tilvi');
  expect(r.status).toBe(200);
  return r.json;
}

describe('tilvi', () => {
  it('replies the five lists as imported, unknown fields kept, and missing false', async () => {
    const c = await withData();
    const j = await lists(c);
    expect(j.missing).toBe(false);
    expect(j.cards).toEqual(FIXTURE.cards);
    expect(j.txns).toEqual(FIXTURE.txns);
    expect(j.plans).toEqual([]);
    expect(j.events).toEqual(FIXTURE.events);
  });

  it('an account without companion data gets empty lists', async () => {
    const c = await signedUp(ts);
    // An account with nothing imported still has a store behind it, so missing is false. The last
    // suite gets the same empty lists with missing true.
    expect(await lists(c)).toEqual({ cards: [], statements: [], plans: [], txns: [], events: [], missing: false });
  });

  it('needs a session', async () => {
    expect((await new Client(ts).call('tilvi')).status).toBe(401);
  });
});

describe('writes', () => {
  it('tilvi_paid marks a statement, and takes it back', async () => {
    const c = await withData();
    expect((await c.call('tilvi_paid', { id: 's1', paid: true })).json).toEqual({ ok: true });
    // The total of 1500 is checked along with paid to show that the write changes one field and
    // leaves the rest of the statement alone.
    expect(((await lists(c)).statements as Json[])[0]).toMatchObject({ id: 's1', paid: true, total: 1500 });
    await c.call('tilvi_paid', { id: 's1', paid: false });
    expect(((await lists(c)).statements as Json[])[0]?.paid).toBe(false);
  });

  it('tilvi_bill stores true for a fixed bill, the amount for a variable one, and unticking removes the month', async () => {
    const c = await withData();
    // The bill has its own amount of 20000, so the month is stored as true and the 0 sent along
    // plays no part. December 2026, already paid in the fixture, has to stay next to the new
    // month.
    const fix = await c.call('tilvi_bill', { id: 'e-fix', month: '2027-01', paid: true, amount: 0 });
    expect(fix.json.doc).toEqual({ ...FIXTURE.events[0], paid: { '2026-12': true, '2027-01': true } });
    // The event's amount is 0, so the sum sent is what the month keeps, rounded to two decimals:
    // 812.456 becomes 812.46.
    const v = await c.call('tilvi_bill', { id: 'e-var', month: '2027-01', paid: true, amount: 812.456 });
    expect((v.json.doc as Json).paid).toEqual({ '2027-01': 812.46 });
    // Unticking takes the key out instead of storing false. January 2027, ticked by the first
    // call, is what remains.
    const off = await c.call('tilvi_bill', { id: 'e-fix', month: '2026-12', paid: false, amount: 0 });
    expect((off.json.doc as Json).paid).toEqual({ '2027-01': true });
  });

  it('tilvi_add: a single purchase is a transaction in the cut day\'s period, instalments a plan with the remainder rule', async () => {
    const c = await withData();
    // Card c1 cuts on day 12, so a purchase on 13 January falls into the next period, 2027-02. The
    // spaces around the merchant are trimmed.
    const one = await c.call('tilvi_add', { cardId: 'c1', merchant: ' Migros ', amount: 250.5, category: 'market', count: 1, date: '2027-01-13', cid: 'k1abc' });
    expect(one.status).toBe(200);
    expect(one.json.col).toBe('txns');
    expect(one.json.doc).toMatchObject({ cardId: 'c1', merchant: 'Migros', amount: 250.5, category: 'market', date: '2027-01-13', period: '2027-02' });
    // Card c2 cuts on day 31, so 31 January still belongs to 2027-01, the plan's first month. 1000
    // over 6 is 166.67 when rounded, and the unknown category falls back to "diger".
    const plan = await c.call('tilvi_add', { cardId: 'c2', merchant: 'Mobilya', amount: 1000, category: 'uydurma', count: 6, date: '2027-01-31', cid: 'k2abc' });
    expect(plan.json.col).toBe('plans');
    const doc = plan.json.doc as Json;
    expect(doc).toMatchObject({ cardId: 'c2', per: 166.67, count: 6, total: 1000, first: '2027-01', category: 'diger', kind: 'taksit' });
    // The last instalment takes the remainder: five months at 166.67 make 833.35, which leaves
    // 166.65 for June, the sixth month counted from January.
    expect(instAmt(doc, '2027-06')).toBe(166.65);
    const j = await lists(c);
    // The imported transaction 9 comes first and the new one after it. The instalment purchase is
    // found under plans alone.
    expect((j.txns as Json[]).map((t) => t.id)).toEqual([9, (one.json.doc as Json).id]);
    expect((j.plans as Json[]).map((p) => p.id)).toEqual([doc.id]);
  });

  it('the same cid twice stores one record and replies the first one', async () => {
    const c = await withData();
    const body = { cardId: 'c1', merchant: 'Kahve', amount: 80, category: 'yemek', count: 1, date: '2027-01-05', cid: 'samecid1' };
    const a = await c.call('tilvi_add', body);
    // The second call differs in its amount, so an equal reply proves that the first record was
    // returned: 80 stays and 99 is dropped. A client that got no answer can therefore send the
    // same cid again.
    const b = await c.call('tilvi_add', { ...body, amount: 99 });
    expect(b.status).toBe(200);
    expect(b.json).toEqual(a.json);
    expect(((await lists(c)).txns as Json[]).filter((t) => t.merchant === 'Kahve')).toHaveLength(1);
  });

  it('ids of another account are refused exactly like unknown ids, and change nothing there', async () => {
    const owner = await withData();
    // The second account has companion data too, a card of its own, so a refusal cannot come from
    // an empty account.
    const other = await withData({ cards: [{ id: 'mine' }] });
    // Each row holds an action, a body naming an id of the first account, and the same request
    // with an id nobody has.
    const cases: Array<[string, Json, Json]> = [
      ['tilvi_paid', { id: 's1', paid: true }, { id: 'yok', paid: true }],
      ['tilvi_bill', { id: 'e-fix', month: '2027-01', paid: true, amount: 0 }, { id: 'yok', month: '2027-01', paid: true, amount: 0 }],
      ['tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, category: 'market', count: 1, date: '2027-01-05', cid: 'f1' }, { cardId: 'yok', merchant: 'X', amount: 5, category: 'market', count: 1, date: '2027-01-05', cid: 'f2' }],
    ];
    for (const [a, foreign, unknown] of cases) {
      const f = await other.call(a, foreign);
      const u = await other.call(a, unknown);
      // Both requests must give the same status and the same text; a difference would tell one
      // account which ids exist in another. The action name is compared with itself only so that a
      // failure shows which case broke.
      expect([a, f.status, f.json.error]).toEqual([a, 404, u.json.error]);
      expect(u.status).toBe(404);
    }
    expect(await lists(owner)).toMatchObject({ statements: FIXTURE.statements, events: FIXTURE.events, txns: FIXTURE.txns });
  });

  // Some values have the right shape and still fail: 2027-13 has no such month, and 2027-02-31 is
  // no real day. The first column serves only as the test's title.
  it.each([
    ['tilvi_paid without id', 'tilvi_paid', { paid: true }],
    ['tilvi_paid with a text for paid', 'tilvi_paid', { id: 's1', paid: 'evet' }],
    ['tilvi_bill with a malformed month', 'tilvi_bill', { id: 'e-fix', month: '2027-13', paid: true, amount: 0 }],
    ['tilvi_bill with a negative amount', 'tilvi_bill', { id: 'e-var', month: '2027-01', paid: true, amount: -5 }],
    ['tilvi_add without cid', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, count: 1, date: '2027-01-05' }],
    ['tilvi_add with amount 0', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: 0, count: 1, date: '2027-01-05', cid: 'b1' }],
    ['tilvi_add with amount as text', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: '5', count: 1, date: '2027-01-05', cid: 'b2' }],
    ['tilvi_add with a blank merchant', 'tilvi_add', { cardId: 'c1', merchant: '   ', amount: 5, count: 1, date: '2027-01-05', cid: 'b3' }],
    ['tilvi_add with 2.5 instalments', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, count: 2.5, date: '2027-01-05', cid: 'b4' }],
    ['tilvi_add with 31 February', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, count: 1, date: '2027-02-31', cid: 'b5' }],
    ['tilvi_add with a cid holding a slash', 'tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, count: 1, date: '2027-01-05', cid: '../x' }],
  ])('%s is refused with 400 and a Turkish message, nothing stored', async (_what, a, body) => {
    const c = await withData();
    const r = await c.call(a, body);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
    // toMatchObject wants arrays of equal length, so one extra record in a list would fail here.
    expect(await lists(c)).toMatchObject({ statements: FIXTURE.statements, events: FIXTURE.events, txns: FIXTURE.txns, plans: [] });
  });

  // The small values are above zero, so a check made before rounding would let them through.
  // Rounded to two decimals, 0.004 and 1e-300 are both 0 and get the same text as a plain 0.
  it.each([0, 0.004, 1e-300])('tilvi_add with amount %s (0 once rounded to kuruş) is refused like 0, nothing stored', async (amount) => {
    const c = await withData();
    const r = await c.call('tilvi_add', { cardId: 'c1', merchant: 'Kuruşsuz', amount, category: 'market', count: 3, date: '2027-01-05', cid: 'tiny1' });
    expect([r.status, r.json.error]).toEqual([400, 'Lütfen tutar ve iş yeri adı girin']);
    expect(await lists(c)).toMatchObject({ txns: FIXTURE.txns, plans: [] });
  });

  it('tilvi_bill rounds to kuruş first: 0.004 on a variable bill is no amount (true), never a stored 0', async () => {
    const c = await withData();
    const r = await c.call('tilvi_bill', { id: 'e-var', month: '2027-01', paid: true, amount: 0.004 });
    expect(r.status).toBe(200);
    expect((r.json.doc as Json).paid).toEqual({ '2027-01': true });
    // The fraction is rounded away before the amount is stored: 100_000_000.004 is accepted and
    // kept as 100_000_000.
    const over = await c.call('tilvi_bill', { id: 'e-var', month: '2027-02', paid: true, amount: 100_000_000.004 });
    expect(over.status).toBe(200);
    expect(((over.json.doc as Json).paid as Json)['2027-02']).toBe(100_000_000);
  });

  it('a body that is not JSON and a GET of a write are refused without a 500', async () => {
    const c = await withData();
    // The text breaks off after a key, so parsing it fails. That has to end as a 400.
    expect((await c.call('tilvi_add', '{"cardId":')).status).toBe(400);
    expect((await c.call('tilvi_paid')).status).toBe(405);
  });

  it('delete_data keeps the companion data, which the finance application owns', async () => {
    const c = await withData();
    expect((await c.call('delete_data', { password: PASSWORD })).status).toBe(200);
    // Reads through a fresh login, so the check does not lean on the session that asked for the
    // deletion.
    const again = new Client(ts);
    await again.call('login', { email: c.email, password: PASSWORD });
    expect((await lists(again)).cards).toEqual(FIXTURE.cards);
  });
});

describe('import command', () => {
  it('keeps good records and says what it refused', async () => {
    const c = await signedUp(ts);
    const dir = mkdtempSync(join(tmpdir(), 'dv-tilvi-'));
    const file = join(dir, 'x.json');
    // One file with several kinds of bad input: a repeated id, a card without an id, a text in
    // place of a record, a text in place of a list, a title of 70,000 characters, which is over 64
    // KB (65,536 bytes), and a field that is not known.
    writeFileSync(file, JSON.stringify({
      cards: [{ id: 'a' }, { id: 'a' }, { bank: 'kimliksiz' }, 'metin'],
      statements: 'liste değil',
      events: [{ id: 'e', title: 'x'.repeat(70_000) }, { id: 'ok' }],
      fazla: [],
    }));
    const r = await runImportTilvi(file, c.email, { ...process.env, ...storeEnv(ts) });
    expect(r.counts).toEqual({ cards: 1, statements: 0, plans: 0, txns: 0, events: 1 });
    // The order is part of the check: the unknown field is reported first although it stands last
    // in the file, then the lists follow. The index is the place in the source list, counted from
    // 0, so the second "a" is cards[1].
    expect(r.refused).toEqual([
      '"fazla" alanı tanınmıyor; alınmadı.',
      'cards[1]: "a" kimliği bu listede ikinci kez geçiyor.',
      'cards[2]: geçerli bir "id" yok.',
      'cards[3]: kayıt bir nesne değil.',
      '"statements" bir liste değil; alınmadı.',
      'events[0]: kayıt 64 KB sınırını aşıyor.',
    ]);
    expect(await lists(c)).toMatchObject({ cards: [{ id: 'a' }], events: [{ id: 'ok' }] });
  });

  it('refuses an unknown account and a file that is not JSON', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dv-tilvi-'));
    const file = join(dir, 'x.json');
    writeFileSync(file, '{');
    const env = { ...process.env, ...storeEnv(ts) };
    // The account does not exist either, yet the error is about the JSON, so the file is parsed
    // before the account is looked up. With "{}" in the file the account error comes out.
    await expect(runImportTilvi(file, 'kimse@ornek.test', env)).rejects.toThrow(/geçerli JSON değil/);
    writeFileSync(file, '{}');
    await expect(runImportTilvi(file, 'kimse@ornek.test', env)).rejects.toThrow(/hesap yok/);
  });
});

describe('a deployment without a companion store', () => {
  it('replies missing true and refuses the writes', async () => {
    // The store is switched off through a start setting, so this test needs a server of its own,
    // closed in the finally even when a check fails.
    const other = await startTestServer({ TILVI_STORE: 'off' });
    try {
      const c = await signedUp(other);
      // The reply keeps the five empty lists, so a reader can handle it like an empty account and
      // look at missing to tell the two apart.
      expect((await c.call('tilvi')).json).toEqual({ cards: [], statements: [], plans: [], txns: [], events: [], missing: true });
      const w = await c.call('tilvi_paid', { id: 's1', paid: true });
      expect([w.status, w.json.error]).toEqual([404, 'Bu sunucuda Tilvi verisi yok.']);
    } finally {
      await other.close();
    }
  });
});
