// Web Push: the server's VAPID key, storing or withdrawing a subscription, and a test push.
import { ECDH } from 'node:crypto';
import { defineAction, ApiError } from '../registry.ts';
import { requireVerified, userOf } from '../../auth/session.ts';

const SUB_BODY_MAX = 8 * 1024;
const BAD_SUB = 'Bildirim aboneliği okunamadı';
export const SUB_TAKEN = 'Bu cihazın bildirim aboneliği başka bir hesaba kayıtlı. O hesapta bildirimleri kapat ya da tarayıcıda bu sitenin bildirim iznini sıfırlayıp yeniden dene.';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A point on P-256 (the push message is encrypted to it). */
function onCurve(b64: string): boolean {
  try {
    // convertKey throws when the bytes do not decode to a point of this curve. Its converted
    // result is dropped, since only the throw matters here.
    ECDH.convertKey(Buffer.from(b64, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** A Base64url text of exactly `bytes` bytes, else null. */
function b64u(v: unknown, bytes: number): string | null {
  // The pattern has to come first: Buffer.from skips characters outside the alphabet instead of
  // failing, so damaged text could still decode to the right length.
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(v)) return null;
  const raw = Buffer.from(v, 'base64url');
  // Encoding again drops any padding, so 16 bytes sent as 24 characters ending in "==" are
  // returned as 22.
  return raw.length === bytes ? raw.toString('base64url') : null;
}

defineAction('push_key', {
  methods: ['GET'],
  guards: [requireVerified],
  handler(ctx) {
    return { ok: true, key: ctx.svc.push.publicKey };
  },
});

defineAction('push_sub', {
  methods: ['POST'],
  maxBody: SUB_BODY_MAX,
  guards: [requireVerified],
  async handler(ctx) {
    const { sub, on } = ctx.body;
    if (!isObj(sub) || typeof on !== 'boolean') throw new ApiError(400, BAD_SUB);
    const user = userOf(ctx);
    const problem = ctx.svc.push.endpointProblem(sub.endpoint);
    if (problem) throw new ApiError(400, problem);
    const endpoint = sub.endpoint as string;
    if (!on) {
      await ctx.svc.store.deletePushSub(user.id, endpoint);
      return { ok: true };
    }
    const keys = isObj(sub.keys) ? sub.keys : {};
    // The device's P-256 public key (an uncompressed point) and its 16-byte auth secret.
    const p256dh = b64u(keys.p256dh, 65);
    const auth = b64u(keys.auth, 16);
    if (!p256dh || Buffer.from(p256dh, 'base64url')[0] !== 4 || !onCurve(p256dh) || !auth) throw new ApiError(400, BAD_SUB);
    // Moving it would send this account's reminders to someone else's device.
    if (!(await ctx.svc.store.savePushSub(user.id, { endpoint, p256dh, auth }, ctx.svc.now()))) throw new ApiError(409, SUB_TAKEN);
    return { ok: true };
  },
});

defineAction('push_test', {
  methods: ['POST'],
  guards: [requireVerified],
  async handler(ctx) {
    const { store, push } = ctx.svc;
    const payload = { title: 'Tilvi Takvim', body: 'Deneme bildirimi: bildirimler çalışıyor.', tag: 'dv-test-' + ctx.svc.now(), url: './' };
    // Becomes true once one device's send succeeds. With one success, one gone and one other
    // failure, the reply says sent, the gone row is deleted and the failed one stays.
    let sent = false;
    for (const s of await store.userPushSubs(userOf(ctx).id)) {
      const res = await push.send(s, payload, 60);
      if (res.ok) sent = true;
      else if (res.gone) await store.deletePushSubById(s.id);
    }
    return { ok: true, sent };
  },
});
