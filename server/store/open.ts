// Picks the storage implementation from the settings.
import type { Config } from '../config.ts';
import type { Storage } from './storage.ts';
import { openSqlite } from './sqlite.ts';

export function openStorage(cfg: Config): Storage {
  if (cfg.databaseUrl) {
    throw new Error('DATABASE_URL verildi ama bu sürüm yalnızca SQLite ile çalışır; DATABASE_URL ayarını kaldır.');
  }
  return openSqlite(cfg.dataDir);
}
