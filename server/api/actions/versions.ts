// Prior versions of a record and the deleted records, for bringing values back. A restore is an
// ordinary new edit the device makes and sends with "put"; these actions only read.
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';
import { COLLECTIONS, MAX_ID_LENGTH } from './data.ts';

export const VERSIONS_LIMIT = 50;
export const DELETED_LIMIT = 100;
/** What the deleted records list offers to bring back. */
export const DELETED_COLS = ['events', 'lists'] as const;
const ID_RE = /^[A-Za-z0-9_.:-]+$/;

defineAction('versions', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const col = ctx.query('col') ?? '';
    const id = ctx.query('id') ?? '';
    if (!(COLLECTIONS as readonly string[]).includes(col)) throw new ApiError(400, `Bilinmeyen koleksiyon; izin verilenler: ${COLLECTIONS.join(', ')}`);
    if (!id || id.length > MAX_ID_LENGTH || !ID_RE.test(id)) throw new ApiError(400, 'Kayıt kimliği (id) geçersiz');
    const rows = await ctx.svc.store.recordVersions(userOf(ctx).id, col, id, VERSIONS_LIMIT);
    return { versions: rows.map((r) => ({ at: r.at, dev: r.dev, data: JSON.parse(r.json) as unknown })) };
  },
});

defineAction('deleted', {
  methods: ['GET'],
  guards: [requireVerified],
  async handler(ctx) {
    const rows = await ctx.svc.store.deletedRecords(userOf(ctx).id, DELETED_COLS, DELETED_LIMIT);
    return { rows: rows.map((r) => ({ col: r.col, id: r.id, at: r.at, data: JSON.parse(r.json) as unknown })) };
  },
});
