// What a failed Web Push subscription says to the user: a Turkish sentence for each known kind of
// failure. The browser's own (English) text goes to the log only.
import { isApiError } from '../../core/api.ts';

export const PUSH_PERMISSION_TEXT = 'Bildirim izni verilmedi. Adres çubuğundaki kilit simgesinden izin verebilirsin.';
const NO_SERVICE_TEXT = 'Bu tarayıcının bildirim hizmetine ulaşılamadı. Bir süre sonra yeniden dene ya da başka bir tarayıcı kullan.';
const PRIVATE_TEXT = 'Gizli pencerede bildirimler açılamıyor. Normal bir pencerede dene.';
const OFFLINE_TEXT = 'İnternet yok. Bildirimleri açmak için internet gerekli.';
const UNKNOWN_TEXT = 'Bildirim açılamadı. Sayfayı yenileyip yeniden dene.';

/** The message for a failure of switching notifications on; the server's own text when it answered. */
export function pushFailureText(e: unknown): string {
  if (isApiError(e)) return e.status ? e.message : OFFLINE_TEXT;
  const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? (e as Error).name : '';
  const msg = e instanceof Error ? e.message.toLowerCase() : String(e).toLowerCase();
  // the browser refused the subscription although the page may show notifications: the push
  // permission of the site or of the whole browser is off (also a browser without a push service)
  if (name === 'NotAllowedError' || msg.includes('permission denied')) return PUSH_PERMISSION_TEXT;
  // service workers and push are shut in private windows (the browser calls it insecure)
  if (name === 'SecurityError' || msg.includes('private') || msg.includes('insecure')) return PRIVATE_TEXT;
  if (name === 'AbortError' || msg.includes('push service')) return NO_SERVICE_TEXT;
  return UNKNOWN_TEXT;
}
