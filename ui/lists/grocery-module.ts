// The grocery tab: basket sums, the add row, category filter, the two sections, the shopping reminder.
import { state } from '../../core/state.ts';
import { dNice } from '../../core/dates.ts';
import { uid } from '../../core/ids.ts';
import { newEvent } from '../../core/event-options.ts';
import { formatTRY, parseHM } from '../../core/time-format.ts';
import {
  ALL_FILTER, DEFAULT_GROCERY_CAT, GROCERY_CATS, groceryBadgeColor, groceryTotals, isGroceryCat, matchesFilter,
} from '../../core/lists/grocery.ts';
import { moneyInput, toKurus } from '../../core/lists/money.ts';
import type { GroceryItem } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render, switchView } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { clearDraft, draft, takeField } from './drafts.ts';
import { tabPainters } from './tab-painters.ts';
import { touchRecord } from '../../core/record-writes.ts';

/**
 * Paints the grocery tab from `state.groceryItems` and the chosen category, and applies the user's
 * taps to that same state. Changes go into state first and a repaint follows, so the markup holds
 * no data of its own; text being typed is carried over by the drafts. The category filter narrows
 * the two sections only, while the sums and the reminder work on the whole list. The reminder
 * sheet turns what is still to buy into the agenda of a calendar event.
 */
export const GR_NAME_ID = 'gr-name';
export const GR_PRICE_ID = 'gr-price';
export const GR_CAT_ID = 'gr-cat';
export const GR_DAY_ID = 'gr-rem-day';
export const GR_TIME_ID = 'gr-rem-time';
const DEFAULT_SHOP_TIME = '19:00';
/**
 * Tests the form, not the calendar. An empty date field fails it, which is what leads to the
 * fallback in confirmGroceryReminder.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Compares the converted amount, so a price that comes to 0 is treated as no price: no tag in the
 * row and no brackets in the agenda.
 */
const hasPrice = (g: GroceryItem): boolean => toKurus(g.price) !== 0;
/**
 * Leaves the category filter out on purpose of the reminder: an unticked item counts even when its
 * category is not in view.
 */
const toBuy = (): GroceryItem[] => state.groceryItems.filter((g) => !g.checked);

function badge(g: GroceryItem): Html {
  return html`<span class="gr-badge gb-${groceryBadgeColor(g.category)}">${g.category ?? ''}</span>`;
}

function basketCard(): Html {
  // Summed over the whole list, so the amounts do not move when another category is chosen.
  const t = groceryTotals(state.groceryItems);
  return html`<section class="panel ls-card gr-basket">
    <div class="gr-basket-main">
      <span class="caption">Tahmini Sepet Tutarı</span>
      <div class="gr-total"><b>${formatTRY(t.total)}</b><span class="muted">(${formatTRY(t.inBasket)} sepette)</span></div>
    </div>
    <button type="button" class="btn-ghost gr-remind" data-click="grReminder">${ic('remind', 'ic-14')}Hatırlatıcı Kur</button>
  </section>`;
}

function addRow(): Html {
  // While a category is filtered, it is preselected, so a new item lands in the section being
  // looked at. When the filter is not a category, the default one is used.
  const preset = isGroceryCat(state.groceryCategoryFilter) ? state.groceryCategoryFilter : DEFAULT_GROCERY_CAT;
  // The options show the short label but carry the full name as their value; that name is what
  // gets stored and what the filter chips use. Name and price come from their drafts, so a repaint
  // in the middle of typing keeps them.
  return html`<section class="panel ls-card gr-add">
    <input id="${GR_NAME_ID}" class="field gr-name" type="text" autocomplete="off" placeholder="Ürün adı (örn: Muz, Süt)" value="${draft(GR_NAME_ID)}" data-enter="grAdd" data-input="listDraft">
    <div class="gr-add-row">
      <select id="${GR_CAT_ID}" class="field" aria-label="Kategori">${GROCERY_CATS.map((c) => html`<option value="${c.name}"${c.name === preset ? html` selected` : nothing}>${c.short}</option>`)}</select>
      <input id="${GR_PRICE_ID}" class="field gr-price" type="text" inputmode="decimal" autocomplete="off" placeholder="₺ Fiyat" value="${draft(GR_PRICE_ID)}" data-enter="grAdd" data-input="listDraft">
      <button type="button" class="btn-brand ls-add-btn" aria-label="Ekle" title="Ekle" data-click="grAdd">${ic('plus', 'ic-18')}</button>
    </div>
  </section>`;
}

