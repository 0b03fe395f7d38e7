// @vitest-environment happy-dom
// Switching browser notifications on and off, the daily refresh, the test push and the phone
// switch, against a server reply table and a push manager written from what the page uses of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headlessPlatform, installPlatform, type NativeBridge } from '../../core/platform.ts';
import { ls, memoryStore, useStore } from '../../core/store.ts';
import { D } from '../../core/sync-status.ts';
import { b64uBytes, IOS_HELP, isIOS, webNotifOn, webPushHelp } from '../../ui/notify/web-notif-state.ts';
import { disableWebPush, enableWebPush, refreshWebPush, testWebNotif } from '../../ui/notify/web-push.ts';
import { toggleNotif } from '../../ui/notify/phone-notif.ts';

/**
 * The tests run the real notification code against fakes whose state sits in the variables below:
 * a test changes a variable or a reply, calls the page's function, then reads the toast, the
 * stored flags and the recorded calls. Everything is rebuilt before each test. This key is 65
 * bytes, 4 first and then each byte equal to its index, so a byte lost or moved on the way from
 * server text to subscribe changes the text it is compared with.
 */
const KEY = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))).toString('base64url');

interface FakeSub { endpoint: string; key: string; gone: boolean; toJSON(): unknown; unsubscribe(): Promise<boolean> }

/**
 * subs keeps every subscription ever made, while current is the one the push manager holds now;
 * comparing the two shows whether a new one was created or an old one kept.
 */
let subs: FakeSub[];
let current: FakeSub | null;
let calls: Array<{ a: string; body: unknown }>;
let replies: Record<string, () => Response>;
let permission: NotificationPermission;
/** What the push manager throws on subscribing, when set. */
let subscribeFails: DOMException | null;

/**
 * Adds the subscription to subs but does not make it current; the caller does that. The endpoint
 * takes the length of subs before the push, so the first ends in 0 and the second in 1, and tests
 * can tell them apart.
 */
function fakeSub(key: string): FakeSub {
  const s: FakeSub = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/' + subs.length, key, gone: false,
    toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    // Clears current only when it is still this subscription, so dropping an old one after its
    // replacement was made leaves the new one in place.
    async unsubscribe() { s.gone = true; if (current === s) current = null; return true; },
  };
  subs.push(s);
  return s;
}

/**
 * Returns a function that builds the reply, not the reply itself: a Response body can be read only
 * once, so each request needs a new one.
 */
const json = (v: unknown, status = 200) => () => new Response(JSON.stringify(v), { status });
const toast = () => document.getElementById('toast-text')?.textContent;

