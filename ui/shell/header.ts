// The live pieces of the chrome: titles, "Bugüne dön", profile initials, tabs, dock, sync line.
import { state, type ViewId } from '../../core/state.ts';
import { D, NO_NETWORK_TEXT, unreachableText } from '../../core/sync-status.ts';
import { changesStoredAgain } from '../../core/sync.ts';
import { Q } from '../../core/change-queue.ts';
import { MONTHS, dNice, dayName, dayNum, monthTitle, todayKey, weekStart } from '../../core/dates.ts';
import { initialOf } from '../../core/text.ts';
import { slots } from './slots.ts';

const $ = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function userInitial(): string {
  return initialOf(D.user?.name, D.user?.email);
}

export function updateHeader(): void {
  const today = todayKey();
  const sel = state.selectedDay;
  setText('ph-eyebrow', dNice(today) + ' • ' + dayName(today));
  const title = $('ph-title');
  if (title) {
    const year = sel.slice(0, 4);
    const month = MONTHS[Number(sel.slice(5, 7)) - 1] ?? '';
    const yearPart = year !== today.slice(0, 4) ? `<span class="ph-year">${year}</span>` : '';
    const markup = month + (yearPart ? ' ' + yearPart : '');
    if (title.innerHTML !== markup) title.innerHTML = markup; // month names and digits only
  }
  const v = state.activeView;
  const calView = v === 'daily' || v === 'weekly' || v === 'monthly';
  const sameWeek = v === 'weekly' && weekStart(sel) === weekStart(today);
  const showBack = sel !== today && calView && !sameWeek;
  $('ph-today')?.toggleAttribute('hidden', !showBack);
  $('ph-eyebrow')?.toggleAttribute('hidden', showBack);
  setText('db-badge', String(dayNum(today)));
  setText('db-sub', monthTitle(sel));
  const initial = userInitial();
  document.querySelectorAll<HTMLElement>('[data-profile-initial]').forEach((el) => {
    if (el.textContent !== initial) el.textContent = initial;
    el.setAttribute('aria-label', 'Hesap ve ayarlar');
  });
  $('ph-tabs')?.toggleAttribute('hidden', !calView);
  $('ph-avail')?.classList.toggle('on', state.availabilityMode);
  const tray = $('avail-tray');
  tray?.toggleAttribute('hidden', !state.availabilityMode);
  // The tray floats over the bottom of the page: the page makes room for it, so the last free
  // hours stay reachable.
  const root = document.documentElement;
  root.classList.toggle('avail-on', state.availabilityMode);
  if (state.availabilityMode && tray) root.style.setProperty('--tray-h', tray.offsetHeight + 'px');
}

/** Writes waiting to be sent: calendar queue plus companion writes and media uploads. */
export function pendingCount(): number {
  return Q.get().length + slots.extraPending.reduce((n, f) => n + f(), 0);
}

export const STORED_AGAIN_TEXT = 'Değişiklikler bu cihaza kaydedildi';

/** `storedAgain`: after a full spell, the waiting changes reached the device's store again. */
export function syncLineText(offline: boolean, n: number, cause = NO_NETWORK_TEXT, storedAgain = false): string {
  if (!offline && n === 0) return '';
  const first = offline ? cause : 'Gönderiliyor';
  const second = n > 0
    ? (storedAgain ? ` • ${STORED_AGAIN_TEXT}` : '') + ` • ${n} değişiklik bağlantı gelince gönderilecek`
    : ' • uygulamayı kullanmaya devam edebilirsin';
  return first + second;
}

/** The desktop title bar's compact form of the sync line: the cause, and the count waiting. */
export function deskSyncText(offline: boolean, n: number, cause = NO_NETWORK_TEXT): string {
  if (offline) return n > 0 ? `${cause} • ${n} bekliyor` : cause;
  return n > 0 ? `Gönderiliyor • ${n}` : '';
}

export function updateSyncLine(): void {
  const n = D.auth ? pendingCount() : 0;
  const cause = unreachableText();
  const text = D.auth ? syncLineText(D.offline, n, cause, changesStoredAgain()) : '';
  const line = $('sync-line');
  if (line) {
    line.toggleAttribute('hidden', !text);
    setText('sync-line-text', text);
  }
  const desk = $('db-sync');
  if (desk) {
    const short = D.auth ? deskSyncText(D.offline, n, cause) : '';
    desk.toggleAttribute('hidden', !short);
    desk.classList.toggle('off', D.offline);
    desk.title = text;
    setText('db-sync-text', short);
  }
}

/** Tabs and dock items of the active view; the week view lights the calendar dock item. */
export function markActiveView(view: ViewId): void {
  document.querySelectorAll<HTMLElement>('[data-view-tab]').forEach((el) => {
    el.classList.toggle('active', el.dataset.viewTab === view);
  });
  const dockView = view === 'weekly' ? 'monthly' : view;
  document.querySelectorAll<HTMLElement>('[data-dock]').forEach((el) => {
    el.classList.toggle('active', el.dataset.dock === dockView);
  });
}
