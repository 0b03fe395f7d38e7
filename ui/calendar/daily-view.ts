// The home screen: the selected day's week strip, all-day chips and hourly timeline.
import { state } from '../../core/state.ts';
import { DSHORT, addDays, dNice, dayName, dayNum, pad, todayKey, weekStart, weekday } from '../../core/dates.ts';
import { getEventsForDay, hasEventsOn } from '../../core/day-queries.ts';
import { formatHourFloat, nowHour } from '../../core/time-format.ts';
import { isHolidayHour } from '../../core/holiday-switch.ts';
import { hasBuffer } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { region } from '../dom/regions.ts';
import { onAction } from '../dom/actions.ts';
import { DUOTONE_ICONS, ic } from '../shell/icons.ts';
import { registerView, slots } from '../shell/slots.ts';
import './day-nav.ts';
import { freeSlotKey } from './focus-availability.ts';
import { holidayClass, holidayLineHtml, holidaySrText } from './holiday-mark.ts';
import { layoutColumns } from './layout-columns.ts';
import { bufferHtml, categoryIcon, colorClass, installEventLooks } from './event-look.ts';
import { NOW_LINE_LEFT, ROW_H, SHORT_CARD_H, cardHeight, hourOccupied, hourRange } from './timeline-geometry.ts';

export { ROW_H };

/**
 * Hours are row starts, so 9, 10 and 11 tint the timeline from 9:00 up to 12:00. The zone labels
 * in hourRows test for 9 and 14 directly, so a change to the first hour of either list needs the
 * same change there.
 */
const DEEP_FOCUS = [9, 10, 11];
const LOW_ENERGY = [14, 15, 16];

/**
 * Builds the strip from the seven days that start at weekStart(k), so k always falls inside it.
 * Choosing another day of the same week yields the same seven region keys.
 */
function weekStrip(k: string, today: string): Html {
  const mon = weekStart(k);
  const days: Html[] = [];
  for (let i = 0; i < 7; i++) {
    const d = addDays(mon, i);
    // Selected and today are independent here: when k is today, its button carries both classes.
    const cls = 'ws-day' + (d === k ? ' sel' : '') + (d === today ? ' today' : '') + holidayClass(d);
    // the name read out begins with what is shown, then says the whole date. Each day is a
    // region: a step within the week changes two buttons' attributes and keeps the rest
    days.push(region('ws:' + d, html`<button type="button" class="${cls}" data-click="selectDay" data-a="${d}"${d === k ? html` aria-current="date"` : nothing}><span class="ws-name">${DSHORT[weekday(d)]}</span> <span class="ws-num">${dayNum(d)}</span><span class="sr-only">, ${dNice(d)} ${dayName(d)}${holidaySrText(d)}</span><span class="ws-dot${hasEventsOn(d) ? ' on' : ''}"></span></button>`));
  }
  return html`<div class="week-strip panel">${days}</div>`;
}

function dayRow(k: string, today: string): Html {
  const on = state.showFocusAura;
  // The way back to today appears only on the desktop and only while another day is shown.
  const todayBtn = k !== today && state.deviceMode === 'desktop'
    ? html`<button type="button" class="btn-ghost dr-today" data-click="selectDay" data-a="${today}">Bugün</button>`
    : nothing;
  return html`<div class="day-row">
    <div class="dr-nav">
      <button type="button" class="icon-btn" data-click="selectDay" data-a="${addDays(k, -1)}" aria-label="Önceki gün" title="Önceki gün">${ic('chevL')}</button>
      <h2 class="dr-title">${dNice(k)} • ${dayName(k)}</h2>
      <button type="button" class="icon-btn" data-click="selectDay" data-a="${addDays(k, 1)}" aria-label="Sonraki gün" title="Sonraki gün">${ic('chevR')}</button>
      ${todayBtn}
    </div>
    <button type="button" class="aura-chip${on ? ' on' : ''}" data-click="toggleFocusAura" aria-pressed="${on ? 'true' : 'false'}">${ic('bolt', 'ic-14')}<span>Odak Isı Haritası: ${on ? 'Açık' : 'Kapalı'}</span></button>
  </div>`;
}

/**
 * Shows how many items are left over, on the phone and on today's page only. Both conditions are
 * tested before slots.rolloverItems is called, so other days and the desktop never ask for the
 * list, and a count of zero draws no banner.
 */
