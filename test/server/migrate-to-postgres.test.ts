// Moving a data folder's SQLite file into PostgreSQL: accounts, sessions and records arrive as
// they were, the copy goes on where the file stopped, and a database in use is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToPostgres } from '../../scripts/migrate-to-postgres.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { PASSWORD, signedUp, startTestServer, Client, type TestServer } from './helpers.ts';

const adminUrl = pgTestUrl();

describe.skipIf(!adminUrl)('migrate-to-postgres', () => {
  let lite: TestServer;
  let target: TestDb;
  beforeAll(async () => {
    lite = await startTestServer({ DATABASE_URL: '' });
    target = await createTestDb(adminUrl!);
  });
  afterAll(async () => {
    await lite.close();
    await target.drop();
  });

  it('copies every account and record, keeps sessions valid, continues the sequences, and refuses a second run', async () => {
    const a = await signedUp(lite);
    const b = await signedUp(lite, { name: 'İkinci Kişi' });
    const ev = (id: string, title: string) => ({ col: 'events', id, data: { id, title, date: '2026-12-24', startHour: 9 } });
    await a.call('put', { ops: [ev('e1', 'Çarşamba'), ev('e2', 'Sil'), { col: 'settings', id: 'main', data: { id: 'main', theme: 'dark' } }] });
    await a.call('put', { ops: [{ col: 'events', id: 'e2', data: null }] });
    await b.call('put', { ops: [ev('b1', 'Öbür hesap')] });
    await a.call('oneri', { text: 'Güzel olmuş' });
    const before = (await a.call('sync', undefined, { query: '&since=0' })).json;
    await lite.srv.close();

    const report = await migrateToPostgres(lite.dataDir, target.url);
    expect(report.counts).toMatchObject({ users: 2, records: 4, suggestions: 1 });

    await lite.restart({ DATABASE_URL: target.url });
    // the same cookie is a session on the new store
    const after = (await a.call('sync', undefined, { query: '&since=0' })).json;
    expect(after).toEqual(before);
    const c = new Client(lite);
    expect((await c.call('login', { email: b.email, password: PASSWORD })).status).toBe(200);
    // new accounts get ids after the copied ones, new writes a sequence after the copied one
    const fresh = await signedUp(lite);
    expect(fresh.email).toBeTruthy();
    await a.call('put', { ops: [ev('e3', 'Yeni')] });
    const inc = (await a.call('sync', undefined, { query: `&since=${before.now as number}` })).json;
    expect((inc.rows as { id: string }[]).map((r) => r.id)).toEqual(['e3']);

    await expect(migrateToPostgres(lite.dataDir, target.url)).rejects.toThrow(/boş değil/);
  });
});
