// The checklist tab and its two sheets (a new list, a list's settings).
import { state } from '../../core/state.ts';
import { dNice, todayKey } from '../../core/dates.ts';
import { isLate } from '../../core/lists/carry-over.ts';
import { DEFAULT_TIME_HINT } from '../../core/lists/time-token.ts';
import type { Checklist, ChecklistItem } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { colorClass } from '../calendar/event-look.ts';
import { draft } from './drafts.ts';
import {
  ITEM_INPUT_ID, NEW_LIST_DAILY_ID, NEW_LIST_NAME_ID, SETTINGS_DAILY_ID, SETTINGS_NAME_ID,
  addChecklistItem, clearDoneChecklist, createNewChecklist, currentChecklist, deleteChecklist,
  deleteChecklistItem, saveChecklistSettings, selectChecklist, sendChecklistItemToCalendar, toggleChecklistItem,
} from './checklist-ops.ts';

/** The item field's hint; drawn over the field too, where it may take two lines in a narrow column. */
const ITEM_PLACEHOLDER = 'Yeni madde ekle (saat yazabilirsin: Spor 18:30)';

/**
 * The active chip is found by object identity, so `current` must be the very object held in
 * `state.checklists`; a copy with the same id would leave no chip marked.
 */
function chips(current: Checklist): Html {
  return html`<div class="ls-chips">
    <div class="ls-tabset" role="tablist" aria-label="Listeler">${state.checklists.map((l) => html`<button type="button" class="ls-chip${l === current ? ' on' : ''}" role="tab" aria-selected="${l === current ? 'true' : 'false'}" data-click="clSelect" data-a="${l.id}">${l.name}</button>`)}</div>
    <button type="button" class="ls-chip add" data-click="clNewList">+ Yeni Liste</button>
  </div>`;
}

/**
 * `today` comes from the caller, so the rows of one card are judged against the same day even if
 * midnight passes while it is painted.
 */
function itemRow(list: Checklist, it: ChecklistItem, today: string): Html {
  const late = isLate(it, today);
  // With `||` an empty hint falls back to the default as well, not only a missing one.
  const hint = it.timeHint || DEFAULT_TIME_HINT;
  // The tick and the text area both run clToggle, with the list id in data-a and the item id in
  // data-b. The send and delete buttons sit beside the text area, not inside it, so a tap on them
  // does not fall within the area that ticks the item.
  return html`<div class="cl-item${it.done ? ' done' : ''}" data-item="${it.id}">
    <button type="button" class="cl-tick" role="checkbox" aria-checked="${it.done ? 'true' : 'false'}" aria-label="${it.text}" data-click="clToggle" data-a="${list.id}" data-b="${it.id}">${it.done ? ic('check', 'ic-14') : nothing}</button>
    <div class="cl-main" data-click="clToggle" data-a="${list.id}" data-b="${it.id}">
      <span class="cl-text">${it.text}</span>
      <span class="cl-sub">${late ? html`<b class="cl-late">Dünden kalan • ${dNice(it.date ?? '')} • </b>` : nothing}Önerilen saat: ${hint}${it.evId ? ' • takvimde' : ''}</span>
    </div>
    <div class="cl-acts">
      <button type="button" class="cl-send" data-click="clSend" data-a="${list.id}" data-b="${it.id}">${ic('calPlus', 'ic-14')}Takvime Aktar</button>
      <button type="button" class="ls-x" aria-label="Sil" title="Sil" data-click="clDelItem" data-a="${list.id}" data-b="${it.id}">${ic('x', 'ic-14')}</button>
    </div>
  </div>`;
}

function listCard(list: Checklist): Html {
  const total = list.items.length;
  const done = list.items.filter((i) => i.done).length;
  // An empty list shows 0, because 0/0 would give NaN and end up in the bar's width. Otherwise it
  // is rounded: 1 of 3 gives 33 and 2 of 3 gives 67. Rounding can reach 100 early, as with 199 of
  // 200, so the exact count is printed next to it.
  const pct = total ? Math.round((done / total) * 100) : 0;
  const today = todayKey();
  // Open items come first and finished ones after, each group keeping its stored order: [a done,
  // b, c done, d] is shown as b, d, a, c. This builds a new array, so the order in the record is
  // not changed by painting.
  const ordered = [...list.items.filter((i) => !i.done), ...list.items.filter((i) => i.done)];
  // The input takes its value from the draft and reports typing through listDraft, which is how
  // half-typed text survives a repaint. Enter and the plus button run the same action. The hint
  // repeats the placeholder and is hidden from screen readers, so it is not read out as extra
  // text.
  return html`<section class="panel ls-card cl-card ${colorClass(list.color)}">
    <div class="cl-head">
      <div class="cl-head-main">
        <span class="caption">${list.daily ? 'Günlük Kontrol Listesi' : 'Kontrol Listesi'}</span>
        <h3 class="cl-name">${list.name}</h3>
      </div>
      <div class="cl-pct"><b>%${pct}</b><span class="muted">${done}/${total} tamamlandı</span></div>
      <button type="button" class="icon-btn sm" aria-label="Liste ayarları" title="Liste ayarları" data-click="clSettings" data-a="${list.id}">${ic('settings', 'ic-16')}</button>
    </div>
    <div class="cl-bar" aria-hidden="true"><i style="width:${pct}%"></i></div>
    <div class="ls-add">
      <span class="ls-add-field">
        <input id="${ITEM_INPUT_ID}" class="field" type="text" autocomplete="off" placeholder="${ITEM_PLACEHOLDER}" value="${draft(ITEM_INPUT_ID)}" data-enter="clAddItem" data-input="listDraft">
        <span class="ls-add-hint" aria-hidden="true">${ITEM_PLACEHOLDER}</span>
      </span>
      <button type="button" class="btn-brand ls-add-btn" aria-label="Ekle" title="Ekle" data-click="clAddItem">${ic('plus', 'ic-18')}</button>
    </div>
    <div class="cl-items">
      ${ordered.length ? ordered.map((it) => itemRow(list, it, today)) : html`<p class="ls-empty">Bu listede henüz madde yok. Yukarıdan ekleyebilirsin.</p>`}
    </div>
  </section>`;
}

