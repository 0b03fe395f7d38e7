// Accounts and sessions over real HTTP: registration, codes, sign-in, reset, limits, deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Client, DAY, HOUR, MIN, PASSWORD, lastCode, newEmail, signedUp, startTestServer, type TestServer } from './helpers.ts';
import { lastMail } from '../e2e/harness.ts';
import { LOGIN_ACCOUNT_ADDRESS_MAX, LOGIN_ACCOUNT_MAX } from '../../server/auth/limits.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * Drives a running server through HTTP clients, each with its own cookies, and reads the mailed
 * codes from the outbox in its data directory. One server and one clock serve all tests but the
 * first HTTPS one; the clock is moved forward by hand to pass code lifetimes, limits and session
 * ages, and is never set back. So tests take new accounts instead of relying on earlier ones, and
 * outbox counts are compared with a count taken just before. lastCode reads the newest mail, so a
 * test must read its code before another mail goes out.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

/**
 * Before the first mail there may be no outbox directory; that counts as 0.
 */
const outboxCount = () => {
  try { return readdirSync(join(ts.dataDir, 'outbox')).length; } catch { return 0; }
};

/**
 * The overrides are spread last, so a test can replace a single field. The address is new on each
 * call, so a test that needs it later must pass its own.
 */
function register(c: Client, over: Record<string, unknown> = {}) {
  return c.call('register', { name: 'Ayşe Yılmaz', email: newEmail(), password: PASSWORD, consent: true, website: '', ...over });
}

describe('register and verify', () => {
  it('registers with a session, mails a Turkish code, and keeps calendar actions closed until verified', async () => {
    const c = new Client(ts);
    const email = newEmail();
    const r = await register(c, { email });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, needVerify: true });
    // The cookies are joined into one string and ^ matches only its start, so dv_s must be the
    // first cookie set.
    const sc = r.headers.getSetCookie().join('\n');
    expect(sc).toMatch(/^dv_s=[A-Za-z0-9_-]{43};/);
    expect(sc).toMatch(/HttpOnly/);
    expect(sc).toMatch(/SameSite=Lax/);
    expect(sc).toMatch(/Path=\//);
    // Max-Age is in seconds: 30 × 86,400 = 2,592,000, thirty days.
    expect(sc).toMatch(/Max-Age=2592000/);
    expect(sc).not.toMatch(/Secure/);
    const mail = lastMail(ts.dataDir);
    expect(mail).toContain('To: ' + email);
    // Soft line breaks are removed first, as one could fall inside the phrase or the code. =C4=9F
    // is the letter ğ in quoted-printable UTF-8.
    expect(mail.replace(/=\r?\n/g, '')).toContain('Do=C4=9Frulama kodun: ' + lastCode(ts.dataDir));

    for (const [a, body] of [['put', { ops: [] }], ['sync', undefined], ['feed', undefined], ['oneri', { text: 'merhaba' }], ['delete_data', { password: PASSWORD }]] as const) {
      const x = await c.call(a, body as Record<string, unknown> | undefined);
      // The action is put beside the status so a failure shows which one answered otherwise.
      expect([a, x.status, x.json.code]).toEqual([a, 403, 'verify']);
      expect(x.json.error).toMatch(/doğrula/);
      expect(x.json.v).toBeTruthy();
    }
    const v = await c.call('verify', { code: lastCode(ts.dataDir) });
    expect(v.status).toBe(200);
    expect((await c.call('sync', undefined, { query: '&since=0' })).status).toBe(200);
  });

  it.each([
    ['a password of 7 characters', { password: '1234567' }, 400, /en az 8 karakter/],
    ['no consent', { consent: undefined }, 400, /onay/],
    ['consent as text', { consent: 'true' }, 400, /onay/],
    ['an address without domain', { email: 'ayse@' }, 400, /e-posta/i],
    // The mailer reads these as "ayse@ornek.test" and would mail an address other than the one stored.
    ['an address with a list comma', { email: 'ayse@ornek.test,' }, 400, /e-posta/i],
    ['a quoted address', { email: '"ayse"@ornek.test' }, 400, /e-posta/i],
    ['an address with a comment', { email: 'ayse@ornek.test(x)' }, 400, /e-posta/i],
    ['an address with half a surrogate pair', { email: 'ay\ud800se@ornek.test' }, 400, /e-posta/i],
    ['a name with half a surrogate pair', { name: 'Ay\udc00şe' }, 400, /geçersiz karakter/],
    ['no name', { name: '  ' }, 400, /Adını yaz/],
    ['a name that is a number', { name: 42 }, 400, /Adını yaz/],
  ])('refuses %s and creates nothing', async (_l, over, status, msg) => {
    const c = new Client(ts);
    const email = newEmail();
    const before = outboxCount();
    // A row's own email replaces the default here, while the plain one is kept for the check below
    // that it can still be registered.
    const r = await register(c, { email, ...over });
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(msg);
    expect(r.headers.getSetCookie()).toEqual([]);
    expect(outboxCount()).toBe(before);
    // The address stays free.
    expect((await register(new Client(ts), { email })).status).toBe(200);
  });

  it('refuses an address that is taken, whatever its letter case, and leaves the account alone', async () => {
    const a = await signedUp(ts);
    // Spaces and capitals around the stored address must not make it a new one. The other password
    // shows, through the login below, that the account's own was not replaced.
    const r = await register(new Client(ts), { email: '  ' + a.email.toUpperCase() + ' ', password: 'baska-sifre-9' });
    expect(r.status).toBe(409);
    expect(r.json.error).toMatch(/zaten var/);
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
  });

  it('answers a filled trap field like a success and creates nothing', async () => {
    const c = new Client(ts);
    const email = newEmail();
    const before = outboxCount();
    // A real registration gives the answer to compare with. It also sends the one mail that the
    // count of before + 1 below allows for; the two filled traps send none.
    const real = await register(new Client(ts));
    const r = await register(c, { email, website: 'http://spam.example' });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json).sort()).toEqual(Object.keys(real.json).sort());
    expect(r.json).toMatchObject({ ok: true, needVerify: true, user: { name: 'Ayşe Yılmaz', email } });
    expect(r.headers.getSetCookie().join()).toMatch(/^dv_s=/);
    const numeric = await register(new Client(ts), { email: newEmail(), website: 5 });
    expect(numeric.status).toBe(200);
    expect(outboxCount()).toBe(before + 1);
    // The cookie handed out looks like a session but opens none.
    expect((await c.call('sync')).status).toBe(401);
    expect((await new Client(ts).call('login', { email, password: PASSWORD })).status).toBe(400);
    expect((await register(new Client(ts), { email })).status).toBe(200);
  });
});

