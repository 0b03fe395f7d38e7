// The server as its own process on a fixed loopback port, so a test can kill -9 it and start it
// again on the same data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface StoredRow { col: string; id: string; data: string | null; stamps: string | null; kept: string | null }

export class ServerProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'dv-conv-'));
  private child: ChildProcess | null = null;
  /**
   * With a PostgreSQL database, several processes may serve the same data; they share one key
   * (made for the run) through `serverKey`.
   */
  constructor(readonly port: number, readonly databaseUrl = '', readonly serverKey = '') {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, DIST_DIR: 'dist',
        SCRYPT_LOG_N: '10', TRUST_PROXY: '', SMTP_URL: '', PUBLIC_URL: '', DATABASE_URL: this.databaseUrl,
        SERVER_KEY: this.serverKey,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', () => { /* a killed request's error is expected noise */ });
    this.child = child;
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      try {
        await fetch(this.url + 'api.php?a=sync', { headers: { 'X-DV': '1' } });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('server did not start');
  }

  /** Every stored calendar record with its stamps and the values a deleted one had. */
  async records(): Promise<StoredRow[]> {
    if (this.databaseUrl) {
      const c = new pg.Client({ connectionString: this.databaseUrl });
      await c.connect();
      try {
        return (await c.query('SELECT col, id, data, stamps, kept FROM records')).rows as StoredRow[];
      } finally {
        await c.end();
      }
    }
    const db = new Database(readdirSync(this.dataDir).filter((f) => f.endsWith('.sqlite') || f.endsWith('.db')).map((f) => join(this.dataDir, f))[0] ?? '', { readonly: true });
    try {
      return db.prepare('SELECT col, id, data, stamps, kept FROM records').all() as StoredRow[];
    } finally {
      db.close();
    }
  }

  /** The stored row of a record, its write marks and when each of its write ids was applied, for a trace. */
  inspect(id: string, wids: string[]): string {
    const db = new Database(readdirSync(this.dataDir).filter((f) => f.endsWith('.sqlite') || f.endsWith('.db')).map((f) => join(this.dataDir, f))[0] ?? '', { readonly: true });
    try {
      const row = db.prepare('SELECT seq, mt, data IS NULL AS deleted, json_extract(data, \'$.rev\') AS rev FROM records WHERE id = ?').get(id);
      const marks = db.prepare('SELECT src, n FROM write_marks WHERE id = ?').all(id) as Array<{ src: string; n: number }>;
      const applied = wids.map((w) => `${w}@${String((db.prepare('SELECT at FROM applied_writes WHERE wid = ?').get(w) as { at: number } | undefined)?.at ?? '-')}`);
      return `server row of ${id}: ${JSON.stringify(row)}; marks: ${marks.map((m) => `${m.src}.${m.n}`).join(' ')}; applied: ${applied.join(' ')}`;
    } finally {
      db.close();
    }
  }

  /** kill -9: no shutdown work of any kind. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
    this.child = null;
  }

  async stop(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
