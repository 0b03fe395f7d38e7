// The backup as a zip archive: the JSON document, the calendar as an iCalendar file and every
// voice recording and photo as a file of its own, written as it is read (never whole in memory
// beyond one medium); and such an archive read back.
import { inflateRawSync } from 'node:zlib';
import { Unzip, UnzipPassThrough, Zip, ZipDeflate, ZipPassThrough, type AsyncFlateStreamHandler, type UnzipDecoder, type UnzipDecoderConstructor } from 'fflate';
import type { Services } from '../services.ts';
import type { UserRow } from '../store/storage.ts';
import { ApiError } from '../api/registry.ts';
import { accountCalendar } from '../feed/account-calendar.ts';
import { baseType } from '../media/media-types.ts';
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

/** What unpacking one archive may produce; past any of them it is refused before memory grows. */
export interface ZipLimits {
  /** Bytes of every file unpacked together. */
  expandedBytes: number;
  /** Bytes of the data file alone (it is parsed as one JSON text). */
  dataBytes: number;
  /** Files the archive may hold, the ones not read included. */
  entries: number;
}

export const ZIP_LIMITS: ZipLimits = { expandedBytes: 64 * 1024 * 1024, dataBytes: 40 * 1024 * 1024, entries: 5_000 };

const MEDIA_FILE = /^medya\/((?:au|ph)[A-Za-z0-9_-]{1,100})\.[a-z0-9]+$/;
/** Slices the archive is fed in: a stored file's output never runs far ahead of the count. */
const FEED_BYTES = 64 * 1024;

class ZipRefused extends ApiError {}

const tooBig = (l: ZipLimits): ZipRefused => new ZipRefused(413, `Yedek arşivi açıldığında çok büyük (en fazla ${Math.round(l.expandedBytes / 1024 / 1024)} MB, veri dosyası en fazla ${Math.round(l.dataBytes / 1024 / 1024)} MB); hiçbir şey geri yüklenmedi.`);

/**
 * Reads the archive as a stream, file by file: only the data file and media files are unpacked,
 * each deflated file by the runtime's inflater told how many bytes it may still produce, so an
 * archive that expands hugely is refused at the limit instead of filling memory.
 */
export function readBackupZip(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipBackup {
  let left = limits.expandedBytes;
  let entries = 0;
  const files = new Map<string, Uint8Array>();

  class Inflate implements UnzipDecoder {
    ondata: AsyncFlateStreamHandler = () => {};
    private parts: Uint8Array[] = [];
    constructor(private name: string) {}
    push(chunk: Uint8Array, final: boolean): void {
      this.parts.push(chunk.slice());
      if (!final) return;
      const cap = Math.min(left, this.name === DATA_FILE ? limits.dataBytes : left);
      let out: Buffer;
      try {
        out = inflateRawSync(Buffer.concat(this.parts), { maxOutputLength: cap + 1 });
      } catch (e) {
        // the inflater stops at the cap and says so with a RangeError
        throw (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' || e instanceof RangeError ? tooBig(limits) : new ZipRefused(400, 'Arşiv açılamadı: içindeki bir dosya bozuk');
      }
      if (out.byteLength > cap) throw tooBig(limits);
      this.parts = [];
      this.ondata(null, new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength), true);
    }
  }
  const Decoder = Inflate as unknown as UnzipDecoderConstructor;
  (Decoder as { compression: number }).compression = 8;

  const unzip = new Unzip((file) => {
    if (++entries > limits.entries) throw new ZipRefused(413, `Yedek arşivinde çok fazla dosya var (en fazla ${limits.entries}); hiçbir şey geri yüklenmedi.`);
    const media = MEDIA_FILE.exec(file.name);
    if (file.name !== DATA_FILE && !media) return;
    const parts: Uint8Array[] = [];
    let size = 0;
    file.ondata = (err, data, final) => {
      if (err) throw new ZipRefused(400, 'Arşiv açılamadı: içindeki bir dosya bozuk');
      size += data.byteLength;
      left -= data.byteLength;
      if (left < 0 || (file.name === DATA_FILE && size > limits.dataBytes)) throw tooBig(limits);
      parts.push(data);
      if (final) files.set(media ? media[1]! : DATA_FILE, parts.length === 1 ? parts[0]! : new Uint8Array(Buffer.concat(parts)));
    };
    file.start();
  });
  unzip.register(UnzipPassThrough);
  unzip.register(Decoder);
  try {
    for (let i = 0; i < bytes.byteLength; i += FEED_BYTES) unzip.push(bytes.subarray(i, i + FEED_BYTES), i + FEED_BYTES >= bytes.byteLength);
    if (bytes.byteLength === 0) unzip.push(bytes, true);
  } catch (e) {
    throw e instanceof ZipRefused ? e : new ZipRefused(400, 'Arşiv açılamadı: geçerli bir zip dosyası değil');
  }
  // the stream skips what is not a file header: something that held none is no archive
  if (entries === 0) throw new ZipRefused(400, 'Arşiv açılamadı: geçerli bir zip dosyası değil');
  const json = files.get(DATA_FILE);
  files.delete(DATA_FILE);
  if (!json) throw new ApiError(400, `Arşivde ${DATA_FILE} yok: bu bir Tilvi Takvim yedeği değil`);
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new ApiError(400, `Arşivdeki ${DATA_FILE} okunamadı`);
  }
  return { doc, media: files };
}
