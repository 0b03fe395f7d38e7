// Picks the storage implementation from the settings: PostgreSQL when DATABASE_URL is set,
// otherwise the SQLite file of the data folder.
import type { Config } from '../config.ts';
import type { Storage } from './storage.ts';
import { openSqlite } from './sqlite.ts';
import { openPostgres } from './postgres/pg-storage.ts';

export async function openStorage(cfg: Config): Promise<Storage> {
  if (cfg.databaseUrl) return openPostgres(cfg.databaseUrl, { poolSize: cfg.pgPoolSize });
  return openSqlite(cfg.dataDir);
}
