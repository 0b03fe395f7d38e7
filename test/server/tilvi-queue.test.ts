// The device's companion write queue against the real server: offline ticks, a refused entry, a
// reply lost after the server stored an expense, a server fault, and a load behind unsent writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runImportTilvi } from '../../scripts/import-tilvi.ts';
import { setupEngine, type Harness } from '../core/fake-server.ts';
import { ls } from '../../core/store.ts';
import { D } from '../../core/sync-status.ts';
import { KQ } from '../../core/finance/tilvi-queue.ts';
import { TILV } from '../../core/finance/tilvi-data.ts';
import { flushTilv, tilviLoad, tilvWrite } from '../../core/finance/tilvi-sync.ts';
import { signedUp, startTestServer, storeEnv, type Client, type TestServer } from './helpers.ts';

type Json = Record<string, unknown>;
/**
 * The state of the network between the engine and the server. A function decides by the action
 * name: lose the reply, answer with a ready Response, or null to let the call through.
 */
type Net = 'up' | 'down' | ((a: string) => 'lose-reply' | Response | null);

let ts: TestServer;
let h: Harness;
let net: Net = 'up';
let c: Client;

beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

const DATA = {
  cards: [{ id: 'c1', bank: 'Akbank', cutDay: 12 }],
  statements: [{ id: 's1', cardId: 'c1', period: '2027-01', total: 900, paid: false }],
  events: [{ id: 'e-var', title: 'Elektrik', date: '2026-11-14', recurring: 'monthly', amount: 0 }],
};

// Each test gets a new account and a new engine, with the same data imported, so no queue entry or
// tick carries over.
beforeEach(async () => {
  c = await signedUp(ts, { native: true });
  const file = join(mkdtempSync(join(tmpdir(), 'dv-kq-')), 'd.json');
  writeFileSync(file, JSON.stringify(DATA));
  await runImportTilvi(file, (c as Client & { email: string }).email, { ...process.env, ...storeEnv(ts) });
  net = 'up';
  h = setupEngine({
    native: true,
    platform: {
      apiBase: ts.url,
      fetch: async (url, init) => {
        const a = new URL(url).searchParams.get('a') ?? '';
        const rule = typeof net === 'function' ? net(a) : net === 'down' ? 'down' : null;
        // Down fails before the server is reached, and a ready Response does not reach it either.
        // A lost reply fails after the real call has finished, so the write is stored while the
        // engine sees a network error.
        if (rule === 'down') throw new TypeError('Failed to fetch');
        if (rule instanceof Response) return rule;
        const res = await fetch(url, init as RequestInit);
        if (rule === 'lose-reply') throw new TypeError('connection reset');
        return res;
      },
    },
  });
  // The engine acts for the same account as the client c through this token.
  ls.set('dv.tok', c.token);
});

/**
 * Reads the server's own view through the test client, not through the engine whose state is being
 * tested.
 */
async function server(): Promise<Json> {
  return (await c.call('tilvi')).json;
}

/**
 * The third argument is the queue key. Ticks of one statement share it, so a later one takes the
 * place of the one waiting.
 */
const tick = (paid: boolean) => tilvWrite('tilvi_paid', { id: 's1', paid }, 'paid:s1');

describe('companion queue against the server', () => {
  it('three offline ticks of one statement leave one entry; back online the server gets the last value', async () => {
    net = 'down';
    await tick(true);
    await tick(false);
    await tick(true);
    expect(KQ.get()).toHaveLength(1);
    net = 'up';
    expect(await flushTilv()).toBe(true);
    expect(((await server()).statements as Json[])[0]?.paid).toBe(true);
    expect(ls.get('dv.kq')).toBeNull();
  });

  it('a refused entry is dropped with a toast and the run goes on', async () => {
    net = 'down';
    // This account has no statement with this id, so the server refuses the entry for good. It
    // stands first to show that the two behind it are still sent.
    await tilvWrite('tilvi_paid', { id: 'baska-hesabin', paid: true }, 'paid:baska-hesabin');
    await tilvWrite('tilvi_bill', { id: 'e-var', month: '2027-01', paid: true, amount: 450 }, 'bill:e-var:2027-01');
    await tilvWrite('oneri', { text: 'kuyruktan gelen öneri' });
    net = 'up';
    expect(await flushTilv()).toBe(true);
    expect(h.toasts).toEqual(["Tilvi'ye gönderilemedi: Ekstre bulunamadı."]);
    expect(((await server()).events as Json[])[0]?.paid).toEqual({ '2027-01': 450 });
    expect(KQ.get()).toEqual([]);
  });

  it('an expense whose reply was lost is sent again, stored once, and replaces the provisional record', async () => {
    const body = { cardId: 'c1', merchant: 'Migros', amount: 120.4, category: 'market', count: 1, date: '2027-01-13', cid: 'mk1x2y3z' };
    // Stands for the record shown before the server has answered; its qid equals the cid of the
    // queued write, which ties the two together.
    TILV.txns.push({ id: 't-qmk1x2y3z', qid: body.cid, merchant: 'Migros', amount: 120.4 });
    net = (a) => (a === 'tilvi_add' ? 'lose-reply' : null);
    // The engine cannot tell a lost reply from a request that never arrived, so it queues the
    // write. Sending it again is harmless because the cid is the same.
    expect(await tilvWrite('tilvi_add', body, 'add:' + body.cid)).toEqual({ queued: true });
    expect(((await server()).txns as Json[])).toHaveLength(1); // it did reach the server
    net = 'up';
    expect(await flushTilv()).toBe(true);
    const stored = (await server()).txns as Json[];
    expect(stored).toHaveLength(1);
    // Bought on the 13th with a cut day of 12, so it belongs to the February period.
    expect(stored[0]).toMatchObject({ merchant: 'Migros', period: '2027-02' });
    expect(TILV.txns).toEqual(stored);
  });

  it('a 503 stops the run with the entry first; a load then does not run over it', async () => {
    net = 'down';
    await tick(true);
    await tilvWrite('oneri', { text: 'arkadaki öneri' });
    // The tick as the screen shows it, while the server still holds paid as false.
    TILV.statements = [{ id: 's1', paid: true }];
    // The Response is built anew for each call because its body can be read just once.
    net = (a) => (a === 'tilvi_paid' ? new Response('{"error":"Bakımda"}', { status: 503 }) : null);
    expect(await flushTilv()).toBe(false);
    expect(KQ.get().map((e) => e.a)).toEqual(['tilvi_paid', 'oneri']);
    expect(D.offline).toBe(true);
    // The rule lets the read itself through, so unchanged statements show that the load held back
    // behind the unsent tick. Otherwise the server's older value would undo it.
    await tilviLoad(true);
    expect(TILV.statements).toEqual([{ id: 's1', paid: true }]);
    net = 'up';
    // Now the queue is sent first and the lists are read after it. The statement comes back as the
    // full server record with the tick in it, not as the short one set above.
    await tilviLoad(true);
    expect(KQ.get()).toEqual([]);
    expect(TILV.statements).toEqual([{ ...DATA.statements[0], paid: true }]);
    expect(TILV.cards).toEqual(DATA.cards);
  });
});
