// A pull that reads the server after this device's own write and after another device's newer
// write of the same record must bring the newer one: the device's own write may not hide it.
// The real data core against the real server; the pull's request is held until both writes are in.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { PASSWORD, signedUp, startTestServer, type TestServer } from '../server/helpers.ts';
import type { Transport } from './engine-client.ts';
import { WAIT_MS } from '../support/time-scale.ts';

let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

const event = (title: string) => ({ id: 'x1', title, date: '2027-01-04', startHour: 9, duration: 1, agenda: [], voiceNotes: [], ct: 1 });

it.each([
  ['an edit', event('Öbür cihaz') as Record<string, unknown> | null, 'Öbür cihaz'],
  ['a deletion', null, undefined],
])('a pull under way brings %s another device made after this device\'s write', async (_kind, theirs, expected) => {
  const other = await signedUp(ts);
  expect((await other.call('put', { ops: [{ col: 'events', id: 'x1', data: event('Eski'), wid: 'wother.1' }] })).status).toBe(200);

  let release = (): void => {};
  let held: Promise<void> | null = null;
  let waiting = false;
  const transport: Transport = {
    fault: () => null,
    offline: () => false,
    sent() {},
    committed() {},
    track() {},
    async before(action) {
      if (action !== 'sync' || !held) return;
      waiting = true;
      await held;
    },
  };
  vi.resetModules();
  const { createDevice } = await import('./engine-client.ts');
  const d = createDevice(ts.url, transport);
  await d.login(other.email, PASSWORD);
  expect(d.events().map((e) => e.title)).toEqual(['Eski']);

  held = new Promise((r) => { release = r; });
  const pull = d.sync(false);
  await vi.waitFor(() => expect(waiting).toBe(true), WAIT_MS);
  // this device's edit is sent and applied while the pull waits
  Object.assign(d.events()[0] as object, { title: 'Yerel' });
  d.touchRecord(d.events()[0]);
  d.persistDiff();
  expect(await d.flush()).toBe(true);
  // then the other device writes the record
  expect((await other.call('put', { ops: [{ col: 'events', id: 'x1', data: theirs, wid: 'wother.2' }] })).status).toBe(200);
  held = null;
  release();
  await pull;
  await d.sync(false);

  const server = await other.call('sync', undefined, { query: '&since=0' });
  const onServer = (server.json.rows as Array<{ id: string; data: { title: string } }>).find((r) => r.id === 'x1');
  expect(onServer?.data.title).toBe(expected);
  expect(d.events().find((e) => e.id === 'x1')?.title).toBe(expected);
});
