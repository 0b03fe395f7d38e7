// The companion (Tilvi) data of the account: "tilvi" reads the five lists; "tilvi_paid",
// "tilvi_bill" and "tilvi_add" are the calendar's narrow writes into it. Every record is looked up
// within the signed-in account, so an id of another account is refused like an unknown one.
import { defineAction, ApiError, type ActionContext } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { AccountFullError, TILVI_COLS } from '../../store/storage.ts';
import { accountFullMessage } from './data.ts';
import { tilviId } from '../../tilvi/import-check.ts';
import { expenseRecord, markBillPaid, markStatementPaid } from '../../tilvi/records.ts';
import { dKey, dParse } from '../../../core/dates.ts';
import { kurus, lira } from '../../../core/money.ts';

type Json = Record<string, unknown>;

/** Companion writes are a few fields each. */
const WRITE_MAX_BODY = 16 * 1024;
/**
 * In lira; amountOf converts it to kuruş before comparing, so exactly 100,000,000 passes and one
 * kuruş more is refused.
 */
export const TILVI_MAX_AMOUNT = 100_000_000;
export const TILVI_MAX_COUNT = 36;
const MERCHANT_MAX = 120;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const CID = /^[0-9a-z]{1,64}$/i;

/**
 * The declared never return type lets TypeScript narrow a value after a failed check, so callers
 * go on using id, v or month as checked without a cast.
 */
function bad(message: string): never {
  throw new ApiError(400, message);
}

/**
 * Called first in each write handler, so without the store a write gets 404 before its fields are
 * looked at. The read action answers with empty lists instead.
 */
function noStore(ctx: ActionContext): void {
  if (!ctx.svc.cfg.tilviStore) throw new ApiError(404, 'Bu sunucuda Tilvi verisi yok.');
}

function recordId(body: Json, field: string): string {
  const id = tilviId(body[field]);
  if (id === null) bad(`"${field}" alanı geçerli bir kimlik olmalı`);
  return id;
}

function bool(body: Json, field: string): boolean {
  const v = body[field];
  if (typeof v !== 'boolean') bad(`"${field}" alanı true ya da false olmalı`);
  return v;
}

/**
 * An amount in lira, rounded to whole kuruş before it is checked: what is stored is the rounded
 * value, so 0.004 is 0 here exactly as it would be on the record.
 */
function amountOf(v: unknown, allowZero: boolean): number {
  // Anything that is not a finite, non-negative number becomes -1, so the single check below
  // refuses it. An amount of 12.5 becomes 1250 kuruş and comes back as 12.5.
  const k = typeof v === 'number' && Number.isFinite(v) && v >= 0 ? kurus(v) : -1;
  if (k < 0 || (!allowZero && k === 0) || k > kurus(TILVI_MAX_AMOUNT)) {
    bad(allowZero ? 'Tutar geçersiz' : 'Lütfen tutar ve iş yeri adı girin');
  }
  return lira(k);
}

function dateKey(v: unknown): string {
  // The pattern only proves the shape. The round trip through dParse and dKey must also give back
  // the same key, which stops a well-shaped text that names no real day.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v) || dKey(dParse(v)) !== v) bad('Tarih geçersiz');
  return v;
}

const parse = (json: string): Json => JSON.parse(json) as Json;

defineAction('tilvi', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const empty: Json = Object.fromEntries(TILVI_COLS.map((c) => [c, []]));
    // Same keys as a full reply, each with an empty list, so a client can read the lists without
    // first looking at "missing".
    if (!ctx.svc.cfg.tilviStore) return { ...empty, missing: true };
    const lists = await ctx.svc.store.tilviLists(userOf(ctx).id);
    const out: Json = { missing: false };
    // One stored record that is not valid JSON makes parse throw, which fails the whole reply
    // rather than skipping that record.
    for (const col of TILVI_COLS) out[col] = lists[col].map((r) => parse(r.json));
    return out;
  },
});