export function renderChecklistsModule(): Html {
  const list = currentChecklist();
  // Without a list there is nothing to select or add to, so the only control offered is the one
  // that creates a list.
  if (!list) {
    return html`<section class="panel ls-card ls-none">
      <p>Henüz listen yok.</p>
      <button type="button" class="btn-brand" data-click="clNewList">+ Yeni Liste</button>
    </section>`;
  }
  // Both parts get the same object, which keeps the marked chip and the card below it in step.
  return html`${chips(list)}${listCard(list)}`;
}

/**
 * `id` ends up in data-a of the save button. The new-list sheet leaves it empty, since its action
 * takes no argument; the settings sheet must pass it, or saving would find no list.
 */
function sheetHead(title: string, saveAction: string, saveLabel: string, id = ''): Html {
  return html`<div class="grab"></div>
    <div class="sheet-head">
      <button type="button" class="sheet-link muted-link" data-click="clSheetCancel">Vazgeç</button>
      <h2>${title}</h2>
      <button type="button" class="sheet-link" data-click="${saveAction}" data-a="${id}">${saveLabel}</button>
    </div>`;
}

/**
 * The header button, Enter in the name field and the wide button all run clCreate, which reads the
 * fields by their ids. These fields keep no draft, so their text exists only while the sheet is
 * open.
 */
export function openNewChecklistModal(): void {
  openModal(html`<div class="ls-sheet" data-sheet="new-list">
    ${sheetHead('Yeni Kontrol Listesi', 'clCreate', 'Oluştur')}
    <input id="${NEW_LIST_NAME_ID}" class="field" type="text" autocomplete="off" maxlength="80" placeholder="Liste adı (örn: Seyahat Çantası, Ofis İşleri)" data-enter="clCreate">
    <label class="ls-check"><input id="${NEW_LIST_DAILY_ID}" type="checkbox"><span>Günlük liste (yapılmayanlar ertesi gün "Dünden Kalanlar"a düşer)</span></label>
    <button type="button" class="btn-brand wide" data-click="clCreate">Listeyi Oluştur</button>
  </div>`, { focus: NEW_LIST_NAME_ID });
}

export function openChecklistSettings(id: string): void {
  const list = state.checklists.find((l) => l.id === id);
  // The list may be gone by the time of the tap; then no sheet opens.
  if (!list) return;
  // The fields start from the list's current values and are read only on save, so cancelling
  // changes nothing. Each control, the name input included, carries the list id itself, because an
  // action takes its argument from the element that triggered it and not from the active list.
  // `checked` is left out entirely for a list that is not daily, as the mere presence of that
  // attribute ticks the box.
  openModal(html`<div class="ls-sheet" data-sheet="list-settings">
    ${sheetHead('Liste Ayarları', 'clSaveSettings', 'Kaydet', list.id)}
    <input id="${SETTINGS_NAME_ID}" class="field" type="text" autocomplete="off" maxlength="80" value="${list.name}" data-enter="clSaveSettings" data-a="${list.id}">
    <label class="ls-check"><input id="${SETTINGS_DAILY_ID}" type="checkbox"${list.daily ? html` checked` : nothing}><span>Günlük liste (Dünden Kalanlar)</span></label>
    <div class="ls-sheet-actions">
      <button type="button" class="btn-ghost" data-click="clClearDone" data-a="${list.id}">${ic('check', 'ic-14')}Tamamlananları temizle</button>
      <button type="button" class="btn-soft-danger" data-click="clDeleteList" data-a="${list.id}">${ic('trash', 'ic-14')}Listeyi sil</button>
    </div>
  </div>`);
}

// Registered once when the module loads. The names must match the data-click and data-enter values
// in the markup above; a renamed action has to be changed in both places.
onAction('clSelect', (el) => selectChecklist(arg(el)));
onAction('clNewList', () => openNewChecklistModal());
onAction('clCreate', () => createNewChecklist());
onAction('clSheetCancel', () => closeModal());
onAction('clSettings', (el) => openChecklistSettings(arg(el)));
onAction('clSaveSettings', (el) => saveChecklistSettings(arg(el)));
onAction('clClearDone', (el) => clearDoneChecklist(arg(el)));
onAction('clDeleteList', (el) => deleteChecklist(arg(el)));
onAction('clAddItem', () => addChecklistItem());
// data-a holds the list id and data-b the item id, in the order the operations expect them.
// Swapped, the lookup would find nothing and the tap would do nothing.
onAction('clToggle', (el) => toggleChecklistItem(arg(el), arg(el, 'b')));
onAction('clDelItem', (el) => deleteChecklistItem(arg(el), arg(el, 'b')));
onAction('clSend', (el) => sendChecklistItemToCalendar(arg(el), arg(el, 'b')));
