// Conditions of browser notifications on this device.
import { NATIVE } from '../../core/platform.ts';
import { ls } from '../../core/store.ts';
import { isStandalone } from '../install/install.ts';

/**
 * Answers from the platform, the stored switch and the browser's permission whether notifications
 * are possible and on here, and which help text fits. The three keys are shared with web-push.ts,
 * which writes the switch, the server key of the subscription and the time it was last sent.
 */
export const WPUSH = 'dv.wpush';
export const WPUSH_KEY = 'dv.wpushkey';
export const WPUSH_AT = 'dv.wpushat';

export const IOS_HELP = "iPhone'da bildirim için önce Safari'de Paylaş › Ana Ekrana Ekle, sonra uygulamayı ana ekrandaki simgeden aç.";
export const BRAVE_HELP = "Brave tarayıcısı bildirimleri engelliyor: adres çubuğuna brave://settings/privacy yaz, 'Use Google services for push messaging' (bildirimler için Google hizmetleri) seçeneğini aç, tarayıcıyı yeniden başlat ve tekrar dene. Chrome ya da Edge'de ayar gerekmez.";

/** An iPhone, iPad or iPod, or an iPad that presents itself as a Mac. */
export function isIOS(ua = navigator.userAgent, platform = navigator.platform, touchPoints = navigator.maxTouchPoints): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (platform === 'MacIntel' && touchPoints > 1);
}

export function webPushOk(): boolean {
  return !NATIVE && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

export function webNotifOn(): boolean {
  // The permission is read on each call, so one withdrawn in the browser turns this false even
  // while '1' is still stored.
  return !NATIVE && ls.get(WPUSH) === '1' && typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function webPushHelp(): string {
  // An empty result means no special advice; callers then fall back to their own message through
  // ||.
  if (isIOS() && !isStandalone()) return IOS_HELP;
  if ((navigator as { brave?: unknown }).brave) return BRAVE_HELP;
  return '';
}

/** The bytes of a Base64url text (RFC 4648, URL-safe alphabet, padding optional). */
export function b64uBytes(s: string): Uint8Array<ArrayBuffer> {
  // The outer % 4 keeps a complete text unchanged: length 43 gets one '=', length 44 gets (4 - 0)
  // % 4 = 0.
  const b64 = (s + '='.repeat((4 - (s.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
