// Rate limits kept in the database, so that every server instance sees the same counts.
// A limit is checked before the work and counted after it (failures only, where that is the rule).
import { ApiError, type ActionContext } from '../api/registry.ts';

export interface Limit {
  key: string;
  max: number;
  windowMs: number;
  message: string;
}

const MIN = 60_000;
const HOUR = 60 * MIN;

const TRY_LATER = 'Biraz sonra tekrar dene.';

/**
 * Failed sign-ins are counted three ways, each refusing on its own. One address guessing one
 * account stops soon; the account's ceiling stops guessing spread over many addresses, and is
 * high enough that the owner, signing in from a new address, is kept out only when at least
 * LOGIN_ACCOUNT_MAX / LOGIN_ACCOUNT_ADDRESS_MAX addresses guessed within the hour.
 */
export const LOGIN_ACCOUNT_ADDRESS_MAX = 10;
export const LOGIN_ACCOUNT_MAX = 200;
export const LOGIN_ADDRESS_MAX = 300;

export const limits = {
  /** Failed sign-ins of one account from one address. */
  loginAccountAddress: (email: string, ip: string): Limit => ({
    key: 'login:acct-ip:' + ip + '|' + email, max: LOGIN_ACCOUNT_ADDRESS_MAX, windowMs: HOUR,
    message: 'Bu bağlantıdan bu hesap için çok fazla başarısız giriş denemesi oldu. Bir saat içinde tekrar dene ya da şifreni sıfırla.',
  }),
  /** Failed sign-ins of one account from anywhere: the window passes, so the owner is never locked out for good. */
  loginAccount: (email: string): Limit => ({
    key: 'login:acct:' + email, max: LOGIN_ACCOUNT_MAX, windowMs: HOUR,
    message: 'Bu hesap için çok fazla başarısız giriş denemesi oldu. Bir saat içinde tekrar dene ya da şifreni sıfırla.',
  }),
  /** Failed sign-ins from a browser that once signed in to the account: counted apart from strangers. */
  loginDevice: (nonce: string): Limit => ({
    key: 'login:dev:' + nonce, max: 10, windowMs: HOUR,
    message: 'Çok fazla başarısız giriş denemesi oldu. Bir saat içinde tekrar dene ya da şifreni sıfırla.',
  }),
  /** Failed sign-ins from one address, whatever the accounts. */
  loginIp: (ip: string): Limit => ({
    key: 'login:ip:' + ip, max: LOGIN_ADDRESS_MAX, windowMs: HOUR,
    message: 'Bu bağlantıdan çok fazla başarısız giriş denemesi oldu. ' + TRY_LATER,
  }),
  registerIp: (ip: string): Limit => ({
    key: 'register:ip:' + ip, max: 20, windowMs: HOUR,
    message: 'Bu bağlantıdan çok fazla hesap açılmaya çalışıldı. ' + TRY_LATER,
  }),
  /** Wrong codes for one account or address, across codes: a fresh code gives no fresh guesses. */
  codeAccount: (who: string): Limit => ({
    key: 'code:acct:' + who, max: 10, windowMs: HOUR,
    message: 'Çok fazla yanlış kod denendi. ' + TRY_LATER,
  }),
  codeIp: (ip: string): Limit => ({
    key: 'code:ip:' + ip, max: 50, windowMs: HOUR,
    message: 'Bu bağlantıdan çok fazla yanlış kod denendi. ' + TRY_LATER,
  }),
  mailMinute: (email: string): Limit => ({
    key: 'mail:min:' + email, max: 1, windowMs: MIN,
    message: 'Yeni kodu bir dakika sonra isteyebilirsin.',
  }),
  mailHour: (email: string): Limit => ({
    key: 'mail:hour:' + email, max: 10, windowMs: HOUR,
    message: 'Bu adrese çok fazla kod gönderildi. ' + TRY_LATER,
  }),
  mailIp: (ip: string): Limit => ({
    key: 'mail:ip:' + ip, max: 30, windowMs: HOUR,
    message: 'Bu bağlantıdan çok fazla kod istendi. ' + TRY_LATER,
  }),
  suggestion: (userId: number): Limit => ({
    key: 'oneri:' + userId, max: 20, windowMs: HOUR,
    message: 'Çok fazla öneri gönderdin, teşekkürler. ' + TRY_LATER,
  }),
};

/** Answers 429 when any of the limits is already used up. */
export async function checkLimits(ctx: ActionContext, ls: Limit[]): Promise<void> {
  const now = ctx.svc.now();
  for (const l of ls) {
    if ((await ctx.svc.store.hits(l.key, l.windowMs, now)) >= l.max) throw new ApiError(429, l.message, 'rate');
  }
}

export async function countLimits(ctx: ActionContext, ls: Limit[]): Promise<void> {
  const now = ctx.svc.now();
  for (const l of ls) await ctx.svc.store.hit(l.key, l.windowMs, now);
}

/**
 * Counts the attempt up front, for checks followed by slow work (a password hash): attempts made
 * in parallel cannot all pass one check before any of them is counted. Past a limit it answers
 * 429 and takes its counts back, so refused attempts never lengthen a lock-out. The returned
 * function takes the counts back for an attempt that turns out not to count (a success).
 */
export async function reserveLimits(ctx: ActionContext, ls: Limit[]): Promise<() => Promise<void>> {
  const now = ctx.svc.now();
  const taken: Limit[] = [];
  const release = async () => {
    for (const l of taken) await ctx.svc.store.dropHit(l.key, now);
  };
  for (const l of ls) {
    taken.push(l);
    if ((await ctx.svc.store.hit(l.key, l.windowMs, now)) > l.max) {
      await release();
      throw new ApiError(429, l.message, 'rate');
    }
  }
  return release;
}

/** What a password check by a stranger (not the account's own browser) counts against, narrowest first. */
export const passwordLimits = (email: string, ip: string): Limit[] =>
  [limits.loginAccountAddress(email, ip), limits.loginIp(ip), limits.loginAccount(email)];

/** Limits of one mailing; `minuteKey` sets apart what the one-a-minute rule counts (default: the address). */
export const mailLimits = (email: string, ip: string, minuteKey: string = email): Limit[] =>
  [limits.mailMinute(minuteKey), limits.mailHour(email), limits.mailIp(ip)];
