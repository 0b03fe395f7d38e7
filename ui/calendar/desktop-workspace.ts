// The desktop workspace: mini calendar, time budget and quick switches on the left, the chosen
// view in the centre, the lists on the right. Each column scrolls on its own.
import { state } from '../../core/state.ts';
import { MONTHS, todayKey } from '../../core/dates.ts';
import { hasEventsOn } from '../../core/day-queries.ts';
import { computeTimeBudget } from '../../core/time-budget.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { region } from '../dom/regions.ts';
import { onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { paintView } from '../shell/render.ts';
import { registerPane } from '../shell/panes.ts';
import { slots } from '../shell/slots.ts';
import { isDarkNow } from '../shell/theme.ts';
import { toggleTheme } from '../shell/theme-switch.ts';
import { budgetRows } from '../tools/time-budget.ts';
import { monthCells } from './month-view.ts';
import { holidayClass, holidaySrText, holidayText } from './holiday-mark.ts';

/**
 * The order must match the week that monthCells counts its leading blank cells from, or the dates
 * stand under the wrong headings.
 */
const MINI_HEADS = ['Pt', 'Sa', 'Ça', 'Pe', 'Cu', 'Ct', 'Pz'];

/**
 * The month shown is always the selected day's; no separate month is stored. The arrows therefore
 * move the selection itself: from 31 January one step forward selects 28 February, or 29 in a leap
 * year. desk-keys.ts finds the days by the classes dw-mini-grid and dw-day and moves among them in
 * document order, so renaming a class or reordering the buttons breaks the arrow keys.
 */
function miniCalendar(): Html {
  const sel = state.selectedDay;
  const today = todayKey();
  // lead is the number of empty cells before the 1st; days holds the month's day keys, whose
  // characters 8 and 9 give the number on the button.
  const { lead, days } = monthCells(sel.slice(0, 7));
  return html`<section class="panel dw-card dw-mini">
    <div class="dw-mini-head">
      <button type="button" class="icon-btn sm" aria-label="Önceki ay" data-click="calShiftMonth" data-a="-1">${ic('chevL')}</button>
      <span class="dw-mini-title">${MONTHS[Number(sel.slice(5, 7)) - 1]} ${sel.slice(0, 4)}</span>
      <button type="button" class="icon-btn sm" aria-label="Sonraki ay" data-click="calShiftMonth" data-a="1">${ic('chevR')}</button>
      <button type="button" class="dw-today" data-click="calToday">Bugün</button>
    </div>
    <div class="dw-mini-grid" role="group" aria-label="${MONTHS[Number(sel.slice(5, 7)) - 1]} ${sel.slice(0, 4)} günleri">
      ${MINI_HEADS.map((h) => html`<span class="dw-mini-wd">${h}</span>`)}
      ${Array.from({ length: lead }, () => html`<span></span>`)}
      ${days.map((k, i) => {
        const cls = 'dw-day' + (k === sel ? ' sel' : k === today ? ' today' : '') + holidayClass(k);
        const hol = holidayText(k);
        const dot = k !== sel && hasEventsOn(k);
        // one tab stop for the whole month (the chosen day); arrow keys move inside. Each day is
        // a region of its own, keyed by its place: a step to another day repaints the two
        // buttons that changed, a step to another month keeps the buttons
        return region('dw-d:' + i, html`<button type="button" class="${cls}" tabindex="${k === sel ? 0 : -1}" aria-pressed="${k === sel ? 'true' : 'false'}"${hol ? html` title="${hol}"` : nothing} data-drop="monthly-day" data-k="${k}" data-click="calSelectDay" data-a="${k}">${Number(k.slice(8, 10))}${holidaySrText(k)}${dot ? html`<i class="dw-dot"></i>` : ''}</button>`);
      })}
    </div>
  </section>`;
}

/**
 * Computes the budget again on every paint of the left pane; nothing is kept here between paints.
 */
function budgetCard(): Html {
  return html`<section class="panel dw-card">
    <div class="dw-card-head"><span>Zaman Bütçesi</span><span class="muted">Haftalık</span></div>
    ${budgetRows(computeTimeBudget(), ['İş & Toplantı', 'Kişisel', 'Sağlık & Spor'])}
  </section>`;
}

/**
 * The switches read their state at paint time. On the theme button the icon and the word differ on
 * purpose: in the dark theme the sun stands for what a click brings, while the word names the
 * theme in use.
 */
function tools(): Html {
  const dark = isDarkNow();
  return html`<section class="panel dw-card">
    <div class="dw-card-head"><span>Akıllı Araçlar</span></div>
    <button type="button" class="dw-tool ${state.showFocusAura ? 'on-indigo' : ''}" data-click="toggleFocusAura">${ic('bolt')}<span>Odak Isı Haritası</span><b>${state.showFocusAura ? 'Açık' : 'Kapalı'}</b></button>
    <button type="button" class="dw-tool ${state.availabilityMode ? 'on-green' : ''}" data-click="toggleAvailability">${ic('link')}<span>Müsaitlik Paylaş</span><b>${state.availabilityMode ? 'Seçiliyor' : 'Başlat'}</b></button>
    <button type="button" class="dw-tool" data-click="wsToggleTheme">${ic(dark ? 'sun' : 'moon')}<span>Tema</span><b>${dark ? 'Koyu' : 'Açık'}</b></button>
  </section>`;
}

/**
 * The centre column is a region of its own: a switch to another view rebuilds what is inside it
 * and keeps the column itself (its scroller, what was measured in it). The side columns are panes:
 * a step in the centre paints them in the frame after the one that shows the step.
 */
export function renderDesktopWorkspace(): Html {
  // The notes view already fills the right column, so choosing it puts the daily view in the
  // centre and does not show the lists twice. stepView in desk-keys.ts agrees with this: the arrow
  // keys move by one day in both views.
  const centre = state.activeView === 'notes' ? 'daily' : state.activeView;
  // The two side columns are left empty here. Their content comes from the painters registered
  // below, matched by the data-pane names left and right, so a name has to change in both places.
  return html`<div class="dw">
    <aside class="dw-col dw-left" aria-label="Takvim ve araçlar" data-scroll-col="left" data-pane="left"></aside>
    ${region('dw-centre', html`<section class="dw-col dw-centre" data-scroll-col="center">${paintView(centre)}</section>`)}
    <aside class="dw-col dw-right" aria-label="Listeler" data-scroll-col="right" data-pane="right"></aside>
  </div>`;
}

// The three cards are separate regions, so each is keyed on its own and a change in the calendar
// need not touch the budget or the switches.
registerPane('left', () => html`${region('dw-mini', miniCalendar())}${region('dw-budget', budgetCard())}${region('dw-tools', tools())}`);
// Paints the lists whatever view is active in the centre.
registerPane('right', () => paintView('notes'));

// Importing this module is what fills the slot; it has no other export that a caller needs to run
// first.
slots.desktop = renderDesktopWorkspace;
onAction('wsToggleTheme', () => toggleTheme());
