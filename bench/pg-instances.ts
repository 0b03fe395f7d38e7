// Shared set-up of the scale-out benchmarks: a throwaway PostgreSQL cluster with fsync on, server
// instances on it as processes of their own (one event loop each, as in a deployment), and
// accounts with sessions written straight into the database, past sign-up and its rate limits.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.ts';
import { newToken, tokenHash } from '../server/auth/secrets.ts';
import { freePort } from './lib.ts';

/**
 * Runs node with the soft limit of open files raised to the hard one first: thousands of sockets
 * pass the usual soft limit of 1,024 long before memory runs out.
 */
export function spawnNode(args: string[], env: NodeJS.ProcessEnv, stdio: 'pipe' | 'inherit' = 'pipe'): ChildProcess {
  return spawn('sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, '--import', 'tsx', ...args], {
    env, stdio: ['pipe', 'pipe', stdio === 'inherit' ? 'inherit' : 'pipe'],
  });
}

/** Resolves on the first stdout line that `match` accepts; rejects when the process ends first. */
export function lineFrom(child: ChildProcess, match: (line: string) => boolean, what: string, ms = 60_000): Promise<string> {
  return new Promise((done, fail) => {
    let buf = '';
    const timer = setTimeout(() => fail(new Error(`${what}: nothing within ${ms} ms`)), ms);
    // "close", not "exit": the last lines may still be in the pipe when the process has ended
    const onClose = (code: number | null) => {
      clearTimeout(timer);
      fail(new Error(`${what}: process ended (${code})`));
    };
    const onData = (d: Buffer) => {
      buf += d.toString();
      const lines = buf.split('\n');
      buf = lines.pop() ?? '';
      const hit = lines.find(match);
      if (hit !== undefined) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.off('close', onClose);
        done(hit);
      }
    };
    child.stdout!.on('data', onData);
    child.once('close', onClose);
  });
}

export interface Instance {
  port: number;
  pid: number;
  child: ChildProcess;
}

export interface Deployment {
  cluster: PgCluster;
  dbUrl: string;
  instances: Instance[];
  /** Makes `n` verified accounts with `perAccount` sessions each; returns the tokens per account. */
  accounts(n: number, perAccount?: number): Promise<{ userId: number; tokens: string[] }[]>;
  close(): Promise<void>;
}

/** A cluster and `count` instances of the server (started by `entry`) on one database, with one server key. */
export async function deployment(count: number, env: Record<string, string> = {}, entry = 'server/main.ts'): Promise<Deployment> {
  const cluster = await startPgCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE tilvi_bench');
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = '/tilvi_bench';
  const dbUrl = url.toString();
  const dirs: string[] = [];
  const instances: Instance[] = [];
  const db = new pg.Client({ connectionString: dbUrl });
  try {
    for (let i = 0; i < count; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'dv-scale-'));
      dirs.push(dir);
      const port = await freePort();
      const child = spawnNode([resolve(entry)], {
        ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: 'dist', SMTP_URL: '',
        DATABASE_URL: dbUrl, SERVER_KEY: 'ab'.repeat(32), TRUST_PROXY: '1', ...env,
      });
      // the start-up warnings about keys kept in each data folder do not apply to a benchmark
      child.stderr!.on('data', (d: Buffer) => {
        const text = d.toString().split('\n').filter((l) => l && !l.startsWith('Uyarı:')).join('\n');
        if (text) process.stderr.write(`[instance ${i}] ${text}\n`);
      });
      await lineFrom(child, (l) => l.startsWith('Tilvi Takvim: http'), `instance ${i}`);
      instances.push({ port, pid: child.pid!, child });
    }
    await db.connect();
  } catch (e) {
    for (const s of instances) s.child.kill('SIGKILL');
    cluster.stop();
    throw e;
  }
  let made = 0;
  return {
    cluster,
    dbUrl,
    instances,
    async accounts(n, perAccount = 1) {
      const now = Date.now();
      const out: { userId: number; tokens: string[] }[] = [];
      for (let a = 0; a < n; a++, made++) {
        const u = await db.query('INSERT INTO users (email, name, pass_hash, created_at, verified_at) VALUES ($1, $2, $3, $4, $4) RETURNING id',
          [`scale${made}@ornek.test`, 'Ölçek ' + made, 'scrypt$unused', now]);
        const userId = Number(u.rows[0].id);
        const tokens = Array.from({ length: perAccount }, () => newToken());
        await db.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used) SELECT h, $1, $2, $2 FROM unnest($3::text[]) h',
          [userId, now, tokens.map(tokenHash)]);
        out.push({ userId, tokens });
      }
      return out;
    },
    async close() {
      await db.end().catch(() => {});
      await Promise.all(instances.map((s) => new Promise<void>((r) => {
        if (s.child.exitCode !== null) return r();
        s.child.once('exit', () => r());
        s.child.kill('SIGTERM');
      })));
      cluster.stop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** The p-quantile (0..1) of a list of numbers, nearest rank. */
export function quantile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] as number;
}
