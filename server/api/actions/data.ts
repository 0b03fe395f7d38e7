// Calendar data: "put" applies a batch of writes atomically, "sync" returns what changed.
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { AccountFullError, type ChangeSet, type ChangedRow, type RecordWrite } from '../../store/storage.ts';
import { isStamp, type Stamp } from '../../../core/clock.ts';
import type { Stamps } from '../../../core/merge.ts';
import { hubFor } from '../../live/live-hub.ts';

export const COLLECTIONS = ['events', 'lists', 'grocery', 'payments', 'settings'] as const;
export const MAX_OPS = 500;
export const MAX_RECORD_BYTES = 256 * 1024;
export const MAX_ID_LENGTH = 128;
/**
 * A "put" body: the client sends at most 50 writes and about 1 MB a batch, and a single record of
 * the largest size must fit on its own.
 */
export const PUT_MAX_BODY = 4 * 1024 * 1024;
export const MAX_WID_LENGTH = 64;
const MAX_DEPTH = 32;
const ID_RE = /^[A-Za-z0-9_.:-]+$/;

const COLS = new Set<string>(COLLECTIONS);

/** Whether a parsed JSON value nests deeper than `left` levels (recursion stops at the limit). */
function tooDeep(v: unknown, left: number): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (left === 0) return true;
  if (Array.isArray(v)) {
    for (const x of v) if (tooDeep(x, left - 1)) return true;
    return false;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) if (tooDeep(o[k], left - 1)) return true;
  return false;
}

function opLabel(i: number, op: unknown): string {
  const o = op && typeof op === 'object' ? (op as Record<string, unknown>) : {};
  const col = typeof o.col === 'string' ? o.col.slice(0, 40) : '?';
  const id = typeof o.id === 'string' ? o.id.slice(0, 40) : '?';
  return `${i + 1}. değişiklik (${col}/${id})`;
}

/** Checks every op before anything is written; the first bad one refuses the whole request. */
export function parseOps(raw: unknown): RecordWrite[] {
  if (!Array.isArray(raw)) throw new ApiError(400, 'Değişiklik listesi (ops) eksik ya da liste değil');
  if (raw.length > MAX_OPS) throw new ApiError(413, `Bir istekte en fazla ${MAX_OPS} değişiklik gönderilebilir`);
  return raw.map((op: unknown, i): RecordWrite => {
    const fail = (why: string): never => {
      throw new ApiError(400, `${opLabel(i, op)} geçersiz: ${why}`);
    };
    if (!op || typeof op !== 'object' || Array.isArray(op)) fail('bir nesne olmalı');
    const o = op as Record<string, unknown>;
    if (typeof o.col !== 'string' || !COLS.has(o.col)) fail(`bilinmeyen koleksiyon; izin verilenler: ${COLLECTIONS.join(', ')}`);
    const col = o.col as string;
    if (typeof o.id !== 'string' || o.id === '') fail('kimlik (id) boş olamaz');
    const id = o.id as string;
    if (id.length > MAX_ID_LENGTH) fail(`kimlik en fazla ${MAX_ID_LENGTH} karakter olabilir`);
    if (!ID_RE.test(id)) fail('kimlik yalnızca harf, rakam ve _ - . : içerebilir');
    if (col === 'settings' && id !== 'main') fail('ayarların kimliği "main" olmalı');
    if (!('data' in o)) fail('veri (data) alanı eksik; silmek için null gönder');
    const data = o.data;
    let wid: string | undefined;
    if (o.wid !== undefined) {
      if (typeof o.wid !== 'string' || o.wid === '' || o.wid.length > MAX_WID_LENGTH || !ID_RE.test(o.wid)) fail('yazma kimliği (wid) geçersiz');
      wid = o.wid as string;
    }
    const st = parseStamps(o.st, data === null, fail);
    if (data === null) return { col, id, json: null, wid, st };
    if (typeof data !== 'object' || Array.isArray(data)) fail('veri bir nesne ya da null olmalı');
    if (tooDeep(data, MAX_DEPTH)) fail(`veri en fazla ${MAX_DEPTH} düzey iç içe olabilir`);
    const json = JSON.stringify(data);
    // a UTF-16 unit takes at most three UTF-8 bytes: most records need no count
    if (json.length * 3 > MAX_RECORD_BYTES && Buffer.byteLength(json, 'utf8') > MAX_RECORD_BYTES) fail(`kayıt en fazla ${MAX_RECORD_BYTES / 1024} KB olabilir`);
    return { col, id, json, wid, st, data: data as Record<string, unknown> };
  });
}

