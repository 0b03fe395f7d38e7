// The backup as a zip archive: the JSON document, the calendar as an iCalendar file and every
// voice recording and photo as a file of its own, written as it is read (never whole in memory
// beyond one medium); and such an archive read back.
import { Zip, ZipDeflate, ZipPassThrough, unzipSync } from 'fflate';
import type { Services } from '../services.ts';
import type { MediaWrite, UserRow } from '../store/storage.ts';
import { ApiError } from '../api/registry.ts';
import { accountCalendar } from '../feed/account-calendar.ts';
import { checkMediaType, baseType } from '../media/media-types.ts';
import { backupJson } from './backup.ts';

export const DATA_FILE = 'veriler.json';
const CAL_FILE = 'takvim.ics';
const MEDIA_DIR = 'medya/';

const EXT: Record<string, string> = {
  'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/aac': 'aac',
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp',
};

const mediaName = (id: string, mime: string): string => `${MEDIA_DIR}${id}.${EXT[baseType(mime)] ?? 'bin'}`;

export function backupZip(svc: Services, user: UserRow): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    async start(ctl) {
      const zip = new Zip((err, chunk, final) => {
        if (err) return ctl.error(err);
        ctl.enqueue(chunk);
        if (final) ctl.close();
      });
      const data = new ZipDeflate(DATA_FILE, { level: 6 });
      zip.add(data);
      for await (const piece of backupJson(svc, user)) data.push(enc.encode(piece));
      data.push(new Uint8Array(0), true);
      const cal = new ZipDeflate(CAL_FILE, { level: 6 });
      zip.add(cal);
      cal.push(enc.encode((await accountCalendar(svc, user.id)).text), true);
      for (const m of await svc.store.listMedia(user.id)) {
        const row = await svc.store.getMedia(user.id, m.id);
        if (!row) continue;
        // recordings and photos are compressed already
        const f = new ZipPassThrough(mediaName(m.id, m.mime));
        zip.add(f);
        f.push(row.bytes, true);
      }
      zip.end();
    },
  });
}

export interface ZipBackup {
  doc: unknown;
  /** Media files of the archive, by medium id. */
  media: Map<string, Uint8Array>;
}

export function readBackupZip(bytes: Uint8Array): ZipBackup {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new ApiError(400, 'Arşiv açılamadı: geçerli bir zip dosyası değil');
  }
  const json = files[DATA_FILE];
  if (!json) throw new ApiError(400, `Arşivde ${DATA_FILE} yok: bu bir Tilvi Takvim yedeği değil`);
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new ApiError(400, `Arşivdeki ${DATA_FILE} okunamadı`);
  }
  const media = new Map<string, Uint8Array>();
  for (const [name, b] of Object.entries(files)) {
    const m = /^medya\/((?:au|ph)[A-Za-z0-9_-]{1,100})\.[a-z0-9]+$/.exec(name);
    if (m) media.set(m[1]!, b);
  }
  return { doc, media };
}

/**
 * The archive's media that the backup lists and the account lacks, each checked like an upload.
 * Refused whole, before anything is written, when they would not fit the account's room.
 */
export async function planMedia(svc: Services, userId: number, doc: unknown, files: Map<string, Uint8Array>): Promise<MediaWrite[]> {
  const list = doc && typeof doc === 'object' && Array.isArray((doc as { media?: unknown }).media) ? (doc as { media: unknown[] }).media : [];
  const current = await svc.store.listMedia(userId);
  const have = new Set(current.map((m) => m.id));
  const out: MediaWrite[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue;
    const m = raw as Record<string, unknown>;
    const id = typeof m.id === 'string' ? m.id : '';
    const bytes = files.get(id);
    if (!bytes || have.has(id)) continue;
    const mime = typeof m.mime === 'string' ? m.mime : '';
    if (!checkMediaType(mime, id.startsWith('au') ? 'audio' : 'photo', bytes).ok) continue;
    const dur = typeof m.dur === 'number' && Number.isFinite(m.dur) ? Math.min(Math.max(Math.round(m.dur), 0), 120) : 0;
    out.push({ id, ev: typeof m.ev === 'string' ? m.ev : '', mime: baseType(mime), dur, bytes, now: svc.now() });
  }
  const used = current.reduce((n, m) => n + m.size, 0);
  if (used + out.reduce((n, m) => n + m.bytes.byteLength, 0) > svc.cfg.mediaAccountBytes) {
    throw new ApiError(413, 'Yedekteki ses kayıtları ve resimler hesabının depolama alanına sığmıyor; hiçbir şey geri yüklenmedi.');
  }
  return out;
}
