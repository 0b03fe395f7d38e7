// "Takvim dosyası içe aktar": a calendar file from another application, read by the server,
// previewed here, then added as ordinary events through the change queue, in steps so a large
// file shows its progress. "Geri al" right after removes exactly what was added.
import { state } from '../../core/state.ts';
import { api, isApiError } from '../../core/api.ts';
import { dNice } from '../../core/dates.ts';
import { formatHourFloat } from '../../core/time-format.ts';
import { importSummary, isSeriesRow, planImport, storedEvent, type ImportPlan, type ParsedImport } from '../../core/transfer/ics-plan.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';
import { onAction } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { backHead } from '../profile/profile-sheet.ts';

/** The largest file read: the server refuses larger ones too. */
export const MAX_ICS_FILE = 5 * 1024 * 1024;
/**
 * Events added between two repaints: 600 events go in as 250, 250 and 100.
 */
const STEP = 250;

/**
 * The plan shown in the preview, waiting for "İçe aktar". fileChosen fills it, and runIcsImport
 * takes it out so that it can be used once.
 */
let pending: { parsed: ParsedImport; plan: ImportPlan } | null = null;
/**
 * Ids from the last finished import, kept in memory only: a reload or the next import ends the
 * chance to undo.
 */
let lastImported: string[] = [];


export function openIcsImport(): void {
  // Drops a plan left from an earlier preview that was closed without importing.
  pending = null;
  openModal(html`<div class="grab"></div>${backHead('Takvim Dosyası İçe Aktar')}
    <p class="pf-p">Başka bir takvim uygulamasından dışa aktardığın .ics dosyasını seç. Önce neyin ekleneceğini gösteririz; onaylamadan hiçbir şey eklenmez.</p>
    <label class="btn-brand wide file-pick">Dosya seç (.ics)
      <input type="file" id="ics-file" accept=".ics,text/calendar" data-change="icsFileChosen" class="file-input">
    </label>
    <p class="pf-p muted" id="ics-status" role="status"></p>`);
}

function status(text: string): void {
  const el = document.getElementById('ics-status');
  if (el) el.textContent = text;
}

async function fileChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Checked before the content is read, so an oversized file is neither loaded nor sent.
  if (file.size > MAX_ICS_FILE) {
    status(`Dosya çok büyük: en fazla ${MAX_ICS_FILE / 1024 / 1024} MB olabilir.`);
    return;
  }
  status('Dosya okunuyor…');
  let parsed: ParsedImport | null;
  try {
    parsed = await api<ParsedImport>('ics_parse', { text: await file.text() });
  } catch (e) {
    // The server's own text is shown only when the error carries a status; otherwise it counts as
    // being offline.
    status(isApiError(e) && e.status ? e.message : 'Sunucuya ulaşılamadı; dosyayı internet varken seç.');
    return;
  }
  if (!parsed) {
    status('Dosya okunamadı.');
    return;
  }
  // Planned against the events present now. runIcsImport adds this plan as it stands and does not
  // plan again, so the preview and the import agree.
  const plan = planImport(parsed, state.events as ReadonlyArray<{ icsUid?: unknown }>);
  pending = { parsed, plan };
  showPreview(parsed, plan);
}

/**
 * An all-day event shows "Tüm gün" and its startHour is not read.
 */
function line(e: ParsedImport['events'][number]): Html {
  const when = e.allDay ? 'Tüm gün' : formatHourFloat(Number(e.startHour));
  const rep = isSeriesRow(e) ? ' • tekrarlı' : '';
  const note = e.note ? ` • ${e.note}` : '';
  return html`<li><span class="imp-day">${dNice(String(e.date))} ${when}</span> ${String(e.title)}${rep}${note}</li>`;
}

