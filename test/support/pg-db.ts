// Fresh databases for tests on the PostgreSQL store: when TEST_PG_URL names a cluster, every test
// server gets a database of its own, dropped when the server closes.
import pg from 'pg';
import { randomBytes } from 'node:crypto';

export function pgTestUrl(): string | null {
  return process.env.TEST_PG_URL || null;
}

export interface TestDb {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(adminUrl: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export async function createTestDb(adminUrl: string): Promise<TestDb> {
  const name = 'dv_' + randomBytes(6).toString('hex');
  await admin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: () => admin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** Settings that point a script at a test server's store: its data folder, or its database. */
export function storeEnv(server: { dataDir: string; db: TestDb | null }): { DATA_DIR: string; DATABASE_URL: string } {
  return { DATA_DIR: server.dataDir, DATABASE_URL: server.db?.url ?? '' };
}
