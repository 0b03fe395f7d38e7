// Browser notifications: the Web Push subscription this device sends to the server (whose
// scheduler pushes each reminder at its time, also while the page is closed), its daily
// refresh, the switch of the profile sheet and the test push.
import { api, isApiError } from '../../core/api.ts';
import { PUSH_PERMISSION_TEXT, pushFailureText } from './push-failure.ts';
import { ls } from '../../core/store.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';
import { clearWebTimers, scheduleWebReminders } from './page-reminders.ts';
import { workerReady } from './worker-ready.ts';
import { b64uBytes, webNotifOn, webPushHelp, webPushOk, WPUSH, WPUSH_AT, WPUSH_KEY } from './web-notif-state.ts';

export const REFRESH_MS = 24 * 3_600_000;

async function sendSub(sub: PushSubscription, on: boolean): Promise<void> {
  await api('push_sub', { sub: sub.toJSON() as Record<string, unknown>, on });
}

/** Switches browser notifications on; true on success (every failure has been toasted). */
export async function enableWebPush(): Promise<boolean> {
  if (!webPushOk()) {
    showToast(webPushHelp() || 'Bu tarayıcı bildirim desteklemiyor');
    return false;
  }
  let permission: NotificationPermission;
  try {
    permission = await Notification.requestPermission();
  } catch {
    permission = 'denied';
  }
  if (permission !== 'granted') {
    showToast(PUSH_PERMISSION_TEXT);
    return false;
  }
  try {
    const reg = await workerReady();
    const key = (await api<{ key?: unknown }>('push_key'))?.key;
    if (typeof key !== 'string' || !key) throw new Error('sunucu anahtar vermedi');
    let sub = await reg.pushManager.getSubscription();
    // made with another server key: the push service would refuse our pushes to it
    if (sub && ls.get(WPUSH_KEY) !== key) {
      try { await sub.unsubscribe(); } catch { /* gone anyway for our purposes */ }
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: b64uBytes(key) });
    await sendSub(sub, true);
    ls.set(WPUSH, '1');
    ls.set(WPUSH_KEY, key);
    ls.set(WPUSH_AT, String(Date.now()));
    scheduleWebReminders();
    return true;
  } catch (e) {
    console.warn('push subscription failed:', e);
    showToast(webPushHelp() || pushFailureText(e));
    return false;
  }
}

/** Switches them off on this device and withdraws the subscription; failures are ignored. */
export async function disableWebPush(): Promise<void> {
  ls.set(WPUSH, '0');
  clearWebTimers();
  try {
    const reg = await workerReady();
    const sub = await reg.pushManager.getSubscription();
    if (!sub) return;
    try { await sendSub(sub, false); } catch { /* best effort */ }
    await sub.unsubscribe();
  } catch { /* best effort */ }
}

let switching = false;

export async function toggleWebNotif(): Promise<void> {
  if (switching) return;
  switching = true;
  try {
    if (webNotifOn()) {
      await disableWebPush();
      showToast('Bildirimler kapatıldı');
    } else if (await enableWebPush()) {
      showToast('Bildirimler açıldı');
    }
  } finally {
    switching = false;
  }
  slots.openProfileModal();
}

export async function testWebNotif(): Promise<void> {
  try {
    const reply = await api<{ sent?: unknown }>('push_test', {});
    if (reply?.sent === true) showToast('Deneme bildirimi gönderildi, birkaç saniye içinde gelir');
    else showToast('Gönderilemedi. ' + (webPushHelp() || 'Bildirimi kapatıp yeniden aç.'));
  } catch (e) {
    showToast(isApiError(e) && e.status ? e.message : 'Deneme için internet gerekli');
  }
}

/** Sends the subscription again once a day, so the server keeps it; failures are ignored. */
export async function refreshWebPush(): Promise<void> {
  if (!webNotifOn() || !navigator.onLine) return;
  if (Date.now() - (Number(ls.get(WPUSH_AT)) || 0) < REFRESH_MS) return;
  try {
    const reg = await workerReady();
    const sub = await reg.pushManager.getSubscription();
    if (!sub) {
      await enableWebPush();
      return;
    }
    await sendSub(sub, true);
    ls.set(WPUSH_AT, String(Date.now()));
  } catch { /* the next start tries again */ }
}