function filterChips(): Html {
  const f = state.groceryCategoryFilter;
  // The name serves as label and as argument, and the active chip is found by comparing it with
  // the stored filter, so the three must stay the same string.
  return html`<div class="ls-chips wrap">${[ALL_FILTER, ...GROCERY_CATS.map((c) => c.name)].map((name) => html`<button type="button" class="ls-chip${name === f ? ' on' : ''}" aria-pressed="${name === f ? 'true' : 'false'}" data-click="grFilter" data-a="${name}">${name}</button>`)}</div>`;
}

const main = (g: GroceryItem): Html => html`<span class="gr-main"><span class="gr-name-txt">${g.name}</span>${badge(g)}</span>`;

/**
 * A tap anywhere on the row ticks it; for the keyboard and screen readers the tick is the control
 * (a checkbox named by the item), beside the delete button rather than inside a row button.
 */
function tick(g: GroceryItem): Html {
  return html`<button type="button" class="gr-tick${g.checked ? ' on' : ''}" role="checkbox" aria-checked="${g.checked ? 'true' : 'false'}" aria-label="${g.name}" data-click="grToggle" data-a="${g.id}">${g.checked ? ic('check', 'ic-12') : nothing}</button>`;
}

function row(g: GroceryItem): Html {
  const price = hasPrice(g) ? html`<span class="gr-price-tag">${formatTRY(g.price)}</span>` : nothing;
  // A ticked row has no delete button; it leaves the basket by being unticked or with the whole
  // basket through grClear.
  if (g.checked) {
    return html`<div class="gr-row in" data-click="grToggle" data-a="${g.id}">
      ${tick(g)}${main(g)}${price}
    </div>`;
  }
  return html`<div class="gr-row" data-click="grToggle" data-a="${g.id}">
    ${tick(g)}${main(g)}${price}
    <button type="button" class="ls-x" aria-label="Sil" title="Sil" data-click="grDelete" data-a="${g.id}">${ic('x', 'ic-14')}</button>
  </div>`;
}

export function renderGroceryModule(): Html {
  // Filtered once and then split, so the two headings count only what is in view. With three items
  // in the chosen category, one of them ticked, they read 2 and 1, whatever other categories hold.
  const shown = state.groceryItems.filter((g) => matchesFilter(g, state.groceryCategoryFilter));
  const open = shown.filter((g) => !g.checked);
  const inBasket = shown.filter((g) => g.checked);
  // The open section stays when it is empty and says so, while the basket section disappears
  // completely, along with its clear button.
  return html`${basketCard()}${addRow()}${filterChips()}
    <section class="panel ls-card">
      <h3 class="ls-h">Alınacaklar (${open.length})</h3>
      ${open.length ? open.map(row) : html`<p class="ls-empty">Bu kategoride alınacak ürün kalmadı</p>`}
    </section>
    ${inBasket.length ? html`<section class="panel ls-card gr-done">
      <div class="ls-h-row"><h3 class="ls-h">Sepete Atılanlar (${inBasket.length})</h3><button type="button" class="ls-link" data-click="grClear">Sepeti Temizle</button></div>
      ${inBasket.map(row)}
    </section>` : nothing}`;
}

export function setGroceryFilter(cat: string): void {
  // An unknown category becomes the "all" filter, so a stale value cannot leave the tab filtered
  // by something no chip stands for.
  state.groceryCategoryFilter = cat === ALL_FILTER || isGroceryCat(cat) ? cat : ALL_FILTER;
  render();
}

export function addGroceryItem(): void {
  const name = takeField(GR_NAME_ID);
  // takeField trims, so a name of spaces alone ends here too, before the price field is read.
  if (!name) {
    showToast('Lütfen ürün adı yazın');
    return;
  }
  // `||` covers both a missing select and an empty value.
  const category = (document.getElementById(GR_CAT_ID) as HTMLSelectElement | null)?.value || DEFAULT_GROCERY_CAT;
  const price = moneyInput(takeField(GR_PRICE_ID));
  // Put at the front, so the newest item is the first row of its section.
  state.groceryItems.unshift({ id: uid('gr'), name, category, price, checked: false, ct: Date.now() });
  clearDraft(GR_NAME_ID);
  clearDraft(GR_PRICE_ID);
  // Runs once both drafts are gone, so addRow paints the two fields empty, ready for the next
  // item.
  render();
  // Fetched by id after the repaint, since the input from before may no longer be in the page.
  document.getElementById(GR_NAME_ID)?.focus();
  showToast(`"${name}" market listesine eklendi`);
}

export function toggleGroceryItem(id: string): void {
  const g = state.groceryItems.find((x) => x.id === id);
  if (!g) return;
  g.checked = !g.checked;
  // A grocery item is a record of its own and is touched directly, unlike a checklist item, which
  // is touched through its list.
  touchRecord(g);
  render();
}

