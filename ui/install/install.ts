// Installing the page as an application: the platform's deferred prompt, the install buttons of
// the title bar and the sign-in layer, and the help sheet for browsers without a prompt.
import { NATIVE } from '../../core/api.ts';
import { html, type Html } from '../dom/html.ts';
import { onAction } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';
import { ic } from '../shell/icons.ts';

/** The platform's install offer, held instead of its own banner. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export let installEvt: InstallPromptEvent | null = null;

const media = (q: string): boolean => typeof matchMedia === 'function' && matchMedia(q).matches;

/** Runs as an installed application (standalone or window-controls display, iOS home screen). */
export function isStandalone(): boolean {
  return media('(display-mode: standalone)') || media('(display-mode: window-controls-overlay)')
    || (navigator as { standalone?: boolean }).standalone === true;
}

export function isAndroid(ua = navigator.userAgent): boolean {
  return /android/i.test(ua);
}

/** The sign-in layer shows its install button exactly when this holds. */
export function authInstallOffered(): boolean {
  return !!installEvt && !NATIVE && !isStandalone() && !isAndroid();
}

export function updateInstallBtn(): void {
  const show = !!installEvt && !isStandalone() && !NATIVE;
  document.getElementById('db-install')?.toggleAttribute('hidden', !show);
  const layer = document.getElementById('auth-layer');
  if (!layer || layer.hidden) return;
  const hasButton = !!layer.querySelector('[data-auth-install]');
  // refilling the layer would throw away what is being typed, so wait for the focus to leave
  if (hasButton !== authInstallOffered() && !layer.contains(document.activeElement)) slots.showAuth();
}

/** Help text by browser, as paragraphs of markup. */
export function installHelp(ua: string): Html {
  if (/safari/i.test(ua) && !/chrome|chromium|edg/i.test(ua)) {
    return html`<p class="pf-p"><b>Mac Safari:</b> menüden Dosya › Dock'a Ekle. <b>iPhone:</b> Paylaş › Ana Ekrana Ekle.</p>`;
  }
  if (/firefox/i.test(ua)) {
    return html`<p class="pf-p">Firefox uygulama yüklemeyi desteklemiyor. Chrome ya da Edge ile aç, adres çubuğunun sağındaki yükle simgesine tıkla.</p>`;
  }
  return html`<p class="pf-p"><b>Chrome / Edge:</b> adres çubuğunun sağındaki <b>Yükle</b> simgesine tıkla, ya da menü (⋮) › Yayınla, kaydet ve paylaş › <b>Tilvi Takvim'i yükle</b>.</p>
    <p class="pf-p">Yükle seçeneği görünmüyorsa sayfa zaten yüklü olabilir ya da site https ile açılmamıştır.</p>`;
}

function openInstallHelp(): void {
  openModal(html`<div data-sheet="install-help" class="pf">
    <div class="sheet-head"><button type="button" class="sheet-link" data-click="openProfile">${ic('chevL', 'ic-14')}Geri</button><h2>Uygulama olarak yükle</h2><span></span></div>
    ${installHelp(navigator.userAgent)}
    <p class="pf-p">Yükledikten sonra masaüstündeki simgeden kendi penceresinde, adres çubuğu olmadan açılır. Pencereyi büyüttüğünde tam ekran çalışır.</p>
    <button type="button" class="btn-brand wide" data-click="installHelpDone">Tamam</button>
  </div>`);
}

export async function installApp(): Promise<void> {
  const evt = installEvt;
  if (!evt) {
    openInstallHelp();
    return;
  }
  try {
    await evt.prompt();
    await evt.userChoice;
  } catch {
    // a failed prompt counts as no choice
  }
  // An offer can be shown once: accepted or not, it is used up. The platform sends a new one
  // when it is ready to offer again; until then the help sheet answers.
  if (installEvt === evt) installEvt = null;
  updateInstallBtn();
}

let installed = false;

/** Hold the platform's install offer and follow the installation. */
export function installInstallListeners(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    installEvt = ev as InstallPromptEvent;
    updateInstallBtn();
  });
  window.addEventListener('appinstalled', () => {
    installEvt = null;
    updateInstallBtn();
    showToast('Tilvi Takvim yüklendi');
  });
  onAction('installHelpDone', () => closeModal());
}
