/*
 * Runs the sync engine against a fake server and fake timers. `persistDiff` turns local edits into
 * writes in the queue `Q`, `flush` sends them, `sync` pulls rows back, and the cache and the queue
 * carry both over a reload. An edit made inside an object has to be told with `touchRecord`, or it
 * waits for a full walk. `hold` and `release` keep a server reply back so that something can
 * happen in between, and `settle` lets the work already started run on. State, `D`, `Q` and `ls`
 * are shared, so the engine is set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine, settle, type Harness } from './fake-server.ts';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { Q } from '../../core/change-queue.ts';
import { ls, memoryStore, useStore, type StringStore } from '../../core/store.ts';
import {
  BATCH, CACHE_SAVE_MS, FULL_WALK_MS, STORE_FULL_MESSAGE, STORE_RETRY_MS, PERSIST_MS, SYNC_EVERY_MS, applyRow, changesStoredAgain, clearLocal, flush, loadCache, persistDiff,
  saveCache, saved,
  schedulePersist, serialize, sync,
} from '../../core/sync.ts';
import type { CalEvent } from '../../core/types.ts';
import { checkUntoldEdits, touchRecord } from '../../core/record-writes.ts';

/**
 * Reassigned by tests that need their own store or platform; anything set on the earlier harness
 * no longer counts after that.
 */
let h: Harness;

/**
 * Builds new arrays on each call, so an item pushed into one event cannot turn up in another.
 * `over` is spread last and can replace any default or add unknown fields.
 */
function ev(id: string, over: Partial<CalEvent> = {}): CalEvent {
  return { id, title: 'Etkinlik ' + id, date: '2025-03-10', startHour: 9, duration: 1, agenda: [], voiceNotes: [], ct: 1, ...over };
}

/**
 * Makes each request go unanswered, which is different from an answer with an error status.
 */
const offline = (): void => { h.server.override = () => 'offline'; };
const online = (): void => { h.server.override = null; };

