// Shared set-up of the server benchmarks: a real server on a loopback port with a fresh data
// folder and one verified account whose phone-build token is known.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../server/main.ts';
import { MIGRATIONS } from '../server/store/sqlite-migrations.ts';
import { SQLITE_PRAGMAS } from '../server/store/sqlite.ts';
import { newToken, tokenHash } from '../server/auth/secrets.ts';

export interface BenchServer {
  url: string;
  srv: RunningServer;
  userId: number;
  token: string;
  close(): Promise<void>;
}

export async function benchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dv-bench-'));
  const log = console.log;
  console.log = () => {};
  const srv = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: 'dist', SMTP_URL: '', DATABASE_URL: '', SERVER_TIMING: '1', ...env });
  console.log = log;
  const { store } = srv.services;
  const now = Date.now();
  const user = await store.createUser({ email: 'bench@ornek.test', name: 'Bench', passHash: 'scrypt$unused', now });
  if (!user) throw new Error('bench account not created');
  await store.markVerified(user.id, now);
  const token = newToken();
  await store.createSession(tokenHash(token), user.id, now);
  return {
    url: `http://127.0.0.1:${srv.port}/api.php`,
    srv,
    userId: user.id,
    token,
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An event as the client writes it: a few hundred bytes of JSON. */
export function sampleEvent(i: number): Record<string, unknown> {
  const id = 'ev' + i.toString(36).padStart(6, '0') + 'bench';
  return {
    id, title: 'Proje toplantısı ' + i, date: `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    startHour: 9 + (i % 8) * 0.5, duration: 1, location: 'Ofis, 3. kat', category: 'meeting', color: 'indigo', highFocus: true,
    buffer: { type: 'travel', mins: 15 }, agenda: [{ text: 'Geçen haftanın özeti', done: false }, { text: 'Bütçe', done: true }],
    voiceNotes: ['Sunumu unutma'], rec: i % 5 === 0 ? 'weekly' : '', until: '', ex: [], lead: 15, allDay: false, ct: 1_790_000_000_000 + i,
  };
}

/**
 * A bare SQLite database with the store's schema and pragmas and one account, for the
 * references that the server benchmarks measure beside the server: the same rows, no HTTP.
 */
export function rawSqlite(): { db: Database.Database; userId: number; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-raw-'));
  const db = new Database(join(dir, 'raw.db'));
  for (const p of SQLITE_PRAGMAS) db.pragma(p);
  for (const m of MIGRATIONS) db.exec(m.sql);
  const userId = Number(db.prepare("INSERT INTO users (email, name, pass_hash, created_at) VALUES ('raw@ornek.test', 'Raw', 'x', 0)").run().lastInsertRowid);
  return {
    db,
    userId,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The store's upsert of one record, as the reference runs it. */
export const UPSERT_SQL = `INSERT INTO records (user_id, col, id, data, seq, mt) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(user_id, col, id) DO UPDATE SET data = excluded.data, seq = excluded.seq, mt = excluded.mt`;
