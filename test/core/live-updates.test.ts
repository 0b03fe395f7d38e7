// The change stream's notices as the page reads them: a notice of this page's own write makes no
// pull when nothing else changed since what the page holds; any other notice pulls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine, settle, type Harness } from './fake-server.ts';
import { D } from '../../core/sync-status.ts';
import { ensureLive, LIVE_DEBOUNCE_MS, stopLive } from '../../core/live-updates.ts';
import { PAGE_ID } from '../../core/page-id.ts';
import type { Platform } from '../../core/platform.ts';

let h: Harness;
let writer: WritableStreamDefaultWriter<Uint8Array>;
const enc = new TextEncoder();

/** The live action answers with a stream the test writes into; the rest goes to the fake server. */
const fetchWithLive: Platform['fetch'] = async (url, init) => {
  if (!url.includes('a=live')) return h.server.fetch(url, init);
  const pipe = new TransformStream<Uint8Array, Uint8Array>();
  writer = pipe.writable.getWriter();
  return new Response(pipe.readable, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
};

async function tell(event: string, data: unknown): Promise<void> {
  await writer.write(enc.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
  await settle();
  await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS + 1);
  await settle();
}

const pulls = (): number => h.server.calls('sync').length;

beforeEach(async () => {
  vi.useFakeTimers();
  h = setupEngine({ platform: { fetch: fetchWithLive, pageVisible: () => true } });
  h.server.write('events', 'e0', { id: 'e0', title: 'Önceki', date: '2025-03-10', startHour: 9 });
  ensureLive();
  await settle();
  await tell('hello', {}); // a new connection pulls: the page then holds sequence 1
  expect(D.since).toBe(1);
});
afterEach(() => {
  stopLive();
  vi.useRealTimers();
});

describe('live notices', () => {
  it.each<[string, Array<Record<string, unknown>>, number]>([
    ['its own writes, one after the other', [{ seq: 2, by: PAGE_ID, prev: 1 }, { seq: 3, by: PAGE_ID, prev: 2 }], 0],
    ['another page\'s write', [{ seq: 2, by: 'pgAnother', prev: 1 }], 1],
    ['a write of a device on another instance (unmarked)', [{ seq: 2 }], 1],
    ['its own write after a change it has not pulled yet', [{ seq: 3, by: PAGE_ID, prev: 2 }], 1],
    ['its own write with no known start (the stream\'s first notice)', [{ seq: 2, by: PAGE_ID }], 1],
    ['a notice it already holds', [{ seq: 1 }], 0],
    ['an own write, then a foreign one', [{ seq: 2, by: PAGE_ID, prev: 1 }, { seq: 3 }], 1],
  ])('%s', async (_name, notices, expected) => {
    const before = pulls();
    for (const n of notices) await tell('change', n);
    expect(pulls() - before).toBe(expected);
  });
});