export function deleteGroceryItem(id: string): void {
  // Checked first, so a second tap on a row already gone offers no undo for nothing.
  if (!state.groceryItems.some((x) => x.id === id)) return;
  const snaps = captureUndo({ col: 'grocery', id });
  state.groceryItems = state.groceryItems.filter((x) => x.id !== id);
  render();
  offerUndo('Ürün silindi', snaps);
}

export function clearCheckedGroceries(): void {
  // One reference per ticked item, collected before the filter below removes them, so a single
  // undo covers the whole basket. It takes the ticked items of all categories, not just those in
  // view. `as const` keeps 'grocery' as a literal type instead of a plain string.
  const snaps = captureUndo(...state.groceryItems.filter((x) => x.checked).map((x) => ({ col: 'grocery' as const, id: x.id })));
  state.groceryItems = state.groceryItems.filter((x) => !x.checked);
  render();
  offerUndo('Sepetteki ürünler temizlendi', snaps);
}

export function openGroceryReminderModal(): void {
  // Empty when everything is ticked; the sheet then shows a sentence in place of the names and can
  // still be confirmed, which gives an event with an empty agenda.
  const names = toBuy().map((g) => g.name).join(', ');
  openModal(html`<div class="ls-sheet" data-sheet="grocery-reminder">
    <div class="grab"></div>
    <div class="sheet-head">
      <button type="button" class="sheet-link muted-link" data-click="grSheetCancel">Vazgeç</button>
      <h2>Market Hatırlatıcısı Kur</h2>
      <button type="button" class="sheet-link" data-click="grConfirm">Ekle</button>
    </div>
    <div class="gr-summary"><span class="caption">Alınacak Ürünler Özeti:</span><p>${names || 'Tüm ürünler sepette'}</p></div>
    <div class="ed-row2">
      <label><span class="caption">Gün</span><input id="${GR_DAY_ID}" class="field" type="date" value="${state.selectedDay}"></label>
      <label><span class="caption">Alışveriş Saati</span><input id="${GR_TIME_ID}" class="field" type="time" value="${DEFAULT_SHOP_TIME}"></label>
    </div>
    <button type="button" class="btn-brand wide" data-click="grConfirm">${ic('calPlus', 'ic-16')}Takvime Market Alışverişi Ekle</button>
  </div>`);
}

export function confirmGroceryReminder(): void {
  const dayField = takeField(GR_DAY_ID);
  // A cleared or malformed date falls back to the day selected in the calendar, the same day the
  // field started with.
  const day = DATE_KEY.test(dayField) ? dayField : state.selectedDay;
  const time = takeField(GR_TIME_ID) || DEFAULT_SHOP_TIME;
  // The texts are fixed at this moment as "name (price)", or the name alone without a price. Later
  // changes to the grocery list do not reach the agenda, and its entries get ids of their own.
  const agenda = toBuy().map((g) => ({ id: uid('ag'), text: hasPrice(g) ? `${g.name} (${formatTRY(g.price)})` : g.name, done: false }));
  // The 19 stands in when the time cannot be parsed and matches DEFAULT_SHOP_TIME, so the two
  // should be changed together. An hour of 0 is kept, as `??` replaces only null and undefined.
  newEvent({
    title: 'Market Alışverişi', date: day, startHour: parseHM(time) ?? 19, duration: 1,
    location: 'Süpermarket • Alışveriş Listesi', category: 'personal', color: 'amber',
    buffer: { type: 'travel', mins: 15 }, agenda,
  });
  // Set before switchView, so that the daily view opens on the day of the new event and not on the
  // one shown before.
  state.selectedDay = day;
  closeModal();
  switchView('daily');
  showToast(`Market alışverişi ${dNice(day)} ${time} saatine eklendi`);
}

onAction('grReminder', () => openGroceryReminderModal());
onAction('grSheetCancel', () => closeModal());
onAction('grConfirm', () => confirmGroceryReminder());
onAction('grAdd', () => addGroceryItem());
// The argument is the category's full name as printed on the chip; setGroceryFilter checks it
// before storing it.
onAction('grFilter', (el) => setGroceryFilter(arg(el)));
onAction('grToggle', (el) => toggleGroceryItem(arg(el)));
onAction('grDelete', (el) => deleteGroceryItem(arg(el)));
onAction('grClear', () => clearCheckedGroceries());

// Runs as a side effect of loading this module: from then on the painter can be reached through
// the shared table without importing it by name.
tabPainters.grocery = renderGroceryModule;
