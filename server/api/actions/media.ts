// Media of events: "audio_put" stores a voice recording or photo, "audio_get" hands its bytes
// back to the account that owns it, "audio_del" deletes media that no event lists any more.
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { checkMediaType, KIND_PREFIX, type MediaKind } from '../../media/media-types.ts';
import { listsMedium } from '../../media/media-refs.ts';

/** Largest file: a two-minute recording at the recorders' usual rates, or a shrunk photo, fits with room to spare. */
export const MEDIA_MAX_BYTES = 4 * 1024 * 1024;
/** The upload's body: the file as base64 (4 characters per 3 bytes) and a few short fields. */
export const MEDIA_MAX_BODY = Math.ceil(MEDIA_MAX_BYTES / 3) * 4 + 16 * 1024;
/** Longest recording the client makes, in seconds. */
export const MEDIA_MAX_DUR = 120;
export const MEDIA_DEL_MAX_IDS = 500;

const MEDIA_ID_RE = /^(au|ph)[A-Za-z0-9_-]{1,100}$/;
const EVENT_ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/;
const B64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

const mb = (n: number): string => String(Math.round(n / (1024 * 1024)));

function kindOf(id: string): MediaKind | null {
  if (!MEDIA_ID_RE.test(id)) return null;
  return id.startsWith(KIND_PREFIX.audio) ? 'audio' : 'photo';
}

function decodeB64(v: unknown): Uint8Array {
  if (typeof v !== 'string' || v === '') throw new ApiError(400, 'Dosya verisi (b64) eksik');
  // checked before decoding: the text is a third longer than the bytes
  if (Math.floor(v.length / 4) * 3 > MEDIA_MAX_BYTES + 2) throw new ApiError(413, `Dosya çok büyük: en fazla ${mb(MEDIA_MAX_BYTES)} MB olabilir`);
  if (v.length % 4 !== 0 || !B64_RE.test(v)) throw new ApiError(400, 'Dosya verisi (b64) okunamadı: geçerli Base64 değil');
  const bytes = Buffer.from(v, 'base64');
  if (bytes.byteLength > MEDIA_MAX_BYTES) throw new ApiError(413, `Dosya çok büyük: en fazla ${mb(MEDIA_MAX_BYTES)} MB olabilir`);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const TYPE_MESSAGES = {
  type: 'Bu dosya türü desteklenmiyor',
  kind: 'Ses kaydının kimliği "au", resmin kimliği "ph" ile başlamalı',
  bytes: 'Dosyanın içeriği bildirilen türle uyuşmuyor',
} as const;

defineAction('audio_put', {
  methods: ['POST'],
  maxBody: MEDIA_MAX_BODY,
  guards: [requireVerified],
  async handler(ctx) {
    const { id, ev, mime, dur } = ctx.body;
    const kind = typeof id === 'string' ? kindOf(id) : null;
    if (typeof id !== 'string' || !kind) throw new ApiError(400, 'Dosya kimliği (id) geçersiz');
    if (typeof ev !== 'string' || !EVENT_ID_RE.test(ev)) throw new ApiError(400, 'Etkinlik kimliği (ev) geçersiz');
    if (typeof mime !== 'string' || mime.length > 100) throw new ApiError(400, 'Dosya türü (mime) eksik');
    const seconds = dur === undefined || dur === null ? 0 : dur;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > MEDIA_MAX_DUR + 1) {
      throw new ApiError(400, `Süre (dur) 0 ile ${MEDIA_MAX_DUR} saniye arasında olmalı`);
    }
    const bytes = decodeB64(ctx.body.b64);
    if (bytes.byteLength === 0) throw new ApiError(400, 'Dosya boş');
    const type = checkMediaType(mime, kind, bytes);
    if (!type.ok) throw new ApiError(type.why === 'type' ? 415 : 400, TYPE_MESSAGES[type.why]);
    const user = userOf(ctx);
    const max = ctx.svc.cfg.mediaAccountBytes;
    const stored = await ctx.svc.store.putMedia(user.id, {
      id, ev, mime: type.mime, dur: Math.min(Math.round(seconds), MEDIA_MAX_DUR), bytes, now: ctx.svc.now(),
    }, max);
    if (!stored) {
      throw new ApiError(413, `Depolama alanın doldu: ses kayıtların ve resimlerin en fazla ${mb(max)} MB yer tutabilir. Eskilerini silip yer aç.`);
    }
    return { ok: true };
  },
});

defineAction('audio_get', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const id = ctx.query('id') ?? '';
    // another account's id is simply not found: nothing tells whether it exists
    const row = kindOf(id) ? await ctx.svc.store.getMedia(userOf(ctx).id, id) : null;
    if (!row) throw new ApiError(404, 'Bu dosya sunucuda bulunamadı');
    return new Response(row.bytes, {
      status: 200,
      headers: {
        'Content-Type': row.mime,
        'Content-Length': String(row.bytes.byteLength),
        'X-Content-Type-Options': 'nosniff',
        // a medium never changes under its id; only this person's browser may keep it
        'Cache-Control': 'private, max-age=31536000, immutable',
      },
    });
  },
});

defineAction('audio_del', {
  methods: ['POST'],
  guards: [requireVerified],
  async handler(ctx) {
    const raw = ctx.body.ids;
    if (!Array.isArray(raw)) throw new ApiError(400, 'Silinecek dosyaların listesi (ids) eksik');
    if (raw.length > MEDIA_DEL_MAX_IDS) throw new ApiError(413, `Bir istekte en fazla ${MEDIA_DEL_MAX_IDS} dosya silinebilir`);
    const ids: string[] = [];
    for (const id of raw) {
      if (typeof id !== 'string' || !kindOf(id)) throw new ApiError(400, 'Dosya kimliği geçersiz');
      if (!ids.includes(id)) ids.push(id);
    }
    // only this account's rows are touched; a medium another of its events lists is kept
    const deleted = await ctx.svc.store.deleteMedia(userOf(ctx).id, ids, listsMedium);
    return { ok: true, deleted: deleted.length };
  },
});
