// The companion store and write queue against the in-process fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine, settle, type Harness } from '../fake-server.ts';
import { FakeTilvi } from './fake-tilvi.ts';
import { D } from '../../../core/sync-status.ts';
import { ls, memoryStore } from '../../../core/store.ts';
import { clearLocal } from '../../../core/sync.ts';
import { KQ } from '../../../core/finance/tilvi-queue.ts';
import { TILV } from '../../../core/finance/tilvi-data.ts';
import { saveTilv } from '../../../core/finance/tilvi-store.ts';
import { TILVI_OFFLINE_TEXT, flushTilv, tilviLoad, tilviPending, tilvWrite } from '../../../core/finance/tilvi-sync.ts';

/**
 * Both are replaced by start() before each test, so helpers must read them when called and not
 * keep an older one.
 */
let h: Harness;
let t: FakeTilvi;

/**
 * Takes effect with the next request. The lists in the fake keep their contents, so what was
 * written earlier is still there once online() is called.
 */
const offline = (): void => { t.outage = () => 'offline'; };
const online = (): void => { t.outage = null; };
/**
 * Attempts that got no answer are counted too, so tests that went offline first must allow for the
 * failed try.
 */
const calls = (a: string): number => h.server.calls(a).length;
/**
 * The key holds the statement's id, so a later tick of the same statement replaces the waiting
 * one, while ticks of other statements stay apart.
 */
const tick = (id: string, paid: boolean) => tilvWrite('tilvi_paid', { id, paid }, 'paid:' + id);

/**
 * The engine comes first because the fake attaches itself to the engine's server. Passing a store
 * lets a test keep it and start a second program on it.
 */
function start(store = memoryStore()): void {
  h = setupEngine({ store });
  t = new FakeTilvi(h.server);
}

beforeEach(() => {
  // The clock stands still unless a test advances it, which makes Date.now() comparable and the
  // 60-second limit exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-20T10:00:00'));
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tilvWrite', () => {
  // The reply is returned to the caller and the queue stays empty, so a write that succeeds at
  // once leaves nothing to send again.
  it('sends at once when the queue is empty and returns the reply', async () => {
    const r = await tilvWrite('tilvi_bill', { id: 'e1', month: '2025-03', paid: true, amount: 0 }, 'bill:e1:2025-03');
    expect(r).toMatchObject({ ok: true, doc: { id: 'e1', paid: { '2025-03': true } } });
    expect(KQ.get()).toEqual([]);
    expect(D.offline).toBe(false);
  });

  // A 503 and a 429 are treated like no answer: the same write may succeed later, so it is kept.
  // The caller gets { queued: true } instead of an error.
  it.each([
    ['no answer', 'offline' as const],
    ['a 503', { status: 503, body: { error: 'Bakımda' } }],
    ['a 429', { status: 429, body: { error: 'Çok fazla istek' } }],
  ])('queues on %s and says so', async (_what, answer) => {
    t.outage = () => answer;
    expect(await tick('s1', true)).toEqual({ queued: true });
    expect(KQ.get()).toMatchObject([{ a: 'tilvi_paid', body: { id: 's1', paid: true }, key: 'paid:s1' }]);
    expect(D.offline).toBe(true);
    expect(tilviPending()).toBe(1);
  });

  // A 404 would fail again on any retry, so it is thrown to the caller with the server's own
  // message and is not queued.
  it('raises a refusal unchanged and queues nothing', async () => {
    await expect(tick('yok', true)).rejects.toMatchObject({ status: 404, message: 'Ekstre bulunamadı.' });
    expect(KQ.get()).toEqual([]);
  });

  // The first tick was queued before the suggestion, yet the entry ends up behind it: a
  // replacement removes the old entry and joins the end. Of true, false, true only the last value
  // remains.
  it('three offline ticks of one statement leave one entry, at the end, with the last value', async () => {
    offline();
    await tick('s1', true);
    await tilvWrite('oneri', { text: 'Güzel olmuş' });
    await tick('s1', false);
    await tick('s1', true);
    expect(KQ.get().map((e) => [e.a, e.body])).toEqual([['oneri', { text: 'Güzel olmuş' }], ['tilvi_paid', { id: 's1', paid: true }]]);
  });

  // These writes have no key, and with the clock standing still their times are equal too. Neither
  // may serve to tell them apart, or the first would be lost or removed together with the second.
  it('two suggestions queued in the same millisecond both stay and are sent in order', async () => {
    offline();
    await tilvWrite('oneri', { text: 'birinci öneri' });
    await tilvWrite('oneri', { text: 'ikinci öneri' });
    expect(KQ.get()).toHaveLength(2);
    online();
    expect(await flushTilv()).toBe(true);
    expect(t.suggestions).toEqual(['birinci öneri', 'ikinci öneri']);
    // An emptied queue removes its storage key instead of leaving an empty list behind.
    expect(ls.get('dv.kq')).toBeNull();
  });

  // If a new write were sent directly, an older value still waiting could later overwrite the
  // newer one on the server.
  it('never overtakes an older queued write: with the server still away, a new write joins the end', async () => {
    offline();
    await tick('s1', true);
    const r = await tilvWrite('oneri', { text: 'sonra gelen' });
    expect(r).toEqual({ queued: true });
    expect(KQ.get().map((e) => e.a)).toEqual(['tilvi_paid', 'oneri']);
  });
});

