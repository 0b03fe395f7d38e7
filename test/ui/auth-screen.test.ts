// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headlessPlatform, installPlatform } from '../../core/platform.ts';
import { memoryStore, useStore } from '../../core/store.ts';
import { D } from '../../core/sync-status.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
import { authState } from '../../ui/auth/auth-state.ts';
import { OFFLINE_TEXT, attempt, getAppHtml, showAuth } from '../../ui/auth/auth-screen.ts';
import { afterLogin } from '../../ui/auth/after-login.ts';
import { installApp, installHelp, installInstallListeners, updateInstallBtn } from '../../ui/install/install.ts';

/**
 * The strings overlap on purpose or by nature: Chrome's and Edge's also contain "Safari", and
 * Edge's contains "Chrome", so the order of checks matters to code that tells them apart. The
 * Android one spells the name in capitals, so the match must not depend on case.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
};

/**
 * navigator.userAgent cannot simply be assigned, so the property is redefined. It has to stay
 * configurable, or the next test's call would throw.
 */
function setUa(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

/**
 * Stands in for the browser's install offer. The prompt and the choice are put on the event before
 * it is dispatched, because a listener may keep the event and use them later. The event is
 * returned so that a test can count the calls to prompt.
 */
function offerPrompt(outcome: 'accepted' | 'dismissed' = 'accepted'): { prompt: ReturnType<typeof vi.fn> } {
  const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: ReturnType<typeof vi.fn>; userChoice: Promise<unknown> };
  ev.prompt = vi.fn(async () => {});
  ev.userChoice = Promise.resolve({ outcome });
  window.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  // The smallest page these modules work on: the sign-in layer, the app frame with its install
  // button, the modal sheet and the toast. Building it anew drops whatever the previous test
  // rendered.
  document.body.innerHTML = `<div id="auth-layer" hidden></div><div id="app-frame"><button id="db-install" hidden></button><main id="app-viewport"></main></div>
    <div id="modal-backdrop" hidden><div id="modal-sheet"></div></div><div id="toast"><span id="toast-text"></span></div>`;
  installActionDelegation();
  installInstallListeners();
  installPlatform(headlessPlatform());
  setUa(UA.chrome);
  // authState is a module object shared by all tests here, so a mode or notice left by one test
  // would show up in the next.
  Object.assign(authState, { mode: 'giris', email: '', codeSent: false, notice: '' });
});
afterEach(() => {
  window.dispatchEvent(new Event('appinstalled')); // drops a held prompt
  D.auth = true;
  vi.unstubAllGlobals();
});

describe('the four screens', () => {
  // The unknown mode must end on the sign-in screen instead of an empty one. The ids are compared
  // as a full list in order, so an added, missing or moved field fails the row.
  it.each([
    ['giris', 'Hoş geldin', ['auth-email', 'auth-password'], 'Giriş yap'],
    ['nonsense', 'Hoş geldin', ['auth-email', 'auth-password'], 'Giriş yap'],
    ['kayit', 'Hesap oluştur', ['auth-name', 'auth-email', 'auth-password', 'auth-website', 'auth-consent'], 'Hesap oluştur'],
    ['dogrula', 'E-postanı doğrula', ['auth-code'], 'Doğrula'],
    ['sifre', 'Şifreni sıfırla', ['auth-email'], 'Kod gönder'],
  ])('%s shows its title, fields and main button', (mode, title, ids, button) => {
    authState.mode = mode;
    showAuth();
    expect(document.querySelector('.auth-title')?.textContent).toBe(title);
    expect([...document.querySelectorAll('#auth-layer input')].map((i) => i.id)).toEqual(ids);
    expect(document.querySelector('[data-auth-main]')?.textContent).toBe(button);
    expect(document.getElementById('app-frame')?.hidden).toBe(true);
  });

  it('prefills the e-mail address and shows a stored notice, escaped', () => {
    // The quote in the address would end a value attribute early if it were not escaped, and the
    // notice would turn into a bold element. Reading both back unchanged shows that they were
    // treated as text. With codeSent set, the reset screen is at its second step, with the code
    // field and another button.
    Object.assign(authState, { mode: 'sifre', email: 'a"b@ornek.test', codeSent: true, notice: '<b>dikkat</b>' });
    showAuth();
    expect((document.getElementById('auth-email') as HTMLInputElement).value).toBe('a"b@ornek.test');
    expect(document.querySelector('.auth-notice')?.textContent).toBe('<b>dikkat</b>');
    expect(document.querySelector('[data-auth-main]')?.textContent).toBe('Şifreyi değiştir');
    expect(document.getElementById('auth-code')?.getAttribute('autocomplete')).toBe('one-time-code');
  });
});

