// The sign-in layer: four screens (sign in, register, verify, reset), their attempts and the
// download or install block. Shown by every repaint while the client is signed out.
import { NATIVE, api, isApiError } from '../../core/api.ts';
import { html, nothing, setHtml, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';
import { ic } from '../shell/icons.ts';
import { APK_URL, OFFLINE_TEXT, authState, markLogin, type AuthMode } from './auth-state.ts';
import { platform } from '../../core/platform.ts';
import { SERVER_DOWN_TEXT } from '../../core/sync-status.ts';
import { afterLogin } from './after-login.ts';
import { authInstallOffered, installApp, isAndroid, isStandalone } from '../install/install.ts';
import { apkOffered, checkApkOffer } from './apk-offer.ts';

/**
 * Paints the sign-in layer from authState and runs what the user submits. A repaint reads the
 * mode, fills the layer and binds its form; a submit goes through attempt, which calls the server
 * for that mode and then either hands over to afterLogin, moves to another step and repaints, or
 * shows a notice. Typed text lives only in the inputs, so code that must not lose it patches the
 * layer instead of repainting it.
 */
export const CONSENT_TEXT = 'Devam etmek için onay kutusunu işaretle.';
export { OFFLINE_TEXT };

const HEADS: Record<AuthMode, { title: string; sub: string }> = {
  giris: { title: 'Hoş geldin', sub: 'Ajandan, listelerin ve kart ödemelerin tüm cihazlarında. Tilvi hesabınla giriş yapabilirsin.' },
  kayit: { title: 'Hesap oluştur', sub: 'Tilvi hesabın varsa yeni hesap açma, aynı bilgilerle giriş yap.' },
  dogrula: { title: 'E-postanı doğrula', sub: 'E-postana gelen 6 haneli kodu yaz.' },
  sifre: { title: 'Şifreni sıfırla', sub: 'E-postana bir kod göndereceğiz. Şifre Tilvi hesabın için de değişir.' },
};

/**
 * authState.mode can hold whatever a link's argument was, so an unknown value falls back to
 * 'giris' and HEADS always has an entry for the result.
 */
function currentMode(): AuthMode {
  const m = authState.mode;
  return m === 'kayit' || m === 'dogrula' || m === 'sifre' ? m : 'giris';
}

const layerEl = (): HTMLElement | null => document.getElementById('auth-layer');

/**
 * A class of its own lets attempt tell a refusal made on this page, whose text may be shown as it
 * is, from an unexpected error.
 */
class ConsentMissing extends Error {}

// ---------------------------------------------------------------- painting

function field(label: string, input: Html): Html {
  return html`<label class="auth-field"><span class="caption">${label}</span>${input}</label>`;
}

const emailInput = (value: string): Html =>
  html`<input class="field" id="auth-email" name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false" value="${value}" data-enter="authSubmit">`;

/**
 * A text field with a numeric keyboard, not a number field, so a code such as 012345 keeps its
 * leading zero.
 */
const codeInput = (): Html =>
  html`<input class="field auth-code" id="auth-code" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" data-enter="authSubmit">`;

const modeLink = (mode: AuthMode, text: string): Html =>
  html`<button type="button" class="auth-link" data-click="authMode" data-a="${mode}">${text}</button>`;

/**
 * The ids set here are the ones runMode reads through valueOf, so a renamed field would silently
 * send an empty text. Sign-in and reset start with the address kept in authState.email;
 * registration starts blank.
 */
function fieldsOf(mode: AuthMode): { fields: Html; button: string; links: Html } {
  switch (mode) {
    case 'kayit':
      return {
        fields: html`${field('Adın', html`<input class="field" id="auth-name" name="name" type="text" autocomplete="name" data-enter="authSubmit">`)}
          ${field('E-posta', emailInput(''))}
          ${field('Şifre (en az 8 karakter)', html`<input class="field" id="auth-password" name="password" type="password" autocomplete="new-password" data-enter="authSubmit">`)}
          <div class="auth-trap" aria-hidden="true"><input id="auth-website" name="website" type="text" tabindex="-1" autocomplete="off"></div>
          <label class="auth-consent"><input type="checkbox" id="auth-consent" data-enter="authSubmit"><span><a href="gizlilik.html" target="_blank" rel="noopener">Gizlilik Politikası</a> ve <a href="kvkk.html" target="_blank" rel="noopener">KVKK Aydınlatma Metni</a>'ni okudum, onaylıyorum.</span></label>`,
        button: 'Hesap oluştur',
        links: html`<p>Hesabın var mı? ${modeLink('giris', 'Giriş yap')}</p>`,
      };
    case 'dogrula':
      return {
        fields: field('Kod', codeInput()),
        button: 'Doğrula',
        links: html`<p><button type="button" class="auth-link" data-click="authResend">Kodu tekrar gönder</button> • ${modeLink('giris', 'Başka hesapla gir')}</p>`,
      };
    case 'sifre':
      return {
        fields: html`${field('E-posta', emailInput(authState.email))}
          ${authState.codeSent ? html`${field('Kod', codeInput())}
          ${field('Yeni şifre', html`<input class="field" id="auth-password" name="password" type="password" autocomplete="new-password" data-enter="authSubmit">`)}` : nothing}`,
        button: authState.codeSent ? 'Şifreyi değiştir' : 'Kod gönder',
        links: html`<p>${modeLink('giris', 'Girişe dön')}</p>`,
      };
    default:
      return {
        fields: html`${field('E-posta', emailInput(authState.email))}
          ${field('Şifre', html`<input class="field" id="auth-password" name="password" type="password" autocomplete="current-password" data-enter="authSubmit">`)}`,
        button: 'Giriş yap',
        links: html`<p>${modeLink('sifre', 'Şifremi unuttum')}</p><p>Hesabın yok mu? ${modeLink('kayit', 'Hesap oluştur')}</p>`,
      };
  }
}

/** The download or install block below the links, or nothing. */
export function getAppHtml(): Html {
  // The order matters: an app already running natively or installed offers nothing, Android gets
  // the package link, and only other browsers reach the install button.
  if (NATIVE || isStandalone()) return nothing;
  if (isAndroid()) {
    if (!apkOffered()) {
      // refilling the layer would throw away what is being typed, so wait for the focus to leave
      checkApkOffer(() => {
        // The answer arrives after this paint, so the layer is looked up again and may be hidden
        // by then. When it repaints, apkOffered is true and the link appears; if the focus is
        // inside, the link waits for a later repaint.
        const layer = layerEl();
        if (layer && !layer.hidden && !layer.contains(document.activeElement)) showAuth();
      });
      return nothing;
    }
    return html`<div class="auth-app">
      <a class="btn-ghost wide" href="${APK_URL}" download="tilvi-takvim.apk">${ic('install')}Android uygulamasını indir</a>
      <p class="auth-hint">İnen dosyayı aç. "Bilinmeyen uygulamalar" sorulursa izin ver.</p>
    </div>`;
  }
  if (authInstallOffered()) {
    return html`<div class="auth-app"><button type="button" class="btn-ghost wide" data-auth-install data-click="authInstall">${ic('install')}Uygulamayı yükle</button></div>`;
  }
  return nothing;
}

function paintAuth(): Html {
  const mode = currentMode();
  const head = HEADS[mode];
  const f = fieldsOf(mode);
  return html`<main class="auth-col" data-auth-mode="${mode}">
    <div class="auth-logo"><img class="logo-light" src="icons/logo-light.png" alt="" width="44" height="44"><img class="logo-dark" src="icons/logo-dark.png" alt="" width="44" height="44"><span>Tilvi <b>Takvim</b></span></div>
    <h1 class="auth-title">${head.title}</h1>
    <p class="auth-sub">${head.sub}</p>
    <form class="auth-panel panel" novalidate>
      ${f.fields}
      <div class="auth-notice" role="alert" ${authState.notice ? '' : 'hidden'}>${authState.notice}</div>
      <button type="submit" class="btn-brand wide" data-auth-main>${f.button}</button>
    </form>
    ${authState.unreachable ? html`<button type="button" id="auth-retry" class="btn-ghost wide" data-click="authRetry">Tekrar dene</button>` : nothing}
    <div class="auth-links">${f.links}</div>
    ${getAppHtml()}
  </main>`;
}

/** Wire the controls of a freshly filled layer. */
export function bindAuth(layer: HTMLElement): void {
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // listener belongs to the form element, so it has to be bound again after every fill.
  layer.querySelector('form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void attempt();
  });
}

