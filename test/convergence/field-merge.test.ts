// Two devices of one account, each the real data core, against the real server: edits made
// offline on both merge field by field, by when they were made, whichever device comes back
// first; a request that arrives late after a reload never overwrites the newer edit.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MIN, PASSWORD, signedUp, startTestServer, type Client, type TestServer } from '../server/helpers.ts';
import type { Device, Transport } from './engine-client.ts';
import { CHANGED_ELSEWHERE, RESTORED_AFTER_DELETE } from '../../core/conflicts.ts';

/**
 * The tests share this one server but each signs up an account of its own, so all of them can use
 * the same record id, e1 or l1.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

type Json = Record<string, unknown>;

interface Handle {
  d: Device;
  offline: boolean;
  /** While set, every put waits for it before it goes out. */
  hold: Promise<void> | null;
  /**
   * Counts the puts that have reached the hold, so a test can wait until a request is really under
   * way before it goes on.
   */
  held: number;
}

/**
 * Signs in, which ends in a full sync, so a new device already holds the account's records when it
 * is returned. With `kept` it boots from that stored copy instead and the email goes unused.
 */
async function device(email: string, opts: { clockOffsetMs?: number; kept?: Map<string, string> } = {}): Promise<Handle> {
  // The transport's closures need the handle before the device exists, so `d` is filled in further
  // down and the cast covers the gap.
  const h = { offline: false, hold: null, held: 0 } as unknown as Handle;
  const transport: Transport = {
    fault: () => null,
    offline: () => h.offline,
    sent() {},
    committed() {},
    track() {},
    async before(action) {
      // The hold is read at each request, so a test can set it after sign-in. The put's body is
      // already fixed at this point: what is released later is the old content, not the device's
      // state by then.
      if (action !== 'put' || !h.hold) return;
      h.held++;
      await h.hold;
    },
  };
  // Without the reset the import would return the module graph already loaded, and two devices
  // would share one queue, state and store.
  vi.resetModules();
  const { createDevice } = await import('./engine-client.ts');
  h.d = createDevice(ts.url, transport, opts.kept, { clockOffsetMs: opts.clockOffsetMs });
  if (opts.kept) await h.d.boot();
  else await h.d.login(email, PASSWORD);
  return h;
}

const event = (fields: Json = {}) => ({ id: 'e1', title: 'Toplantı', location: 'Ofis', date: '2027-01-04', startHour: 9, duration: 1, agenda: [], voiceNotes: [], ct: 1, ...fields });

async function account(ops: Json[]): Promise<Client & { email: string }> {
  const c = await signedUp(ts);
  expect((await c.call('put', { ops })).status).toBe(200);
  return c;
}

async function onServer(c: Client, col: string, id: string): Promise<Json | undefined> {
  const r = await c.call('sync', undefined, { query: '&since=0' });
  return (r.json.rows as Array<{ col: string; id: string; data: Json }>).find((x) => x.col === col && x.id === id)?.data;
}

/**
 * Changes the record in place, so touchRecord has to name it before persistDiff runs. While the
 * device is offline its requests throw and the edit stays queued. If e1 is missing, Object.assign
 * throws, so a test can't pass on an edit that never happened.
 */
function editEvent(h: Handle, fields: Json): void {
  const e = h.d.events().find((x) => x.id === 'e1');
  Object.assign(e as object, fields);
  h.d.touchRecord(e);
  h.d.persistDiff();
}

/**
 * A deletion needs no touchRecord: persistDiff finds it from the record's absence.
 */
function deleteEvent(h: Handle): void {
  h.d.state.events = h.d.events().filter((x) => x.id !== 'e1');
  h.d.persistDiff();
}

/** Both back online in this order, then each pulls once more: every copy should agree. */
async function backOnline(...order: Handle[]): Promise<void> {
  // One device at a time: the later one stays offline until the earlier one has synced, which
  // fixes the order of arrival at the server.
  for (const h of order) {
    h.offline = false;
    await h.d.sync(false);
  }
  // With order [a, b], a synced before b's edits had arrived, so it only learns of them in this
  // second round.
  for (const h of order) await h.d.sync(false);
}

/**
 * Null data and a missing record both give undefined, so a deleted record compares equal to an
 * expected undefined.
 */
const pick = (e: Json | undefined) => (e ? { title: e.title, location: e.location } : undefined);

