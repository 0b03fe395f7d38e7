// The lists screen: the carry-over card, the sub-tab bar and the module of the active sub-tab.
// A phone shows it as a view of its own; the desktop keeps it in the workspace's right column.
import { state, type ListsSubTab } from '../../core/state.ts';
import { dNice } from '../../core/dates.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { DUOTONE_ICONS, ic } from '../shell/icons.ts';
import { render, switchView } from '../shell/render.ts';
import { registerView, slots } from '../shell/slots.ts';
import { autoScheduleRolloverTasks, getRolloverItems } from './checklist-ops.ts';
import { renderChecklistsModule } from './checklists-module.ts';
import { lazyScreen } from '../shell/lazy.ts';
import { tabPainters } from './tab-painters.ts';

/**
 * The heading of the card counts every carried-over entry, but the list stops here: with 7 entries
 * it says 7 and shows the first 4.
 */
const CARD_ENTRIES = 4;

/**
 * The array order is the order of the buttons, and these ids are the ones `isSubTab` accepts. Each
 * count is a function, so every paint reads the state afresh; it counts open entries only: two
 * lists with 3 and 2 items not done give 5.
 */
const TABS: ReadonlyArray<{ id: ListsSubTab; label: string; icon: string; count: () => number }> = [
  { id: 'checklists', label: 'Listeler', icon: 'checkBadge', count: () => state.checklists.reduce((n, l) => n + l.items.filter((i) => !i.done).length, 0) },
  { id: 'grocery', label: 'Market', icon: 'cart', count: () => state.groceryItems.filter((g) => !g.checked).length },
  { id: 'finance', label: 'Hesaplar', icon: 'wallet', count: () => state.financePayments.filter((r) => !r.paid).length },
];

function rolloverCard(): Html {
  const entries = getRolloverItems();
  if (!entries.length) return nothing;
  return html`<section class="panel ls-card ro-card">
    <div class="ro-head">
      <span class="ro-icon">${DUOTONE_ICONS.rollover}</span>
      <div class="ro-title"><b>Dünden Kalanlar (${entries.length} iş)</b><span>Tek dokunuşla bugünün boşluklarına aktar</span></div>
      <button type="button" class="btn-brand ro-go" data-click="clAutoSchedule">Takvime Diz</button>
    </div>
    <ul class="ro-list">${entries.slice(0, CARD_ENTRIES).map(({ item }) => html`<li>${item.text} • ${dNice(item.date ?? '')}</li>`)}</ul>
  </section>`;
}

function subTabs(active: ListsSubTab): Html {
  return html`<div class="seg ls-tabs" role="tablist">${TABS.map((t) => html`<button type="button" role="tab" class="${t.id === active ? 'active' : ''}" aria-selected="${t.id === active ? 'true' : 'false'}" data-click="listsTab" data-a="${t.id}">${ic(t.icon, 'ic-14')}<span>${t.label}</span><b class="ls-count">${t.count()}</b></button>`)}</div>`;
}

// Set while this module loads, so `tabBody` finds this painter at once and the tab needs no entry
// in `loaders`.
tabPainters.checklists = renderChecklistsModule;
const loaders: Partial<Record<ListsSubTab, () => Promise<unknown>>> = {
  grocery: lazyScreen(() => import('./grocery-module.ts'),
    { actions: ['grReminder', 'grSheetCancel', 'grConfirm', 'grAdd', 'grFilter', 'grToggle', 'grDelete', 'grClear'] }),
  finance: lazyScreen(() => import('./ledger-module.ts'),
    { actions: ['fpCash', 'fpAdd', 'fpAmount', 'fpToggle', 'fpDelete', 'fpRemind'] }),
};

/** Tabs whose file could not be fetched (offline before it was kept); each repaint tries again. */
const unloaded = new Set<ListsSubTab>();

/**
 * Paints at once if the tab's painter is there; otherwise starts the load, returns a placeholder
 * and leaves the real content to a later repaint.
 */
function tabBody(tab: ListsSubTab): Html {
  const paint = tabPainters[tab];
  if (paint) return paint();
  // A module must have put its painter into `tabPainters` by the time its load resolves: the
  // repaint comes back here, and without a painter it would load and repaint again without end.
  void loaders[tab]?.().then(() => {
    unloaded.delete(tab);
    render();
  }, () => {
    // Only the first failure repaints. That repaint shows the message and tries once more; if this
    // fails too, it ends here. Without the check, a device offline would fail and repaint in a
    // loop.
    if (unloaded.has(tab)) return;
    unloaded.add(tab);
    render();
  });
  return html`<div class="loading">${unloaded.has(tab) ? 'Bu bölüm yüklenemedi; internet varken tekrar dene.' : 'Yükleniyor…'}</div>`;
}

export function renderNotesView(): Html {
  const tab = state.listsSubTab;
  const body = tabBody(tab);
  return html`<div class="notes-view"><h2 class="sr-only">Listeler</h2>${rolloverCard()}${subTabs(tab)}${body}</div>`;
}

const isSubTab = (v: string): v is ListsSubTab => TABS.some((t) => t.id === v);

export function setListsSubTab(subTab: string): void {
  // An unknown id changes nothing and causes no repaint.
  if (!isSubTab(subTab)) return;
  state.listsSubTab = subTab;
  render();
}

/**
 * Unlike `setListsSubTab`, an unknown id still opens the screen, on the sub-tab chosen before. The
 * state is set first, so that the switch finds the new tab.
 */
export function openListsTab(subTab: string): void {
  if (isSubTab(subTab)) state.listsSubTab = subTab;
  switchView('notes');
}

registerView('notes', renderNotesView);
// Worked out anew at each call, so callers get the present number.
slots.rolloverCount = () => getRolloverItems().length;
slots.rolloverItems = getRolloverItems;
slots.openListsTab = openListsTab;
onAction('listsTab', (el) => setListsSubTab(arg(el)));
onAction('clAutoSchedule', () => autoScheduleRolloverTasks());
