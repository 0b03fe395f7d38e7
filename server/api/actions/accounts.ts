// Accounts: register, verify, resend, login, forgot, reset, logout, delete_data.
import { defineAction, ApiError, type ActionContext } from '../registry.ts';
import * as input from '../input.ts';
import { hashPassword, verifyPassword, verifyNothing } from '../../auth/passwords.ts';
import { codeHash, codeMatches, newCode } from '../../auth/secrets.ts';
import { checkLimits, countLimits, limits, mailLimits, passwordLimits, reserveLimits } from '../../auth/limits.ts';
import { trustedDevice } from '../../auth/device.ts';
import { endSession, fakeSession, requireSession, requireVerified, startSession, userOf } from '../../auth/session.ts';
import { resetMail, verifyMail } from '../../mail/texts.ts';
import { afterReply } from '../../mail/send-queue.ts';
import type { CodeKind, CodeResult, UserRow } from '../../store/storage.ts';
import { endSessionAndOrphanedPush } from '../../push/session-end.ts';
import { sessionsEnded } from '../../live/live-hub.ts';

export const CODE_MINUTES = 10;
export const CODE_MAX_TRIES = 5;

const WRONG_LOGIN = 'E-posta ya da şifre hatalı.';
const WRONG_PASSWORD = 'Şifre hatalı.';
const RESET_FAILED = 'Kod yanlış ya da süresi dolmuş. Kodu kontrol et ya da yeni kod iste.';

const CODE_MESSAGES: Record<Exclude<CodeResult, 'ok'>, string> = {
  wrong: 'Kod yanlış. Kontrol edip tekrar dene.',
  dead: 'Bu kod için deneme hakkın bitti. Yeni kod iste.',
  expired: 'Kodun süresi doldu. Yeni kod iste.',
  none: 'Geçerli bir kod yok. Yeni kod iste.',
};

function publicUser(u: UserRow): { name: string; email: string } {
  return { name: u.name, email: u.email };
}

/** Makes a new code (replacing the old one) and mails it. */
async function sendCode(ctx: ActionContext, user: UserRow, kind: CodeKind): Promise<void> {
  const { store, mailer, now } = ctx.svc;
  const code = newCode();
  const t = now();
  await store.saveCode(user.id, kind, codeHash(code, kind), t + CODE_MINUTES * 60_000, t);
  const mail = kind === 'verify' ? verifyMail(user.email, user.name, code, CODE_MINUTES) : resetMail(user.email, user.name, code, CODE_MINUTES);
  await mailer.send(mail).catch((e: unknown) => {
    console.error('mail not sent:', kind, e instanceof Error ? e.message : e);
  });
}

/**
 * One attempt at a code, with the limits that stop guessing across codes and addresses. A reset
 * code is asked for without a session, so anyone may guess at it: failures count against the
 * guesser's address and that one code (its own few tries), never against the account, so a
 * stranger cannot close the owner's way back in. A verification code needs the account's session.
 */
async function tryCode(ctx: ActionContext, user: UserRow | null, who: string | null, kind: CodeKind, code: string): Promise<CodeResult> {
  const ls = who === null ? [limits.codeIp(ctx.ip)] : [limits.codeAccount(who), limits.codeIp(ctx.ip)];
  await checkLimits(ctx, ls);
  const result = user
    ? await ctx.svc.store.useCode(user.id, kind, (h) => codeMatches(code, kind, h), ctx.svc.now(), CODE_MAX_TRIES)
    : 'none';
  // Guesses while no code is out cannot hit anything; counting them against the account would
  // only let a stranger close the owner's way back in.
  if (result === 'none') await countLimits(ctx, [limits.codeIp(ctx.ip)]);
  else if (result !== 'ok') await countLimits(ctx, ls);
  return result;
}

defineAction('register', {
  methods: ['POST'],
  async handler(ctx) {
    const b = ctx.body;
    const name = input.name(b);
    const email = input.email(b);
    const password = input.newPassword(b);
    if (b.consent !== true) throw new ApiError(400, 'Devam etmek için Gizlilik Politikası ve KVKK Aydınlatma Metni onayını işaretle.');
    // Any value at all in the hidden field counts: people never see it.
    const trapped = b.website !== undefined && b.website !== null && b.website !== '';
    const ipLimit = limits.registerIp(ctx.ip);
    await checkLimits(ctx, [ipLimit]);
    await countLimits(ctx, [ipLimit]);
    // A filled trap field is a robot: it gets the reply of a success, after the same hashing
    // time, and nothing is made.
    if (trapped) {
      await hashPassword(password, ctx.svc.cfg.scryptLogN);
      return { ok: true, needVerify: true, user: { name, email }, ...fakeSession(ctx) };
    }
    const passHash = await hashPassword(password, ctx.svc.cfg.scryptLogN);
    const user = await ctx.svc.store.createUser({ email, name, passHash, now: ctx.svc.now() });
    if (!user) throw new ApiError(409, 'Bu e-posta adresiyle bir hesap zaten var. Giriş yap ya da şifreni sıfırla.');
    await countLimits(ctx, mailLimits(email, ctx.ip));
    await sendCode(ctx, user, 'verify');
    return { ok: true, needVerify: true, user: publicUser(user), ...(await startSession(ctx, user.id)) };
  },
});