/**
 * Leaves the application visible when there is no layer to show in its place. The layer is filled
 * before it is revealed, and bound last, once the form exists.
 */
export function showAuth(): void {
  const layer = layerEl();
  if (!layer) return;
  document.getElementById('app-frame')?.setAttribute('hidden', '');
  setHtml(layer, paintAuth());
  layer.hidden = false;
  bindAuth(layer);
}

// ---------------------------------------------------------------- attempts

const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * Changes the notice in place, because a repaint would empty the password and code fields. The
 * text is also kept in authState so that a later repaint still shows it.
 */
function showNotice(text: string): void {
  authState.notice = text;
  const box = layerEl()?.querySelector<HTMLElement>('.auth-notice');
  if (!box) return;
  box.textContent = text;
  box.hidden = !text;
}

/**
 * Returns when the step is done and throws when it is refused; attempt turns each error into a
 * notice or a change of screen.
 */
async function runMode(mode: AuthMode): Promise<void> {
  switch (mode) {
    case 'giris': {
      // Kept before the request, so the address is still filled in if the screen is repainted
      // after a failure or the user moves on to the reset screen.
      authState.email = valueOf('auth-email').trim();
      await api('login', { email: authState.email, password: valueOf('auth-password') });
      markLogin();
      await afterLogin();
      return;
    }
    case 'kayit': {
      // Checked before any request; a missing checkbox counts as not ticked.
      if (!(document.getElementById('auth-consent') as HTMLInputElement | null)?.checked) throw new ConsentMissing(CONSENT_TEXT);
      const reply = await api<{ needVerify?: boolean }>('register', {
        name: valueOf('auth-name').trim(),
        email: valueOf('auth-email').trim(),
        password: valueOf('auth-password'),
        consent: true,
        website: valueOf('auth-website'),
      });
      // Only an exact true leads to the code screen. Any other successful reply means the session
      // is already open.
      if (reply?.needVerify === true) {
        authState.mode = 'dogrula';
        render();
      } else await afterLogin();
      return;
    }
    case 'dogrula':
      await api('verify', { code: valueOf('auth-code').trim() });
      await afterLogin();
      return;
    case 'sifre': {
      authState.email = valueOf('auth-email').trim();
      // The reset screen is used twice: the first submit only asks for a code, the second sends
      // the code with the new password.
      if (!authState.codeSent) {
        await api('forgot', { email: authState.email });
        // Set only after the request succeeded, so a failure leaves the user at the first step.
        // The repaint then adds the code and password fields and refills the address from
        // authState.
        authState.codeSent = true;
        render();
        showToast('Kod gönderildi (hesap varsa)');
        return;
      }
      await api('reset', { email: authState.email, code: valueOf('auth-code').trim(), password: valueOf('auth-password') });
      // Cleared before afterLogin, so the next visit to this screen starts by asking for a code
      // again.
      authState.codeSent = false;
      await afterLogin();
    }
  }
}