describe('flushTilv', () => {
  it('a 400 shows the message, drops that entry, and the entries behind it are still sent', async () => {
    offline();
    await tick('s1', true);
    await tilvWrite('oneri', { text: 'bozuk' });
    await tilvWrite('oneri', { text: 'sağlam öneri' });
    // Refuses only the one suggestion and answers the tick and the other suggestion normally, so
    // the refused entry sits between two that succeed.
    t.outage = (req) => (req.a === 'oneri' && req.body?.text === 'bozuk' ? { status: 400, body: { error: 'Öneri geçersiz' } } : null);
    // True means that the run reached the end of the queue, not that the server accepted every
    // entry.
    expect(await flushTilv()).toBe(true);
    expect(h.toasts).toContain("Tilvi'ye gönderilemedi: Öneri geçersiz");
    expect(t.statements[0]?.paid).toBe(true);
    expect(t.suggestions).toEqual(['sağlam öneri']);
    expect(KQ.get()).toEqual([]);
  });

  // The suggestion would have been accepted, but it must wait: skipping the blocked tick would
  // break the order. The false result tells callers that entries remain.
  it('a 503 stops the run with the entry still first, offline shown', async () => {
    offline();
    await tick('s1', true);
    await tilvWrite('oneri', { text: 'bekleyen öneri' });
    t.outage = (req) => (req.a === 'tilvi_paid' ? { status: 503, body: { error: 'Bakımda' } } : null);
    expect(await flushTilv()).toBe(false);
    expect(KQ.get().map((e) => e.a)).toEqual(['tilvi_paid', 'oneri']);
    expect(D.offline).toBe(true);
    expect(t.suggestions).toEqual([]);
  });

  it('callers share one run; a write queued during the send goes out in the same run', async () => {
    offline();
    await tick('s1', true);
    online();
    // Holding the reply keeps the first send in flight, which opens a gap in which the test can
    // change the queue.
    h.server.hold('tilvi_paid');
    const a = flushTilv();
    const b = flushTilv();
    // Compares the promise itself: a second run beside the first would send the same entry twice.
    expect(b).toBe(a);
    await settle();
    // Pushed straight into the queue, without tilvWrite, so nothing but the run already under way
    // can send it.
    KQ.push({ a: 'oneri', body: { text: 'sonradan eklenen' }, key: '', at: Date.now() });
    h.server.release('tilvi_paid');
    expect(await a).toBe(true);
    await settle();
    expect(t.suggestions).toEqual(['sonradan eklenen']);
    expect(KQ.get()).toEqual([]);
  });

  // After the reply to the old value, the run may remove only the entry it actually sent. Removing
  // by key would drop the newer one, and the server would keep true although the user last chose
  // false.
  it('an entry replaced under its key while being sent stays queued and is sent too', async () => {
    offline();
    await tick('s1', true);
    online();
    // The offline tick has already been counted once, so the test measures the difference: one
    // send with true and one with false.
    const before = calls('tilvi_paid');
    h.server.hold('tilvi_paid');
    const run = flushTilv();
    await settle();
    KQ.push({ a: 'tilvi_paid', body: { id: 's1', paid: false }, key: 'paid:s1', at: Date.now() });
    h.server.release('tilvi_paid');
    expect(await run).toBe(true);
    expect(calls('tilvi_paid') - before).toBe(2);
    expect(t.statements[0]?.paid).toBe(false);
  });

  it('replaces the provisional record through its qid, or appends when none matches', async () => {
    offline();
    // Puts the provisional record in by hand, because tilvWrite only sends or queues. No such
    // record is added for the second expense, so that one has to be appended.
    TILV.txns.push({ id: 't-qabc', qid: 'abc', merchant: 'Migros', amount: 50 });
    await tilvWrite('tilvi_add', { cardId: 'c1', merchant: 'Migros', amount: 50, category: 'market', count: 1, date: '2025-03-20', cid: 'abc' }, 'add:abc');
    await tilvWrite('tilvi_add', { cardId: 'c1', merchant: 'Mobilya', amount: 600, category: 'yapi', count: 3, date: '2025-03-20', cid: 'def' }, 'add:def');
    online();
    expect(await flushTilv()).toBe(true);
    // The exact comparison shows that the record was swapped, not merged or doubled: the
    // provisional id and the qid are gone. The second expense has count 3 and so arrives in plans,
    // as p2 from the shared counter.
    expect(TILV.txns).toEqual([{ id: 't1', cardId: 'c1', merchant: 'Migros', amount: 50, date: '2025-03-20' }]);
    expect(TILV.plans.map((p) => p.id)).toEqual(['p2']);
    expect(JSON.parse(ls.get('dv.tilv') ?? '{}').txns).toEqual(TILV.txns);
  });

  // A 401 differs from other refusals: the entry is not just dropped with a message, the whole
  // session ends and the waiting writes go with it.
  it('a 401 signs out and wipes both queues', async () => {
    offline();
    await tick('s1', true);
    t.outage = () => ({ status: 401, body: { error: 'Oturum yok' } });
    expect(await flushTilv()).toBe(false);
    expect(D.auth).toBe(false);
    expect(ls.get('dv.kq')).toBeNull();
  });

  // The result is true although one entry still waits, so true alone does not prove an empty
  // queue. The single counted call is the failed try made while offline.
  it('does nothing when signed out', async () => {
    offline();
    await tick('s1', true);
    D.auth = false;
    online();
    expect(await flushTilv()).toBe(true);
    expect(calls('tilvi_paid')).toBe(1);
    expect(KQ.get()).toHaveLength(1);
  });
});

