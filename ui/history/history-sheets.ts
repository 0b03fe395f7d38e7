// "Önceki sürümler" of an event (from the action pad) and "Silinenler" (from the profile sheet):
// what the server kept, newest first, each with "Geri yükle". Bringing something back is an
// ordinary edit of this device: the values go into the record (or the record back into its list)
// and change detection sends them, stamped now, so they are the newest everywhere.
import { api, type ApiError } from '../../core/api.ts';
import { state } from '../../core/state.ts';
import { COLMAP, normalize, sortCol, type ColName } from '../../core/records.ts';
import { touchRecord } from '../../core/record-writes.ts';
import { deviceClock } from '../../core/device-clock.ts';
import { dNice } from '../../core/dates.ts';
import type { AnyRecord, CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { backHead } from '../profile/profile-sheet.ts';
import { VERSIONS_LABEL } from './versions-entry.ts';

/**
 * Shows copies of records fetched from the server in a modal and puts the chosen one back into
 * local state. Both open functions follow one path: fetch, keep the rows in `shown`, then paint
 * buttons that carry nothing but a row index. The restore functions look that index up in `shown`,
 * so the array kept there must be the same one, in the same order, that the sheet was painted
 * from. Since both sheets share the variable, each restore first checks which of the two shapes it
 * holds.
 */
type Json = Record<string, unknown>;
interface Version { at: number; dev: string; data: Json }
interface Deleted { col: string; id: string; at: number; data: Json }

export const TRASH_LABEL = 'Silinenler';
const RESTORE = 'Geri yükle';
const OFFLINE = 'Sunucuya ulaşılamadı; internet varken tekrar dene.';

const when = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

/** The sheet open now: what its buttons restore. */
let shown: { evId: string; versions: Version[] } | { deleted: Deleted[] } | null = null;

/**
 * An error with a non-zero `status` is taken as an answer from the server and its own message is
 * shown; whatever else was thrown gets the offline text.
 */
const failText = (e: unknown): string => ((e as ApiError)?.status ? (e as ApiError).message : OFFLINE);

function deviceLabel(dev: string): string {
  if (!dev) return 'bilinmeyen cihaz';
  return dev === deviceClock().dev ? 'bu cihaz' : 'başka bir cihaz';
}

/**
 * The stored data is untyped, so both fields are checked before use and an absent one leaves no
 * stray bullet. With a date and no location the result is the date alone; with neither it is '',
 * which callers test before adding their own separator.
 */
function eventLine(d: Json): string {
  const parts = [typeof d.date === 'string' && d.date ? dNice(d.date) : '', typeof d.location === 'string' ? d.location : ''];
  return parts.filter(Boolean).join(' • ');
}

function item(title: string, sub: string, action: string, index: number): Html {
  return html`<div class="pf-row"><span class="pf-text"><span class="pf-title">${title}</span><span class="pf-sub">${sub}</span></span>
    <span class="pf-ctl"><button type="button" class="btn-ghost sm" data-click="${action}" data-a="${String(index)}">${RESTORE}</button></span></div>`;
}

const sheetHead = (title: string): Html => html`<div class="sheet-head"><h2>${title}</h2><button type="button" class="sheet-link" data-click="closeSheet">Kapat</button></div>`;

export async function openVersions(evId: string): Promise<void> {
  let versions: Version[];
  try {
    // An answer without `versions` counts as an empty list and leads to the "no earlier version"
    // text. A failed call leaves through the catch, so `shown` and the open sheet stay as they
    // were.
    versions = ((await api<{ versions?: Version[] }>('versions', null, '&col=events&id=' + encodeURIComponent(evId)))?.versions) ?? [];
  } catch (e) {
    showToast(failText(e));
    return;
  }
  shown = { evId, versions };
  const rows = versions.map((v, i) => item(String(v.data.title ?? '(başlıksız)'), when.format(new Date(v.at)) + ' • ' + deviceLabel(v.dev) + (eventLine(v.data) ? ' • ' + eventLine(v.data) : ''), 'versionRestore', i));
  openModal(html`<div data-sheet="versions" class="pf">
    <div class="grab"></div>
    ${sheetHead(VERSIONS_LABEL)}
    <div class="pf-group">${rows.length ? rows : html`<p class="pad-empty">Bu etkinliğin önceki bir sürümü yok.</p>`}</div>
  </div>`);
}

/** The version's values in place of the event's: the fields it lacks go too. */
function restoreVersion(i: number): void {
  if (!shown || !('versions' in shown)) return;
  const v = shown.versions[i];
  if (!v) return;
  const id = shown.evId;
  // Looked up at the moment of the tap, because the event may have left the list since the sheet
  // was opened; in that case the branch below adds it again under the same id.
  const ev = state.events.find((e) => e.id === id) as (CalEvent & Json) | undefined;
  if (ev) {
    // Object.assign overwrites but never removes, so fields missing from the version are deleted
    // first. An event {id, title, location} going back to a version {title} would otherwise keep
    // its newer location. The id is spared here and assigned last, so an id inside the version
    // data cannot replace it.
    for (const k of Object.keys(ev)) if (k !== 'id' && !(k in v.data)) delete ev[k];
    Object.assign(ev, v.data, { id });
    normalize('events', ev);
    touchRecord(ev);
  } else {
    state.events.push(normalize('events', { ...v.data, id } as unknown as CalEvent));
    sortCol('events');
  }
  closeModal();
  render();
  showToast('Önceki sürüm geri yüklendi');
}

export async function openTrash(): Promise<void> {
  let deleted: Deleted[];
  try {
    deleted = ((await api<{ rows?: Deleted[] }>('deleted'))?.rows) ?? [];
  } catch (e) {
    showToast(failText(e));
    return;
  }
  // what this device already brought back (and not yet sent) is not offered again
  deleted = deleted.filter((d) => (d.col === 'events' || d.col === 'lists') && !COLMAP[d.col].get().some((r) => r?.id === d.id));
  // Kept after the filter, so that indexes match the painted rows: if the server sent A and B and
  // A is already back, button 0 has to mean B.
  shown = { deleted };
  const rows = deleted.map((d, i) => item(
    String((d.col === 'events' ? d.data.title : d.data.name) ?? '(başlıksız)'),
    (d.col === 'events' ? 'Etkinlik' : 'Liste') + ' • silindi: ' + when.format(new Date(d.at)) + (d.col === 'events' && eventLine(d.data) ? ' • ' + eventLine(d.data) : ''),
    'trashRestore', i,
  ));
  openModal(html`<div data-sheet="trash" class="pf">
    <div class="grab"></div>
    ${backHead(TRASH_LABEL)}
    <div class="pf-group">${rows.length ? rows : html`<p class="pad-empty">Silinen etkinlik ya da liste yok.</p>`}</div>
  </div>`);
}

function restoreDeleted(i: number): void {
  if (!shown || !('deleted' in shown)) return;
  const d = shown.deleted[i];
  // The index may point at nothing, and the check on `col` also narrows the type to the two
  // collections this sheet can restore.
  if (!d || (d.col !== 'events' && d.col !== 'lists')) return;
  const col: ColName = d.col;
  const list = COLMAP[col].get();
  // Tested again at the tap, since the record may have returned while the sheet was open. Then
  // nothing is pushed and no second record with this id appears, but the sheet is still refreshed.
  if (!list.some((r) => r?.id === d.id)) {
    list.push(normalize(col, { ...d.data, id: d.id } as unknown as AnyRecord));
    sortCol(col);
  }
  const name = String((col === 'events' ? d.data.title : d.data.name) ?? '');
  render();
  // Fetches the list afresh; the row just restored drops out through the filter in openTrash
  // because its id is in the collection again. The push above must therefore come first.
  void openTrash();
  showToast(`"${name}" geri getirildi`);
}

onAction('padVersions', (el) => void openVersions(arg(el)));
// The index travels through the markup as text and is turned back into a number here.
onAction('versionRestore', (el) => restoreVersion(Number(arg(el))));
onAction('trashOpen', () => void openTrash());
onAction('trashRestore', (el) => restoreDeleted(Number(arg(el))));
