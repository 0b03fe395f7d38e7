// Change notices on SQLite: writes of this process are told at once; writes of another process
// on the same file are found by reading the watched accounts' sequences once a second (one
// indexed query for all of them), and only while someone listens.
import type Database from 'better-sqlite3';
import { ChangeNotices, type ChangeHandle, type ChangeWatch } from './change-notices.ts';

export const SQLITE_POLL_MS = 1000;

export interface SqliteChanges {
  watchChanges(w: ChangeWatch): ChangeHandle;
  /** Tell the listeners of this process about a write it just committed. */
  local(userId: number, seq: number): void;
  stop(): void;
}

export function sqliteChanges(db: Database.Database, pollMs = SQLITE_POLL_MS): SqliteChanges {
  const read = db.prepare('SELECT id, seq FROM users WHERE id IN (SELECT value FROM json_each(?))');
  const readOne = db.prepare('SELECT seq FROM users WHERE id = ?');
  let timer: ReturnType<typeof setInterval> | null = null;

  function poll(): void {
    if (!db.open) return;
    const ids = notices.watchedIds();
    notices.prune(ids);
    if (!ids.length) return;
    for (const r of read.all(JSON.stringify(ids)) as Array<{ id: number; seq: number }>) {
      if (notices.toldSeq(r.id) === undefined) notices.remember(r.id, r.seq);
      else notices.emit(r.id, r.seq);
    }
  }

  const notices = new ChangeNotices(
    () => {
      timer = setInterval(() => {
        try {
          poll();
        } catch (e) {
          console.error('change poll failed', e instanceof Error ? e.message : e);
        }
      }, pollMs);
      timer.unref();
    },
    () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
  );

  return {
    watchChanges(w) {
      const stop = notices.add(w);
      return {
        stop,
        added(userId) {
          if (!db.open || notices.toldSeq(userId) !== undefined) return;
          const r = readOne.get(userId) as { seq: number } | undefined;
          if (r) notices.remember(userId, r.seq);
        },
      };
    },
    local: (userId, seq) => notices.emit(userId, seq),
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
