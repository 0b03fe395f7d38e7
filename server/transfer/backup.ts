// The account's data as one JSON document, written piece by piece (a large account is never
// one string in memory), and read back: into an account with nothing of the user's own it is
// restored exactly; into one with data only on request, keeping every record already there.
import type { Services } from '../services.ts';
import type { MediaWrite, RecordWrite, Storage, UserRow } from '../store/storage.ts';
import type { Config } from '../config.ts';
import { AccountFullError, recordBytes, restoreBatch, TILVI_COLS, type RestoreBatch, type TilviCol, type TilviRow } from '../store/storage.ts';
import { accountFullMessage, COLLECTIONS, parseOps } from '../api/actions/data.ts';
import { checkTilviImport } from '../tilvi/import-check.ts';
import { ApiError } from '../api/registry.ts';

export const BACKUP_FORMAT = 'tilvi-takvim-yedek';
export const BACKUP_VERSION = 1;

/** The backup as a sequence of JSON text pieces; records come by id, companion data in its order. */
export async function* backupJson(svc: Services, user: UserRow): AsyncGenerator<string> {
  const { store } = svc;
  yield `{"format":"${BACKUP_FORMAT}","version":${BACKUP_VERSION},"exportedAt":${JSON.stringify(new Date(svc.now()).toISOString())},`;
  yield `"account":${JSON.stringify({ name: user.name, email: user.email })},"records":{`;
  for (const [i, col] of COLLECTIONS.entries()) {
    yield `${i ? ',' : ''}"${col}":[`;
    const rows = await store.liveRecords(user.id, col);
    for (const [j, r] of rows.entries()) yield (j ? ',' : '') + r.json;
    yield ']';
  }
  yield '},"companion":{';
  // a deployment without the companion's store gives out nothing of what an earlier one kept
  const companion = svc.cfg.tilviStore ? await store.tilviLists(user.id) : null;
  for (const [i, col] of TILVI_COLS.entries()) {
    yield `${i ? ',' : ''}"${col}":[${(companion?.[col] ?? []).map((r) => r.json).join(',')}]`;
  }
  // the media as a list; the bytes travel beside it in the archive export
  yield `},"media":${JSON.stringify(await store.listMedia(user.id))}}`;
}

export interface RestoreOutcome {
  added: Record<string, number>;
  kept: number;
  /** Recordings and photos the restored events listed that neither the file nor the account holds (taken off the events). */
  missing: { audio: number; photos: number };
}

/** A restore as its job worker checked it: nothing in it is looked at again. */
/** What a restore needs of the server: its store, its clock and the account limits. */
export interface RestoreEnv {
  store: Storage;
  now: () => number;
  cfg: Pick<Config, 'accountMaxBytes' | 'mediaAccountBytes' | 'tilviStore'>;
}