export const MAX_STAMPED_FIELDS = 200;

/**
 * The stamps of a write: for a record, when each field it names was changed (`f`); for a
 * deletion, when it was made (`d`). Absent: a plain write, made when it arrives.
 */
function parseStamps(raw: unknown, deletion: boolean, fail: (why: string) => never): Stamps | undefined {
  if (raw === undefined) return undefined;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return fail('zaman damgaları (st) bir nesne olmalı');
  const o = raw as Record<string, unknown>;
  if (deletion) {
    if (!isStamp(o.d)) return fail('silme için geçerli bir zaman damgası (st.d) gerekli');
    return { d: o.d };
  }
  const f = o.f;
  if (!f || typeof f !== 'object' || Array.isArray(f)) return fail('alan zaman damgaları (st.f) bir nesne olmalı');
  const out: Record<string, Stamp> = {};
  const keys = Object.keys(f);
  if (keys.length > MAX_STAMPED_FIELDS) fail(`en fazla ${MAX_STAMPED_FIELDS} alan damgalanabilir`);
  for (const k of keys) {
    const v = (f as Record<string, unknown>)[k];
    if (k.length > MAX_ID_LENGTH || !isStamp(v)) fail(`"${k.slice(0, 40)}" alanının zaman damgası geçersiz`);
    out[k] = v as Stamp;
  }
  return { f: out };
}

/** The writing page's own id (optional): its change stream is told which notice its write made. */
function parsePage(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v === '' || v.length > MAX_WID_LENGTH || !ID_RE.test(v)) throw new ApiError(400, 'Sayfa kimliği (page) geçersiz');
  return v;
}

defineAction('put', {
  methods: ['POST'],
  maxBody: PUT_MAX_BODY,
  guards: [requireVerified],
  async handler(ctx) {
    const writes = parseOps(ctx.body.ops);
    const page = parsePage(ctx.body.page);
    if (!writes.length) return { ok: true };
    const userId = userOf(ctx).id;
    try {
      // the account's change sequence after the batch: a pull read at or after it holds these writes
      const seq = await hubFor(ctx.svc).pageWrite(userId, page, () => ctx.svc.store.applyWrites(userId, writes, ctx.svc.now(), ctx.svc.cfg.accountMaxBytes));
      return { ok: true, seq };
    } catch (e) {
      if (!(e instanceof AccountFullError)) throw e;
      throw new ApiError(413, accountFullMessage(e.maxBytes), 'quota');
    }
  },
});

export function accountFullMessage(maxBytes: number): string {
  const mb = Math.round(maxBytes / (1024 * 1024));
  return `Hesabının depolama sınırı (${mb} MB) doldu; bu değişiklik kaydedilmedi. Eski kayıtları ya da uzun notları silerek yer aç.`;
}

function parseSince(v: string | undefined): number {
  if (v === undefined || v === '') return 0;
  if (!/^\d{1,15}$/.test(v)) throw new ApiError(400, 'Eşitleme imleci (since) geçersiz: sıfır ya da pozitif bir tam sayı olmalı');
  return Number(v);
}

defineAction('sync', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const user = userOf(ctx);
    const since = parseSince(ctx.query('since'));
    const set = await ctx.svc.store.changesSince(user.id, since);
    return new Response(syncStream(set, { name: user.name, email: user.email }), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  },
});

/** Rows per chunk of the streamed reply: big enough for few chunks, small enough to stay light. */
const ROWS_PER_CHUNK = 200;

/**
 * The sync reply as a stream of UTF-8 chunks: an account of any size within its limit goes out
 * without ever being one string. Stored JSON goes out as it is, no parse and re-serialise.
 */
export function syncStream(set: ChangeSet, user: { name: string; email: string }): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i === 0 && set.rows.length === 0) controller.enqueue(enc.encode(`{"full":${set.full},"rows":[`));
      const parts: string[] = [];
      const end = Math.min(i + ROWS_PER_CHUNK, set.rows.length);
      for (; i < end; i++) {
        const r = set.rows[i] as ChangedRow;
        const head = i === 0 ? `{"full":${set.full},"rows":[` : ',';
        parts.push(`${head}{"col":${JSON.stringify(r.col)},"id":${JSON.stringify(r.id)},"data":${r.json ?? 'null'},"st":${r.st}}`);
      }
      if (parts.length) controller.enqueue(enc.encode(parts.join('')));
      if (i >= set.rows.length) {
        controller.enqueue(enc.encode(`],"now":${set.now},"user":${JSON.stringify(user)}}`));
        controller.close();
      }
    },
  }, { highWaterMark: 1 });
}
