// Five devices of one account drive the real sync engine against a real server process through
// random edits, offline periods, full device stores, injected faults, late requests and two kill -9
// restarts; at the end every device and the server hold the same records, and every field holds
// the newest edit made to it.
//   CONVERGE_SEED=123 replays one run; CONVERGE_OPS sets its length (npm run soak: long runs).
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ServerProcess, freePort } from './server-process.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { randomBytes } from 'node:crypto';
import type { Device, Fault, SentWrite, Transport } from './engine-client.ts';
import { rng } from '../fixtures/events.ts';
import { isLive, stampOf, type Stamps } from '../../core/merge.ts';

const OPS = Number(process.env.CONVERGE_OPS ?? 1000);
// CI runs one fixed seed; `npm run soak` and CONVERGE_SEED try others
const SEEDS = (process.env.CONVERGE_SEED ?? '808').split(',').map(Number);
// Requests given up on reach the server late, after newer ones (CONVERGE_LATE=0 leaves them out).
const LATE = process.env.CONVERGE_LATE !== '0';
const DEVICES = 5;
// CONVERGE_TRACE=1: a failed run prints every request, reply and operation that touched a failing record
const TRACE = process.env.CONVERGE_TRACE === '1';
const PASSWORD = 'yakinsama-sifre-1';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// On PostgreSQL (TEST_PG_URL) two server instances share one database; the devices are spread
// over both, and each restart kills one of them.
let servers: ServerProcess[] = [];
let server: ServerProcess;
let db: TestDb | null = null;
beforeAll(async () => {
  const admin = pgTestUrl();
  if (admin) {
    db = await createTestDb(admin);
    const key = randomBytes(32).toString('base64url');
    servers = [new ServerProcess(await freePort(), db.url, key), new ServerProcess(await freePort(), db.url, key)];
  } else servers = [new ServerProcess(await freePort())];
  server = servers[0] as ServerProcess;
  for (const s of servers) await s.start();
});
afterAll(async () => {
  for (const s of servers) await s.stop();
  await db?.drop();
});

async function http(action: string, body?: unknown, token = ''): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}api.php?a=${action}${action === 'sync' ? '&since=0' : ''}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-DV': '1', 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The code of the account's first mail; the server writes it just after its reply, so wait for it. */
async function lastCode(): Promise<string> {
  const dir = join(server.dataDir, 'outbox');
  for (const until = Date.now() + 20_000; Date.now() < until; await sleep(20)) {
    const last = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')).sort().at(-1) : undefined;
    const code = last ? /\b(\d{6})\b/.exec(readFileSync(join(dir, last), 'utf8').replace(/=\r?\n/g, ''))?.[1] : undefined;
    if (code) return code;
  }
  return '';
}

async function newAccount(seed: number): Promise<string> {
  const email = `yakinsama${seed}x${Date.now()}@ornek.test`;
  const reg = await http('register', { name: 'Yakınsama', email, password: PASSWORD, consent: true, website: '', native: true });
  expect(reg.status).toBe(200);
  expect((await http('verify', { code: await lastCode(), native: true }, String(reg.json.token))).status).toBe(200);
  return email;
}

interface Known { wid: string; id: string; data: Record<string, unknown> | null; st?: Stamps; firstSent: number; firstCommit: number | null }

/** The page a write came from and its count there ("<page>.<n>"). */
function source(wid: string): [string, number] {
  const i = wid.lastIndexOf('.');
  return [wid.slice(0, i), Number(wid.slice(i + 1))];
}

