// Start-up: restore preferences, install listeners and timers, load the cache, first sync.
import { state } from '../../core/state.ts';
import { D, SERVER_DOWN_TEXT } from '../../core/sync-status.ts';
import { todayKey } from '../../core/dates.ts';
import { loadCache, sync, syncRunner } from '../../core/sync.ts';
import { ensureLive } from '../../core/live-updates.ts';
import { registerUiHooks } from '../../core/hooks.ts';
import { resetUiState } from '../../core/state.ts';
import { installActionDelegation } from '../dom/actions.ts';
import { replaceIconPlaceholders } from './icons.ts';
import { restorePrefs } from './prefs.ts';
import { applyTheme, installThemeListener } from './theme.ts';
import { installResizeListener, setDeviceMode } from './device-mode.ts';
import { modeForWidth } from './window-layout.ts';
import { installModalListeners, isModalOpen } from './modal.ts';
import { afterDataChange, render } from './render.ts';
import { showToast } from './toast.ts';
import { updateSyncLine } from './header.ts';
import { installChromeActions } from './chrome-actions.ts';
import { slots } from './slots.ts';
import { OFFLINE_TEXT, authState, lastLoginAt, setAuthMode, setAuthNotice } from '../auth/auth-state.ts';
import { onAction } from '../dom/actions.ts';
import { installInstallListeners } from '../install/install.ts';
import { finishPendingLogout } from '../auth/pending-logout.ts';
import { NATIVE, tok } from '../../core/api.ts';
import { hasSessionMarker } from '../../core/session-marker.ts';

let lastToday = '';

/** A session to sync with: the phone build's token, or the browser's session marker cookie. */
function sessionMarked(): boolean {
  return NATIVE ? tok.get() !== null : hasSessionMarker(document.cookie);
}

function focusInField(): boolean {
  const el = document.activeElement;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT');
}

/** One tick of the minute timer: follow midnight, then repaint the day views when nothing is in the way. */
export function minuteTick(): void {
  const today = todayKey();
  if (today !== lastToday) {
    if (state.selectedDay === lastToday) state.selectedDay = today;
    lastToday = today;
  }
  if (!D.auth || !D.loaded || isModalOpen()) return;
  if (slots.dragActive() || slots.holdMinuteRepaint.some((f) => f())) return;
  if (state.activeView !== 'daily' && state.deviceMode !== 'desktop') return;
  if (focusInField()) return;
  render();
}

function installSyncWrapper(): void {
  const engineRun = syncRunner.run;
  syncRunner.run = async (full: boolean) => {
    await engineRun(full);
    if (D.auth && D.loaded && !D.offline && D.lastSync !== 0) {
      D.fetched = true;
      afterDataChange();
    }
    // after every run, so a sign-in or a network that came back opens the stream as well
    if (D.auth && D.loaded) ensureLive();
  };
}

export async function boot(): Promise<void> {
  if (await finishPendingLogout()) {
    D.auth = false;
    setDeviceMode(state.deviceMode); // paints the sign-in screens
    return;
  }
  const hadCache = loadCache();
  applyTheme();
  slots.updateAvailabilityPreview();
  if (hadCache) {
    D.loaded = true;
    D.fetched = true;
  }
  if (!hadCache && !sessionMarked()) {
    // Nothing kept and no session to ask about: the server could only refuse the sync.
    D.auth = false;
    setDeviceMode(state.deviceMode);
    return;
  }
  setDeviceMode(state.deviceMode);
  if (!hadCache) askCompanionFirst();
  await sync(!hadCache || D.since === 0);
  if (!hadCache && firstSyncUnreached()) {
    showUnreached();
    return;
  }
  if (D.auth) startSessionServices(true, !hadCache);
}

/** Nothing on the device and no answer from the server: there is nothing to show but the sign-in. */
const firstSyncUnreached = (): boolean => D.auth && D.offline && D.lastSync === 0;

/** The sign-in screen names the cause and offers a retry, instead of an empty calendar. */
function showUnreached(): void {
  D.auth = false;
  setAuthMode('giris');
  setAuthNotice(D.serverDown ? SERVER_DOWN_TEXT : OFFLINE_TEXT);
  authState.unreachable = true;
  render();
}

async function retryFirstSync(): Promise<void> {
  if (!authState.unreachable || D.syncing) return;
  authState.unreachable = false;
  setAuthNotice('');
  D.auth = true;
  D.loaded = false;
  await sync(true);
  if (firstSyncUnreached()) showUnreached();
  else if (D.auth) startSessionServices(true);
}

onAction('authRetry', () => void retryFirstSync());

/**
 * With nothing on the device, the companion data is asked for beside the first pull: the payments
 * card at the top of the home screen then comes with the agenda's first paint, instead of a moment
 * later, pushing the whole agenda down.
 */
export function askCompanionFirst(): void {
  slots.tilviLoad(true);
}

/**
 * What follows the first sync of a session, at start-up and after every sign-in; the companion
 * data too, unless it was asked for beside that sync.
 */
export function startSessionServices(scheduleReminders: boolean, companionAsked = false): void {
  if (!companionAsked) slots.tilviLoad(true);
  slots.flushPendingAudio();
  setTimeout(() => slots.prefetchMedia(), 4000);
  setTimeout(() => slots.refreshWebPush(), 3000);
  if (scheduleReminders) slots.scheduleWebReminders();
}

const MEDIA_RETRY_MS = 60_000;
const WEB_REMINDERS_MS = 3 * 3_600_000;

/**
 * The interface's own reactions to the network coming back (the data core syncs on its own), and
 * its background timers; each callee does nothing until its screen exists or its condition holds.
 */
function installSessionListeners(): void {
  window.addEventListener('online', () => {
    if (authState.unreachable) void retryFirstSync();
    if (!D.auth) return;
    // the companion queue and its forced load follow the network on their own (core/finance)
    setTimeout(() => {
      slots.flushPendingAudio();
      slots.prefetchMedia();
    }, 1500);
  });
  setInterval(() => {
    if (D.auth && navigator.onLine) slots.flushPendingAudio();
  }, MEDIA_RETRY_MS);
  setInterval(() => {
    if (D.auth && slots.notif.webNotifOn()) slots.scheduleWebReminders();
  }, WEB_REMINDERS_MS);
}

/** The interface's load step: state, preferences, listeners, timers, then boot. */
export function startInterface(): Promise<void> {
  state.deviceMode = modeForWidth(window.innerWidth);
  restorePrefs();
  registerUiHooks({
    afterDataChange,
    showToast,
    updateSyncLine,
    resetUiState: () => {
      resetUiState();
      for (const fn of slots.onWipe) fn();
    },
    setAuthMode,
    setAuthNotice,
    lastLoginAt,
    tilviLoad: (force) => slots.tilviLoad(force),
  });
  installInstallListeners();
  installActionDelegation();
  installChromeActions();
  installThemeListener();
  installResizeListener();
  installModalListeners();
  installSessionListeners();
  replaceIconPlaceholders();
  lastToday = todayKey();
  setInterval(minuteTick, 60_000);
  installSyncWrapper();
  return boot();
}
