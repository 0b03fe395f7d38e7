// "Hesap & Ayarlar": account, sync status, appearance, reminders, notifications, the calendar
// feed, the companion application, installation, suggestions, sign-out and data deletion.
import { state } from '../../core/state.ts';
import { D, SERVER_DOWN_TEXT } from '../../core/sync-status.ts';
import { Q } from '../../core/change-queue.ts';
import { api, type ApiError } from '../../core/api.ts';
import { NATIVE } from '../../core/platform.ts';
import { clearLocal, persistDiff, sync } from '../../core/sync.ts';
import { leadChoices } from '../../core/event-options.ts';
import { VERSION } from '../../core/version.ts';
import { initialOf } from '../../core/text.ts';
import { ls } from '../../core/store.ts';
import { html, type Html } from '../dom/html.ts';
import { onAction, arg } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';
import { ic } from '../shell/icons.ts';
import { setTheme } from '../shell/theme-switch.ts';
import { setDeskSize } from '../shell/device-mode.ts';
import { storedDeskSize } from '../shell/desk-scale.ts';
import { DESK_SIZES } from '../shell/window-layout.ts';
import { pendingCount } from '../shell/header.ts';
import { copyText } from '../platform/clipboard.ts';
import { isStandalone } from '../install/install.ts';
import { setAuthMode } from '../auth/auth-state.ts';
import { rememberLogout } from '../auth/pending-logout.ts';
import { applyTheme } from '../shell/theme.ts';
import { TILVI_URL } from '../finance/tilvi-url.ts';


/**
 * Built once at module load and shared by every call of syncSubtitle. It prints hour and minute
 * only, in the device's time zone, so a sync from an earlier day shows no date.
 */
const hm = new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit' });

/** The sync row's subtitle: offline with waiting writes, the last sync time, or a dash. */
export function syncSubtitle(offline: boolean, n: number, lastSync: number, serverDown = false): string {
  // Being offline outranks the last sync time. With offline true, n 3 and serverDown false the
  // result is "Çevrimdışı • 3 değişiklik bekliyor"; with n 0 the part after the bullet is dropped.
  if (offline) return (serverDown ? SERVER_DOWN_TEXT : 'Çevrimdışı') + (n > 0 ? ` • ${n} değişiklik bekliyor` : '');
  // A lastSync of 0 means no sync yet and falls through to the dash, which leaves out the waiting
  // count even when n is above 0.
  if (lastSync) return 'Son: ' + hm.format(new Date(lastSync)) + (n > 0 ? ` • ${n} bekliyor` : '');
  return '—';
}

/**
 * An empty sub leaves the subtitle span out altogether, so callers pass '' for a row with a title
 * only.
 */
function row(icon: Html, title: string, sub: Html | string, control: Html, cls = ''): Html {
  return html`<div class="pf-row ${cls}"><span class="pf-ic">${icon}</span>
    <span class="pf-text"><span class="pf-title">${title}</span>${sub ? html`<span class="pf-sub">${sub}</span>` : ''}</span>
    <span class="pf-ctl">${control}</span></div>`;
}

/** A switch, named by the title of its row for screen readers (its knob has no text). */
function toggle(on: boolean, action: string, name: string): Html {
  // The switch keeps no state of its own: on is read when the markup is built. The knob therefore
  // moves only when the sheet is built again, which is why the pfToggleAura and pfToggleHolidays
  // handlers end with openProfileModal.
  return html`<button type="button" class="switch ${on ? 'on' : ''}" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-label="${name}" data-click="${action}"><span></span></button>`;
}

/**
 * Each button carries its choice in data-a, and one action name serves the whole group. An empty
 * value is a valid choice: the "Oto" theme button uses ''.
 */
function seg(items: Array<{ label: string; value: string; icon?: string; on: boolean }>, action: string): Html {
  return html`<div class="pf-seg">${items.map((i) => html`<button type="button" class="${i.on ? 'on' : ''}" data-click="${action}" data-a="${i.value}">${i.icon ? ic(i.icon, 'ic-14') : ''}${i.label}</button>`)}</div>`;
}