beforeEach(() => {
  useStore(memoryStore());
  document.body.innerHTML = '<div id="toast"><span id="toast-text"></span></div>';
  subs = [];
  current = null;
  calls = [];
  subscribeFails = null;
  permission = 'granted';
  // The default table answers every action with success. A test replaces an entry to get a
  // refusal, or deletes it to act out a lost connection.
  replies = { push_key: json({ ok: true, key: KEY }), push_sub: json({ ok: true }), push_test: json({ ok: true, sent: true }) };
  installPlatform(headlessPlatform({
    fetch: async (url, init) => {
      const a = /[?&]a=([a-z_]+)/.exec(url)?.[1] ?? '';
      // The call is recorded before the reply is looked up, so requests that fail are listed too.
      calls.push({ a, body: init.body ? JSON.parse(init.body) : null });
      const r = replies[a];
      // An action without an entry rejects with a TypeError, as the browser's fetch does when
      // there is no network.
      if (!r) throw new TypeError('Failed to fetch');
      return r();
    },
  }));
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (o: { applicationServerKey: Uint8Array }) => {
      if (subscribeFails) throw subscribeFails;
      // Turns the key bytes back into base64url text, so a test can compare them directly with the
      // KEY the server sent.
      current = fakeSub(Buffer.from(o.applicationServerKey).toString('base64url'));
      return current;
    },
  };
  // configurable lets the next test define the property again; without it the second definition
  // would throw, as unstubAllGlobals does not undo defineProperty.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve({ pushManager, active: null }) } });
  vi.stubGlobal('PushManager', function PushManager() {});
  // A getter, so a case that sets permission after this setup still takes effect; a fixed value
  // would stay at 'granted'.
  vi.stubGlobal('Notification', { get permission() { return permission; }, requestPermission: async () => permission });
  D.auth = true;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const subCalls = () => calls.filter((c) => c.a === 'push_sub').map((c) => c.body as { sub: { endpoint: string }; on: boolean });

describe('switching on', () => {
  it('subscribes with the server key and registers the subscription', async () => {
    expect(await enableWebPush()).toBe(true);
    expect(subs).toHaveLength(1);
    expect(subs[0]?.key).toBe(KEY);
    expect(subCalls()).toEqual([{ sub: expect.objectContaining({ endpoint: subs[0]?.endpoint }), on: true }]);
    expect([ls.get('dv.wpush'), ls.get('dv.wpushkey')]).toEqual(['1', KEY]);
    expect(webNotifOn()).toBe(true);
  });

  // The old subscription has endpoint number 0 and its replacement number 1. The first push_sub
  // call must carry the new endpoint, so the server is not handed the one just dropped.
  it('replaces a subscription made with another server key', async () => {
    const old = fakeSub('ESKI');
    current = old;
    ls.set('dv.wpushkey', 'ESKI');
    expect(await enableWebPush()).toBe(true);
    expect(old.gone).toBe(true);
    expect(current).not.toBe(old);
    expect(subCalls()[0]?.sub.endpoint).toBe((current as FakeSub | null)?.endpoint);
  });

  it('keeps a subscription made with the same key', async () => {
    const same = fakeSub(KEY);
    current = same;
    ls.set('dv.wpushkey', KEY);
    await enableWebPush();
    // subs still holds one entry, so subscribe was not called a second time.
    expect(subs).toEqual([same]);
    expect(same.gone).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['permission refused', () => { permission = 'denied'; }, 'Bildirim izni verilmedi. Adres çubuğundaki kilit simgesinden izin verebilirsin.'],
    ['no push support', () => vi.stubGlobal('PushManager', undefined), 'Bu tarayıcı bildirim desteklemiyor'],
    ['the server refuses the subscription', () => { replies.push_sub = json({ error: 'Bildirim aboneliği tanınan bir bildirim hizmetine ait değil' }, 400); },
      'Bildirim aboneliği tanınan bir bildirim hizmetine ait değil'],
    ['no answer', () => { delete replies.push_key; }, 'İnternet yok. Bildirimleri açmak için internet gerekli.'],
    // the browser's own failures of the subscription (its English text goes to the log only)
    ['push permission denied', () => { subscribeFails = new DOMException('Registration failed - permission denied', 'NotAllowedError'); },
      'Bildirim izni verilmedi. Adres çubuğundaki kilit simgesinden izin verebilirsin.'],
    ['no push service', () => { subscribeFails = new DOMException('Registration failed - push service not available', 'AbortError'); },
      'Bu tarayıcının bildirim hizmetine ulaşılamadı. Bir süre sonra yeniden dene ya da başka bir tarayıcı kullan.'],
    ['a private window', () => { subscribeFails = new DOMException('The operation is insecure.', 'SecurityError'); },
      'Gizli pencerede bildirimler açılamıyor. Normal bir pencerede dene.'],
    ['something else', () => { subscribeFails = new DOMException('Registration failed - storage error', 'UnknownError'); },
      'Bildirim açılamadı. Sayfayı yenileyip yeniden dene.'],
  ])('%s: answers no with its toast and stores nothing', async (_n, setUp, text) => {
    // Runs after beforeEach, so each case alters a setup in which switching on would otherwise
    // succeed.
    setUp();
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await enableWebPush()).toBe(false);
    expect(toast()).toBe(text);
    // Only the cases where the browser itself fails set subscribeFails. Its message must reach the
    // second argument of console.warn, while the toast shows the Turkish text.
    if (subscribeFails) expect(String(log.mock.calls[0]?.[1])).toContain(subscribeFails.message);
    // Null, not '0': a failed attempt leaves the flag unset, unlike switching off, which stores
    // '0'.
    expect(ls.get('dv.wpush')).toBeNull();
  });

  it('on an iPhone outside the installed app: the help text, in the row and as the toast', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    vi.stubGlobal('PushManager', undefined);
    expect(webPushHelp()).toBe(IOS_HELP);
    expect(await enableWebPush()).toBe(false);
    expect(toast()).toBe(IOS_HELP);
  });
});

