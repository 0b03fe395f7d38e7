// A second client's "sync" while four accounts each post their worst calendar imports and
// restores (16,000 events; rules slow enough to run into the deadline; an archive that expands
// to 200 MB; 60,000 tiny records), against the same client's "sync" on the idle server, in the
// same run. Beside it, the server's RSS growth over the hostile phase.
import { zipSync, strToU8 } from 'fflate';
import type { BenchResult } from './lib.ts';
import { benchServer, sampleEvent } from './server-lib.ts';
import { newToken, tokenHash } from '../server/auth/secrets.ts';

const IDLE_SYNCS = 400;
const AGENDA = 200;
const HOSTILE = 4;

/**
 * Sorts a copy, so the caller keeps its samples in press order, and picks by rank without
 * interpolating. The 400 idle samples give index 396, the fourth largest; with 100 samples or
 * fewer the index is the last one, so the result is simply the slowest sample.
 */
function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] as number;
}

/**
 * The empty last element makes the joined text end in a line break after END:VCALENDAR.
 */
const calendar = (events: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n');
const vevent = (i: number, start: string, lines: string[] = []) =>
  ['BEGIN:VEVENT', `UID:b-${i}@ornek.test`, `SUMMARY:Olay ${i}`, `DTSTART:${start}T080000Z`, `DTEND:${start}T090000Z`, ...lines, 'END:VEVENT'].join('\r\n');

/** The bodies one hostile account posts, one after the other (one job per account at a time). */
function hostileBodies(n: number): Array<{ action: string; body: string }> {
  const plain = calendar(Array.from({ length: 16_000 }, (_, i) => vevent(i, '20261201')));
  // daily since 1900 and never ending: each rule is walked tens of thousands of steps
  const slow = calendar(Array.from({ length: 2_000 }, (_, i) => vevent(i, '19000101', ['RRULE:FREQ=DAILY'])));
  // The 200 MB entry is a zero-filled array, which deflates to a small fraction of its size: the
  // posted body stays small and the cost falls on whoever unpacks it.
  const bomb = zipSync({
    'veriler.json': strToU8(JSON.stringify({ format: 'tilvi-takvim-yedek', version: 1, records: {} })),
    'medya/au1.webm': new Uint8Array(200 * 1024 * 1024),
  }, { level: 9 });
  // The account number is part of each id, so no two accounts post the same record ids.
  const tiny = Array.from({ length: 60_000 }, (_, i) => ({ id: `h${n}e${i}`, title: 'x', date: '2026-12-01' }));
  return [
    { action: 'ics_parse', body: JSON.stringify({ text: plain }) },
    { action: 'ics_parse', body: JSON.stringify({ text: slow }) },
    { action: 'restore', body: JSON.stringify({ zip: Buffer.from(bomb).toString('base64') }) },
    { action: 'restore', body: JSON.stringify({ backup: { format: 'tilvi-takvim-yedek', version: 1, records: { events: tiny } }, merge: true }) },
  ];
}

export default async function (): Promise<BenchResult[]> {
  const b = await benchServer();
  try {
    const { store } = b.srv.services;
    const now = Date.now();
    // The agenda goes straight into the store before any timing starts; its size is what every
    // sync reply is checked against.
    await store.applyWrites(b.userId, Array.from({ length: AGENDA }, (_, i) => {
      const data = sampleEvent(i);
      return { col: 'events', id: data.id as string, json: JSON.stringify(data) };
    }), now);
    const tokens: string[] = [];
    for (let i = 0; i < HOSTILE; i++) {
      const u = await store.createUser({ email: `kotu${i}@ornek.test`, name: 'Kötü', passHash: 'scrypt$unused', now });
      if (!u) throw new Error('bench account not created');
      await store.markVerified(u.id, now);
      const t = newToken();
      // The store gets only the hash, while the raw token is kept for the Authorization header of
      // the posts.
      await store.createSession(tokenHash(t), u.id, now);
      tokens.push(t);
    }
    // Built before the first sync and before any memory baseline, so neither the zipping nor the
    // bodies' own memory counts in the figures.
    const bodies = tokens.map((_, i) => hostileBodies(i));

    // The time covers the request, the whole reply and its JSON parsing. A reply with another
    // number of rows throws, so a short answer can't pass as a fast sync.
    const sync = async (): Promise<number> => {
      const t0 = performance.now();
      const r = await fetch(b.url + '?a=sync&since=0', { headers: { 'X-DV': '1', Authorization: 'Bearer ' + b.token } });
      const body = (await r.json()) as { rows: unknown[] };
      if (body.rows.length !== AGENDA) throw new Error('unexpected sync reply');
      return performance.now() - t0;
    };
    for (let i = 0; i < 20; i++) await sync();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SYNCS; i++) idle.push(await sync());

    // Reads the reply to its end, so the account's next post starts only after this one is
    // finished. A refusal is returned as a status and tallied, not thrown.
    const post = async (token: string, action: string, body: string): Promise<number> => {
      const r = await fetch(b.url + '?a=' + action, { method: 'POST', headers: { 'X-DV': '1', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }, body });
      await r.arrayBuffer();
      return r.status;
    };
    let rssMax = 0;
    const sampler = setInterval(() => { rssMax = Math.max(rssMax, process.memoryUsage().rss); }, 20);
    // one request alone first: the archive that expands hugely, then the largest import
    const single: number[] = [];
    // The indexes point into the list from hostileBodies: 2 is the expanding archive, 0 the 16,000
    // events. The order matters, as the results below read single[0] and single[1].
    for (const k of [2, 0]) {
      const before = process.memoryUsage().rss;
      rssMax = before;
      await post(tokens[0]!, bodies[0]![k]!.action, bodies[0]![k]!.body);
      single.push((rssMax - before) / 1024 / 1024);
    }

    // A new baseline after the two single requests, so memory the process still holds from them
    // isn't counted as growth here.
    const rss0 = process.memoryUsage().rss;
    rssMax = rss0;
    const statuses = new Map<string, number>();
    let running = true;
    // Accounts run side by side, each working through its own four bodies in turn. The flag is
    // cleared on failure too, so the sync loop below ends either way and the later await passes
    // the error on.
    const attacks = Promise.all(tokens.map(async (token, i) => {
      for (const { action, body } of bodies[i]!) {
        const key = `${action} ${await post(token, action, body)}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    })).finally(() => { running = false; });
    const busy: number[] = [];
    // One sync at a time for as long as posts are running, so the sample count depends on how long
    // they take.
    while (running) busy.push(await sync());
    await attacks;
    clearInterval(sampler);

    console.log('  replies to the hostile posts:', [...statuses].map(([k, n]) => `${k} ×${n}`).join(', '));
    const idleP99 = p99(idle);
    const busyP99 = p99(busy);
    console.log(`  slowest sync under attack: ${Math.max(...busy).toFixed(1)} ms; syncs over 3× the idle p99: ${busy.filter((x) => x > 3 * idleP99).length} of ${busy.length}`);
    return [
      { name: `"sync" of ${AGENDA} records, p99 on the idle server (reference)`, value: idleP99, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: `the same while ${HOSTILE} accounts post their worst imports and restores (${busy.length} syncs)`, value: busyP99, unit: 'ms', budget: Infinity, better: 'lower' },
      { name: 'p99 under attack against idle', value: busyP99 / idleP99, unit: '×', budget: 3, better: 'lower' },
      { name: 'server RSS growth under one restore of an archive expanding to 200 MB', value: single[0]!, unit: 'MB', budget: 256, better: 'lower' },
      { name: 'server RSS growth under one import of 16,000 events', value: single[1]!, unit: 'MB', budget: 256, better: 'lower' },
      { name: `server RSS growth over the hostile phase (${HOSTILE} accounts, two workers)`, value: (rssMax - rss0) / 1024 / 1024, unit: 'MB', budget: Infinity, better: 'lower' },
    ];
  } finally {
    await b.close();
  }
}