function showPreview(p: ParsedImport, plan: ImportPlan): void {
  // Sorts a copy, because plan.add is the array that runIcsImport later goes through. Dates are
  // compared as text, and the ten earliest are listed.
  const first = [...plan.add].sort((a, b) => (String(a.date) < String(b.date) ? -1 : 1)).slice(0, 10);
  // The skipped list stops at 50 rows while its heading gives the full count. With nothing to add
  // there is no import button, only "Vazgeç".
  openModal(html`<div class="grab"></div>${backHead('İçe Aktarma Önizlemesi')}
    <p class="pf-p">${importSummary(p, plan)}</p>
    ${first.length ? html`<ul class="imp-list">${first.map(line)}</ul>` : ''}
    ${p.skipped.length ? html`<details class="imp-skip"><summary>Atlananlar (${p.skipped.length})</summary><ul>${p.skipped.slice(0, 50).map((s) => html`<li>${s.title}: ${s.reason}</li>`)}</ul></details>` : ''}
    <p class="pf-p muted" id="ics-status" role="status"></p>
    <div class="imp-actions">
      <button type="button" class="btn-ghost" data-click="closeSheet">Vazgeç</button>
      ${plan.add.length ? html`<button type="button" class="btn-brand" id="ics-go" data-click="icsImport">İçe aktar</button>` : ''}
    </div>`);
}

/**
 * A timer and not a resolved promise: promise callbacks run before the browser can paint, so the
 * progress text would not appear between steps.
 */
const frame = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Adds the previewed events in steps; each step is queued for the server like any edit. */
export async function runIcsImport(): Promise<void> {
  if (!pending) return;
  const { add } = pending.plan;
  // Cleared before the first await, so a second press during the import finds nothing pending and
  // returns.
  pending = null;
  document.getElementById('ics-go')?.setAttribute('disabled', '');
  const ids: string[] = [];
  // With 600 events i is 0, 250 and 500, and the last status reads 600 / 600 because Math.min caps
  // 750.
  for (let i = 0; i < add.length; i += STEP) {
    for (const e of add.slice(i, i + STEP)) {
      // state.events is read afresh for each event, since other code may put a new array there
      // while a step waits; a reference kept from the start could go stale.
      state.events.push(storedEvent(e) as unknown as CalEvent);
      // The undo looks for these ids in state.events, so storedEvent has to keep the id the plan
      // gave.
      ids.push(e.id);
    }
    render();
    status(`Aktarılıyor… ${Math.min(i + STEP, add.length)} / ${add.length}`);
    await frame();
  }
  // Set once all steps are done, just before the sheet with "Geri al" opens, so the undo covers
  // the whole import.
  lastImported = ids;
  openModal(html`<div class="grab"></div>${backHead('İçe Aktarıldı')}
    <p class="pf-p">${ids.length} etkinlik takvimine eklendi; internet varken sunucuya gönderilir.</p>
    <div class="imp-actions">
      <button type="button" class="btn-ghost" data-click="icsUndo">Geri al</button>
      <button type="button" class="btn-brand" data-click="closeSheet">Tamam</button>
    </div>`);
}

/** Removes exactly the events the last import added (edits made to them since go with them). */
export function undoIcsImport(): void {
  // Nothing to undo, or already undone: a second press changes nothing and shows no toast.
  if (!lastImported.length) return;
  const gone = new Set(lastImported);
  // Matches by id alone, through a Set so that a large import needs one pass; events that came
  // from elsewhere stay.
  state.events = state.events.filter((e) => !gone.has(e.id));
  // Counted before the list is emptied, as the toast needs the number afterwards.
  const n = lastImported.length;
  lastImported = [];
  render();
  closeModal();
  showToast(`${n} etkinlik geri alındı`);
}

// These names must match the data-click and data-change values in the sheets above.
onAction('icsOpen', () => openIcsImport());
onAction('icsFileChosen', (el) => void fileChosen(el as HTMLInputElement));
onAction('icsImport', () => void runIcsImport());
onAction('icsUndo', () => undoIcsImport());
