// "restore" in a job worker: the request parsed, the archive unpacked within its limits, the
// backup checked whole, its media checked like uploads, and the events' lists of recordings and
// photos kept to the files there will be. The request side only applies what comes back.
import { parseBodyText } from '../api/json-guard.ts';
import { ApiError } from '../api/registry.ts';
import { baseType, checkMediaType } from '../media/media-types.ts';
import { readBackupZip } from './backup-zip.ts';
import { checkBackup, type CheckedRestore } from './backup.ts';
import { TILVI_COLS, type TilviCol, type TilviRow } from '../store/storage.ts';

export interface RestoreJob {
  raw: string;
  /** Ids of the media the account holds already. */
  have: string[];
}

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function restoreJob(job: RestoreJob, label: (text: string) => void): { result: CheckedRestore; transfer: ArrayBuffer[] } {
  const body = parseBodyText(job.raw);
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
  const media = plannedMedia(doc, files, new Set(job.have));
  const available = new Set([...job.have, ...media.map((m) => m.id)]);
  const missing = dropMissingMedia(doc, available);
  const { writes, companion } = checkBackup(doc);
  // each medium in a buffer of its own, handed over rather than copied
  const transfer = media.map((m) => m.bytes.buffer as ArrayBuffer);
  if (body.dry === true) return { result: { merge: false, dry: true, writes: [], companion: emptyCompanion(), media: [], missing }, transfer: [] };
  return { result: { merge: body.merge === true, writes, companion, media, missing }, transfer };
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

const emptyCompanion = (): Record<TilviCol, TilviRow[]> => Object.fromEntries(TILVI_COLS.map((c) => [c, []])) as unknown as Record<TilviCol, TilviRow[]>;