describe('one-time codes', () => {
  it('refuses a wrong code, accepts the right one, and expires after ten minutes', async () => {
    const c = new Client(ts);
    await register(c);
    const code = lastCode(ts.dataDir);
    // Must differ from the mailed code, or the wrong try would succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    const w = await c.call('verify', { code: wrong });
    expect([w.status, w.json.error]).toEqual([400, 'Kod yanlış. Kontrol edip tekrar dene.']);
    expect((await c.call('verify', { code: '12a456' })).json.error).toMatch(/6 haneli/);
    ts.clock.advance(10 * MIN + 1000);
    const late = await c.call('verify', { code });
    expect([late.status, late.json.error]).toEqual([400, 'Kodun süresi doldu. Yeni kod iste.']);
    // A new code, one minute after the last mail at the earliest.
    expect((await c.call('resend', {})).status).toBe(200);
    // No clock step since the last resend, so the minute between mails has not passed.
    expect((await c.call('resend', {})).status).toBe(429);
    const fresh = lastCode(ts.dataDir);
    expect((await c.call('verify', { code: ' ' + fresh + ' ' })).status).toBe(200);
  });

  it('kills a code after five wrong tries and replaces it on resend', async () => {
    const c = new Client(ts);
    await register(c);
    const code = lastCode(ts.dataDir);
    // Steps to the next number, wraps at a million and pads to six digits, so it is well formed
    // but wrong: 000041 gives 000042, 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const rs: number[] = [];
    for (let i = 0; i < 5; i++) rs.push((await c.call('verify', { code: wrong })).status);
    expect(rs).toEqual([400, 400, 400, 400, 400]);
    // The right code comes as the sixth try and is refused too: the tries belong to the code,
    // whatever is typed.
    const dead = await c.call('verify', { code });
    expect([dead.status, dead.json.error]).toEqual([400, 'Bu kod için deneme hakkın bitti. Yeni kod iste.']);
    ts.clock.advance(61_000);
    expect((await c.call('resend', {})).status).toBe(200);
    const next = lastCode(ts.dataDir);
    // A new code can by chance equal the old one, and would then be rightly accepted, so the check
    // is skipped in that case.
    if (next !== code) expect((await c.call('verify', { code })).status).toBe(400);
    expect((await c.call('verify', { code: next })).status).toBe(200);
  });

  it('stops guessing across fresh codes with 429, and lets the owner in after the hour', async () => {
    const c = new Client(ts);
    await register(c);
    // Reads the newest mail on each call, so the guess is also wrong for a code that was just
    // replaced.
    const guess = async () => {
      const right = lastCode(ts.dataDir);
      return (await c.call('verify', { code: String((Number(right) + 7) % 1_000_000).padStart(6, '0') })).status;
    };
    const seen: number[] = [];
    // Five guesses use up the first code, five more the second, and the eleventh goes to a third
    // that has no tries against it. The 429 can therefore come only from a count that runs across
    // codes.
    for (let i = 0; i < 5; i++) seen.push(await guess());
    ts.clock.advance(61_000);
    await c.call('resend', {});
    for (let i = 0; i < 5; i++) seen.push(await guess());
    ts.clock.advance(61_000);
    await c.call('resend', {});
    seen.push(await guess());
    expect(seen.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(seen[10]).toBe(429);
    // Even the right code is refused while the block lasts.
    const blocked = await c.call('verify', { code: lastCode(ts.dataDir) });
    expect(blocked.status).toBe(429);
    expect(blocked.json.error).toMatch(/Çok fazla yanlış kod/);
    // The hour ends the block but also outlives the ten minutes of the last code, so a new one is
    // needed.
    ts.clock.advance(HOUR);
    expect((await c.call('resend', {})).status).toBe(200);
    expect((await c.call('verify', { code: lastCode(ts.dataDir) })).status).toBe(200);
  });
});

describe('login', () => {
  it('gives one message for an unknown address and a wrong password', async () => {
    const a = await signedUp(ts);
    const unknown = await new Client(ts).call('login', { email: newEmail(), password: PASSWORD });
    const wrong = await new Client(ts).call('login', { email: a.email, password: 'yanlis-sifre' });
    expect([unknown.status, unknown.json.error]).toEqual([400, 'E-posta ya da şifre hatalı.']);
    // Compared with the other answer itself, so the two cannot drift apart.
    expect([wrong.status, wrong.json.error]).toEqual([unknown.status, unknown.json.error]);
    expect(wrong.headers.getSetCookie()).toEqual([]);
    const ok = await new Client(ts).call('login', { email: a.email.toUpperCase(), password: PASSWORD });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ ok: true, needVerify: false });
  });

  it('signs an unverified account in, with the verification still pending', async () => {
    const email = newEmail();
    await register(new Client(ts), { email });
    const c = new Client(ts);
    const r = await c.call('login', { email, password: PASSWORD });
    expect(r.json).toMatchObject({ ok: true, needVerify: true });
    expect((await c.call('sync')).json.code).toBe('verify');
    // The account is verified from this session, not from the one that registered it.
    expect((await c.call('verify', { code: lastCode(ts.dataDir) })).status).toBe(200);
    expect((await c.call('sync')).status).toBe(200);
  });

  const ACCOUNT_MSG = 'Bu hesap için çok fazla başarısız giriş denemesi oldu. Bir saat içinde tekrar dene ya da şifreni sıfırla.';
  const ADDRESS_MSG = 'Bu bağlantıdan bu hesap için çok fazla başarısız giriş denemesi oldu. Bir saat içinde tekrar dene ya da şifreni sıfırla.';

  /** `n` wrong passwords for the account, each from a client of its own address unless one is given. */
  async function guess(email: string, n: number, from?: Client): Promise<number[]> {
    const out: number[] = [];
    // One try at a time, so out[i] is the answer to try i and callers can slice the list at a
    // limit.
    for (let i = 0; i < n; i++) out.push((await (from ?? new Client(ts)).call('login', { email, password: 'tahmin-' + i })).status);
    return out;
  }

  it('100 wrong passwords from one address stop that address only; the owner from a new address gets in', async () => {
    const a = await signedUp(ts);
    const guesser = new Client(ts);
    const statuses = await guess(a.email, 100, guesser);
    // The refusals must start exactly at the limit: the last try within it still gets 400, the
    // next one 429.
    expect(statuses.slice(0, LOGIN_ACCOUNT_ADDRESS_MAX).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(LOGIN_ACCOUNT_ADDRESS_MAX).every((s) => s === 429)).toBe(true);
    // The right password is refused here as well, so the answer does not tell that it was right.
    const blocked = await guesser.call('login', { email: a.email, password: PASSWORD });
    expect([blocked.status, blocked.json.error]).toEqual([429, ADDRESS_MSG]);
    expect(blocked.headers.getSetCookie()).toEqual([]);
    // the same address may still sign in to another account
    const b = await signedUp(ts);
    expect((await guesser.call('login', { email: b.email, password: PASSWORD })).status).toBe(200);
    const owner = new Client(ts);
    expect((await owner.call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
    expect((await owner.call('sync')).status).toBe(200);
  }, scaled(30_000));

  it('100 wrong passwords spread over 100 addresses do not keep the owner out of a new address', async () => {
    const a = await signedUp(ts);
    // Holds only while 100 is within LOGIN_ACCOUNT_MAX; each try has a new address, so the
    // per-address count stays at one.
    expect((await guess(a.email, 100)).every((s) => s === 400)).toBe(true);
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
  }, scaled(30_000));

  it(`the account's ceiling (${LOGIN_ACCOUNT_MAX} an hour from anywhere) stops spread guessing, existing sessions untouched, until the hour passes`, async () => {
    const a = await signedUp(ts);
    expect((await guess(a.email, LOGIN_ACCOUNT_MAX)).every((s) => s === 400)).toBe(true);
    // A new address and the right password do not help once the account's own count is full.
    const blocked = await new Client(ts).call('login', { email: a.email, password: PASSWORD });
    expect([blocked.status, blocked.json.error]).toEqual([429, ACCOUNT_MSG]);
    expect((await a.call('sync')).status).toBe(200);
    const b = await signedUp(ts);
    expect((await new Client(ts).call('login', { email: b.email, password: PASSWORD })).status).toBe(200);
    // One second past the hour, so that the whole run of guesses is out of the counting time.
    ts.clock.advance(HOUR + 1000);
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
  }, scaled(60_000));

  it('lets the owner in from a browser that signed in before, even past the ceiling', async () => {
    const a = await signedUp(ts);
    const own = new Client(ts);
    expect((await own.call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
    await own.call('logout', {});
    // Logout drops the session cookie and leaves the browser's mark, which the next sign-in relies
    // on.
    expect([...own.cookies.keys()]).toEqual(['dv_d']);
    await guess(a.email, LOGIN_ACCOUNT_MAX);
    // The same right password gives 429 without the mark and 200 with it.
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(429);
    expect((await own.call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
    // the device's mark belongs to this account only, and a copied mark of another does not count
    const b = await signedUp(ts);
    const foreign = new Client(ts);
    foreign.cookies.set('dv_d', b.cookies.get('dv_d')!);
    expect((await foreign.call('login', { email: a.email, password: PASSWORD })).status).toBe(429);
    // a trusted device still has its own limit
    await own.call('logout', {});
    // The sign-in above was good and does not count, so the ten tries start from zero and the
    // eleventh is stopped.
    const tries = await guess(a.email, 11, own);
    expect(tries.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(tries[10]).toBe(429);
  }, scaled(60_000)); // hundreds of password checks

  it('counts guesses sent all at once against the same limits, and never counts a successful sign-in', async () => {
    const a = await signedUp(ts);
    // Were these three counted, the spread burst below would reach the account's ceiling three
    // tries early.
    for (let i = 0; i < 3; i++) expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
    const one = new Client(ts); // no mark of a browser that signed in
    // Sent together, so requests overlap; a limit that checked first and counted later could let
    // too many through. Only totals are compared, as it is open which of the forty are refused.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => one.call('login', { email: a.email, password: 'tahmin-' + i })));
    const s1 = burst.map((r) => r.status);
    expect([s1.filter((s) => s === 400).length, s1.filter((s) => s === 429).length]).toEqual([LOGIN_ACCOUNT_ADDRESS_MAX, 40 - LOGIN_ACCOUNT_ADDRESS_MAX]);
    const extra = 30;
    // The burst above used LOGIN_ACCOUNT_ADDRESS_MAX of the account's ceiling, as its refused
    // tries do not count. This one sends what is left plus 30, each from a new address, so exactly
    // 30 must be refused.
    const spread = await Promise.all(Array.from({ length: LOGIN_ACCOUNT_MAX - LOGIN_ACCOUNT_ADDRESS_MAX + extra }, (_, i) =>
      new Client(ts).call('login', { email: a.email, password: 'tahmin-' + i })));
    const s2 = spread.map((r) => r.status);
    expect([s2.filter((s) => s === 400).length, s2.filter((s) => s === 429).length]).toEqual([LOGIN_ACCOUNT_MAX - LOGIN_ACCOUNT_ADDRESS_MAX, extra]);
    ts.clock.advance(HOUR + 1000);
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
  }, scaled(60_000));

  it('delete_data counts a wrong password like a failed sign-in from that address', async () => {
    const a = await signedUp(ts);
    const statuses: number[] = [];
    // The <= makes one try more than the limit, so the last must be 429.
    for (let i = 0; i <= LOGIN_ACCOUNT_ADDRESS_MAX; i++) statuses.push((await a.call('delete_data', { password: 'yanlis-' + i })).status);
    expect(statuses.at(-1)).toBe(429);
    expect((await a.call('sync')).status).toBe(200); // nothing deleted, still signed in
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(200);
  }, scaled(30_000));
});

describe('forgot and reset', () => {
  it('answers the same for known and unknown addresses, mailing only the known one', async () => {
    const a = await signedUp(ts);
    ts.clock.advance(61_000);
    const before = outboxCount();
    const unknown = await new Client(ts).call('forgot', { email: newEmail() });
    expect(outboxCount()).toBe(before);
    const known = await new Client(ts).call('forgot', { email: a.email });
    expect(outboxCount()).toBe(before + 1);
    // Status and body must match in full, or the answer would tell which addresses have accounts.
    expect([known.status, known.json]).toEqual([unknown.status, unknown.json]);
    // The subject is quoted-printable too: =3A is a colon, _ a space, =C5=9F is ş and =C4=B1 is ı.
    expect(lastMail(ts.dataDir)).toMatch(/Subject: =\?UTF-8\?Q\?Tilvi_Takvim=3A_=C5=9Fifre_s=C4=B1f/);
    // One mail a minute per address, whether or not it has an account; asking again within the
    // minute answers the same and the code already mailed stays good.
    const code = lastCode(ts.dataDir);
    const again = await new Client(ts).call('forgot', { email: a.email });
    expect([again.status, again.json]).toEqual([known.status, known.json]);
    expect(outboxCount()).toBe(before + 1);
    const reset = await new Client(ts).call('reset', { email: a.email, code, password: 'yeni-sifre-33' });
    expect(reset.status).toBe(200);
  });

  it('mails a reset code at once after a verification code, which cannot stand in for it', async () => {
    const a = await signedUp(ts); // a verification code went out a moment ago
    const before = outboxCount();
    expect((await new Client(ts).call('forgot', { email: a.email })).status).toBe(200);
    expect(outboxCount()).toBe(before + 1);
    // The count above proved a new mail, so lastCode is the reset code here and not the one from
    // sign-up.
    const r = await new Client(ts).call('reset', { email: a.email, code: lastCode(ts.dataDir), password: 'yeni-sifre-44' });
    expect(r.status).toBe(200);
  });

  it('resets the password with the code, ends the other sessions and starts a fresh one', async () => {
    const a = await signedUp(ts);
    const other = new Client(ts);
    await other.call('login', { email: a.email, password: PASSWORD });
    ts.clock.advance(61_000);
    await new Client(ts).call('forgot', { email: a.email });
    const code = lastCode(ts.dataDir);
    const c = new Client(ts);
    // A password that is too short is refused without using up the code, which the next call sends
    // again.
    const short = await c.call('reset', { email: a.email, code, password: 'kisa' });
    expect([short.status, short.json.error]).toEqual([400, 'Şifre en az 8 karakter olmalı']);
    const r = await c.call('reset', { email: a.email, code, password: 'yeni-sifre-22' });
    expect(r.status).toBe(200);
    expect(r.headers.getSetCookie().join()).toMatch(/^dv_s=/);
    expect((await c.call('sync')).status).toBe(200);
    // One is the session from sign-up and the other a second login; the reset was made by neither,
    // and both must end.
    for (const old of [a, other]) {
      const x = await old.call('sync');
      expect(x.status).toBe(401);
      expect(x.json).toEqual({ error: 'Oturum bulunamadı. Tekrar giriş yap.', code: 'auth', v: expect.any(String) });
    }
    expect((await new Client(ts).call('login', { email: a.email, password: PASSWORD })).status).toBe(400);
    expect((await new Client(ts).call('login', { email: a.email, password: 'yeni-sifre-22' })).status).toBe(200);
    // Single use.
    const again = await new Client(ts).call('reset', { email: a.email, code, password: 'ucuncu-sifre-3' });
    expect(again.status).toBe(400);
  });

  it('gives one refusal for a wrong code and for an address without account', async () => {
    const a = await signedUp(ts);
    ts.clock.advance(61_000);
    await new Client(ts).call('forgot', { email: a.email });
    const code = lastCode(ts.dataDir);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const x = await new Client(ts).call('reset', { email: a.email, code: wrong, password: 'yeni-sifre-22' });
    // Sends the code that is right for the first account, so only the address can be the reason
    // for the refusal.
    const y = await new Client(ts).call('reset', { email: newEmail(), code, password: 'yeni-sifre-22' });
    expect(x.status).toBe(400);
    expect([y.status, y.json.error]).toEqual([x.status, x.json.error]);
  });

  it('lets no stranger close the reset path with guesses while no code is out', async () => {
    const a = await signedUp(ts);
    // Twelve tries, more than the ten wrong codes that block verification, must leave no count
    // behind: the code mailed afterwards still works.
    for (let i = 0; i < 12; i++) {
      const r = await new Client(ts).call('reset', { email: a.email, code: '000000', password: 'yeni-sifre-22' });
      expect(r.status).toBe(400);
    }
    ts.clock.advance(61_000);
    await new Client(ts).call('forgot', { email: a.email });
    const r = await new Client(ts).call('reset', { email: a.email, code: lastCode(ts.dataDir), password: 'yeni-sifre-22' });
    expect(r.status).toBe(200);
  });
});

describe('sessions', () => {
  it('gives the phone build a token, taken back as bearer header or dv_t, and no cookie', async () => {
    const p = await signedUp(ts, { native: true });
    expect(p.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(p.cookies.size).toBe(0);
    expect((await p.call('sync')).status).toBe(200);
    const viaQuery = new Client(ts);
    // This client holds no token of its own, so the query parameter alone carries the session.
    expect((await viaQuery.call('sync', undefined, { query: '&dv_t=' + p.token })).status).toBe(200);
    const login = await new Client(ts, true).call('login', { email: p.email, password: PASSWORD });
    expect(login.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.json.token).not.toBe(p.token);
    expect(login.headers.getSetCookie()).toEqual([]);
    expect((await p.call('logout', {})).status).toBe(200);
    expect((await p.call('sync')).status).toBe(401);
  });

  it('ends a session on logout, also for a copy of the cookie', async () => {
    const a = await signedUp(ts);
    const copy = new Client(ts);
    // A separate map keeps the old value when logout clears the cookie in the first client. The
    // 401 then shows that the server ended the session, not just that the browser forgot it.
    copy.cookies = new Map(a.cookies);
    const out = await a.call('logout', {});
    expect(out.status).toBe(200);
    expect(out.headers.getSetCookie().join()).toMatch(/dv_s=;.*Max-Age=0/);
    expect((await copy.call('sync')).status).toBe(401);
    // Logging out without a session is fine too.
    expect((await new Client(ts).call('logout', {})).status).toBe(200);
  });

  it('slides the idle lifetime with use and stops at the absolute maximum', async () => {
    const a = await signedUp(ts);
    const idle = await signedUp(ts);
    const start = ts.clock.t;
    // Uses on days 25, 50 and so on to 350 are 25 days apart, inside the 30-day idle time, so each
    // one has to renew the session. The clock is set from start, which keeps the day count exact.
    for (let d = 25; d <= 350; d += 25) {
      ts.clock.t = start + d * DAY;
      const r = await a.call('sync');
      if (r.status !== 200) throw new Error('day ' + d + ': ' + r.status);
    }
    expect(a.cookies.has('dv_s')).toBe(true); // renewed cookie, still there
    expect((await idle.call('sync')).status).toBe(401);
    // The last use was on day 350, only 16 days before, so idling cannot explain this end; the
    // absolute maximum does.
    ts.clock.t = start + 366 * DAY;
    expect((await a.call('sync')).status).toBe(401);
  });

  it('keeps a session idle for 29 days and ends it after 31', async () => {
    const a = await signedUp(ts);
    const b = await signedUp(ts);
    ts.clock.advance(29 * DAY);
    expect((await a.call('sync')).status).toBe(200);
    // Now b has been idle for 31 days, while a was used two days ago and lives on.
    ts.clock.advance(2 * DAY);
    expect((await b.call('sync')).status).toBe(401);
    expect((await a.call('sync')).status).toBe(200);
  });
});

describe('delete_data', () => {
  it('needs the password, removes calendar data and every session, and keeps the account', async () => {
    const a = await signedUp(ts);
    const phone = new Client(ts, true);
    await phone.call('login', { email: a.email, password: PASSWORD });
    await a.call('put', { ops: [{ col: 'events', id: 'ev1', data: { id: 'ev1', title: 'Diş hekimi', date: '2027-01-04' } }] });
    const feed = (await a.call('feed')).json.https as string;
    // Fetched without cookie or token: the address itself gives access, so deletion must close it
    // too, as the 404 below checks.
    expect((await fetch(feed)).status).toBe(200);

    const wrong = await a.call('delete_data', { password: 'yanlis' });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'Şifre hatalı.']);
    // The event is still there, so a wrong password removed nothing.
    expect((await a.call('sync')).json.rows).toHaveLength(1);

    const ok = await a.call('delete_data', { password: PASSWORD });
    expect(ok.status).toBe(200);
    expect((await a.call('sync')).status).toBe(401);
    expect((await phone.call('sync')).status).toBe(401);
    expect((await fetch(feed)).status).toBe(404);
    const again = new Client(ts);
    // The account stays verified, so no new code is needed.
    expect((await again.call('login', { email: a.email, password: PASSWORD })).json.needVerify).toBe(false);
    const s = await again.call('sync', undefined, { query: '&since=0' });
    expect(s.json).toMatchObject({ full: true, rows: [] });
  });
});

describe('HTTPS', () => {
  it('names the cookie __Host-dv_s with Secure when the public address is https', async () => {
    // A server of its own, as the public address is given at start; the shared one must keep its
    // plain cookie name.
    const sec = await startTestServer({ PUBLIC_URL: 'https://takvim.ornek.test' });
    try {
      const c = new Client(sec);
      const r = await register(c);
      const sc = r.headers.getSetCookie().join();
      expect(sc).toMatch(/^__Host-dv_s=[A-Za-z0-9_-]{43};/);
      expect(sc).toMatch(/Secure/);
      expect(sc).toMatch(/Path=\//);
      // Browsers take a __Host- cookie only with Secure, Path=/ and no Domain.
      expect(sc).not.toMatch(/Domain/);
      // The plain name is not accepted on the secure site.
      const plain = new Client(sec);
      // Puts a valid session value under the plain name, so the 401 is due to the name alone; the
      // verify call below shows the session itself works.
      plain.cookies.set('dv_s', [...c.cookies.values()][0] ?? '');
      expect((await plain.call('resend', {})).status).toBe(401);
      expect((await c.call('verify', { code: lastCode(sec.dataDir) })).status).toBe(200);
      const feed = await c.call('feed');
      expect(feed.json.https).toMatch(/^https:\/\/takvim\.ornek\.test\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
      expect(feed.json.webcal).toMatch(/^webcal:\/\/takvim\.ornek\.test\/feed\//);
    } finally {
      await sec.close();
    }
  });

  it('takes the scheme from X-Forwarded-Proto behind a trusted proxy', async () => {
    const c = new Client(ts);
    // Calls the shared server, which gave a plain dv_s cookie earlier; the header alone turns on
    // Secure and the prefix for this answer.
    const r = await c.call('register', { name: 'Can', email: newEmail(), password: PASSWORD, consent: true }, { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(r.headers.getSetCookie().join()).toMatch(/^__Host-dv_s=.*Secure/);
  });
});
