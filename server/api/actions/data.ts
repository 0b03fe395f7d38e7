// Calendar data: "put" applies a batch of writes atomically, "sync" returns what changed.
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import type { RecordWrite } from '../../store/storage.ts';
import { MAX_BODY_BYTES } from '../endpoint.ts';

export const COLLECTIONS = ['events', 'lists', 'grocery', 'payments', 'settings'] as const;
export const MAX_OPS = 500;
export const MAX_RECORD_BYTES = 256 * 1024;
export const MAX_ID_LENGTH = 128;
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
    if (data === null) return { col, id, json: null };
    if (typeof data !== 'object' || Array.isArray(data)) fail('veri bir nesne ya da null olmalı');
    if (tooDeep(data, MAX_DEPTH)) fail(`veri en fazla ${MAX_DEPTH} düzey iç içe olabilir`);
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json, 'utf8') > MAX_RECORD_BYTES) fail(`kayıt en fazla ${MAX_RECORD_BYTES / 1024} KB olabilir`);
    return { col, id, json };
  });
}

defineAction('put', {
  methods: ['POST'],
  maxBody: MAX_BODY_BYTES,
  guards: [requireVerified],
  async handler(ctx) {
    const writes = parseOps(ctx.body.ops);
    if (writes.length) await ctx.svc.store.applyWrites(userOf(ctx).id, writes, ctx.svc.now());
    return { ok: true };
  },
});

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
    // Stored JSON goes out as it is: no parse and re-serialise per record.
    const parts: string[] = [];
    for (const r of set.rows) parts.push(`{"col":${JSON.stringify(r.col)},"id":${JSON.stringify(r.id)},"data":${r.json ?? 'null'}}`);
    const text = `{"full":${set.full},"rows":[${parts.join(',')}],"now":${set.now},"user":${JSON.stringify({ name: user.name, email: user.email })}}`;
    return ctx.c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  },
});