describe('a failed attempt', () => {
  // Builds a function that makes a new Response on each call, since a response body can be read
  // only once. A null body becomes an empty reply, the case where there is no error text to show.
  const reply = (status: number, body: unknown): (() => Promise<Response>) =>
    async () => new Response(body === null ? '' : JSON.stringify(body), { status });
  // Columns: title, starting mode, the network's answer, the screen expected afterwards, its
  // notice, and whether the device is online, which is true when left out. Two rows fail with the
  // same TypeError and differ only in that last value, which decides between the offline text and
  // the server one.
  it.each([
    ['a 403 "verify" moves to the code screen', 'giris', reply(403, { error: 'Doğrula', code: 'verify', v: '1' }), 'E-postanı doğrula', ''],
    ['a refusal shows the server\'s text', 'giris', reply(401, { error: 'E-posta ya da şifre yanlış', v: '1' }), 'Hoş geldin', 'E-posta ya da şifre yanlış'],
    ['a refusal without a body names the status', 'dogrula', reply(502, null), 'E-postanı doğrula', 'Sunucu hatası (502)'],
    ['no answer without a network is the offline text', 'sifre', async () => { throw new TypeError('Failed to fetch'); }, 'Şifreni sıfırla', OFFLINE_TEXT, false],
    ['no answer with a network names the server', 'giris', async () => { throw new TypeError('Failed to fetch'); }, 'Hoş geldin', 'Sunucuya ulaşılamıyor'],
    ['register without consent sends nothing', 'kayit', reply(200, {}), 'Hesap oluştur', 'Devam etmek için onay kutusunu işaretle.'],
  ])('%s', async (_name, mode, answer, title, notice, online = true) => {
    const fetch = vi.fn(answer);
    installPlatform(headlessPlatform({ fetch, online: () => online }));
    D.auth = false;
    authState.mode = mode;
    showAuth();
    // The code and reset screens have no password field, so this can be null there.
    const pw = document.getElementById('auth-password') as HTMLInputElement | null;
    if (pw) pw.value = 'yazilan';
    await attempt();
    expect(document.querySelector('.auth-title')?.textContent).toBe(title);
    const box = document.querySelector<HTMLElement>('.auth-notice');
    // A hidden notice box counts as no notice, whatever text it may still hold.
    expect(box?.hidden ? '' : box?.textContent).toBe(notice);
    // The consent box is left unticked on the register screen, so the attempt must stop before any
    // request; the 200 in that row is not used.
    expect(fetch).toHaveBeenCalledTimes(mode === 'kayit' ? 0 : 1);
    // The main button must be usable again after a failure, or the user could not retry without
    // reloading.
    expect(document.querySelector<HTMLButtonElement>('[data-auth-main]')?.disabled).toBe(false);
    // On the "verify" row the code screen has replaced the form and this field is no longer in the
    // page, so the check is skipped there.
    if (pw?.isConnected) expect(pw.value).toBe('yazilan'); // the layer was not refilled
  });
});

