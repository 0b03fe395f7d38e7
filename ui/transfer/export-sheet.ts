// "Verilerimi indir" and "Yedekten geri yükle": everything the server keeps for the account as a
// file, and such a file read back. A restore into an account with data asks first and keeps
// every record already there.
import { api, apiGetRaw, isApiError } from '../../core/api.ts';
import { sync } from '../../core/sync.ts';
import { html } from '../dom/html.ts';
import { onAction, arg } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { showToast } from '../shell/toast.ts';
import { backHead } from '../profile/profile-sheet.ts';
import { slots } from '../shell/slots.ts';

/**
 * Shown when a request fails without a server status; an error that carries a status shows the
 * server's own message instead.
 */
const OFFLINE = 'Sunucuya ulaşılamadı; internet varken tekrar dene.';
/** The largest backup read back (the server takes the same). */
export const MAX_BACKUP_FILE = 12 * 1024 * 1024;


/**
 * The line belongs to the open sheet, and a request can outlast it: with no such element in the
 * page the text is dropped.
 */
function status(text: string): void {
  const el = document.getElementById('xfer-status');
  if (el) el.textContent = text;
}

/**
 * The three download buttons share one action and differ only in data-a, which holds the name of
 * the server action to fetch.
 */
export function openExportSheet(): void {
  openModal(html`<div class="grab"></div>${backHead('Verilerim')}
    <p class="pf-p">Sunucuda hesabın için tuttuğumuz her şeyi indirebilirsin: etkinlikler, listeler, market, ödemeler, ayarlar ve Tilvi verilerin tek bir JSON dosyasında (ses kayıtların ve resimlerin listesiyle); takvimin ayrıca .ics dosyası olarak. ZIP arşivi bunların yanında her ses kaydını ve resmi ayrı bir dosya olarak içerir.</p>
    <div class="imp-actions col">
      <button type="button" class="btn-brand" data-click="xferDownload" data-a="export">Verilerimi indir (JSON)</button>
      <button type="button" class="btn-ghost" data-click="xferDownload" data-a="export_zip">Ses kayıtları ve resimlerle birlikte (ZIP)</button>
      <button type="button" class="btn-ghost" data-click="xferDownload" data-a="export_ics">Takvimi indir (.ics)</button>
    </div>
    <h3 class="imp-h">Yedekten geri yükle</h3>
    <p class="pf-p">Daha önce indirdiğin JSON ya da ZIP dosyasını seç. Boş bir hesaba olduğu gibi yüklenir; verisi olan bir hesapta önce sorarız.</p>
    <label class="btn-ghost wide file-pick">Yedek dosyası seç (.json, .zip)
      <input type="file" accept=".json,.zip,application/json,application/zip" data-change="xferRestoreFile" class="file-input">
    </label>
    <p class="pf-p muted" id="xfer-status" role="status"></p>`);
}

/** Saves a server reply as a file under the name the server gives it. */
async function download(action: string): Promise<void> {
  status('Hazırlanıyor…');
  let res: Response;
  try {
    // Only a request that gets no reply is caught here; a reply with an error status arrives as a
    // normal Response and is handled below.
    res = await apiGetRaw(action);
  } catch {
    status(OFFLINE);
    return;
  }
  if (!res.ok) {
    // An error body need not be JSON: when parsing fails or there is no error text, the status
    // number is shown, as in "Sunucu hatası (500)".
    status(((await res.json().catch(() => null)) as { error?: string } | null)?.error ?? `Sunucu hatası (${res.status})`);
    return;
  }
  // Only a quoted name is matched: filename="yedek.zip" gives yedek.zip, while a missing header or
  // an unquoted name gives the fixed fallback, which has no extension.
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'tilvi-takvim';
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after click() returns, so the URL is released ten
  // seconds later; releasing it at once could break off the save.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  status(`${name} indirildi.`);
}

/** What is sent: a JSON backup as it is, or an archive as Base64 (the server opens it). */
let chosen: { backup: unknown } | { zip: string } | null = null;

/**
 * Works in slices of 0x8000 (32768) bytes, because spreading a whole archive into one call would
 * exceed the engine's argument limit. 70000 bytes become slices of 32768, 32768 and 4464. Each
 * byte turns into one character below 256, the only range btoa accepts.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Reads the picked file into chosen, then restores without merging. It may stop earlier, with a
 * status text or with the sheet from offerZip.
 */
async function restoreFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Base64 takes a third more: the archive must fit the request once encoded
  const limit = /\.zip$/i.test(file.name) ? Math.floor(MAX_BACKUP_FILE * 0.74) : MAX_BACKUP_FILE;
  // For a ZIP the limit is 9311354 bytes, about 12.4 million characters as Base64 and so still
  // under 12582912. The message rounds down and says 8 MB.
  if (file.size > limit) return status(`Dosya çok büyük: en fazla ${Math.floor(limit / 1024 / 1024)} MB olabilir.`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  // ZIP files begin with the letters PK, so the content decides here and not the file name. An
  // empty file has no first byte, goes to the JSON branch and is refused there.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) {
    chosen = { zip: base64(bytes) };
  } else {
    try {
      chosen = { backup: JSON.parse(new TextDecoder().decode(bytes)) };
    } catch {
      return status('Bu dosya okunamadı: geçerli bir JSON ya da ZIP yedeği değil.');
    }
    // a JSON backup carries no recordings or photos: asked first, when its events list some
    if (listsMedia(chosen.backup) && await offerZip()) return;
  }
  await restore(false);
}