describe('tilviLoad', () => {
  it('fills TILV, stores it, and repaints; a reply without events gives an empty list', async () => {
    // Imitates a server whose reply has no events field; the lists in TILV must still be arrays,
    // since the views loop over them.
    t.events = undefined as never;
    await tilviLoad(true);
    expect(TILV).toMatchObject({ loaded: true, missing: false, error: '', busy: false, at: Date.now(), events: [] });
    expect(TILV.statements.map((s) => s.id)).toEqual(['s1', 's2']);
    const stored = JSON.parse(ls.get('dv.tilv') ?? '{}') as Record<string, unknown>;
    // Busy and error are left out of the stored copy: they belong to the running program, and a
    // stored busy would block loading after a restart.
    expect(Object.keys(stored).sort()).toEqual(['at', 'cards', 'events', 'loaded', 'missing', 'plans', 'statements', 'txns']);
    expect(h.repaints()).toBeGreaterThan(0);
  });

  // The plain load at 59 s is still covered by the first one; at 61 s it sends the second request.
  // While the third is held, even a forced load returns without a request, so the count stops at
  // 3.
  it('within 60 s a plain load makes no request, a forced one does, and none runs beside one in flight', async () => {
    await tilviLoad(true);
    vi.advanceTimersByTime(59_000);
    await tilviLoad(false);
    expect(calls('tilvi')).toBe(1);
    vi.advanceTimersByTime(2_000);
    await tilviLoad(false);
    expect(calls('tilvi')).toBe(2);
    h.server.hold('tilvi');
    const a = tilviLoad(true);
    await settle();
    await tilviLoad(true);
    h.server.release('tilvi');
    await a;
    expect(calls('tilvi')).toBe(3);
  });

  // A reply from the server does not know the unsent writes yet, so applying it would wipe the
  // provisional expense and turn the tick back. That is why the load gives up while the queue
  // cannot be emptied.
  it('never runs over unsent writes: the queue goes first, and when it cannot, no load happens', async () => {
    offline();
    TILV.txns.push({ id: 't-qx', qid: 'x', amount: 5 });
    TILV.statements = [{ id: 's1', paid: true }];
    await tilvWrite('tilvi_add', { cardId: 'c1', merchant: 'X', amount: 5, count: 1, date: '2025-03-20', cid: 'x' }, 'add:x');
    await tilviLoad(true);
    expect(calls('tilvi')).toBe(0);
    expect(TILV.txns.map((x) => x.id)).toEqual(['t-qx']);
    expect(TILV.statements).toEqual([{ id: 's1', paid: true }]);
    online();
    await tilviLoad(true);
    // The three adds are the first direct try, the try made by the failed load and the one that
    // succeeds; only then does the load itself follow.
    expect(h.server.requests.map((r) => r.a).filter((a) => a.startsWith('tilvi'))).toEqual(['tilvi_add', 'tilvi_add', 'tilvi_add', 'tilvi']);
  });

  // Having data decides whether an outage becomes an error: with an earlier success the old cards
  // stay and the error is empty, without one the offline text is shown. A refusal is shown even
  // when there is data.
  it.each([
    ['no answer after an earlier success keeps the data and no error', true, 'offline' as const, ''],
    ['no answer before any success', false, 'offline' as const, TILVI_OFFLINE_TEXT],
    ['a refusal shows its message', true, { status: 403, body: { error: 'Erişim yok' } }, 'Erişim yok'],
  ])('%s', async (_what, before, answer, error) => {
    if (before) await tilviLoad(true);
    t.outage = () => answer;
    await tilviLoad(true);
    expect(TILV.error).toBe(error);
    expect(TILV.busy).toBe(false);
    expect(TILV.cards.length).toBe(before ? 1 : 0);
  });

  // The wipe happens while the reply is on its way. Applying that reply would bring the deleted
  // data back into memory and storage. Busy must still be reset, or later loads would be refused.
  it('a load cut off by a wipe applies nothing and stores nothing', async () => {
    h.server.hold('tilvi');
    const run = tilviLoad(true);
    await settle();
    clearLocal();
    h.server.release('tilvi');
    await run;
    expect(TILV.cards).toEqual([]);
    expect(TILV.loaded).toBe(false);
    expect(ls.get('dv.tilv')).toBeNull();
    expect(TILV.busy).toBe(false);
  });
});