beforeEach(() => {
  // The fake timers come first, so that a timer started during setup is already under the test's
  // control.
  vi.useFakeTimers();
  h = setupEngine();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('change detection and the queue', () => {
  it('keeps one write per record, the latest, across offline edits', async () => {
    offline();
    state.events.push(ev('e1'));
    persistDiff();
    await settle();
    state.events[0]!.title = 'ikinci';
    // The title was changed inside the same object, which the everyday run does not look into
    // unless it is told.
    touchRecord(state.events[0]);
    persistDiff();
    await settle();
    // Two edits leave one entry, holding the later title. The first attempt to send failed, so the
    // entry is still here to be replaced.
    expect(Q.get()).toEqual([{ col: 'events', id: 'e1', data: expect.objectContaining({ title: 'ikinci' }), wid: expect.any(String), st: expect.any(Object) }]);
    expect(D.offline).toBe(true);

    state.events.push(ev('e2'));
    persistDiff();
    state.events = state.events.filter((e) => e.id !== 'e2');
    persistDiff();
    await settle();
    // e2 was added and removed before anything was sent. Its entry stays as a deletion, with null
    // data, instead of vanishing from the queue.
    expect(Q.get().map((w) => [w.id, w.data === null])).toEqual([['e1', false], ['e2', true]]);
  });

  // Each change alters the object in place. The last one turns 1 into '1', which a loose
  // comparison would call equal but which differs in the serialised text.
  const edits: Array<[string, (e: CalEvent) => void]> = [
    ['a top-level field', (e) => { e.startHour = 15.5; }],
    ['an agenda item ticked in place', (e) => { e.agenda[0]!.done = true; }],
    ['an item pushed into a nested list', (e) => { e.voiceNotes.push('not'); }],
    ['a field removed', (e) => { delete e.location; }],
    ['a field added', (e) => { e.highFocus = true; }],
    ['a nested object replaced by an empty one', (e) => { e.buffer = {} as never; }],
    ['a number turned into the same digits as text', (e) => { (e as Record<string, unknown>).duration = '1'; }],
  ];
  // told: the everyday run serialises the record it was told about; untold: only the full walk sees it
  it.each(edits.flatMap(([name, change]) => (['told', 'untold'] as const).map((how) => [name, how, change] as const)))('finds %s (%s)', async (_name, how, change) => {
    // `applyRow` stores a record as received from the server, so the run that follows finds
    // nothing. That empty queue is the starting point each change is measured against.
    applyRow('events', 'e1', { ...ev('e1'), location: 'Ofis', buffer: { type: 'car', mins: 15 }, agenda: [{ text: 'madde', done: false }] });
    applyRow('events', 'e2', ev('e2'));
    persistDiff();
    expect(Q.get()).toEqual([]);
    change(state.events[0]!);
    if (how === 'told') {
      touchRecord(state.events[0]);
      persistDiff();
    } else persistDiff('all');
    // Exactly one entry: e2 was not touched and must not be queued along with e1.
    expect(Q.get()).toEqual([{ col: 'events', id: 'e1', data: JSON.parse(serialize(state.events[0])), wid: expect.any(String), st: expect.any(Object) }]);
  });

  it('keeps detecting and sending past damaged entries of a stored queue', async () => {
    offline();
    // Null, a number, a text, an entry without an id and one whose data is a list are all dropped.
    // The last entry is a proper deletion of e0 and must survive them.
    ls.set('dv.q', JSON.stringify([null, 7, 'x', { col: 'events' }, { col: 'events', id: 'e0', data: [1] }, { col: 'events', id: 'e0', data: null }]));
    state.events.push(ev('e1'));
    persistDiff();
    expect(Q.get().map((w) => w.id)).toEqual(['e0', 'e1']);
    await settle();
    online();
    expect(await flush()).toBe(true);
    // The latest request is the one that counts; earlier attempts went out while the server was
    // unreachable.
    expect((h.server.calls('put').at(-1)?.body?.ops as Array<{ id: string }>).map((w) => w.id)).toEqual(['e0', 'e1']);
    expect(Q.get()).toEqual([]);
  });

  it('detects nothing before the first load or while signed out', () => {
    state.events.push(ev('e1'));
    // Both flags are needed: signed in but not yet loaded, and loaded but signed out, each block
    // detection on their own.
    for (const [auth, loaded] of [[true, false], [false, true]] as const) {
      D.auth = auth;
      D.loaded = loaded;
      persistDiff();
      expect(Q.get()).toEqual([]);
    }
  });

  it('runs 250 ms after the last repaint and at once when the page is hidden', async () => {
    state.events.push(ev('e1'));
    schedulePersist();
    await vi.advanceTimersByTimeAsync(PERSIST_MS - 10);
    schedulePersist();
    await vi.advanceTimersByTimeAsync(PERSIST_MS - 10);
    // 480 ms have passed since the first call, but only 240 since the second, which started the
    // wait of 250 again. The next 20 ms take it to 260, and the single request goes out.
    expect(h.server.calls('put')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.server.calls('put')).toHaveLength(1);

    // closing the application 100 ms after a change still queues it and writes the cache
    offline();
    state.events[0]!.title = 'kapanmadan';
    touchRecord(state.events[0]);
    schedulePersist();
    await vi.advanceTimersByTimeAsync(100);
    // 150 ms of the wait are left. Hiding the page has to do the work before it returns, since the
    // queue and the cache are read right after without waiting.
    h.notify('hidden');
    expect(Q.get()[0]?.data).toMatchObject({ title: 'kapanmadan' });
    expect(JSON.parse(ls.get('dv.cache') ?? '{}').data.events[0].title).toBe('kapanmadan');
  });
});

describe('everyday detection, which serialises only what it was told about', () => {
  /** Two events, a checklist with an item and a grocery item, all as received: nothing to send. */
  function received(): void {
    applyRow('events', 'e1', ev('e1'));
    applyRow('events', 'e2', ev('e2'));
    applyRow('lists', 'l1', { id: 'l1', name: 'Liste', items: [{ id: 'i1', text: 'madde', done: false }] });
    applyRow('grocery', 'g1', { id: 'g1', name: 'Süt', category: 'Temel Gıda', price: 40, checked: false, ct: 1 });
    // The full walk looks at all records, so an empty queue here proves that even those repaired
    // on arrival count as unchanged.
    persistDiff('all');
    expect(Q.get()).toEqual([]);
  }
  // Leaves out the write id and the stamps, which differ from run to run, so that the rest can be
  // compared exactly.
  const queued = (): unknown[] => Q.get().map((w) => [w.col, w.id, w.data]);

  // setupEngine's check is on: a run that misses what the full walk would find throws
  it.each<[string, () => void, unknown[]]>([
    ['a field edited and told', () => { state.events[1]!.title = 'yeni'; touchRecord(state.events[1]); },
      [['events', 'e2', expect.objectContaining({ title: 'yeni' })]]],
    ['a checklist item ticked, its list told', () => { const l = state.checklists[0]!; l.items[0]!.done = true; touchRecord(l); },
      [['lists', 'l1', expect.objectContaining({ items: [expect.objectContaining({ id: 'i1', done: true })] })]]],
    ['a record added (no call needed)', () => { state.groceryItems.push({ id: 'g2', name: 'Ekmek', category: 'Fırın', price: 10, checked: false, ct: 2 }); },
      [['grocery', 'g2', expect.objectContaining({ name: 'Ekmek' })]]],
    ['a record removed from its list', () => { state.events = state.events.filter((e) => e.id !== 'e1'); },
      [['events', 'e1', null]]],
    ['a record replaced by an edited copy', () => { state.events[0] = { ...state.events[0]!, title: 'kopya' }; },
      [['events', 'e1', expect.objectContaining({ title: 'kopya' })]]],
    ['a setting changed', () => { state.theme = 'dark'; },
      [['settings', 'main', expect.objectContaining({ theme: 'dark' })]]],
    ['nothing for a told record whose text is the same', () => { touchRecord(state.events[0]); }, []],
    ['nothing when nothing changed', () => {}, []],
  ])('queues %s', (_name, change, want) => {
    // From this clean start, edits inside a record need `touchRecord`. Records added, removed or
    // replaced by a copy, and settings, are found without it.
    received();
    change();
    persistDiff();
    expect(queued()).toEqual(want);
    // the same texts in `saved` as the full walk leaves: it finds nothing more
    persistDiff('all');
    expect(queued()).toEqual(want);
  });

  it('leaves an untold edit to the full walk, and the check reports it without dropping it', () => {
    received();
    const reported: string[] = [];
    // Replaces the check set up by `setupEngine`, which throws, with one that takes notes, so the
    // run can go on to the queue.
    checkUntoldEdits((col, id) => reported.push(`${col}/${id}`));
    state.events[0]!.agenda.push({ text: 'sessiz', done: false });
    persistDiff();
    expect(reported).toEqual(['events/e1']);
    expect(queued()).toEqual([['events', 'e1', expect.objectContaining({ agenda: [{ text: 'sessiz', done: false }] })]]);
  });

  it.each<[string, () => unknown]>([
    ['the idle walk', () => vi.advanceTimersByTimeAsync(FULL_WALK_MS)],
    ['the page being hidden', () => h.notify('hidden')],
    ['the page being left', () => h.notify('leave')],
    ['the start of a sync', () => sync(false)],
    ['the cache save after another, told edit', async () => {
      // The edit to e2 is told and makes a cache save due. By the time that save runs, the untold
      // edit of e1 must have been found as well, or the cache would hold it without a write to
      // send.
      state.events[1]!.title = 'yeni';
      touchRecord(state.events[1]);
      persistDiff();
      await vi.advanceTimersByTimeAsync(CACHE_SAVE_MS);
      // the cache counts as saved what it holds: it may hold the untold edit only with its write
      expect(JSON.parse(ls.get('dv.cache') ?? '{}').data.events[0].title).toBe('sessiz');
    }],
  ])('sends an untold edit at %s', async (_name, moment) => {
    received();
    // With the check off, the everyday run stays silent and misses the edit, which the empty queue
    // below confirms. Each moment in the table must then find it without help.
    checkUntoldEdits(null);
    offline(); // the writes stay in the queue to be looked at
    state.events[0]!.title = 'sessiz';
    persistDiff();
    expect(queued()).toEqual([]);
    await moment();
    await settle();
    // Looked up by id, because the cache case has queued e2 too.
    expect(Q.get().find((w) => w.id === 'e1')?.data).toMatchObject({ title: 'sessiz' });
  });
});

describe('sending', () => {
  it('sends 120 writes in batches of 50, 50 and 20 and empties the queue', async () => {
    // Offline first, so that all 120 records gather in the queue instead of leaving with the first
    // attempt.
    offline();
    for (let i = 0; i < 120; i++) state.groceryItems.push({ id: 'g' + i, name: 'ürün ' + i, ct: i });
    persistDiff();
    await settle();
    online();
    // Forgets the failed attempts, so that the batches counted below come from this one flush.
    h.server.requests = [];
    expect(await flush()).toBe(true);
    expect(h.server.calls('put').map((r) => (r.body?.ops as unknown[]).length)).toEqual([BATCH, BATCH, 20]);
    expect(Q.get()).toEqual([]);
    expect(h.server.data('grocery', 'g119')).toMatchObject({ name: 'ürün 119' });
  });

  it('keeps the queue through a 503 and sends it on the next 45 s tick', async () => {
    // Only sending is answered with 503. Such a status counts as the server being out of reach,
    // not as a refusal of the write, so nothing is dropped.
    h.server.override = (r) => (r.a === 'put' ? { status: 503, body: { error: 'bakımda', v: '7' } } : null);
    state.events.push(ev('e1'));
    persistDiff();
    await settle();
    expect(D.offline).toBe(true);
    expect(Q.get()).toHaveLength(1);
    online();
    // No new edit and no call to `flush`: the periodic run alone has to send what is waiting.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    expect(Q.get()).toEqual([]);
    expect(D.offline).toBe(false);
    expect(h.server.data('events', 'e1')).toMatchObject({ title: 'Etkinlik e1' });
  });

  it('drops only the writes the server refuses when a batch is refused', async () => {
    offline();
    state.events.push(ev('ok1'), ev('bad', { bad: true }), ev('ok2'));
    persistDiff();
    await settle();
    online();
    expect(await flush()).toBe(true);
    // One message for the one record that was given up; the two good ones pass without a word.
    expect(h.toasts).toEqual(['Bir değişiklik kaydedilemedi: Geçersiz kayıt: bad']);
    expect(h.server.data('events', 'ok1')).toBeTruthy();
    expect(h.server.data('events', 'ok2')).toBeTruthy();
    expect(h.server.data('events', 'bad')).toBeUndefined();
    expect(Q.get()).toEqual([]);
    // one refused batch, then each write alone
    expect(h.server.calls('put').slice(-4).map((r) => (r.body?.ops as Array<{ id: string }>).map((o) => o.id)))
      .toEqual([['ok1', 'bad', 'ok2'], ['ok1'], ['bad'], ['ok2']]);
  });

  it('stops one-by-one sending when the network goes away and keeps what was not accepted', async () => {
    offline();
    state.events.push(ev('ok1'), ev('bad', { bad: true }), ev('ok2'));
    persistDiff();
    await settle();
    let singles = 0;
    // More than one write in a request is refused, which makes the engine send them singly. The
    // first single passes, the second finds no network. So ok1 is accepted, while bad and ok2 are
    // still queued.
    h.server.override = (r) => {
      const ops = r.body?.ops as unknown[];
      if (ops.length > 1) return { status: 400, body: { error: 'Geçersiz kayıt: bad', v: '7' } };
      return ++singles > 1 ? 'offline' : null;
    };
    expect(await flush()).toBe(false);
    expect(Q.get().map((w) => w.id)).toEqual(['bad', 'ok2']);
    expect(D.offline).toBe(true);
  });

  it('keeps a write changed while it was being sent', async () => {
    state.events.push(ev('e1'));
    // Keeps the reply to the first version back, so that the title changes while that version is
    // on its way.
    h.server.hold('put');
    persistDiff();
    await settle();
    state.events[0]!.title = 'yeni';
    touchRecord(state.events[0]);
    persistDiff(); // joins the running send
    h.server.release('put');
    await settle();
    // The first reply confirms the old title only. If it removed the entry by id alone, the newer
    // title would be lost; the entry has to stay and go out in another round.
    await flush();
    expect(h.server.data('events', 'e1')).toMatchObject({ title: 'yeni' });
    expect(Q.get()).toEqual([]);
  });

  it('shares one running send between callers', async () => {
    state.events.push(ev('e1'));
    h.server.hold('put');
    persistDiff();
    const a = flush();
    const b = flush();
    // The same promise, not merely the same outcome: a second caller joins the running send, and
    // so does the one `persistDiff` has already started.
    expect(a).toBe(b);
    h.server.release('put');
    expect(await a).toBe(true);
    expect(h.server.calls('put')).toHaveLength(1);
  });
});

describe('pulling', () => {
  it('ignores a pulled row of a record with a queued write until the write is sent', async () => {
    applyRow('events', 'e1', ev('e1', { title: 'eski' }));
    h.server.hold('sync');
    const run = sync(false);
    await settle();
    // Set after the pull is already held, and for sending only: the local edit stays in the queue
    // while the pull waits for its reply.
    h.server.override = (r) => (r.a === 'put' ? 'offline' : null);
    h.server.write('events', 'e1', ev('e1', { title: 'sunucuda' })); // too late for the held reply
    state.events[0]!.title = 'yerel';
    touchRecord(state.events[0]);
    persistDiff();
    await settle();
    h.server.release('sync');
    await run;
    expect(state.events[0]!.title).toBe('yerel');

    // a run with the write still unsent does not pull at all
    const pulls = h.server.calls('sync').length;
    // A run sends before it pulls. The send fails, so it stops there and the number of pulls stays
    // the same.
    await sync(false);
    expect(h.server.calls('sync')).toHaveLength(pulls);
    expect(state.events[0]!.title).toBe('yerel');

    online();
    // The local write goes out first and replaces the server's title, so the pull that follows
    // cannot bring the other one back.
    await sync(false);
    expect(h.server.data('events', 'e1')).toMatchObject({ title: 'yerel' });
    expect(state.events[0]!.title).toBe('yerel');
  });

  it('does not let a pulled row undo a write the server accepted while the pull was under way', async () => {
    applyRow('events', 'e1', ev('e1', { title: 'eski' }));
    h.server.write('events', 'e1', ev('e1', { title: 'eski' }));
    await sync(false);
    // This row is in the reply that is about to be held, so that reply will arrive older than the
    // local write.
    h.server.write('events', 'e1', ev('e1', { title: 'başka cihaz' }));
    h.server.hold('sync');
    const run = sync(false);
    await settle();
    state.events[0]!.title = 'yerel';
    touchRecord(state.events[0]);
    persistDiff(); // sent and accepted before the held pull answers with the older row
    await settle();
    // The write has been accepted and the queue is empty, so a look at the queue alone would let
    // the held row in. The run also has to know what was written while it waited.
    expect(Q.get()).toEqual([]);
    h.server.release('sync');
    await run;
    expect(state.events[0]!.title).toBe('yerel');
  });

  it('keeps an untold edit made while a pull was under way instead of applying the reply over it', async () => {
    applyRow('events', 'e1', ev('e1', { title: 'eski' }));
    h.server.write('events', 'e1', ev('e1', { title: 'eski' }));
    // The edit below is not told on purpose, so the check that would throw is switched off.
    checkUntoldEdits(null);
    h.server.hold('sync');
    const run = sync(true);
    await settle();
    // Neither queued nor told, so the run has to look for such edits itself when the reply
    // arrives, before it applies any row.
    state.events[0]!.title = 'yerel';
    h.server.release('sync');
    await run;
    await settle();
    expect(state.events[0]!.title).toBe('yerel');
    expect(h.server.data('events', 'e1')).toMatchObject({ title: 'yerel' });
  });

  it('removes on a full pull only the local records that are neither returned nor pending', async () => {
    // Three cases for one full pull: `gone` is unknown to the server and has no write, `kept` is
    // unknown but will have one, and `both` comes back with a new title.
    applyRow('events', 'gone', ev('gone'));
    applyRow('events', 'kept', ev('kept'));
    applyRow('events', 'both', ev('both'));
    h.server.write('events', 'both', ev('both', { title: 'sunucudan' }));
    h.server.hold('sync');
    const run = sync(true);
    await settle();
    h.server.override = (r) => (r.a === 'put' ? 'offline' : null);
    const kept = state.events.find((e) => e.id === 'kept')!;
    kept.title = 'kuyrukta';
    touchRecord(kept);
    persistDiff();
    await settle();
    h.server.release('sync');
    await run;
    expect(state.events.map((e) => [e.id, e.title])).toEqual([['kept', 'kuyrukta'], ['both', 'sunucudan']]);
    // `saved` must forget the record too, or the next run would take its absence for a local
    // deletion and queue it.
    expect(saved.events.has('gone')).toBe(false);
    expect(Q.get().map((w) => w.id)).toEqual(['kept']);
  });

  it.each([
    ['after the first load', true],
    ['during the first load, before change detection may run', false],
  ])('never removes a record created while a full pull is under way, %s', async (_when, loaded) => {
    // With `loaded` false, detection queues nothing, so the new record has no write to protect it.
    // The pull has to tell it from the records that were already there when it began.
    D.loaded = loaded;
    applyRow('events', 'old', ev('old'));
    h.server.write('events', 'old', ev('old'));
    h.server.hold('sync');
    const run = sync(true);
    await settle();
    state.events.push(ev('created-during-pull'));
    h.server.release('sync');
    await run;
    expect(state.events.map((e) => e.id)).toEqual(['old', 'created-during-pull']);
    await settle();
    await flush();
    // Keeping the record is not enough: once the pull is over it has to reach the server as well.
    expect(h.server.data('events', 'created-during-pull')).toMatchObject({ title: 'Etkinlik created-during-pull' });
  });

  it('sends no default settings over the account\'s own when a new device\'s first pull fails', async () => {
    clearLocal(); // a new device: nothing received yet
    // The state of a device that is signed in but has neither loaded nor received anything.
    Object.assign(D, { auth: true, loaded: false, fetched: false });
    h.server.write('settings', 'main', { id: 'main', theme: 'dark', defLead: 30 });
    h.server.override = (req) => (req.a === 'sync' ? 'offline' : null);
    await sync(true);
    // A failed first pull still ends the loading, so the application can be used offline. From
    // here on detection may run, and the default settings must not count as an edit.
    expect(D.loaded).toBe(true);
    persistDiff();
    await flush();
    expect(h.server.calls('put')).toHaveLength(0);
    h.server.override = null;
    await sync(true);
    expect([state.theme, state.defLead]).toEqual(['dark', 30]);
    // The row still has exactly its three keys, so no default was added to it on the way.
    expect(h.server.data('settings', 'main')).toEqual({ id: 'main', theme: 'dark', defLead: 30 });
  });

  it('applies a settings row that holds only the theme without writing anything back', async () => {
    state.defLead = 30;
    state.financeCash = 500;
    // Marks both values as received, so that any write found later could come only from the pulled
    // row.
    applyRow('settings', 'main', { id: 'main', defLead: 30, financeCash: 500 });
    h.server.write('settings', 'main', { id: 'main', theme: 'dark' });
    await sync(false);
    expect(state.theme).toBe('dark');
    // Settings missing from the row keep their local values instead of falling back to defaults.
    expect(state.defLead).toBe(30);
    expect(state.financeCash).toBe(500);
    persistDiff();
    expect(Q.get()).toEqual([]);
    expect(h.server.calls('put')).toHaveLength(0);
  });

  it('moves the cursor, stores the user and saves the cache', async () => {
    h.server.write('events', 'e1', ev('e1'));
    h.server.write('lists', 'l1', { id: 'l1', name: 'Liste' });
    await sync(true);
    // The server has taken two writes, so the cursor stands at 2, and the next pull asks for what
    // came after.
    expect(D.since).toBe(2);
    expect(D.user).toEqual({ name: 'Ayşe', email: 'ayse@example.com' });
    expect(state.checklists[0]).toMatchObject({ id: 'l1', items: [] }); // repaired on arrival
    expect(Q.get()).toEqual([]); // the repair is not a local change
    persistDiff();
    expect(Q.get()).toEqual([]);
    expect(h.bridge.onData).toHaveBeenCalled();
    // Null stands for a deletion, which arrives like any other row and removes the local record.
    h.server.write('events', 'e1', null);
    await sync(false);
    expect(h.server.calls('sync').at(-1)?.url).toContain('&since=2');
    expect(state.events).toEqual([]);
  });

  it('treats an unanswered pull as offline and a 403 "verify" as an unverified address', async () => {
    D.loaded = false;
    h.server.override = (r) => (r.a === 'sync' ? 'offline' : null);
    await sync(true);
    // Without an answer the device counts as offline but loaded, and it stays signed in, since
    // nobody has refused the session.
    expect([D.offline, D.loaded, D.auth]).toEqual([true, true, true]);
    h.server.override = () => ({ status: 403, body: { error: 'E-postanı doğrula', code: 'verify', v: '7' } });
    applyRow('events', 'e1', ev('e1'));
    await sync(false);
    expect(D.auth).toBe(false);
    // The 403 with this code leads to the verification screen, not to the sign-in screen that a
    // 401 brings.
    expect(h.modes).toEqual(['dogrula']);
    expect(state.events).toHaveLength(1); // local data stays
  });
});

describe('a refused session', () => {
  it.each([
    ['10 s after a password sign-in, with the server version', 10_000, '7', 'Giriş yapıldı ama sunucu oturumu tanımadı (sync, sunucu v7). Bu ekranın görüntüsünü gönder.'],
    ['10 s after, from a server without a version', 10_000, '', 'Giriş yapıldı ama sunucu oturumu tanımadı (sync, sunucu eski sürüm). Sunucudaki api.php dosyasını güncelle.'],
    ['31 s after', 31_000, '7', null],
  ])('%s', async (_name, ago, v, notice) => {
    vi.setSystemTime(1_000_000);
    // With the clock at 1,000,000 a sign-in 10 s ago lies at 990,000. At 10 s a notice is
    // expected, at 31 s none, and the text depends on whether the server named its version.
    h.setLoginAt(1_000_000 - ago);
    h.server.override = () => ({ status: 401, body: { error: 'Oturum yok', code: 'auth', v } });
    await sync(false);
    expect(h.notices).toEqual(notice ? [notice] : []);
    expect(D.auth).toBe(false);
    expect(h.modes).toEqual(['giris']);
  });

  it('wipes the device, tells the bridge and says so when writes were queued', async () => {
    applyRow('events', 'e1', ev('e1'));
    // Writes the cache first, so that the wipe has something to delete.
    saveCache();
    ls.set('dv.ui', '{"activeView":"weekly"}');
    ls.set('dv.notif', '1');
    ls.set('dv.tok', 'old');
    state.theme = 'dark';
    state.events[0]!.title = 'gönderilmedi';
    touchRecord(state.events[0]);
    h.server.override = () => ({ status: 401, body: { error: 'Oturum yok', code: 'auth', v: '7' } });
    persistDiff();
    // The new title and theme are queued, the send is answered with 401, and the wipe follows from
    // that answer.
    await settle();
    expect(h.toasts).toEqual(['Oturum kapandı. Tekrar giriş yap.']);
    expect(state.events).toEqual([]);
    expect(state.theme).toBe('');
    for (const k of ['dv.cache', 'dv.q', 'dv.tok']) expect(ls.get(k)).toBeNull();
    expect(ls.get('dv.ui')).not.toBeNull();
    expect(ls.get('dv.notif')).toBe('1');
    expect(h.bridge.onLogout).toHaveBeenCalledTimes(1);
    expect(h.repaints()).toBeGreaterThan(0);

    // without queued writes there is no toast
    h.toasts.length = 0;
    D.auth = true;
    D.loaded = false; // as right after a sign-in
    await sync(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('wiping the device', () => {
  it('deletes the account\'s keys and media database, keeps the device\'s preferences', async () => {
    const dropped: string[] = [];
    // Notes the name and then fails, as a browser may when the database is still open elsewhere.
    // The wipe has to finish all the same.
    h = setupEngine({ platform: { deleteDatabase: async (name) => { dropped.push(name); throw new Error('blocked'); } } });
    // Drops whatever the setup itself may have recorded.
    dropped.length = 0;
    const wiped = ['dv.cache', 'dv.q', 'dv.tilv', 'dv.ai', 'dv.kq', 'dv.wpush'];
    const kept = ['dv.ui', 'dv.deskSize', 'dv.notif', 'dv.wpushkey', 'dv.wpushat', 'dv.lastcard'];
    for (const k of [...wiped, ...kept]) ls.set(k, '1');
    applyRow('events', 'e1', ev('e1'));
    Object.assign(D, { since: 9, user: { name: 'A', email: 'a@b' }, lastSync: 5, offline: true });
    clearLocal();
    await settle();
    expect(wiped.filter((k) => ls.get(k) !== null)).toEqual([]);
    expect(kept.filter((k) => ls.get(k) === null)).toEqual([]);
    expect(dropped).toEqual(['dv-audio']);
    // The cursor and the user belong to the account and are reset, while the time of the last sync
    // and the offline flag stay.
    expect([state.events, saved.events.size, D.since, D.user, D.lastSync, D.offline]).toEqual([[], 0, 0, null, 5, true]);
  });
});

describe('a wipe during a sync run', () => {
  it('keeps the previous account\'s late reply out of the new session', async () => {
    h.server.write('events', 'eski', ev('eski'));
    h.server.hold('sync');
    const previous = sync(false);
    await settle();
    // a new sign-in: wipe, then the new account's full pull
    clearLocal();
    D.loaded = false;
    // The old record is deleted on the server before the new pull starts, so it could come back
    // only through the first reply, which is still held.
    h.server.write('events', 'eski', null);
    h.server.write('events', 'yeni', ev('yeni'));
    const next = sync(true);
    await settle();
    // Answers the second pull before the first, so that the old reply arrives when the new session
    // is already complete.
    h.server.releaseNewest('sync');
    await next;
    h.server.release('sync'); // the previous account's reply arrives last
    await previous;
    expect(state.events.map((e) => e.id)).toEqual(['yeni']);
    // The late end of the old run must not leave the engine marked as busy.
    expect(D.syncing).toBe(false);
  });

  it('does not repaint when the reply of a run cut off by sign-out arrives', async () => {
    h.server.hold('sync');
    const run = sync(false);
    await settle();
    clearLocal();
    D.auth = false;
    // Counted after the wipe, so that a repaint caused by the sign-out itself is not blamed on the
    // late reply.
    const before = h.repaints();
    h.server.release('sync');
    await run;
    expect(h.repaints()).toBe(before);
  });
});

describe('device cache', () => {
  it('round-trips the collections, settings, user and cursor', async () => {
    // A nested field the application does not know has to survive the trip as well.
    h.server.write('events', 'e1', ev('e1', { extra: { keep: [1, 2] } }));
    h.server.write('settings', 'main', { id: 'main', theme: 'dark', seeded: true });
    await sync(true);
    const before = JSON.stringify([state.events, state.theme, D.user, D.since, D.lastSync]);
    // Empties the memory but not the store, so whatever is back after `loadCache` came from the
    // cache.
    state.events = [];
    state.theme = '';
    D.user = null;
    D.since = 0;
    expect(loadCache()).toBe(true);
    expect(JSON.stringify([state.events, state.theme, D.user, D.since, D.lastSync])).toBe(before);
    // Loading also restores what counts as saved; otherwise each record would look new and be
    // queued.
    persistDiff();
    expect(Q.get()).toEqual([]);
  });

  it('replays the queue over a cache saved before the last change', async () => {
    offline();
    applyRow('events', 'e1', ev('e1'));
    applyRow('events', 'e2', ev('e2'));
    saveCache();
    state.events[0]!.title = 'sonra';
    touchRecord(state.events[0]);
    state.events.splice(1, 1);
    persistDiff(); // queued; the cache save waits
    const cacheText = ls.get('dv.cache');
    // The cache still has both events, with the old title, so it is behind the queue at this
    // point.
    expect(JSON.parse(cacheText ?? '{}').data.events).toHaveLength(2);
    state.events = [];
    expect(loadCache()).toBe(true);
    // The queued writes are laid over the loaded cache: e1 gets its new title and e2, queued as a
    // deletion, disappears.
    expect(state.events.map((e) => [e.id, e.title])).toEqual([['e1', 'sonra']]);
    persistDiff();
    expect(Q.get()).toHaveLength(2); // nothing new queued
    await vi.advanceTimersByTimeAsync(CACHE_SAVE_MS);
    expect(JSON.parse(ls.get('dv.cache') ?? '{}').data.events).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"data":{"events":[{"id":'],
    ['JSON that is not an object', '"cache"'],
  ])('starts as a new device from %s and pulls everything', async (_name, text) => {
    ls.set('dv.cache', text);
    // False tells the caller that nothing was loaded. The cursor is then 0, and the full pull asks
    // for everything.
    expect(loadCache()).toBe(false);
    h.server.write('events', 'e1', ev('e1'));
    await sync(true);
    expect(h.server.calls('sync')[0]?.url).toContain('&since=0');
    expect(state.events.map((e) => e.id)).toEqual(['e1']);
  });

  it('deletes the obsolete key at load', () => {
    const store = memoryStore();
    // Put in place before the engine starts, since the key is removed during setup.
    store.setItem('dv.wx', 'x');
    h = setupEngine({ store });
    expect(store.getItem('dv.wx')).toBeNull();
  });
});

describe('the cause of being offline', () => {
  it.each([
    ['a fault status from the server', 503, true, true],
    ['no answer while the device has a network', 'offline', true, true],
    ['no answer and no network', 'offline', false, false],
  ] as const)('%s', async (_, answer, network, serverDown) => {
    // The platform's word on the network is what separates the last two cases; the request itself
    // goes unanswered in both.
    h = setupEngine({ platform: { online: () => network } });
    h.server.override = () => (answer === 'offline' ? 'offline' : { status: answer, body: { error: 'bakımda', v: '7' } });
    state.events.push(ev('e1'));
    await sync(false);
    expect([D.offline, D.serverDown]).toEqual([true, serverDown]);
    // The event was found and kept although sending failed, so it can go out once the server
    // answers.
    expect(Q.get()).toHaveLength(1);
    online();
    await sync(false);
    expect([D.offline, D.serverDown, Q.get().length]).toEqual([false, false, 0]);
  });
});

describe('a device store that is full', () => {
  /** A store that takes nothing larger than `room` characters, like a nearly full device. */
  function nearlyFull(room: number): StringStore {
    const s = memoryStore();
    // Only `setItem` is replaced; reading and removing still go to the store underneath. The limit
    // applies to each value by itself, not to the sum of them.
    return { ...s, setItem: (k, v) => { if (v.length > room) throw new DOMException('quota', 'QuotaExceededError'); s.setItem(k, v); } };
  }

  it('keeps a change it could not store, sends it, and says so once', async () => {
    // 50 characters are too few for even one queued event, so the queue can live in memory alone.
    h = setupEngine({ store: nearlyFull(50) });
    state.events.push(ev('e1', { title: 'ilk' }));
    offline();
    persistDiff();
    await settle();
    expect(Q.get()).toEqual([expect.objectContaining({ id: 'e1', data: expect.objectContaining({ title: 'ilk' }) })]);
    state.events[0]!.title = 'ikinci';
    touchRecord(state.events[0]);
    persistDiff();
    await settle();
    // Two edits failed to be stored, but the message is shown once.
    expect(h.toasts.filter((t) => t === STORE_FULL_MESSAGE)).toHaveLength(1);
    online();
    expect(await flush()).toBe(true);
    expect(h.server.data('events', 'e1')).toMatchObject({ title: 'ikinci' });
    expect(Q.get()).toEqual([]);
  });

  describe('a full device', () => {
    /** A device store that refuses writes of the keys `refuse` names while set. */
    function fullDisk() {
      const disk = memoryStore();
      const o = { disk, refuse: null as ((k: string) => boolean) | null };
      // `refuse` is read at each write, so a test can fill the disk and make room again halfway
      // through.
      h = setupEngine({ store: { ...disk, setItem: (k, v) => { if (o.refuse?.(k)) throw new DOMException('quota', 'QuotaExceededError'); disk.setItem(k, v); } } });
      return o;
    }
    /** A reload: the page's memory goes, what reached the store stays. */
    function reload(disk: Map<string, string>): void {
      useStore(memoryStore());
      for (const [k, v] of disk) ls.set(k, v);
    }

    it.each([
      ['nothing can be stored', () => true],
      ['only the queue cannot be stored', (k: string) => k === 'dv.q'],
    ])('never gives up the cache, and loses no edit over a reload once there is room (%s)', async (_n, refuse) => {
      // Has to come before `offline`, because it replaces the harness whose server is then
      // switched off.
      const o = fullDisk();
      offline();
      state.events.push(ev('e1', { title: 'bir' }), ev('e2'));
      persistDiff();
      saveCache();
      // The cache already holds the first title at this point. Two refused rounds follow, and
      // neither may cost the device that older copy.
      o.refuse = refuse;
      for (const title of ['iki', 'üç']) {
        state.events[0]!.title = title;
        touchRecord(state.events[0]);
        persistDiff();
        saveCache();
        expect(o.disk.data.has('dv.cache')).toBe(true);
      }
      expect(h.toasts).toContain(STORE_FULL_MESSAGE);
      // False as long as a change exists only in memory.
      expect(changesStoredAgain()).toBe(false);
      // room again: queue and cache are saved without waiting for another edit
      o.refuse = null;
      await vi.advanceTimersByTimeAsync(STORE_RETRY_MS);
      expect(changesStoredAgain()).toBe(true);
      reload(o.disk.data);
      expect(loadCache()).toBe(true);
      expect(state.events.map((e) => e.title).sort()).toEqual(['Etkinlik e2', 'üç']);
      online();
      expect(await flush()).toBe(true);
      expect(h.server.data('events', 'e1')?.title).toBe('üç');
    });

    it('keeps the queue inside the cache while the queue itself cannot be stored', async () => {
      const o = fullDisk();
      offline();
      state.events.push(ev('e1', { title: 'bir' }));
      persistDiff();
      // The store last took the queue when the title was still 'bir', so the write for 'iki' can
      // survive only as part of the cache.
      o.refuse = (k) => k === 'dv.q';
      state.events[0]!.title = 'iki';
      touchRecord(state.events[0]);
      persistDiff();
      saveCache();
      // the page goes before there is room: the cache alone carries the edit and its write
      reload(o.disk.data);
      expect(loadCache()).toBe(true);
      expect(state.events[0]?.title).toBe('iki');
      online();
      expect(await flush()).toBe(true);
      expect(h.server.data('events', 'e1')?.title).toBe('iki');
    });

    it('a deletion sent while the cache could not be saved: the old cache comes back, the next pull removes the record', async () => {
      const o = fullDisk();
      offline();
      state.events.push(ev('e1', { title: 'yerel' }));
      persistDiff();
      saveCache();
      // From here the disk keeps the cache that still shows e1, while the deletion is sent and
      // leaves the queue.
      o.refuse = () => true;
      state.events = [];
      persistDiff();
      online();
      expect(await flush()).toBe(true); // the deletion goes out and empties the stored queue
      saveCache(); // refused
      reload(o.disk.data);
      expect(loadCache()).toBe(true);
      // The old cache also brings back its old cursor, so this pull asks from before the deletion
      // and receives it.
      await sync(false);
      expect(state.events).toEqual([]);
      expect(h.server.data('events', 'e1') ?? null).toBeNull();
    });
  });

  it('gives the writes of a page its own mark and a rising count', () => {
    offline();
    state.events.push(ev('e1'), ev('e2'));
    persistDiff();
    state.events[0]!.title = 'sonra';
    touchRecord(state.events[0]);
    persistDiff();
    // A write id is a mark and a count joined by a dot.
    const ids = Q.get().map((w) => w.wid?.split('.') ?? []);
    expect(new Set(ids.map((x) => x[0])).size).toBe(1);
    const counts = Object.fromEntries(Q.get().map((w) => [w.id, Number(w.wid?.split('.')[1])]));
    // e1 was queued first but written again later, so its entry carries the higher count: a
    // replaced write takes a new number.
    expect(counts.e1).toBeGreaterThan(counts.e2 as number);
  });

  it('sends a queue of large records in batches of about a million characters', async () => {
    const notes = 'n'.repeat(300_000);
    // Three of these records make about 900,000 characters and a fourth would pass a million.
    // Seven therefore go as 3, 3 and 1, long before the limit on the number of writes matters.
    for (let i = 0; i < 7; i++) state.events.push(ev('big' + i, { notes }));
    offline();
    persistDiff();
    await settle();
    online();
    expect(await flush()).toBe(true);
    // Looks at the last three requests only, since the attempts made while offline are recorded
    // too.
    expect(h.server.calls('put').slice(-3).map((c) => (c.body?.ops as unknown[]).length)).toEqual([3, 3, 1]);
  });
});