let attempting = false;

/** One attempt of the screen shown; the main button stays disabled while it runs. */
export async function attempt(): Promise<void> {
  // The disabled button is not enough by itself: Enter in a field also reaches attempt through
  // authSubmit, and may arrive together with the form's own submit event.
  if (attempting) return;
  const button = layerEl()?.querySelector<HTMLButtonElement>('[data-auth-main]') ?? null;
  attempting = true;
  authState.unreachable = false;
  // Removed by hand because no repaint happens here; one would clear the fields before runMode
  // reads them.
  layerEl()?.querySelector('#auth-retry')?.remove();
  showNotice('');
  if (button) button.disabled = true;
  try {
    await runMode(currentMode());
  } catch (e) {
    // The server knows the account but wants its address verified, so the code screen opens
    // instead of an error. The finally block still runs after this return.
    if (isApiError(e) && e.status === 403 && e.code === 'verify') {
      authState.mode = 'dogrula';
      render();
      return;
    }
    // A missing consent and a reply with a status carry a text meant for the user. An error
    // without a status got no answer, so the text is chosen by whether the device is online.
    if (e instanceof ConsentMissing) showNotice(e.message);
    else if (isApiError(e) && e.status !== undefined) showNotice(e.message);
    else {
      if (!isApiError(e)) console.error(e);
      // no answer while the device has a network: the server is what cannot be reached
      showNotice(platform.online() ? SERVER_DOWN_TEXT : OFFLINE_TEXT);
    }
  } finally {
    attempting = false;
    // A repaint during the attempt replaces the button with a new, enabled one; the old one is
    // then detached and needs no change.
    if (button?.isConnected) button.disabled = false;
  }
}

/**
 * Reports through a toast both ways and leaves the notice, the typed code and the attempting flag
 * alone.
 */
async function resendCode(): Promise<void> {
  try {
    await api('resend', {});
    showToast('Yeni kod gönderildi');
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e));
  }
}

// Loading this module replaces the placeholder painter in the slot; auth-gate.ts compares the slot
// with its own function to see that this has happened.
slots.showAuth = showAuth;

onAction('authSubmit', () => void attempt());
onAction('authResend', () => void resendCode());
onAction('authInstall', () => void installApp());
onAction('authMode', (el) => {
  authState.mode = arg(el);
  // Leaving the reset screen forgets that a code was sent, so coming back starts at its first
  // step.
  authState.codeSent = false;
  render();
});