function notifRow(): Html {
  const n = slots.notif;
  // In the phone build the stored flag dv.notif decides, and only the exact text "1" counts as on;
  // a missing key shows the switch off. The web push slots are not consulted on this path.
  if (NATIVE) return row(ic('remind', 'ic-18'), 'Bildirimler', '', toggle(ls.get('dv.notif') === '1', 'pfToggleNotif', 'Bildirimler'));
  const on = n.webNotifOn();
  // Three outcomes: when on, a link that sends a trial notification; when off and webPushHelp()
  // gives something, a hint to tap; otherwise no subtitle.
  const sub = on
    ? html`<button type="button" class="pf-link" data-click="pfTestNotif">Deneme bildirimi gönder</button>`
    : n.webPushHelp() ? 'Açmak için dokun' : '';
  return row(ic('remind', 'ic-18'), 'Bildirimler', sub, toggle(on, 'pfToggleWebNotif', 'Bildirimler'));
}

/**
 * Builds the whole sheet from the current state on each call and updates nothing in place.
 * Handlers that change a setting shown here call it again after the change, so the sheet and the
 * state agree.
 */
export function openProfileModal(): void {
  const u = D.user;
  // Counts the writes already in the change queue. An edit that has not been detected yet is not
  // included, which is why logout runs persistDiff before it counts.
  const n = Q.get().length;
  // Decides whether the text size row appears; other device modes get no such row.
  const desk = state.deviceMode === 'desktop';
  const size = storedDeskSize();
  openModal(html`<div data-sheet="profile" class="pf">
    <div class="grab"></div>
    <div class="sheet-head"><h2>Hesap &amp; Ayarlar</h2><button type="button" class="sheet-link" data-click="closeSheet">Bitti</button></div>
    <div class="pf-user"><span class="pf-avatar">${initialOf(u?.name, u?.email)}</span>
      <span class="pf-text"><span class="pf-title">${u?.name || 'Tilvi hesabı'}</span><span class="pf-sub">${u?.email ?? ''}</span></span></div>
    <div class="pf-group">
      ${row(ic('rollover', 'ic-18'), 'Eşitleme', syncSubtitle(D.offline, n, D.lastSync, D.serverDown), html`<button type="button" class="btn-ghost sm" data-click="pfManualSync">Şimdi eşitle</button>`)}
      ${row(ic('auto', 'ic-18'), 'Görünüm', '', seg([
        { label: 'Açık', value: 'light', icon: 'sun', on: state.theme === 'light' },
        { label: 'Koyu', value: 'dark', icon: 'moon', on: state.theme === 'dark' },
        { label: 'Oto', value: '', icon: 'auto', on: state.theme === '' },
      ], 'pfTheme'))}
      ${desk ? row(ic('bulb', 'ic-18'), 'Yazı boyutu', '', seg(DESK_SIZES.map((s) => ({ label: s.label, value: s.value, on: s.value === size })), 'pfDeskSize')) : ''}
      ${row(ic('bolt', 'ic-18'), 'Odak Isı Haritası', '', toggle(state.showFocusAura, 'pfToggleAura', 'Odak Isı Haritası'))}
      ${row(ic('calendar', 'ic-18'), 'Resmî tatilleri göster', '', toggle(state.showHolidays !== false, 'pfToggleHolidays', 'Resmî tatilleri göster'))}
      ${row(ic('timer', 'ic-18'), 'Hatırlatma', '', html`<select class="field sm" data-change="pfDefLead" aria-label="Varsayılan hatırlatma">${leadChoices(state.defLead).map(([v, l]) => html`<option value="${v}" ${v === state.defLead ? html`selected` : ''}>${l}</option>`)}</select>`)}
      ${notifRow()}
    </div>
    <div class="pf-group">
      ${row(ic('calendar', 'ic-18'), 'Takvime abone ol', '', html`<button type="button" class="btn-ghost sm" data-click="pfFeed">Bağlantı</button>`)}
      ${row(ic('card', 'ic-18 c-tilvi'), 'Tilvi', '', html`<a class="pf-link strong" href="${TILVI_URL}" target="_blank" rel="noopener">Aç ›</a>`)}
      ${!NATIVE && !isStandalone() ? row(ic('install', 'ic-18'), 'Uygulama olarak yükle', '', html`<button type="button" class="btn-ghost sm" data-click="installApp">Yükle</button>`) : ''}
      ${row(ic('calendar', 'ic-18'), 'Takvim dosyası içe aktar (.ics)', '', html`<button type="button" class="btn-ghost sm" data-click="icsOpen">Seç</button>`)}
      ${row(ic('install', 'ic-18'), 'Verilerimi indir', '', html`<button type="button" class="btn-ghost sm" data-click="xferOpen">Aç</button>`)}
      ${row(ic('trash', 'ic-18'), 'Silinenler', '', html`<button type="button" class="btn-ghost sm" id="pf-trash" data-click="trashOpen">Aç</button>`)}
      ${row(ic('message', 'ic-18'), 'Öneri kutusu', '', html`<button type="button" class="btn-ghost sm" data-click="pfOneri">Yaz</button>`)}
    </div>
    <div class="pf-group">
      <button type="button" class="pf-row pf-action" data-click="pfLogout"><span class="pf-ic">${ic('logout', 'ic-18')}</span><span class="pf-title">Çıkış yap</span></button>
      <button type="button" class="pf-row pf-action danger" data-click="pfDeleteData"><span class="pf-ic">${ic('trash', 'ic-18')}</span><span class="pf-title">Takvim verilerimi sil</span></button>
    </div>
    <div class="pf-foot"><a href="gizlilik.html" target="_blank" rel="noopener">Gizlilik</a> • <a href="kvkk.html" target="_blank" rel="noopener">KVKK</a> • Tilvi Takvim ${VERSION}</div>
  </div>`);
}

