// The week view: seven day panels, Monday first, each a drop region for cards of the week.
import { state } from '../../core/state.ts';
import { addDays, DSHORT, dayNum, dNice, isoWeek, todayKey, weekday, weekStart } from '../../core/dates.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { holdOutOfSight } from '../dom/out-of-sight.ts';
import { region } from '../dom/regions.ts';
import { ic } from '../shell/icons.ts';
import { registerView, slots } from '../shell/slots.ts';
import { calCard } from './cal-card.ts';

/** "3 – 9 Mart 2026", or "29 Aralık – 4 Ocak 2026" across a month end. */
export function weekRangeLabel(monday: string): string {
  const sunday = addDays(monday, 6);
  const first = monday.slice(0, 7) === sunday.slice(0, 7) ? String(dayNum(monday)) : dNice(monday);
  return first + ' – ' + dNice(sunday) + ' ' + sunday.slice(0, 4);
}

function dayPanel(k: string, today: string): Html {
  const events = getEventsForDay(k);
  const isToday = k === today;
  return html`<section class="panel wk-day${isToday ? ' today' : ''}" data-drop="weekly-day" data-k="${k}">
    <div class="wk-day-head">
      <button type="button" class="wk-day-btn" data-click="calOpenDay" data-a="${k}">
        <span class="wk-badge">${dayNum(k)}</span>
        <span class="wk-day-name">${DSHORT[weekday(k)] ?? ''}, ${dNice(k)}</span>
        ${isToday ? html`<span class="tag">Bugün</span>` : nothing}
      </button>
      <button type="button" class="wk-add" data-click="calAddEvent" data-a="${k}">+ Ekle</button>
    </div>
    ${events.length
      ? html`<div class="cal-cards">${events.map((e) => calCard(e, 'weekly-day', k))}</div>`
      : html`<p class="wk-empty">Boş gün — etkinlik bırakabilirsin</p>`}
  </section>`;
}

export function renderWeeklyView(): Html {
  const monday = weekStart(state.selectedDay);
  const today = todayKey();
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const showToday = state.deviceMode === 'desktop' && !days.includes(today);
  return html`<div class="wk-view">
    ${region('wk:head', html`<div class="cal-head">
      <div class="cal-head-titles">
        <div class="cal-eyebrow">${isoWeek(monday)}. Hafta • Sürükle &amp; Bırak</div>
        <h2 class="cal-title">${weekRangeLabel(monday)}</h2>
      </div>
      <div class="cal-nav">
        <button type="button" class="icon-btn" aria-label="Önceki hafta" title="Önceki hafta" data-click="calShiftWeek" data-a="-1">${ic('chevL')}</button>
        ${showToday ? html`<button type="button" class="btn-ghost" data-click="calToday">Bugün</button>` : nothing}
        <button type="button" class="icon-btn" aria-label="Sonraki hafta" title="Sonraki hafta" data-click="calShiftWeek" data-a="1">${ic('chevR')}</button>
      </div>
    </div>`)}
    <div class="wk-days">${days.map((k, i) => region('wk:' + i, dayPanel(k, today)))}</div>
  </div>`;
}

registerView('weekly', renderWeeklyView);

// a week step shows two or three of its seven days: the rest are rendered once the page rests
slots.afterPaint.push(() => {
  const panels = [...document.querySelectorAll<HTMLElement>('#app-viewport .wk-days > .wk-day')];
  holdOutOfSight(panels, panels[0]?.closest('[data-scroll-col], #app-viewport') ?? null, '.cal-card');
});