export interface CheckedRestore {
  merge: boolean;
  writes: RecordWrite[];
  companion: Record<TilviCol, TilviRow[]>;
  media: Omit<MediaWrite, 'now'>[];
  missing: RestoreOutcome['missing'];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether the account holds anything the person made: a first-use list with no items or the settings do not count. */
async function ownRecords(svc: RestoreEnv, userId: number): Promise<{ own: boolean; seeds: RecordWrite[] }> {
  let own = false;
  const seeds: RecordWrite[] = [];
  for (const col of COLLECTIONS) {
    for (const r of await svc.store.liveRecords(userId, col)) {
      if (col === 'settings') continue;
      if (col !== 'lists') {
        own = true;
        continue;
      }
      const data = JSON.parse(r.json) as Record<string, unknown>;
      if (col === 'lists' && (!Array.isArray(data.items) || data.items.length === 0)) seeds.push({ col, id: r.id, json: null });
      else own = true;
    }
  }
  return { own, seeds };
}

/** Checks a backup whole before anything is written; a bad part refuses all of it. */
export function checkBackup(doc: unknown): { writes: RecordWrite[]; companion: Record<TilviCol, TilviRow[]> } {
  if (!isObj(doc) || doc.format !== BACKUP_FORMAT) throw new ApiError(400, 'Bu dosya bir Tilvi Takvim yedeği değil');
  if (doc.version !== BACKUP_VERSION) throw new ApiError(400, `Bu yedeğin sürümü (${String(doc.version)}) okunamıyor`);
  if (!isObj(doc.records)) throw new ApiError(400, 'Yedekte kayıtlar (records) eksik');
  const records = doc.records;
  const ops: unknown[] = [];
  for (const col of Object.keys(records)) {
    if (!(COLLECTIONS as readonly string[]).includes(col)) throw new ApiError(400, `Yedekte tanınmayan koleksiyon: ${col.slice(0, 40)}`);
    const list = records[col];
    if (!Array.isArray(list)) throw new ApiError(400, `Yedekte "${col}" bir liste değil`);
    for (const data of list) ops.push({ col, id: isObj(data) ? data.id : undefined, data });
  }
  const writes = ops.length ? parseOpsAll(ops) : [];
  const check = checkTilviImport(doc.companion ?? {});
  if (check.refused.length) throw new ApiError(400, 'Yedeğin Tilvi verisi okunamadı: ' + check.refused.slice(0, 3).join(' '));
  return { writes, companion: check.lists };
}

/** parseOps takes a request's worth of writes; a backup may hold many more. */
function parseOpsAll(ops: unknown[]): RecordWrite[] {
  const out: RecordWrite[] = [];
  for (let i = 0; i < ops.length; i += 500) out.push(...parseOps(ops.slice(i, i + 500)));
  return out;
}

/** The last write of each record: a file naming one record twice stores it once. */
function lastOfEach(writes: RecordWrite[]): RecordWrite[] {
  const byKey = new Map<string, RecordWrite>();
  for (const w of writes) {
    const key = w.col + '/' + w.id;
    byKey.delete(key);
    byKey.set(key, w);
  }
  return [...byKey.values()];
}

/** A restore checked against the account and its limits, ready to be written. */
export interface RestorePlan {
  records: RestoreBatch;
  companion: Record<TilviCol, TilviRow[]> | null;
  companionBytes: number;
  media: Omit<MediaWrite, 'now'>[];
  outcome: RestoreOutcome;
}

/**
 * Reads what the account holds and checks every limit before anything is written: the media's
 * room, then the records' (the companion's rows count toward it), so a refused restore stores
 * nothing.
 */
export async function planRestore(svc: RestoreEnv, userId: number, checked: CheckedRestore): Promise<RestorePlan> {
  const { merge, companion } = checked;
  const writes = lastOfEach(checked.writes);
  const { own, seeds } = await ownRecords(svc, userId);
  if (own && !merge) {
    throw new ApiError(409, 'Bu hesapta zaten veri var. Yedeği birleştirmek istersen onayla: var olan kayıtlar korunur, yalnızca eksikler eklenir.', 'notEmpty');
  }
  const present = new Set<string>();
  if (merge) {
    for (const col of COLLECTIONS) for (const r of await svc.store.liveRecords(userId, col)) present.add(col + '/' + r.id);
  }
  const fresh = writes.filter((w) => !present.has(w.col + '/' + w.id));
  const added: Record<string, number> = {};
  for (const w of fresh) added[w.col] = (added[w.col] ?? 0) + 1;
  // into an empty account the backup is the whole picture: the untouched first-use list goes
  const written = new Set(writes.map((w) => w.col + '/' + w.id));
  const drop = merge ? [] : seeds.filter((s) => !written.has(s.col + '/' + s.id));

  const currentMedia = await svc.store.listMedia(userId);
  const have = new Set(currentMedia.map((m) => m.id));
  const media = checked.media.filter((m) => !have.has(m.id));
  const mediaUsed = currentMedia.reduce((n, m) => n + m.size, 0);
  if (mediaUsed + media.reduce((n, m) => n + m.bytes.byteLength, 0) > svc.cfg.mediaAccountBytes) {
    throw new ApiError(413, 'Yedekteki ses kayıtları ve resimler hesabının depolama alanına sığmıyor; hiçbir şey geri yüklenmedi.');
  }
  // companion data belongs to the finance application as well: what it already holds is never
  // replaced or mixed into; only an account without any gets the backup's
  const backupRows = TILVI_COLS.reduce((n, col) => n + companion[col].length, 0);
  const current = svc.cfg.tilviStore && backupRows ? await svc.store.tilviLists(userId) : null;
  const takeCompanion = !!current && TILVI_COLS.every((col) => current[col].length === 0);
  const companionBytes = takeCompanion ? TILVI_COLS.reduce((n, col) => n + companion[col].reduce((m, r) => m + recordBytes(r.id, r.json), 0), 0) : 0;
  if (companionBytes > svc.cfg.accountMaxBytes) throw new ApiError(413, accountFullMessage(svc.cfg.accountMaxBytes), 'quota');
  if (takeCompanion) added.companion = backupRows;
  if (media.length) added.media = media.length;
  return {
    records: restoreBatch([...drop, ...fresh]),
    companion: takeCompanion ? companion : null,
    companionBytes,
    media,
    outcome: { added, kept: writes.length - fresh.length, missing: checked.missing },
  };
}

/** Writes a planned restore: the records in one transaction under the account limit, then the rest. */
export async function applyRestore(svc: RestoreEnv, userId: number, plan: RestorePlan): Promise<RestoreOutcome> {
  const max = svc.cfg.accountMaxBytes;
  if (plan.records.count) {
    try {
      await svc.store.restoreRecords(userId, plan.records, svc.now(), max - plan.companionBytes);
    } catch (e) {
      if (e instanceof AccountFullError) throw new ApiError(413, accountFullMessage(max), 'quota');
      throw e;
    }
  }
  if (plan.companion) await svc.store.tilviReplace(userId, plan.companion, svc.now());
  for (const m of plan.media) await svc.store.putMedia(userId, { ...m, now: svc.now() }, svc.cfg.mediaAccountBytes);
  return plan.outcome;
}