/**
 * The order matters: the sync is awaited first, so both the toast and the rebuilt sheet read the
 * D.offline and D.lastSync that this run left behind. The companion load is started but not
 * awaited, so the toast speaks for the calendar sync alone.
 */
export async function manualSync(): Promise<void> {
  await sync(false);
  slots.tilviLoad(true);
  showToast(D.offline ? 'Sunucuya ulaşılamadı' : 'Eşitlendi');
  openProfileModal();
}

/**
 * Shared head of the sub-sheets. The back button fires the openProfile action instead of restoring
 * an earlier sheet, so nothing about the previous sheet has to be remembered.
 */
export function backHead(title: string): Html {
  return html`<div class="sheet-head"><button type="button" class="sheet-link" data-click="openProfile">${ic('chevL', 'ic-14')}Geri</button><h2>${title}</h2><span></span></div>`;
}

/**
 * Tells a reply from no reply. An error with a non-zero status came from the server and its own
 * message is shown; a network failure has no status, so the caller's offline text is used. A null
 * error also ends in the offline text.
 */
function failText(e: unknown, offline: string): string {
  const err = e as ApiError;
  return err && err.status ? err.message : offline;
}

/**
 * The reply is cast, not checked, so both addresses are optional and the whole may be null;
 * showFeedSheet turns each gap into an empty string.
 */
type FeedReply = { https?: string; webcal?: string } | null;

/**
 * The address is fetched before any sheet opens. On failure only a toast appears and the sheet
 * that was open stays as it was.
 */
export async function openFeedModal(): Promise<void> {
  let reply: FeedReply;
  try {
    reply = (await api('feed')) as FeedReply;
  } catch (e) {
    showToast(failText(e, 'Sunucuya ulaşılamadı'));
    return;
  }
  showFeedSheet(reply);
}

/** A new feed address after a yes/no question; the old one stops working. */
export async function renewFeed(): Promise<void> {
  // confirm blocks until answered, and a no returns before any request, so the current address
  // stays valid.
  if (!confirm('Takvim bağlantısı yenilensin mi? Eski bağlantı çalışmayı bırakır; abone olduğun takvimlere yenisini eklemen gerekir.')) return;
  let reply: FeedReply;
  try {
    // If this fails, the sheet with the earlier address is left open; it is replaced only once a
    // reply has arrived.
    reply = (await api('feed_renew', {})) as FeedReply;
  } catch (e) {
    showToast(failText(e, 'Sunucuya ulaşılamadı'));
    return;
  }
  showFeedSheet(reply);
  showToast('Yeni bağlantı hazır');
}