type Missing = { audio: number; photos: number };

/**
 * Accepts whatever JSON.parse returned, null and plain values included: anything without an events
 * array counts as no media. An event with audio [] does not count, one with a single photo does.
 */
function listsMedia(doc: unknown): boolean {
  const events = (doc as { records?: { events?: unknown } } | null)?.records?.events;
  return Array.isArray(events) && events.some((e) => {
    const ev = e as { audio?: unknown; photos?: unknown } | null;
    return (Array.isArray(ev?.audio) && ev.audio.length > 0) || (Array.isArray(ev?.photos) && ev.photos.length > 0);
  });
}

/**
 * Leaves out a kind with a zero count: audio 2 and photos 0 give "2 ses kaydı", audio 2 and photos
 * 3 give "2 ses kaydı ve 3 resim".
 */
function missingText(m: Missing): string {
  const parts = [m.audio ? `${m.audio} ses kaydı` : '', m.photos ? `${m.photos} resim` : ''].filter(Boolean);
  return parts.join(' ve ');
}

/** Asks the server what the file lacks; true when the person was shown it and asked to choose. */
async function offerZip(): Promise<boolean> {
  status('Yedek inceleniyor…');
  let out: { missing?: Missing } | null;
  try {
    // The same request as the restore but with dry set; only the missing counts are read from the
    // reply. chosen stays filled for the step that follows.
    out = await api('restore', { ...chosen, dry: true });
  } catch (e) {
    status(isApiError(e) && e.status ? e.message : OFFLINE);
    // Also true after a failure, so that restoreFile stops here and the error text stays on the
    // sheet.
    return true;
  }
  const m = out?.missing;
  // No counts, or both zero: there is nothing to ask, and restoreFile goes straight on to the
  // restore.
  if (!m || m.audio + m.photos === 0) return false;
  // A ZIP picked here runs through restoreFile again and replaces chosen; "Onlarsız geri yükle"
  // sends the JSON that chosen still holds.
  openModal(html`<div class="grab"></div>${backHead('Yedekte medya yok')}
    <p class="pf-p">Bu JSON yedeğindeki etkinlikler ${missingText(m)} içeriyor, ama dosyanın kendisinde bunlar yok: geri yüklenirse etkinliklerden çıkarılırlar. Ses kayıtları ve resimlerle birlikte geri yüklemek için ZIP yedeğini seç.</p>
    <label class="btn-brand wide file-pick">ZIP yedeğini seç
      <input type="file" accept=".zip,application/zip" data-change="xferRestoreFile" class="file-input">
    </label>
    <p class="pf-p muted" id="xfer-status" role="status"></p>
    <div class="imp-actions">
      <button type="button" class="btn-ghost" data-click="closeSheet">Vazgeç</button>
      <button type="button" class="btn-ghost" data-click="xferWithoutMedia">Onlarsız geri yükle</button>
    </div>`);
  return true;
}

/**
 * Sends chosen to the server. The first try has merge false; when the account already has data,
 * askMerge opens and its button calls this again with merge true.
 */
async function restore(merge: boolean): Promise<void> {
  status('Geri yükleniyor…');
  let out: { added?: Record<string, number>; kept?: number; missing?: Missing } | null;
  try {
    out = await api('restore', { ...chosen, merge });
  } catch (e) {
    // Tested before the general error text, since this refusal is a question to the user. chosen
    // must not be cleared on this path: the second call sends it again.
    if (isApiError(e) && e.code === 'notEmpty') return askMerge(e.message);
    return status(isApiError(e) && e.status ? e.message : OFFLINE);
  }
  chosen = null;
  // added holds a count per kind, so 3 and 2 give 5; an empty reply gives 0.
  const n = Object.values(out?.added ?? {}).reduce((a, b) => a + b, 0);
  closeModal();
  const lacking = out?.missing && out.missing.audio + out.missing.photos ? `; dosyada olmayan ${missingText(out.missing)} etkinliklerden çıkarıldı` : '';
  showToast(`Yedekten ${n} kayıt geri yüklendi` + (out?.kept ? `, ${out.kept} kayıt zaten vardı` : '') + lacking);
  // The reply brings only counts, so the restored records reach the page through this sync;
  // tilviLoad waits until it has succeeded.
  void sync(false).then(() => slots.tilviLoad(true));
}

function askMerge(message: string): void {
  openModal(html`<div class="grab"></div>${backHead('Yedeği birleştir')}
    <p class="pf-p">${message}</p>
    <div class="imp-actions">
      <button type="button" class="btn-ghost" data-click="closeSheet">Vazgeç</button>
      <button type="button" class="btn-brand" data-click="xferMerge">Birleştir</button>
    </div>`);
}

onAction('xferOpen', () => openExportSheet());
onAction('xferDownload', (el) => void download(arg(el)));
// Serves both file inputs, the one on the export sheet and the one offerZip shows.
onAction('xferRestoreFile', (el) => void restoreFile(el as HTMLInputElement));
onAction('xferMerge', () => void restore(true));
onAction('xferWithoutMedia', () => void restore(false));