describe('switching off', () => {
  it('stores "0", withdraws the subscription from the server and the device', async () => {
    await enableWebPush();
    // Taken before switching off, because unsubscribe sets current to null and the endpoint is
    // still needed for the comparison.
    const s = current as FakeSub | null;
    calls = [];
    await disableWebPush();
    expect(ls.get('dv.wpush')).toBe('0');
    expect(subCalls()).toEqual([{ sub: expect.objectContaining({ endpoint: s?.endpoint }), on: false }]);
    expect(s?.gone).toBe(true);
    expect(ls.get('dv.wpushkey')).toBe(KEY);
  });

  it('ignores a failed withdrawal', async () => {
    await enableWebPush();
    // From here the withdrawal request rejects. Switching off must still resolve and leave
    // notifications off on this device.
    delete replies.push_sub;
    await expect(disableWebPush()).resolves.toBeUndefined();
    expect(webNotifOn()).toBe(false);
  });
});

describe('daily refresh', () => {
  it('sends the subscription again after 24 hours, and not within them', async () => {
    // Only Date is faked, so real timers and promises keep running and the awaits below finish
    // without the clock being advanced by hand.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0), toFake: ['Date'] });
    await enableWebPush();
    calls = [];
    // 23 hours 59 minutes after switching on, nothing is sent; one minute later, at exactly 24
    // hours, the subscription goes out, so the limit itself counts as due.
    vi.setSystemTime(new Date(2026, 2, 11, 11, 59));
    await refreshWebPush();
    expect(calls).toEqual([]);
    vi.setSystemTime(new Date(2026, 2, 11, 12, 0));
    await refreshWebPush();
    expect(subCalls().map((c) => c.on)).toEqual([true]);
    // The faked Date stands still, so the stored time can be compared exactly. It shows that the
    // refresh starts a new 24-hour period.
    expect(ls.get('dv.wpushat')).toBe(String(Date.now()));
  });
});

describe('test push', () => {
  it.each<[string, () => void, string]>([
    ['sent', () => {}, 'Deneme bildirimi gönderildi, birkaç saniye içinde gelir'],
    ['not sent', () => { replies.push_test = json({ ok: true, sent: false }); }, 'Gönderilemedi. Bildirimi kapatıp yeniden aç.'],
    ['a server error', () => { replies.push_test = json({ error: 'Oturum bulunamadı. Tekrar giriş yap.' }, 401); }, 'Oturum bulunamadı. Tekrar giriş yap.'],
    ['no connection', () => { delete replies.push_test; }, 'Deneme için internet gerekli'],
  ])('%s', async (_n, setUp, text) => {
    setUp();
    await testWebNotif();
    expect(toast()).toBe(text);
  });
});

describe('phone switch', () => {
  // The second column is the stored dv.notif before the tap, null meaning never set. '0' and null
  // lead to enableReminders, '1' to disableReminders, and each bridge has just the members its
  // case needs.
  it.each<[string, string | null, Partial<NativeBridge>, string]>([
    ['permission refused without a text', null, { enableReminders: async () => false, lastError: '' }, 'Bildirim izni alınamadı'],
    ['permission refused with the bridge text', null, { enableReminders: async () => false, lastError: 'İzin yok' }, 'İzin yok'],
    ['switched on', '0', { enableReminders: async () => true }, 'Hatırlatmalar açıldı'],
    ['switched off', '1', { disableReminders: async () => undefined }, 'Hatırlatmalar kapatıldı'],
  ])('%s', async (_n, flag, bridge, text) => {
    if (flag !== null) ls.set('dv.notif', flag);
    // Replaces the platform installed by beforeEach with a native one, so this must come before
    // toggleNotif.
    installPlatform(headlessPlatform({ native: true, bridge: () => bridge }));
    await toggleNotif();
    expect(toast()).toBe(text);
  });
});

describe('helpers', () => {
  // In '-_8' the characters stand for 62, 63 and 60, or 111110 111111 111100 in bits; the first 16
  // bits give 251 and 255, and the last two are dropped.
  it.each<[string, number[]]>([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]], // URL-safe letters, padding added
    ['AA', [0]],
    ['', []],
  ])('b64uBytes(%j)', (s, bytes) => {
    expect([...b64uBytes(s)]).toEqual(bytes);
  });

  it.each<[string, string, number, boolean]>([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 5, true],
    ['iPad as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14)', 5, false],
  ])('isIOS: %s', (_n, ua, touch, yes) => {
    // The iPad and the Mac share both user agent and platform, so only the touch points, 5 against
    // 0, separate them. The iPhone and Android cases share 'Linux' and 5, so there the user agent
    // alone decides.
    const platform = ua.includes('Macintosh') ? 'MacIntel' : 'Linux';
    expect(isIOS(ua, platform, touch)).toBe(yes);
  });
});