describe('two offline devices', () => {
  it.each([['A first'], ['B first']])('keep both edits of different fields (%s)', async (first) => {
    const c = await account([{ col: 'events', id: 'e1', data: event() }]);
    const a = await device(c.email);
    const b = await device(c.email);
    // Both go offline only after sign-in, so they start from the same copy and neither sees the
    // other's edit.
    a.offline = b.offline = true;
    editEvent(a, { title: 'Sunum' });
    editEvent(b, { location: 'Ev' });
    await backOnline(...(first === 'A first' ? [a, b] : [b, a]));
    const expected = { title: 'Sunum', location: 'Ev' };
    expect(pick(await onServer(c, 'events', 'e1'))).toEqual(expected);
    for (const h of [a, b]) expect(pick(h.d.events().find((e) => e.id === 'e1'))).toEqual(expected);
    // nothing was lost, so nobody is told
    expect([...a.d.toasts, ...b.d.toasts].filter((t) => t === CHANGED_ELSEWHERE || t === RESTORED_AFTER_DELETE)).toEqual([]);
  });

  it.each([['the later edit comes back first'], ['the later edit comes back last']])('keep the edit of one field made last (%s)', async (how) => {
    const c = await account([{ col: 'events', id: 'e1', data: event() }]);
    const a = await device(c.email);
    const b = await device(c.email);
    a.offline = b.offline = true;
    editEvent(a, { title: 'Önce' });
    const t = Date.now();
    // The clock must move on at least 2 ms, otherwise both edits could fall in the same
    // millisecond and neither would be the later one.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(t + 1)); // made a moment later
    editEvent(b, { title: 'Sonra' });
    await backOnline(...(how.includes('first') ? [b, a] : [a, b]));
    expect((await onServer(c, 'events', 'e1'))?.title).toBe('Sonra');
    for (const h of [a, b]) expect(h.d.events().find((e) => e.id === 'e1')?.title).toBe('Sonra');
    // the device whose value lost is told once; the one whose value stands is not
    expect(a.d.toasts.filter((t) => t === CHANGED_ELSEWHERE)).toHaveLength(1);
    expect(b.d.toasts).not.toContain(CHANGED_ELSEWHERE);
    // "Geri al" puts its own value back as a new edit, which then stands everywhere
    expect(a.d.actions.at(-1)?.label).toBe('Geri al');
    a.d.actions.at(-1)?.run();
    await backOnline(a, b);
    expect((await onServer(c, 'events', 'e1'))?.title).toBe('Önce');
    for (const h of [a, b]) expect(h.d.events().find((e) => e.id === 'e1')?.title).toBe('Önce');
    // that is a newer edit replacing B's value: now B is told, once, and A not again
    expect(b.d.toasts.filter((t) => t === CHANGED_ELSEWHERE)).toHaveLength(1);
    expect(a.d.toasts.filter((t) => t === CHANGED_ELSEWHERE)).toHaveLength(1);
  });

  it.each([
    ['deleted, then edited elsewhere: the record comes back with the edit', 'delete first', { title: 'Sonra düzenlendi', location: 'Ofis' }],
    ['edited, then deleted elsewhere: it stays deleted', 'edit first', undefined],
  ])('settle delete against edit by when each was made: %s', async (_name, which, expected) => {
    // Both arrival orders must give the same result, since only the time each change was made may
    // decide.
    for (const arrival of ['A back first', 'B back first']) {
      const c = await account([{ col: 'events', id: 'e1', data: event() }]);
      const a = await device(c.email);
      const b = await device(c.email);
      a.offline = b.offline = true;
      // A always deletes and B always edits; only the order changes. When the edit is later, the
      // whole record returns: the new title together with the location "Ofis", which B never
      // touched.
      const [first, second] = which === 'delete first' ? [() => deleteEvent(a), () => editEvent(b, { title: 'Sonra düzenlendi' })]
        : [() => editEvent(b, { title: 'Önce düzenlendi' }), () => deleteEvent(a)];
      first();
      const t = Date.now();
      await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(t + 1));
      second();
      await backOnline(...(arrival === 'A back first' ? [a, b] : [b, a]));
      expect(pick(await onServer(c, 'events', 'e1')), arrival).toEqual(expected);
      for (const h of [a, b]) expect(pick(h.d.events().find((e) => e.id === 'e1')), arrival).toEqual(expected);
      // the device whose deletion lost to a later edit is told, once
      expect(a.d.toasts.filter((t) => t === RESTORED_AFTER_DELETE), arrival).toHaveLength(expected ? 1 : 0);
      expect(b.d.toasts, arrival).not.toContain(RESTORED_AFTER_DELETE);
    }
  });

  it('keep both ticks of one checklist, item by item', async () => {
    const items = [{ id: 'i1', text: 'Süt', done: false }, { id: 'i2', text: 'Ekmek', done: false }];
    const c = await account([{ col: 'lists', id: 'l1', data: { id: 'l1', name: 'Market', items } }]);
    const a = await device(c.email);
    const b = await device(c.email);
    a.offline = b.offline = true;
    // A ticks i1 and adds new0, B ticks i2 and adds new1, so the merged list must hold four items
    // with both ticks.
    for (const [h, i] of [[a, 0], [b, 1]] as const) {
      const list = h.d.state.checklists.find((l) => l.id === 'l1');
      (list?.items[i] as { done: boolean }).done = true;
      // and each adds an item of its own
      list?.items.push({ id: 'new' + i, text: 'Yeni ' + i, done: false });
      h.d.touchRecord(list);
      h.d.persistDiff();
    }
    await backOnline(b, a);
    const expected = [['i1', true], ['i2', true], ['new0', false], ['new1', false]];
    // Sorted by id, because the check is about which items and ticks survive, not their order in
    // the list.
    const seen = (l: { items: Array<{ id: string; done: boolean }> } | undefined) => l?.items.map((x) => [x.id, x.done]).sort();
    expect(seen((await onServer(c, 'lists', 'l1')) as never)).toEqual(expected);
    for (const h of [a, b]) expect(seen(h.d.state.checklists.find((l) => l.id === 'l1'))).toEqual(expected);
  });

  it('orders an edit of a device whose clock is 10 minutes behind after the edit it has seen', async () => {
    const c = await account([{ col: 'events', id: 'e1', data: event() }]);
    const ahead = await device(c.email, { clockOffsetMs: 10 * MIN });
    const behind = await device(c.email, { clockOffsetMs: -10 * MIN });
    editEvent(ahead, { title: 'İleri saat' });
    // The edit has to be on the server before the other device syncs, or that device would not
    // have seen it.
    expect(await ahead.d.flush()).toBe(true);
    await behind.d.sync(false);
    expect(behind.d.events()[0]?.title).toBe('İleri saat');
    // By its own clock this edit is made about 20 minutes before the one it follows, so comparing
    // raw clock times would let the older title win.
    editEvent(behind, { title: 'Geri saat, daha sonra' });
    await backOnline(behind, ahead);
    expect((await onServer(c, 'events', 'e1'))?.title).toBe('Geri saat, daha sonra');
    expect(ahead.d.events()[0]?.title).toBe('Geri saat, daha sonra');
  });
});

