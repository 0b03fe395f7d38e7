// A server (compression on or off) on a loopback port with a fresh data folder, whose accounts the
// serving benchmarks seed directly, and the agenda of a first visit: 300 events, six of them today.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import { newToken, tokenHash } from '../server/auth/secrets.ts';
import { startServer } from '../server/main.ts';

export interface AgendaServer {
  url: string;
  port: number;
  /** A verified account holding the events; returns the token of its browser session. */
  account(email: string, events: Array<Record<string, unknown>>): Promise<string>;
  close(): Promise<void>;
}

export async function agendaServer(compress: boolean): Promise<AgendaServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dv-serve-bench-'));
  const log = console.log;
  console.log = () => {};
  const srv = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: 'dist', SMTP_URL: '', DATABASE_URL: '', COMPRESS: compress ? '1' : '0' });
  console.log = log;
  const { store } = srv.services;
  return {
    url: `http://127.0.0.1:${srv.port}/`,
    port: srv.port,
    async account(email, events) {
      const now = Date.now();
      const user = await store.createUser({ email, name: 'Deneme Kişi', passHash: 'scrypt$unused', now });
      if (!user) throw new Error('bench account not created');
      await store.markVerified(user.id, now);
      for (let i = 0; i < events.length; i += 500) {
        await store.applyWrites(user.id, events.slice(i, i + 500).map((e) => ({ col: 'events', id: e.id as string, json: JSON.stringify(e) })), now);
      }
      const token = newToken();
      await store.createSession(tokenHash(token), user.id, now);
      return token;
    },
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const VISIT_EVENTS = 300;

export function visitAgenda(): Array<Record<string, unknown>> {
  const today = todayKey();
  return [
    ...realisticEvents({ count: VISIT_EVENTS - 6, around: today, seriesShare: 0.1 }),
    ...Array.from({ length: 6 }, (_, i) => ({ id: 'today' + i, title: 'Bugünün işi ' + i, date: today, startHour: 8 + i * 2, duration: 1, agenda: [], voiceNotes: [] })),
  ];
}

/** The browser's session cookie and the readable marker beside it. */
export function sessionCookies(url: string, token: string) {
  return [
    { name: 'dv_s', value: token, url, httpOnly: true, sameSite: 'Lax' as const },
    { name: 'dv_in', value: '1', url, sameSite: 'Lax' as const },
  ];
}