function rolloverBanner(k: string, today: string): Html {
  if (state.deviceMode !== 'mobile' || k !== today) return nothing;
  const n = slots.rolloverItems().length;
  if (!n) return nothing;
  return html`<button type="button" class="rollover-banner" data-click="openRolloverLists">
    <span class="rb-icon">${DUOTONE_ICONS.rollover}</span><span class="rb-text">Dünden kalan ${n} iş var</span>
    <span class="rb-go">Takvime diz${ic('chevR', 'ic-14')}</span>
  </button>`;
}

/**
 * Each chip carries the event in data-a and the shown day in data-b, so openPad learns which day
 * the event was opened from. An empty list draws no wrapper.
 */
function allDayChips(list: readonly CalEvent[], k: string): Html {
  if (!list.length) return nothing;
  return html`<div class="allday-list">${list.map((e) => region('da:' + e.id, html`<button type="button" class="allday-chip ${colorClass(e.color)}" data-click="openPad" data-a="${e.id}" data-b="${k}">
    <span class="ad-title">${e.title ?? ''}</span><span class="ad-tag">Tüm gün</span>
  </button>`))}</div>`;
}

/**
 * Draws one row per hour from h0 to h1, both included, which is why renderDailyView makes the
 * timeline h1 - h0 + 1 rows high. Rows are keyed by the hour and not by their place, so the 10:00
 * row keeps its key when another day's range starts earlier or later.
 */
function hourRows(k: string, h0: number, h1: number, timed: readonly CalEvent[]): Html {
  const aura = state.showFocusAura;
  const avail = state.availabilityMode;
  const rows: Html[] = [];
  for (let h = h0; h <= h1; h++) {
    const zone = !aura ? '' : DEEP_FOCUS.includes(h) ? ' zone-deep' : LOW_ENERGY.includes(h) ? ' zone-low' : '';
    // Only the first hour of a zone gets the label; the following rows carry the tint alone.
    let label: Html = nothing;
    if (aura && h === 9) label = html`<span class="zone-label deep">${ic('bolt', 'ic-12')}Derin Odak</span>`;
    else if (aura && h === 14) label = html`<span class="zone-label low">${ic('timer', 'ic-12')}Düşük Enerji</span>`;
    let free: Html = nothing;
    // In availability mode an hour is offered only when no timed event occupies it and it is not a
    // holiday hour. All-day events don't block it, since timed leaves them out.
    if (avail && !hourOccupied(h, timed) && !isHolidayHour(k, h)) {
      // The choice is looked up by day and hour together, so 10:00 picked on one day does not show
      // as picked on the next.
      const chosen = state.selectedFreeSlots.includes(freeSlotKey(k, h));
      free = chosen
        ? html`<button type="button" class="free-btn chosen" data-click="toggleFreeSlot" data-a="${k}" data-b="${h}">${ic('check', 'ic-14')}Müsait Seçildi (${pad(h)}:00)</button>`
        : html`<button type="button" class="free-btn" data-click="toggleFreeSlot" data-a="${k}" data-b="${h}">+ Müsait Aralığı Seç</button>`;
    }
    rows.push(region('dh:' + h, html`<div class="tl-row${zone}" data-drop="daily-hour" data-hour="${h}" style="height:${ROW_H}px"><span class="tl-label">${pad(h)}:00</span><div class="tl-slot" data-slot data-hour="${h}">${free}</div>${label}</div>`));
  }
  return html`${rows}`;
}

/**
 * Places the line by the fractional hour: at 10:30 with h0 = 8 it stands 2.5 rows down. It is
 * drawn for today only, the one case in which renderDailyView also passes the current hour to
 * hourRange.
 */
function nowLine(k: string, today: string, h0: number): Html {
  if (k !== today) return nothing;
  const top = (nowHour() - h0) * ROW_H;
  return html`<div class="now-line" style="top:${top.toFixed(1)}px;left:${NOW_LINE_LEFT}px" aria-hidden="true"><span class="now-dot"></span></div>`;
}

/** Column i of n; the stylesheet turns it into the place in the timeline's inner width. */
function columnStyle(i: number, n: number): string {
  return `--i:${i};--n:${n};`;
}

/**
 * Positions a card inside the timeline: h0 is the hour at the top edge, and i and n are the column
 * and column count from layoutColumns. The buffer gets the same column style, so it stands
 * directly above its card.
 */