defineAction('login', {
  methods: ['POST'],
  async handler(ctx) {
    const email = input.email(ctx.body);
    const password = input.givenPassword(ctx.body);
    const user = await ctx.svc.store.userByEmail(email);
    // The owner's own browser is counted on its own, so strangers' guesses cannot keep it out.
    const device = user ? trustedDevice(ctx, user.id) : null;
    const release = await reserveLimits(ctx, device ? [limits.loginDevice(device)] : passwordLimits(email, ctx.ip));
    const ok = user ? await verifyPassword(password, user.passHash) : await verifyNothing(password, ctx.svc.cfg.scryptLogN);
    if (!user || !ok) throw new ApiError(400, WRONG_LOGIN);
    await release();
    const session = await startSession(ctx, user.id);
    return { ok: true, needVerify: !user.verifiedAt, user: publicUser(user), ...session };
  },
});

defineAction('verify', {
  methods: ['POST'],
  guards: [requireSession],
  async handler(ctx) {
    const user = userOf(ctx);
    if (user.verifiedAt) return { ok: true, user: publicUser(user) };
    const code = input.code(ctx.body);
    const result = await tryCode(ctx, user, String(user.id), 'verify', code);
    if (result !== 'ok') throw new ApiError(400, CODE_MESSAGES[result]);
    await ctx.svc.store.markVerified(user.id, ctx.svc.now());
    return { ok: true, user: publicUser(user) };
  },
});

defineAction('resend', {
  methods: ['POST'],
  guards: [requireSession],
  async handler(ctx) {
    const user = userOf(ctx);
    if (user.verifiedAt) return { ok: true, verified: true };
    const ls = mailLimits(user.email, ctx.ip);
    await checkLimits(ctx, ls);
    await countLimits(ctx, ls);
    await sendCode(ctx, user, 'verify');
    return { ok: true };
  },
});

defineAction('forgot', {
  methods: ['POST'],
  async handler(ctx) {
    const email = input.email(ctx.body);
    const { store } = ctx.svc;
    const now = ctx.svc.now();
    // The same lookups, counts and queued job whether or not the address has an account, and the
    // reply goes before any mail: neither the answer nor its time tells the two apart.
    const user = await store.userByEmail(email);
    const live = await store.codeState(user?.id ?? 0, 'reset');
    const usable = !user || (live !== null && live.tries < CODE_MAX_TRIES && live.expiresAt > now);
    // The minute is counted for reset codes alone: a verification code mailed a moment ago must
    // not stand in for a reset code that was never sent.
    const minuteKey = 'reset:' + email;
    const minute = limits.mailMinute(minuteKey);
    // Asked again within the minute (the person went back and forth on the screen): the code
    // mailed a moment ago still works, so they may type it. When someone else's wrong guesses
    // used it up, the owner gets a fresh one, within the hourly limit of the address.
    if (usable && (await store.hits(minute.key, minute.windowMs, now)) >= minute.max) return { ok: true };
    const ls = [limits.mailHour(email), limits.mailIp(ctx.ip)];
    await checkLimits(ctx, ls);
    await countLimits(ctx, [...ls, minute]);
    afterReply(async () => {
      if (user) await sendCode(ctx, user, 'reset');
    });
    return { ok: true };
  },
});

defineAction('reset', {
  methods: ['POST'],
  async handler(ctx) {
    const email = input.email(ctx.body);
    const code = input.code(ctx.body);
    const password = input.newPassword(ctx.body);
    const user = await ctx.svc.store.userByEmail(email);
    const result = await tryCode(ctx, user, null, 'reset', code);
    if (!user || result !== 'ok') throw new ApiError(400, result === 'dead' ? CODE_MESSAGES.dead : RESET_FAILED);
    await ctx.svc.store.setPassword(user.id, await hashPassword(password, ctx.svc.cfg.scryptLogN));
    // The code reached the mailbox, so the address is proven as well.
    await ctx.svc.store.markVerified(user.id, ctx.svc.now());
    await ctx.svc.store.deleteUserSessions(user.id);
    await sessionsEnded(ctx.svc);
    // A reset follows a leak as often as a forgotten password: the feed address goes too.
    await ctx.svc.store.dropFeed(user.id);
    return { ok: true, user: publicUser(user), ...(await startSession(ctx, user.id)) };
  },
});

defineAction('logout', {
  methods: ['POST'],
  async handler(ctx) {
    await endSessionAndOrphanedPush(ctx);
    await sessionsEnded(ctx.svc);
    return { ok: true };
  },
});

defineAction('delete_data', {
  methods: ['POST'],
  guards: [requireVerified],
  async handler(ctx) {
    const user = userOf(ctx);
    const password = input.givenPassword(ctx.body);
    // A stolen session must not become a password oracle: failures count like failed sign-ins.
    const release = await reserveLimits(ctx, passwordLimits(user.email, ctx.ip));
    if (!(await verifyPassword(password, user.passHash))) throw new ApiError(400, WRONG_PASSWORD);
    await release();
    await ctx.svc.store.deleteCalendarData(user.id, ctx.svc.now());
    await ctx.svc.store.deleteUserPushSubs(user.id);
    await ctx.svc.store.deleteAllMedia(user.id);
    await endSession(ctx);
    await sessionsEnded(ctx.svc);
    return { ok: true };
  },
});