function showFeedSheet(reply: FeedReply): void {
  // This value goes into the readonly feed-url field, which the pfCopyFeed handler reads back by
  // id, so the id must stay the same in both places. The webcal value is used only as the target
  // of the link.
  const https = reply?.https ?? '';
  const webcal = reply?.webcal ?? '';
  openModal(html`<div data-sheet="feed" class="pf">
    <div class="grab"></div>${backHead('Takvime Abone Ol')}
    <p class="pf-p">Bu bağlantıyı Google Takvim'de "Diğer takvimler › URL ile" bölümüne yapıştır. Telefonda alttaki düğme takvim uygulamasını açar. Değişiklikler birkaç saat içinde görünür.</p>
    <input id="feed-url" class="field" readonly value="${https}">
    <div class="pf-buttons"><button type="button" class="btn-brand" data-click="pfCopyFeed">Bağlantıyı kopyala</button>
    <a class="btn-ghost" href="${webcal}">Takvimde aç</a></div>
    <p class="pf-warn">${ic('shield', 'ic-14')}Bağlantıyı bilen herkes etkinliklerini görebilir; paylaşma.</p>
    <div class="pf-buttons"><button type="button" class="btn-ghost sm" data-click="pfRenewFeed">Adresi yenile</button></div>
  </div>`);
}

/**
 * The ids oneri-text and oneri-send tie this sheet to sendOneri, which finds the field and the
 * button by them. The typed text lives in the field alone until it is sent.
 */
export function openOneriModal(): void {
  openModal(html`<div data-sheet="oneri" class="pf">
    <div class="grab"></div>${backHead('Öneri kutusu')}
    <p class="pf-p">Ne eksik, ne zor geldi, ne hoşuna gitti? Doğrudan bize ulaşır.</p>
    <textarea id="oneri-text" class="field" rows="5" maxlength="3000" placeholder="Önerin…"></textarea>
    <button type="button" id="oneri-send" class="btn-brand wide" data-click="pfSendOneri">${ic('message', 'ic-14')}Gönder</button>
  </div>`, { focus: 'oneri-text' });
}

export async function sendOneri(): Promise<void> {
  // A missing field and one holding only spaces both give an empty string, which the length check
  // below turns away.
  const text = (document.getElementById('oneri-text') as HTMLTextAreaElement | null)?.value.trim() ?? '';
  // counted in characters as the server counts them, so an emoji is one
  if ([...text].length < 3) {
    // Spreading the string splits it by code point: two thumbs-up emoji have a length of 4 but
    // count as 2, so they are refused here. The button has not been disabled yet, so the person
    // can try again at once.
    showToast('Önerini birkaç kelimeyle yaz');
    return;
  }
  const btn = document.getElementById('oneri-send') as HTMLButtonElement | null;
  // Held disabled while the request runs, so a second tap cannot send the same text twice. Only
  // the failure path enables it again, since success closes the sheet.
  if (btn) btn.disabled = true;
  try {
    let queued = false;
    // When the tilvWrite slot is filled, the write goes through it and may be queued for later;
    // its answer picks the toast. Without the slot the text goes straight to the API and queued
    // stays false.
    if (slots.tilvWrite) queued = (await slots.tilvWrite('oneri', { text })).queued === true;
    else await api('oneri', { text });
    // Closed only after the send or the queueing succeeded; on an error the sheet stays open with
    // the text still in the field.
    closeModal();
    showToast(queued ? 'Teşekkürler. İnternet gelince gönderilecek' : 'Teşekkürler, önerin alındı');
  } catch (e) {
    if (btn) btn.disabled = false;
    showToast(failText(e, 'Sunucuya ulaşılamadı'));
  }
}

/** Wipe the device (which also tells the phone bridge) and show the sign-in screens. */
function signedOut(): void {
  // Paints nothing itself: both callers, logout and doDeleteData, call render afterwards to bring
  // up the sign-in screens.
  clearLocal();
  D.auth = false;
  applyTheme(); // the account's theme went with the wipe
}

export async function logout(): Promise<void> {
  // a change made a moment ago is not in the queue yet: detect it now, so the question counts it
  persistDiff('all');
  const n = pendingCount();
  const ask = n > 0 ? `${n} değişiklik henüz gönderilmedi ve kaybolacak. Yine de çıkış yapılsın mı?` : 'Bu cihazdan çıkış yapılsın mı?';
  // A no leaves the session and the device data in place; up to here only the pending edits have
  // been detected.
  if (!confirm(ask)) return;
  if (slots.notif.webNotifOn()) {
    // Runs before the session is ended below. A failure is swallowed so that it cannot keep the
    // person signed in.
    try { await slots.notif.disableWebPush(); } catch { /* best effort */ }
  }
  let ended = true;
  // Any failure lands here, an error reply as well as a lost network, and sets ended to false.
  try { await api('logout', {}); } catch { ended = false; /* offline: the device is wiped anyway */ }
  signedOut();
  // Set after the wipe, so clearLocal cannot take the mark away. The next start calls
  // finishPendingLogout before it loads the cache or syncs.
  if (!ended) rememberLogout();
  setAuthMode('giris');
  closeModal();
  render();
}