describe('download or install block', () => {
  // On Android the package link is expected with or without an offer. On a desktop the offer
  // decides between the install button and nothing.
  it.each([
    ['an Android browser with an offer', UA.android, true, 'download'],
    ['an Android browser without an offer', UA.android, false, 'download'],
    ['a desktop browser with an offer', UA.chrome, true, 'install'],
    ['a desktop browser without an offer', UA.chrome, false, 'none'],
  ])('%s', async (_name, ua, offer, want) => {
    setUa(ua);
    if (offer) offerPrompt();
    // the server has the package (its absence is the browser test's): the link shows once it said so
    const asked = vi.fn(async () => new Response(null, { status: 200 }));
    // The question whether the package exists goes through the global fetch, so that is what gets
    // replaced here; afterEach puts the real one back.
    vi.stubGlobal('fetch', asked);
    const box = document.createElement('div');
    // Renders the block again on each call. The answer about the package arrives later, so markup
    // made once would keep showing the state from before it.
    const kindOf = () => {
      box.innerHTML = getAppHtml().s;
      return box.querySelector('a[download="tilvi-takvim.apk"][href="indir/tilvi-takvim.apk"]') ? 'download'
        : box.querySelector('[data-auth-install]') ? 'install' : 'none';
    };
    // The first render can come before the answer, so the link is polled for until it shows up.
    if (want === 'download') await vi.waitFor(() => expect(kindOf()).toBe('download'));
    else expect(asked).not.toHaveBeenCalled();
    const kind = kindOf();
    expect(kind).toBe(want);
    if (want === 'download') expect(box.textContent).toContain('İnen dosyayı aç. "Bilinmeyen uygulamalar" sorulursa izin ver.');
  });

  it('shows nothing in the phone build, even in an Android shell', () => {
    setUa(UA.android);
    installPlatform(headlessPlatform({ native: true }));
    // The native flag outweighs the browser string: an app that is already installed has nothing
    // to offer.
    expect(getAppHtml().s).toBe('');
  });

  it('refills the sign-in layer when the offer arrives, but not while a field has the focus', () => {
    showAuth();
    const email = document.getElementById('auth-email') as HTMLInputElement;
    email.focus();
    // The offer arrives while the address field has the focus. Refilling the layer now would
    // replace the field under the user's hands, so only the button in the app frame appears.
    offerPrompt();
    expect(document.querySelector('[data-auth-install]')).toBeNull();
    expect(document.getElementById('db-install')?.hidden).toBe(false);
    email.blur();
    // Losing the focus is not relied on to refill the layer; this call does it, and the offer held
    // since then becomes visible.
    updateInstallBtn();
    expect(document.querySelector('[data-auth-install]')).not.toBeNull();
  });

  it.each(['accepted', 'dismissed'] as const)('shows the held prompt once and drops it when %s', async (outcome) => {
    const ev = offerPrompt(outcome);
    // The first call uses up the held offer whatever the user answers, and the button hides. The
    // second call finds nothing to show and opens the help sheet instead.
    await installApp();
    expect(ev.prompt).toHaveBeenCalledTimes(1);
    expect(document.getElementById('db-install')?.hidden).toBe(true);
    // without a prompt the help sheet opens
    await installApp();
    expect(document.querySelector('#modal-sheet h2')?.textContent).toBe('Uygulama olarak yükle');
  });
});

describe('install help by browser', () => {
  // The Edge string also names Chrome, and both lead to the same advice. The Safari text covers
  // Mac and iPhone together.
  it.each([
    ['Safari', UA.mac, 'Mac Safari: menüden Dosya › Dock\'a Ekle. iPhone: Paylaş › Ana Ekrana Ekle.'],
    ['Firefox', UA.firefox, 'Firefox uygulama yüklemeyi desteklemiyor.'],
    ['Chrome', UA.chrome, 'Chrome / Edge: adres çubuğunun sağındaki Yükle simgesine tıkla'],
    ['Edge', UA.edge, 'Chrome / Edge:'],
  ])('%s', (_name, ua, text) => {
    const box = document.createElement('div');
    box.innerHTML = installHelp(ua).s;
    // Runs of white space are folded into one blank, so line breaks in the markup do not matter.
    expect(box.textContent?.replace(/\s+/g, ' ')).toContain(text);
  });
});

describe('after a sign-in in the phone build', () => {
  // Columns: title, the stored choice, the phone's answer, how often it is asked, and the choice
  // stored afterwards. A refusal is kept as "0", and that value stops the question next time, as
  // the last row shows, where the phone would have said yes. A yes stores nothing.
  it.each([
    ['never asked, the phone says no', null, false, 1, '0'],
    ['never asked, the phone says yes', null, true, 1, null],
    ['declined before', '0', true, 0, '0'],
  ])('%s', async (_name, stored, answer, asked, after) => {
    const store = memoryStore();
    useStore(store);
    if (stored !== null) store.setItem('dv.notif', stored);
    const enableReminders = vi.fn(async () => answer);
    // A full reply without rows, with now set to 1. That 1 is looked for in the cache below.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ full: true, rows: [], now: 1, user: { name: 'A', email: 'a@b' } })));
    installPlatform(headlessPlatform({ native: true, apiBase: 'https://x/', fetch, bridge: () => ({ enableReminders }) }));
    // The token and an old cache are in place before the call, as a sign-in over earlier data
    // would leave them. The token has to outlive the wipe; the cache does not.
    store.setItem('dv.tok', 'yeni');
    store.setItem('dv.cache', '{"data":{}}');
    await afterLogin();
    // Gives promise callbacks that are still queued a turn to run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(enableReminders).toHaveBeenCalledTimes(asked);
    expect(store.getItem('dv.notif')).toBe(after);
    expect(store.getItem('dv.tok')).toBe('yeni'); // kept across the wipe
    // The old cache had no "since", so finding the reply's 1 there shows that the cache was
    // written anew from this sync.
    expect(store.getItem('dv.cache')).toContain('"since":1');
    expect([D.auth, D.loaded]).toEqual([true, true]);
  });
});