function eventCard(e: CalEvent, k: string, h0: number, i: number, n: number): Html {
  // Fractional starts work as they are: an event at 9.5 with h0 = 8 begins 1.5 rows down.
  const top = (e.startHour - h0) * ROW_H;
  const height = cardHeight(e.duration);
  // A card under SHORT_CARD_H leaves out the line with time, place and repeat mark and keeps the
  // title.
  const short = height < SHORT_CARD_H;
  const hor = columnStyle(i, n);
  let buffer: Html = nothing;
  if (hasBuffer(e.buffer)) {
    const bh = (e.buffer.mins / 60) * ROW_H;
    // A buffer that would begin above the timeline is left out, not cut. With h0 = 8, an event at
    // 8:15 and 30 minutes of buffer, the top would be a quarter row above the edge, so only the
    // card is drawn.
    if (top - bh >= 0) {
      // The height is 2 px less than the buffer's time, which leaves a gap before the card, but it
      // never drops under 20 px.
      buffer = region('db:' + e.id, html`<div class="ev-buffer" style="top:${top - bh}px;height:${Math.max(20, bh - 2)}px;${hor}" aria-hidden="true">${bufferHtml(e.buffer)}</div>`);
    }
  }
  const sub = short ? nothing : html`<div class="ev-sub"><span data-time>${formatHourFloat(e.startHour)} – ${formatHourFloat(e.startHour + e.duration)}</span>${e.location ? ' • ' + e.location : ''}${e.rec ? ' • tekrar' : ''}</div>`;
  // a card and its buffer are regions keyed by the event: a series' card on the next day is the
  // same element with another day in its attributes
  return html`${buffer}${region('dc:' + e.id, html`<div class="ev-card ${colorClass(e.color)}${short ? ' short' : ''}" data-drag="daily-hour" data-ev="${e.id}" data-k="${k}" tabindex="0" role="button" style="top:${top}px;height:${height}px;${hor}">${categoryIcon(e.category)}<span class="ev-title">${e.title ?? ''}</span><span class="ev-grip" data-grip title="Sürükle"></span>${sub}<div class="ev-resize" data-resize="${e.id}" title="Süreyi uzatmak için aşağı/yukarı çek"></div></div>`)}`;
}

/**
 * Splits the day's events in two: all-day ones become chips, timed ones set the hour range, the
 * columns and the cards. h0 must be the same value for the rows, the cards and the now line,
 * because each turns an hour into pixels by subtracting it.
 */
export function renderDailyView(): Html {
  const k = state.selectedDay;
  const today = todayKey();
  const events = getEventsForDay(k);
  const allDay = events.filter((e) => e.allDay);
  const timed = events.filter((e) => !e.allDay);
  const [h0, h1] = hourRange(timed, k === today ? nowHour() : null);
  const cols = layoutColumns(timed);
  const cards = timed.map((e) => {
    // An event without a column entry takes the full width, as column 0 of 1.
    const c = cols.get(e.id) ?? { i: 0, n: 1 };
    return eventCard(e, k, h0, c.i, c.n);
  });
  // every part that changes from day to day is a region, so that the view itself stays and a
  // step repaints those parts where they stand (the timeline's hours are kept as they are)
  return html`<div class="daily-view">
    ${region('day:pay', slots.homePaymentsCard() ?? nothing)}
    ${region('day:strip', weekStrip(k, today))}
    ${region('day:row', dayRow(k, today))}
    ${region('day:hol', holidayLineHtml(k))}
    ${region('day:roll', rolloverBanner(k, today))}
    ${region('day:tilv', slots.tilvDayChips(k) ?? nothing)}
    ${region('day:allday', allDayChips(allDay, k))}
    ${region('day:timeline', html`<section class="panel tl-panel">
      ${region('day:tl', html`<div class="timeline${state.availabilityMode ? ' avail' : ''}" data-timeline="${k}" style="height:${(h1 - h0 + 1) * ROW_H}px">${region('day:hours', hourRows(k, h0, h1, timed))}${region('day:cards', html`${cards}${nowLine(k, today, h0)}`)}</div>`)}
    </section>`)}
    ${region('day:hint', events.length ? nothing : html`<p class="empty-hint">Boş bir saate dokunarak etkinlik ekleyebilirsin.</p>`)}
  </div>`;
}

registerView('daily', renderDailyView);
installEventLooks();
// Answers the button in rolloverBanner; the slot is looked up at the click, not when this module
// loads.
onAction('openRolloverLists', () => slots.openListsTab('checklists'));

