// "restore" in a job worker, from the request's bytes to the stored rows: the request parsed,
// the archive unpacked within its limits, the backup checked whole, its media checked like
// uploads, the events' lists of recordings and photos kept to the files there will be, and the
// whole checked against what the account holds and its limits. On PostgreSQL the worker writes
// the result too, through a pool of its own. SQLite takes one writer at a time: a second
// connection's commit would fail the request thread's transactions that read before they write,
// so there the worker only reads, and hands the plan back for the request thread to write (one
// statement over one JSON text for all the records).
import { decodeUtf8, parseBodyText } from '../api/json-guard.ts';
import { ApiError } from '../api/registry.ts';
import { baseType, checkMediaType } from '../media/media-types.ts';
import { readBackupZip } from './backup-zip.ts';
import { applyRestore, checkBackup, planRestore, type CheckedRestore, type RestoreEnv, type RestoreOutcome, type RestorePlan } from './backup.ts';
import { openSqlite } from '../store/sqlite.ts';
import { openPostgres } from '../store/postgres/pg-storage.ts';
import type { Storage } from '../store/storage.ts';

export interface RestoreJob {
  raw: Uint8Array;
  userId: number;
  now: number;
  /** Where the account's store is. */
  dataDir: string;
  databaseUrl: string;
  limits: RestoreEnv['cfg'];
}

/** What a restore answers; a dry run only says what the file lacks; on SQLite what is to be written. */
export type RestoreReply = RestoreOutcome | { dry: true; missing: RestoreOutcome['missing'] } | { plan: RestorePlan };

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The worker's connection to each store it has used, kept for its next jobs (SQLite: only read). */
const stores = new Map<string, Promise<Storage>>();

function storeOf(job: RestoreJob): Promise<Storage> {
  const key = job.databaseUrl || job.dataDir;
  let s = stores.get(key);
  if (!s) {
    s = job.databaseUrl ? openPostgres(job.databaseUrl, { poolSize: 2 }) : Promise.resolve(openSqlite(job.dataDir));
    stores.set(key, s);
    s.catch(() => stores.delete(key));
  }
  return s;
}

export async function restoreJob(job: RestoreJob, label: (text: string) => void): Promise<{ result: RestoreReply; transfer?: ArrayBuffer[] }> {
  const body = parseBodyText(decodeUtf8(job.raw));
  let doc: unknown = body.backup;
  let files = new Map<string, Uint8Array>();
  if (typeof body.zip === 'string') {
    label('arşiv');
    if (!B64.test(body.zip)) throw new ApiError(400, 'Yedek arşivi okunamadı');
    const z = readBackupZip(new Uint8Array(Buffer.from(body.zip, 'base64')));
    doc = z.doc;
    files = z.media;
  } else if (!('backup' in body)) {
    throw new ApiError(400, 'Yedek dosyası (backup) eksik');
  }
  label('kayıtlar');
  const store = await storeOf(job);
  const have = new Set((await store.listMedia(job.userId)).map((m) => m.id));
  const media = plannedMedia(doc, files, have);
  const available = new Set([...have, ...media.map((m) => m.id)]);
  const missing = dropMissingMedia(doc, available);
  const { writes, companion } = checkBackup(doc);
  if (body.dry === true) return { result: { dry: true, missing } };
  const checked: CheckedRestore = { merge: body.merge === true, writes, companion, media, missing };
  const env: RestoreEnv = { store, now: () => job.now, cfg: job.limits };
  label('denetim');
  const plan = await planRestore(env, job.userId, checked);
  // each medium is a buffer of its own (copied out of the archive), handed over rather than copied again
  if (!job.databaseUrl) return { result: { plan }, transfer: plan.media.map((m) => m.bytes.buffer as ArrayBuffer) };
  label('yazma');
  return { result: await applyRestore(env, job.userId, plan) };
}

/** The archive's media that the backup lists and the account lacks, each checked like an upload. */
function plannedMedia(doc: unknown, files: Map<string, Uint8Array>, have: Set<string>): CheckedRestore['media'] {
  const list = isObj(doc) && Array.isArray(doc.media) ? doc.media : [];
  const out: CheckedRestore['media'] = [];
  const seen = new Set<string>();
  for (const raw of list) {
    if (!isObj(raw)) continue;
    const id = typeof raw.id === 'string' ? raw.id : '';
    const bytes = files.get(id);
    if (!bytes || have.has(id) || seen.has(id)) continue;
    const mime = typeof raw.mime === 'string' ? raw.mime : '';
    if (!checkMediaType(mime, id.startsWith('au') ? 'audio' : 'photo', bytes).ok) continue;
    seen.add(id);
    const dur = typeof raw.dur === 'number' && Number.isFinite(raw.dur) ? Math.min(Math.max(Math.round(raw.dur), 0), 120) : 0;
    out.push({ id, ev: typeof raw.ev === 'string' ? raw.ev : '', mime: baseType(mime), dur, bytes: bytes.slice() });
  }
  return out;
}

/**
 * Takes off the backup's events the recordings and photos that will not exist (a backup without
 * its media, a file the archive lacks): an event never lists a file the server does not have.
 */
function dropMissingMedia(doc: unknown, available: Set<string>): CheckedRestore['missing'] {
  const gone = { audio: new Set<string>(), photos: new Set<string>() };
  const events = isObj(doc) && isObj(doc.records) && Array.isArray(doc.records.events) ? doc.records.events : [];
  for (const ev of events) {
    if (!isObj(ev)) continue;
    for (const key of ['audio', 'photos'] as const) {
      const list = ev[key];
      if (!Array.isArray(list)) continue;
      ev[key] = list.filter((m) => {
        const id = isObj(m) && typeof m.id === 'string' ? m.id : '';
        if (!id || available.has(id)) return true;
        gone[key].add(id);
        return false;
      });
    }
  }
  return { audio: gone.audio.size, photos: gone.photos.size };
}