async function run(seed: number): Promise<string> {
  const rand = rng(seed);
  const pick = <T,>(xs: readonly T[]): T | undefined => xs[Math.floor(rand() * xs.length)];
  const email = await newAccount(seed);
  let tick = 0;
  const writes = new Map<string, Known>();
  const background = new Set<Promise<unknown>>();
  let faultsOn = true;
  let authFaultAt = Math.floor(OPS * (0.2 + rand() * 0.6));
  let step = 0;
  const offline = new Array<boolean>(DEVICES).fill(false);
  /** Requests a device gave up on that may still reach the server, late. */
  const late = Array.from({ length: DEVICES }, () => new Set<Promise<unknown>>());
  const found: string[] = [];
  const trace: string[] = [];
  const note = (line: string) => { if (TRACE) trace.push(`${tick} ${line}`); };
  const injected: Record<string, number> = {};

  const transport = (n: number): Transport => ({
    offline: () => faultsOn && offline[n] === true,
    fault(action): Fault {
      if (!faultsOn || (action !== 'put' && action !== 'sync')) return null;
      let f: Fault = null;
      const x = rand();
      if (authFaultAt >= 0 && step >= authFaultAt) {
        authFaultAt = -1;
        f = 'auth';
      } else if (x < 0.06) f = 'drop';
      else if (x < 0.12) f = 'error';
      else if (x < 0.17) f = LATE ? 'timeout' : 'drop';
      else if (x < 0.25) f = 'lost-reply';
      else if (x < 0.29) f = 'duplicate';
      if (f) injected[f] = (injected[f] ?? 0) + 1;
      return f;
    },
    sent(ws: SentWrite[]) {
      tick++;
      for (const w of ws) {
        const known = writes.get(w.wid);
        if (!known) writes.set(w.wid, { wid: w.wid, id: w.id, data: w.data, st: w.st, firstSent: tick, firstCommit: null });
        else if (known.id !== w.id || JSON.stringify(known.data) !== JSON.stringify(w.data)) found.push(`write id ${w.wid} used for two writes (${known.id}, ${w.id})`);
      }
    },
    committed(ws: SentWrite[]) {
      tick++;
      for (const w of ws) {
        const k = writes.get(w.wid);
        if (k && k.firstCommit === null) k.firstCommit = tick;
      }
    },
    note: (line) => note(`d${n} ${line}`),
    track(p) {
      background.add(p);
      late[n]?.add(p);
      void p.finally(() => { background.delete(p); late[n]?.delete(p); });
    },
  });

  // Each device is the data core in a module graph of its own, its wall clock up to 10 minutes
  // off (the same offset after a reload).
  const offsets = Array.from({ length: DEVICES }, () => Math.round((rand() * 2 - 1) * 10 * 60_000));
  const make = async (n: number, kept?: Map<string, string>): Promise<Device> => {
    vi.resetModules();
    const { createDevice } = await import('./engine-client.ts');
    return createDevice((servers[n % servers.length] as ServerProcess).url, transport(n), kept, { clockOffsetMs: offsets[n] });
  };
  const devices: Device[] = [];
  for (let n = 0; n < DEVICES; n++) {
    const d = await make(n);
    await d.login(email, PASSWORD);
    devices.push(d);
  }
  const go = (p: Promise<unknown>) => {
    const q = p.catch((e: unknown) => { found.push('a run failed: ' + String(e)); });
    background.add(q);
    void q.finally(() => background.delete(q));
  };
  let created = 0;
  let reloads = 0;
  const newEvent = (n: number) => ({
    id: `ev${seed}n${n}c${++created}`, title: 'Etkinlik ' + created, date: '2027-01-04', startHour: 9, duration: 1,
    agenda: [], voiceNotes: [], ct: created, rev: `c${created}`,
  });
  let revs = 0;
  const edit = (d: Device, id: string) => {
    const e = d.events().find((x) => x.id === id);
    if (e) {
      Object.assign(e, { title: 'Düzenleme ' + ++revs, rev: 'r' + revs });
      d.touchRecord(e);
    }
    note(`d${devices.indexOf(d)} op edit ${id}:${e ? 'r' + revs : 'absent'}`);
  };
  const remove = (d: Device, id: string) => {
    d.state.events = d.events().filter((x) => x.id !== id);
    note(`d${devices.indexOf(d)} op delete ${id}`);
  };

  const restartAt = new Set([Math.floor(OPS / 3), Math.floor((2 * OPS) / 3)]);
  for (step = 0; step < OPS; step++) {
    if (restartAt.has(step)) {
      const victim = servers[(step % servers.length)] as ServerProcess;
      await victim.kill();
      for (let i = 0; i < 5; i++) go((devices[Math.floor(rand() * DEVICES)] as Device).sync(false));
      await sleep(20);
      await victim.start();
    }
    const n = Math.floor(rand() * DEVICES);
    let d = devices[n] as Device;
    if (!d.D.auth) {
      // the session was refused: the device wiped itself; sign in again
      note(`d${n} op login`);
      await d.login(email, PASSWORD).catch(() => {});
      continue;
    }
    if (rand() < 0.03) offline[n] = !offline[n];
    if (rand() < 0.02) d.disk.full = !d.disk.full;
    const ids = d.events().map((e) => e.id);
    const x = rand();
    if (x < 0.3) {
      const ev = newEvent(n);
      d.events().push(ev as never);
      note(`d${n} op create ${ev.id}:${ev.rev}`);
      d.persistDiff();
    } else if (x < 0.55 && ids.length) {
      edit(d, pick(ids) as string);
      d.persistDiff();
    } else if (x < 0.65 && ids.length) {
      remove(d, pick(ids) as string);
      d.persistDiff();
    } else if (x < 0.75 && ids.length) {
      // edit again while the batch with the first edit is in flight
      const id = pick(ids) as string;
      edit(d, id);
      d.persistDiff();
      await sleep(1);
      edit(d, id);
      d.persistDiff();
    } else if (x < 0.83) {
      // one device deletes what another is editing
      const other = devices[(n + 1 + Math.floor(rand() * (DEVICES - 1))) % DEVICES] as Device;
      const id = pick(other.events().map((e) => e.id).filter((i) => ids.includes(i)));
      if (id && other.D.auth) {
        edit(other, id);
        other.persistDiff();
        remove(d, id);
        d.persistDiff();
      }
    } else if (x < 0.9) {
      // a reload: the page's memory goes, in-flight requests go on without it and may land after
      // the new page's writes
      d.persistNow();
      reloads++;
      if (TRACE) {
        const queued = JSON.parse(d.store.data.get('dv.q') ?? '[]') as SentWrite[];
        note(`d${n} op reload, stored queue: ${queued.map((w) => `${w.wid}:${w.id}:${w.data === null ? 'del' : String(w.data.rev)}`).join(' ')}`);
      }
      d = await make(n, new Map(d.store.data));
      devices[n] = d;
      go(d.boot());
    } else {
      go(d.sync(false));
    }
    if (rand() < 0.3) await sleep(Math.floor(rand() * 4));
  }

  // Heal: faults off, everyone online, run until every queue is empty and nothing moves.
  faultsOn = false;
  note('heal: faults off');
  for (const d of devices) d.disk.full = false;
  while (background.size) await Promise.all([...background]);
  for (let round = 0; round < 30; round++) {
    for (const d of devices) {
      if (!d.D.auth) {
        note(`d${devices.indexOf(d)} op login`);
        await d.login(email, PASSWORD);
      }
      await d.sync(false);
    }
    // a device signed out by a refused session signs in again before it counts as done
    if (devices.every((d) => d.D.auth && d.Q.get().length === 0)) break;
  }
  note('heal: last syncs');
  for (const d of devices) await d.sync(false);

  // The server's full sync, read as a sixth device would.
  const observer = await http('login', { email, password: PASSWORD, native: true });
  const full = await http('sync', undefined, String(observer.json.token));
  const rows = (full.json.rows as Array<{ col: string; id: string; data: Record<string, unknown> | null }>).filter((r) => r.col === 'events');
  const ref = devices[0] as Device;
  const onServer = new Map(rows.map((r) => [r.id, ref.normalizedText(r.id, r.data ?? {})]));
  if (onServer.size !== rows.length) found.push('the server returned a record twice');
  devices.forEach((d, n) => {
    if (d.events().length !== new Set(d.events().map((e) => e.id)).size) found.push(`device ${n} holds a record twice`);
    const mine = new Map(d.events().map((e) => [e.id, ref.normalizedText(e.id, e as unknown as Record<string, unknown>)]));
    for (const [id, text] of onServer) if (mine.get(id) !== text) found.push(`device ${n} differs on ${id}: ${mine.get(id) ?? 'missing'}`);
    for (const id of mine.keys()) {
      if (onServer.has(id)) continue;
      const history = [...writes.values()].filter((k) => k.id === id).map((k) => `${k.data === null ? 'delete' : String(k.data.rev)}@${k.firstSent}/${k.firstCommit ?? '-'}`);
      found.push(`device ${n} keeps ${id}, which the server does not have (writes sent/committed: ${history.join(' ') || 'none'})`);
    }
  });

  // The per-field model: every field of a record ends with the value of the newest edit made to
  // it (by its stamp, not by when it arrived), and the record is deleted exactly when its
  // deletion is newer than every field. So no edit the server committed may end below the
  // record's final stamp for that field (or deletion), and every final value must be one some
  // device sent with exactly that stamp.
  const stored = new Map((await server.records()).filter((r) => r.col === 'events').map((r) => [r.id, r]));
  const byId = new Map<string, Known[]>();
  for (const k of writes.values()) byId.set(k.id, [...(byId.get(k.id) ?? []), k]);
  for (const [id, ws] of byId) {
    const row = stored.get(id);
    if (!row) {
      if (ws.some((k) => k.firstCommit !== null)) found.push(`${id} is gone from the server, though a write of it was committed`);
      continue;
    }
    const fin: Stamps = row.stamps ? (JSON.parse(row.stamps) as Stamps) : {};
    const values = JSON.parse(row.data ?? row.kept ?? '{}') as Record<string, unknown>;
    if ((row.data !== null) !== isLive(fin)) found.push(`${id} is ${row.data === null ? 'deleted' : 'live'} against its own stamps`);
    // A write its own page replaced by a newer committed one may be skipped for it: the successor
    // carries its field stamps (or deletes the record after it).
    const superseded = (o: Known) => {
      const [page, n] = source(o.wid);
      return ws.some((x) => x.firstCommit !== null && source(x.wid)[0] === page && source(x.wid)[1] > n);
    };
    for (const w of ws) {
      if (w.firstCommit === null || superseded(w) || !w.st) continue;
      if (w.data === null) {
        if (!w.st.d || (fin.d ?? '') < w.st.d) found.push(`${id}: a committed deletion (${w.st.d}) ended below the stored one (${fin.d ?? 'none'})`);
        continue;
      }
      for (const [k, at] of Object.entries(w.st.f ?? {})) {
        if (stampOf(fin, k) < at) found.push(`${id}: the committed edit of ${k} made at ${at} was overwritten by an older one (${stampOf(fin, k)})`);
      }
    }
    for (const k of new Set([...Object.keys(values), ...Object.keys(fin.f ?? {})])) {
      const at = stampOf(fin, k);
      const text = JSON.stringify(values[k]);
      // a field no edit stamped (a device's repair of a record it received) comes in unstamped
      const from = ws.some((w) => w.data && (w.st?.f?.[k] ?? '') === at && JSON.stringify(w.data[k]) === text);
      if (!from) found.push(`${id}: ${k} = ${text ?? 'removed'} at ${at}, which no device sent`);
    }
  }
  const sent = writes.size;
  const committed = [...writes.values()].filter((k) => k.firstCommit !== null).length;
  expect(sent).toBeGreaterThan(OPS / 4);
  if (found.length && TRACE) {
    const ids = new Set(found.flatMap((f) => /\bev\d+n\d+c\d+\b/.exec(f) ?? []));
    for (const id of ids) {
      const lines = trace.filter((l) => l.includes(id + ':') || l.includes(' ' + id + ' ') || l.endsWith(' ' + id) || l.includes('op reload'));
      console.log(`trace of ${id}:\n` + lines.map((l) => l.split(' ').filter((t) => !/^ev\d+n\d+c\d+:/.test(t) || t.startsWith(id + ':')).join(' ')).join('\n'));
      console.log(server.inspect(id, [...writes.values()].filter((k) => k.id === id).map((k) => k.wid)));
    }
    // a device that differs on many records: how its run ended
    for (const n of new Set(found.flatMap((f) => /^device (\d+)/.exec(f)?.[1] ?? []))) {
      const all = trace.filter((l) => l.split(' ')[1] === 'd' + n || l.includes(' heal: '));
      const mine = [...all.filter((l, i) => i < all.length - 40 && / (auth|login|-> 401)\b/.test(l)), ...all.slice(-40)];
      console.log(`last of device ${n}:\n` + mine.map((l) => l.replace(/(\S+:){2}\S+/g, '').replace(/ +/g, ' ').slice(0, 160)).join('\n'));
    }
  }
  if (found.length) {
    throw new Error(`convergence failed, seed ${seed} (replay: CONVERGE_SEED=${seed} CONVERGE_OPS=${OPS} npx vitest run --project unit test/convergence):\n  `
      + found.slice(0, 15).join('\n  '));
  }
  return `seed ${seed}: ${OPS} operations, ${sent} writes sent, ${committed} known committed, ${onServer.size} records at the end; `
    + `faults ${JSON.stringify(injected)}, reloads ${reloads}`;
}

it.each(SEEDS)('five devices converge through faults and restarts (seed %i)', async (seed) => {
  const summary = await run(seed);
  console.log(summary);
}, 30 * 60_000);