defineAction('tilvi_paid', {
  methods: ['POST'],
  maxBody: WRITE_MAX_BODY,
  guards: [requireVerified],
  async handler(ctx) {
    noStore(ctx);
    const id = recordId(ctx.body, 'id');
    const paid = bool(ctx.body, 'paid');
    // The change is passed as a callback that the store applies to the record it finds; a null
    // result is answered as 404.
    const json = await ctx.svc.store.tilviUpdate(userOf(ctx).id, 'statements', id, (rec) => markStatementPaid(rec, paid));
    if (json === null) throw new ApiError(404, 'Ekstre bulunamadı.');
    return { ok: true };
  },
});

defineAction('tilvi_bill', {
  methods: ['POST'],
  maxBody: WRITE_MAX_BODY,
  guards: [requireVerified],
  async handler(ctx) {
    noStore(ctx);
    const id = recordId(ctx.body, 'id');
    const month = ctx.body.month;
    if (typeof month !== 'string' || !MONTH.test(month)) bad('"month" alanı YYYY-AA biçiminde bir ay olmalı');
    const paid = bool(ctx.body, 'paid');
    // Only a left-out amount defaults to 0. An explicit null goes to amountOf and is refused,
    // while 0 itself is allowed here.
    const amount = ctx.body.amount === undefined ? 0 : amountOf(ctx.body.amount, true);
    const json = await ctx.svc.store.tilviUpdate(userOf(ctx).id, 'events', id, (rec) => markBillPaid(rec, month, paid, amount));
    if (json === null) throw new ApiError(404, 'Sabit gider bulunamadı.');
    return { ok: true, doc: parse(json) };
  },
});

defineAction('tilvi_add', {
  methods: ['POST'],
  maxBody: WRITE_MAX_BODY,
  guards: [requireVerified],
  async handler(ctx) {
    noStore(ctx);
    const b = ctx.body;
    const cid = b.cid;
    if (typeof cid !== 'string' || !CID.test(cid)) bad('"cid" alanı geçerli bir istemci kimliği olmalı');
    const cardId = recordId(b, 'cardId');
    // A merchant that is not text becomes empty and is refused below. Trimming comes first, so the
    // length limit and the control character test apply to the trimmed name, and a trailing line
    // break does no harm.
    const merchant = typeof b.merchant === 'string' ? b.merchant.trim() : '';
    const amount = amountOf(b.amount, false);
    if (!merchant) bad('Lütfen tutar ve iş yeri adı girin');
    if (merchant.length > MERCHANT_MAX || CONTROL.test(merchant)) bad(`İş yeri adı en fazla ${MERCHANT_MAX} karakter olabilir ve satır sonu içeremez`);
    // A left-out count means 1, but null, 1.5, 0 and 37 are all refused.
    const count = b.count === undefined ? 1 : b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > TILVI_MAX_COUNT) bad(`Taksit sayısı 1 ile ${TILVI_MAX_COUNT} arasında olmalı`);
    const date = dateKey(b.date);
    const category = typeof b.category === 'string' ? b.category : '';
    const userId = userOf(ctx).id;
    // The card is read before anything is written, since expenseRecord builds the record from its
    // contents; an unknown card ends the request here with nothing added.
    const card = await ctx.svc.store.tilviGet(userId, 'cards', cardId);
    if (card === null) throw new ApiError(404, 'Kart bulunamadı.');
    const made = expenseRecord({ cardId, merchant, amount, category, count, date }, parse(card));
    // the same cid again (a retried queue entry) gives back the record stored the first time
    const added = await ctx.svc.store.tilviAdd(userId, cid, made.col, made.doc.id, JSON.stringify(made.doc), ctx.svc.now(), ctx.svc.cfg.accountMaxBytes)
      .catch((e: unknown) => {
        // Only the account's own limit becomes a 413 with the code "quota". Other errors are
        // rethrown unchanged, so the endpoint can still tell a full disk (503) from an unexpected
        // failure (500).
        if (e instanceof AccountFullError) throw new ApiError(413, accountFullMessage(e.maxBytes), 'quota');
        throw e;
      });
    // The reply is built from what the store returned, not from made: on a repeated cid the stored
    // record may differ from the one just built.
    return { ok: true, col: added.col, doc: parse(added.json) };
  },
});