describe('restart and network', () => {
  it('a restart in the middle keeps the queue and the stored copy; the next run sends it', async () => {
    // This store outlives the first program; both programs are joined only through it.
    const store = memoryStore();
    start(store);
    await tilviLoad(true);
    offline();
    await tick('s1', true);
    TILV.txns.push({ id: 't-qr', qid: 'r', amount: 9 });
    await tilvWrite('tilvi_add', { cardId: 'c1', merchant: 'Y', amount: 9, count: 1, date: '2025-03-20', cid: 'r' }, 'add:r');
    // The provisional record was pushed into TILV directly, so it has to be stored by hand for the
    // second program to find it.
    saveTilv();
    online();
    h.server.hold('tilvi_paid');
    // Not awaited, since the held reply is never released. The entry must still be in storage at
    // this point: it may leave the queue only after an answer.
    void flushTilv();
    await settle();
    // the page goes away with the first send in flight; a fresh program starts on the same store
    vi.resetModules();
    // After the reset, dynamic imports give new module instances with their own state, while the
    // names imported at the top still belong to the old program. From here on the test uses only
    // the new ones.
    const { useStore } = await import('../../../core/store.ts');
    const { headlessPlatform, installPlatform } = await import('../../../core/platform.ts');
    const { FakeServer } = await import('../fake-server.ts');
    const fresh = await import('../../../core/finance/tilvi-sync.ts');
    const { TILV: tilv } = await import('../../../core/finance/tilvi-data.ts');
    const { KQ: kq } = await import('../../../core/finance/tilvi-queue.ts');
    // The store is set before the first read of the new TILV and queue, so the checks below see
    // what the first program left behind.
    useStore(store);
    const server = new FakeServer();
    installPlatform(headlessPlatform({ fetch: server.fetch as never }));
    expect(tilv.loaded).toBe(true);
    expect(tilv.txns.map((x) => x.id)).toContain('t-qr');
    expect(kq.get().map((e) => e.a)).toEqual(['tilvi_paid', 'tilvi_add']);
    // This fake has its own lists with s1 unpaid and its own counter starting at 1, so the paid
    // tick and the id t1 can only come from the second program's sends.
    const t2 = new FakeTilvi(server);
    expect(await fresh.flushTilv()).toBe(true);
    expect(t2.statements[0]?.paid).toBe(true);
    expect(tilv.txns.map((x) => x.id)).toEqual(expect.arrayContaining(['t1']));
    // The queued add carried the client id through storage, which lets the reply still replace the
    // provisional record after the restart.
    expect(tilv.txns.map((x) => x.id)).not.toContain('t-qr');
    expect(store.getItem('dv.kq')).toBeNull();
  });

  it('the network coming back sends the queue, then loads', async () => {
    offline();
    await tick('s1', true);
    online();
    h.notify('online');
    await settle();
    await settle();
    // The first tick is the failed offline try, the second comes from the queue. The load must
    // come last, or its reply would show s1 as unpaid again.
    expect(h.server.requests.map((r) => r.a).filter((a) => a.startsWith('tilvi'))).toEqual(['tilvi_paid', 'tilvi_paid', 'tilvi']);
    expect(TILV.statements[0]).toMatchObject({ id: 's1', paid: true });
  });
});