/**
 * The Enter key in the password field and the red button fire the same action, pfDoDelete. The
 * del-err line stays hidden until doDeleteData has a failure to show.
 */
export function openDeleteDataModal(): void {
  openModal(html`<div data-sheet="delete-data" class="pf">
    <div class="grab"></div>${backHead('Takvim Verilerini Sil')}
    <p class="pf-p">Tüm etkinliklerin, listelerin, market listen ve hesaplar sayfan kalıcı olarak silinir. Hesabın Tilvi ile ortak olduğu için hesabın ve Tilvi verilerin silinmez.</p>
    <input id="del-pass" class="field" type="password" autocomplete="current-password" placeholder="Şifren" data-enter="pfDoDelete">
    <p id="del-err" class="pf-err" hidden></p>
    <button type="button" class="btn-danger wide" data-click="pfDoDelete">Kalıcı olarak sil</button>
  </div>`);
}

export async function doDeleteData(): Promise<void> {
  // Sent exactly as typed, without trimming, because spaces can be part of a password. An empty
  // field is sent too, and the server's answer decides.
  const password = (document.getElementById('del-pass') as HTMLInputElement | null)?.value ?? '';
  const err = document.getElementById('del-err');
  try {
    // The device is wiped only after the server has accepted the deletion. logout differs: it
    // wipes the device even when its request fails.
    await api('delete_data', { password });
  } catch (e) {
    // The reason is shown inside the sheet, next to the password field, so the person can correct
    // the entry and try again without reopening it.
    if (err) {
      err.textContent = failText(e, 'Sunucuya ulaşılamadı');
      err.hidden = false;
    }
    return;
  }
  closeModal();
  signedOut();
  render();
  showToast('Takvim verilerin silindi');
}

// Lets other modules open this sheet through the slot without importing it. This line and the
// registrations below run when the module is loaded, so the actions do nothing until it has been
// imported.
slots.openProfileModal = openProfileModal;

onAction('pfManualSync', () => void manualSync());
onAction('pfTheme', (el) => { setTheme(arg(el) as '' | 'light' | 'dark'); openProfileModal(); });
onAction('pfDeskSize', (el) => setDeskSize(arg(el)));
onAction('pfToggleAura', () => { state.showFocusAura = !state.showFocusAura; render(); openProfileModal(); });
// Only an explicit false counts as hidden, matching the switch in the sheet. An unset value shows
// as on, and the first tap turns it to false.
onAction('pfToggleHolidays', () => { state.showHolidays = state.showHolidays === false; render(); openProfileModal(); });
// A select gives its value as text; Number is needed because the sheet marks the chosen option
// with a strict comparison against state.defLead. The sheet is not rebuilt, as the select already
// shows the new choice.
onAction('pfDefLead', (el) => { state.defLead = Number((el as HTMLSelectElement).value); render(); });
onAction('pfToggleNotif', () => slots.notif.toggleNotif());
onAction('pfToggleWebNotif', () => slots.notif.toggleWebNotif());
onAction('pfTestNotif', () => slots.notif.testWebNotif());
onAction('pfFeed', () => void openFeedModal());
onAction('pfCopyFeed', async () => {
  const v = (document.getElementById('feed-url') as HTMLInputElement | null)?.value ?? '';
  // When copying fails, the toast asks the person to select the link by hand, which the readonly
  // field still allows.
  showToast((await copyText(v)) ? 'Kopyalandı' : 'Bağlantıyı seçip kopyala');
});
onAction('pfRenewFeed', () => void renewFeed());
onAction('pfOneri', () => openOneriModal());
onAction('pfSendOneri', () => void sendOneri());
onAction('pfLogout', () => void logout());
onAction('pfDeleteData', () => openDeleteDataModal());
onAction('pfDoDelete', () => void doDeleteData());
