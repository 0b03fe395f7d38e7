// The week view: seven day panels, Monday first, each a drop region for cards of the week.
import { state } from '../../core/state.ts';
import { addDays, DSHORT, dayNum, dNice, isoWeek, todayKey, weekday, weekStart } from '../../core/dates.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { estimateSight, holdOutOfSight, type Sight } from '../dom/out-of-sight.ts';
import { markStale, region } from '../dom/regions.ts';
import { ic } from '../shell/icons.ts';
import { registerView, slots } from '../shell/slots.ts';
import { calCard } from './cal-card.ts';
import { holidayClass, holidayLineHtml } from './holiday-mark.ts';

/** "3 – 9 Mart 2026", or "29 Aralık – 4 Ocak 2026" across a month end. */
export function weekRangeLabel(monday: string): string {
  const sunday = addDays(monday, 6);
  const first = monday.slice(0, 7) === sunday.slice(0, 7) ? String(dayNum(monday)) : dNice(monday);
  return first + ' – ' + dNice(sunday) + ' ' + sunday.slice(0, 4);
}

/** The cards of the days painted empty (out of sight), by day: put in when the day is shown. */
const later = new Map<string, string>();
/** Where the days of the last painted week were estimated to stand, Monday first. */
let sight: Sight[] = [];

function dayPanel(i: number, k: string, today: string, events: readonly CalEvent[], hold: boolean): Html {
  const isToday = k === today;
  if (hold) later.set(k, html`${events.map((e) => calCard(e, 'weekly-day', k))}`.s);
  // the head and the cards are regions inside the day, each card keyed by its event: a step to
  // the next week keeps a series' cards and changes the day in their attributes
  const cards = hold ? nothing : html`${events.map((e) => region(`wc:${i}:${e.id}`, calCard(e, 'weekly-day', k)))}`;
  return html`<section class="panel wk-day${isToday ? ' today' : ''}${holidayClass(k)}" data-drop="weekly-day" data-k="${k}"${hold ? html` data-out-of-sight` : nothing}>${region('wkh:' + i, html`<div class="wk-day-head">
      <button type="button" class="wk-day-btn" data-click="calOpenDay" data-a="${k}">
        <span class="wk-badge">${dayNum(k)}</span>
        <span class="wk-day-name">${DSHORT[weekday(k)] ?? ''}, ${dNice(k)}</span>
        ${isToday ? html`<span class="tag">Bugün</span>` : nothing}
      </button>
      <button type="button" class="wk-add" data-click="calAddEvent" data-a="${k}">+ Ekle</button>
    </div>`)}${holidayLineHtml(k)}${region('wkc:' + i, events.length
      ? html`<div class="cal-cards"${hold ? html` data-later` : nothing}>${cards}</div>`
      : html`<p class="wk-empty">Boş gün — etkinlik bırakabilirsin</p>`)}</section>`;
}

/** The scroller the week is shown in: the desktop's centre column, the phone's viewport. */
const weekScroller = (): Element | null =>
  document.querySelector(state.deviceMode === 'desktop' ? '[data-scroll-col="center"]' : '#app-viewport');

/**
 * A held day shown: its cards go in and the day loses its mark; the day and its cards are painted
 * anew next time, as both were changed here.
 */
function showLater(panel: HTMLElement): void {
  const box = panel.querySelector('.cal-cards[data-later]');
  const cards = later.get(panel.dataset.k ?? '');
  if (!box || cards === undefined) return;
  box.innerHTML = cards;
  box.removeAttribute('data-later');
  markStale(box);
  markStale(panel);
}

export function renderWeeklyView(): Html {
  const monday = weekStart(state.selectedDay);
  const today = todayKey();
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const showToday = state.deviceMode === 'desktop' && !days.includes(today);
  const events = days.map((k) => getEventsForDay(k));
  // days out of sight are painted empty and filled in once the page rests (never the day that
  // holds the keyboard focus)
  const focusedDay = document.activeElement?.closest<HTMLElement>('.wk-day')?.dataset.k;
  sight = estimateSight(weekScroller(), events.map((e) => e.length));
  const hold = sight.map((s, i) => s === 'out' && (events[i]?.length ?? 0) > 0 && days[i] !== focusedDay);
  later.clear();
  // a step changes the titles and the days: the buttons around them stay
  return html`<div class="wk-view">
    ${region('wk:head', html`<div class="cal-head">
      ${region('wk:title', html`<div class="cal-head-titles">
        <div class="cal-eyebrow">${isoWeek(monday)}. Hafta • Sürükle &amp; Bırak</div>
        <h2 class="cal-title">${weekRangeLabel(monday)}</h2>
      </div>`)}
      <div class="cal-nav">
        <button type="button" class="icon-btn" aria-label="Önceki hafta" title="Önceki hafta" data-click="calShiftWeek" data-a="-1">${ic('chevL')}</button>
        ${showToday ? html`<button type="button" class="btn-ghost" data-click="calToday">Bugün</button>` : nothing}
        <button type="button" class="icon-btn" aria-label="Sonraki hafta" title="Sonraki hafta" data-click="calShiftWeek" data-a="1">${ic('chevR')}</button>
      </div>
    </div>`)}
    <div class="wk-days">${days.map((k, i) => region('wk:' + i, dayPanel(i, k, today, events[i] ?? [], hold[i] ?? false)))}</div>
  </div>`;
}

registerView('weekly', renderWeeklyView);

// a week step shows two or three of its seven days: the rest are filled in once the page rests
slots.afterPaint.push(() => {
  const panels = [...document.querySelectorAll<HTMLElement>('#app-viewport .wk-days > .wk-day')];
  holdOutOfSight(panels, panels.length ? weekScroller() : null, sight, '.cal-card', showLater);
});