it('never lets a request that arrives after a reload and a newer edit overwrite that edit', async () => {
  const c = await account([{ col: 'events', id: 'e1', data: event() }]);
  const old = await device(c.email);
  const other = await device(c.email);
  // The promise's executor runs at once, so `release` is the real resolver before the first put
  // can wait on it.
  let release = (): void => {};
  old.hold = new Promise((r) => { release = r; });
  editEvent(old, { title: 'Eski kopya' });
  await vi.waitFor(() => expect(old.held).toBe(1)); // the put has left the page and hangs
  old.d.persistNow();
  // The map is a copy, so what the old page stores afterwards can't reach the new one. The new
  // page has no hold, and its puts overtake the one still hanging.
  const page2 = await device(c.email, { kept: new Map(old.d.store.data) });
  editEvent(page2, { title: 'Yeni' });
  expect(await page2.d.flush()).toBe(true);
  expect((await onServer(c, 'events', 'e1'))?.title).toBe('Yeni');
  release(); // the old page's request reaches the server now
  // An emptied queue shows that the old page's put has been answered, so the checks below run
  // after the late arrival.
  await vi.waitFor(async () => expect(old.d.Q.get()).toEqual([]));
  await backOnline(page2, other);
  expect((await onServer(c, 'events', 'e1'))?.title).toBe('Yeni');
  for (const h of [page2, other]) expect(h.d.events()[0]?.title).toBe('Yeni');
});
