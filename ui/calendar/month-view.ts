// The month view: the month grid with event dots and pay-day marks, and the selected day's list.
import { state } from '../../core/state.ts';
import { daysInMonth, dayName, dNice, MONTHS, pad, todayKey, weekday } from '../../core/dates.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { region } from '../dom/regions.ts';
import { ic } from '../shell/icons.ts';
import { registerView } from '../shell/slots.ts';
import { calCard } from './cal-card.ts';
import { dotClass } from './event-look.ts';
import { holidayClass, holidayLineHtml, holidaySrText, holidayText } from './holiday-mark.ts';

export const WEEKDAY_HEADS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;

/**
 * Days of a month on which a companion statement or fixed bill falls due unpaid. The companion
 * store replaces this when it loads; until then no day is marked.
 */
export const monthMarks = {
  payDays: (_monthKey: string): ReadonlySet<string> => new Set<string>(),
};

/** Leading empty cells and the date keys of the month, Monday-first columns. */
export function monthCells(monthKey: string): { lead: number; days: string[] } {
  const y = Number(monthKey.slice(0, 4));
  const m = Number(monthKey.slice(5, 7));
  const first = `${monthKey}-01`;
  const lead = (weekday(first) + 6) % 7;
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => `${monthKey}-${pad(i + 1)}`);
  return { lead, days };
}

/** A card payment falls due that day: a hollow amber diamond, never taken for an event's dot. */
const PAY_LABEL = 'Ödeme günü';
const PAY_MARK = html`<i class="mo-pay" aria-hidden="true"></i><span class="sr-only">${PAY_LABEL}</span>`;

function dayCell(k: string, sel: string, today: string, payDays: ReadonlySet<string>): Html {
  const dots = getEventsForDay(k).slice(0, 3);
  const cls = 'mo-cell' + (k === sel ? ' sel' : k === today ? ' today' : '') + holidayClass(k);
  const hol = holidayText(k);
  return html`<button type="button" class="${cls}"${hol ? html` title="${hol}"` : nothing} data-drop="monthly-day" data-k="${k}" data-click="calSelectDay" data-a="${k}"><span class="mo-num">${Number(k.slice(8, 10))}</span>${holidaySrText(k)}<span class="mo-marks">${dots.map((e) => html`<i class="mo-dot ${dotClass(e.color)}"></i>`)}${payDays.has(k) ? PAY_MARK : nothing}</span></button>`;
}

export function renderMonthlyView(): Html {
  const sel = state.selectedDay;
  const monthKey = sel.slice(0, 7);
  const today = todayKey();
  const { lead, days } = monthCells(monthKey);
  const payDays = monthMarks.payDays(monthKey);
  const events = getEventsForDay(sel);
  const title = (MONTHS[Number(monthKey.slice(5, 7)) - 1] ?? '') + ' ' + monthKey.slice(0, 4);
  // the grid and the day list are regions: a tap on a day changes the list and two cells; a month
  // step changes the title and the cells, the buttons and weekday heads around them stay. Cells
  // are keyed by their place in the grid (a step keeps the buttons), cards by their event
  return html`<div class="mo-view">
    ${region('mo:grid', html`<section class="panel mo-panel">
      <div class="cal-head mo-head">
        <button type="button" class="icon-btn" aria-label="Önceki ay" title="Önceki ay" data-click="calShiftMonth" data-a="-1">${ic('chevL')}</button>
        ${region('mo:title', html`<h2 class="cal-title">${title}</h2>`)}
        <button type="button" class="icon-btn" aria-label="Sonraki ay" title="Sonraki ay" data-click="calShiftMonth" data-a="1">${ic('chevR')}</button>
      </div>
      <div class="mo-grid mo-wd">${WEEKDAY_HEADS.map((d) => html`<span>${d}</span>`)}</div>
      ${region('mo:cells', html`<div class="mo-grid">
        ${Array.from({ length: lead }, () => html`<span class="mo-cell empty"></span>`)}
        ${days.map((k, i) => region('mo-d:' + i, dayCell(k, sel, today, payDays)))}
      </div>`)}
      ${payDays.size ? html`<p class="mo-legend" aria-hidden="true"><i class="mo-pay"></i>${PAY_LABEL}</p>` : nothing}
    </section>`)}
    ${region('mo:day', html`<section class="panel mo-day">
      <div class="mo-day-head">
        <h3>${dNice(sel)} • ${dayName(sel)}</h3>
        <div class="mo-day-actions">
          <button type="button" class="btn-ghost" data-click="switchView" data-a="daily">Gün</button>
          <button type="button" class="btn-ghost" data-click="calAddEvent" data-a="${sel}">+ Ekle</button>
        </div>
      </div>
      ${holidayLineHtml(sel)}
      ${events.length
        ? region('mo:cards', html`<div class="cal-cards">${events.map((e) => region('mc:' + e.id, calCard(e, 'monthly-day', sel)))}</div>`)
        : html`<p class="wk-empty">Bu günde etkinlik yok.</p>`}
    </section>`)}
  </div>`;
}

registerView('monthly', renderMonthlyView);
