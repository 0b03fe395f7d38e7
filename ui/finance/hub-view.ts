// The cards and analysis screen (view "tilvi"): the empty card, the sub-tabs, the month panel
// with its day chart, picked day, upcoming payments and fixed expenses, and the statement section.
// Reads only; every tick goes through the paid toggles.
import { state, type TilviSubTab } from '../../core/state.ts';
import { MONTHS, MSHORT, dNice, dayName, todayKey } from '../../core/dates.ts';
import { formatTRY } from '../../core/time-format.ts';
import { TILV } from '../../core/finance/tilvi-data.ts';
import { sumTL } from '../../core/finance/read.ts';
import { tilviView, type TilviView } from '../../core/finance/view.ts';
import { tilvMonthFlow, type FlowDay, type MonthFlow } from '../../core/finance/flow.ts';
import { billsSummary } from '../../core/finance/home-card.ts';
import { billsPaidPercent, chartAxis, dayChartBars, sortBills } from '../../core/finance/hub-model.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { registerView, slots } from '../shell/slots.ts';
import { beforeGoToday } from '../calendar/day-nav.ts';
import { billTick } from './paid-toggles.ts';
import { cardTitle } from './home-payments.ts';
import { liraParts, moneyNw } from './money-text.ts';
import { hub } from './hub-state.ts';
import { analysisTab, cardsTab, instalmentsTab } from './hub-tabs.ts';
import { TILVI_URL } from './tilvi-url.ts';

/**
 * Order here is the order of the buttons. An id added to this list alone still opens 'kartlar',
 * because setTilviSubTab and renderTilviHubView accept only 'taksitler' and 'analiz' besides it.
 */
const TABS: ReadonlyArray<readonly [TilviSubTab, string]> = [['kartlar', 'Kartlar'], ['taksitler', 'Taksitler'], ['analiz', 'Analiz']];

export const HUB_MISSING = 'Bu sunucuda Tilvi verisi bulunamadı. Takvim ve Tilvi aynı veritabanını kullanmalı.';
export const HUB_LOADING = 'Tilvi verilerin yükleniyor…';
export const HUB_NO_CARDS = "Tilvi'de henüz kayıtlı kartın yok. Kartlarını ve ekstrelerini Tilvi'ye eklediğinde burada görünür.";

/**
 * The order of the tests decides the message: loading shows only before the first successful load,
 * a missing database outranks an error text, and an error that comes after a load falls through to
 * the "no cards" message.
 */
function emptyMessage(): string {
  if (TILV.busy && !TILV.loaded) return HUB_LOADING;
  if (TILV.missing) return HUB_MISSING;
  if (TILV.error && !TILV.loaded) return TILV.error;
  return HUB_NO_CARDS;
}

function emptyCard(): Html {
  return html`<div class="hub"><section class="panel hub-empty">
    <span class="hub-empty-icon">${ic('card', 'ic-24')}</span>
    <h2>Tilvi Kartlar &amp; Ekstreler</h2>
    <p class="muted">Aynı hesap, aynı veriler</p>
    <p class="hub-empty-msg" role="status">${emptyMessage()}</p>
    <div class="hub-empty-actions">
      <a class="btn-brand" href="${TILVI_URL}" target="_blank" rel="noopener">Tilvi'yi Aç</a>
      <button type="button" class="btn-ghost" data-click="hubReload">Yenile</button>
    </div>
  </section></div>`;
}

/**
 * Zero stands for "amount not known" in the picked day's lines: 0 gives 'tutar değişken', any
 * other number goes through formatTRY. The upcoming list prints a dash for the same case.
 */
const money0 = (v: number): string => (v === 0 ? 'tutar değişken' : formatTRY(v));

/**
 * Draws one button per day; its data-a carries the full day key, which selectFlowDay stores in
 * hub.flowDay and the next render hands back to dayChartBars to mark the picked bar.
 */
function dayChart(flow: MonthFlow, today: string): Html {
  const bars = dayChartBars(flow.days, today, hub.flowDay);
  // The month comes from the first day's key, so "2025-03-01" gives "2025-03"; today's month
  // stands in only when the flow has no days.
  const mk = flow.days[0]?.k.slice(0, 7) ?? today.slice(0, 7);
  // MONTHS and MSHORT count from 0, hence the minus one: "03" becomes 3 and reads index 2.
  const monthName = MONTHS[Number(mk.slice(5, 7)) - 1] ?? '';
  if (!bars) return html`<p class="hub-note">${monthName} ayında henüz harcama yok.</p>`;
  const short = MSHORT[Number(mk.slice(5, 7)) - 1] ?? '';
  const inMonth = today.startsWith(mk);
  // In the running month the axis is worked out from today's day number; for another month only
  // the two ends are labelled, such as 1 and 30 for thirty bars. A label placed 'at' carries a
  // share from 0 to 1, so 0.5 is written as left:50.00%.
  const axis = inMonth ? chartAxis(Number(today.slice(8, 10)), bars.length) : [{ text: '1', place: 'left' as const }, { text: String(bars.length), place: 'right' as const }];
  return html`<div class="fc-chart">
    <div class="fc-bars" role="group" aria-label="Gün gün harcama çizelgesi">
      ${bars.map((b) => {
        const label = `${b.d} ${short}: ${formatTRY(b.spent)}`;
        return html`<button type="button" class="fc-bar t-${b.tone}" title="${label}" aria-label="${label}" aria-pressed="${b.tone === 'picked' ? 'true' : 'false'}" data-click="selectFlowDay" data-a="${b.k}">
          ${b.dot ? html`<i class="fc-dot ${b.dot}"></i>` : nothing}<span class="fc-fill" style="height:${b.h}px"></span>
        </button>`;
      })}
    </div>
    <div class="fc-axis" aria-hidden="true">${axis.map((a) => html`<span class="fc-ax ${a.place}"${a.place === 'at' ? html` style="left:${((a.share ?? 0) * 100).toFixed(2)}%"` : nothing}>${a.text}</span>`)}</div>
  </div>`;
}

/**
 * Spending and payments due on the day are listed apart. A day without spending gets a note, while
 * the due block disappears altogether when empty; paid dues are dimmed and late ones turn red.
 */
function pickedBox(day: FlowDay): Html {
  return html`<div class="fc-picked">
    <div class="fc-picked-head"><b>${dNice(day.k)} • ${dayName(day.k)}</b><span class="muted">Ay toplamı o gün: ${formatTRY(day.cum)}</span></div>
    ${day.items.length
      ? day.items.map((it) => html`<div class="fc-line"><span class="fc-name">${it.name}</span><span>${money0(it.amount)}</span></div>`)
      : html`<p class="hub-note">Bu gün harcama yok.</p>`}
    ${day.due.length ? html`<span class="caption">Ödeme günü</span>${day.due.map((d) => html`<div class="fc-line${d.paid ? ' dim' : ''}"><span class="fc-name">${d.name}</span><span class="${d.late ? 'c-red' : ''}">${money0(d.amount)}</span></div>`)}` : nothing}
  </div>`;
}

function upcoming(flow: MonthFlow, today: string): Html {
  // Day keys are zero-padded year-month-day text, so comparing them as strings follows the
  // calendar, and today itself is included. The limit counts days, not lines: four days with two
  // unpaid items each show eight lines.
  const days = flow.days.filter((d) => d.k >= today && d.due.some((x) => !x.paid)).slice(0, 4);
  if (!days.length) return nothing;
  return html`<div class="fc-upcoming"><span class="caption">Yaklaşan ödemeler</span>
    ${days.map((d) => d.due.filter((x) => !x.paid).map((x) => html`<div class="fc-line"><span class="fc-name"><b>${d.d} ${MSHORT[Number(d.k.slice(5, 7)) - 1] ?? ''}</b> • ${x.name}</span><span>${x.amount === 0 ? '—' : formatTRY(x.amount)}</span></div>`))}
  </div>`;
}

/**
 * The head and the progress bar cover all bills of the month whether or not the list is unfolded;
 * without any bill the block is left out.
 */
function billsBlock(flow: MonthFlow, mk: string): Html {
  if (!flow.bills.length) return nothing;
  const s = billsSummary(flow.bills);
  const pct = billsPaidPercent(flow.bills);
  // Rows are built only while the list is unfolded. A variable bill shows 'tutar değişken' until
  // it is paid and its amount after that, and in the date text "late" takes precedence over
  // "paid".
  const rows = hub.billsOpen
    ? html`<div class="fb-rows">${sortBills(flow.bills).map((b) => html`<div class="fb-row${b.paid ? ' paid' : ''}">
        ${billTick(b, mk)}
        <span class="fb-main"><span class="fb-title">${b.title}</span><span class="fb-date${b.late ? ' c-red' : ''}">${dNice(b.date)}${b.late ? ' • günü geçti' : b.paid ? ' • ödendi' : ''}</span></span>
        <span class="fb-amt">${b.variable && !b.paid ? 'tutar değişken' : formatTRY(b.amount)}</span>
      </div>`)}</div>`
    : nothing;
  return html`<div class="fb-block">
    <button type="button" class="fb-head" data-click="toggleBillsOpen" aria-expanded="${hub.billsOpen ? 'true' : 'false'}">
      <span class="fb-head-title">Sabit giderler</span>
      <span class="fb-head-sum">${s.paid}/${s.count} ödendi${s.left !== 0 ? html` • ${moneyNw(s.left)} kaldı` : nothing}${s.late ? html` <b class="c-red nw">• ${s.late} geciken</b>` : nothing}</span>
      <span class="fb-chev${hub.billsOpen ? ' open' : ''}">${ic('chevR', 'ic-14')}</span>
    </button>
    <div class="fb-progress" role="progressbar" aria-label="Ödenen sabit gider" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span style="width:${pct}%"></span></div>
    ${rows}
  </div>`;
}

/** The month panel of the current month; the statement section shows only while it is open. */
export function renderMonthPanel(v: TilviView, statements: Html): Html {
  const today = todayKey();
  // Every figure in the panel comes from this one flow, so the total, chart, picked day and bills
  // describe the same month, v.curP.
  const flow = tilvMonthFlow(v.curP);
  // Only items of kind 'kart' count as card spending; the paid fixed expenses are summed
  // separately from flow.bills below, so the two parts of the subtitle do not overlap.
  const cardSpent = sumTL(flow.days.flatMap((d) => d.items.filter((i) => i.kind === 'kart').map((i) => i.amount)));
  const paidBills = sumTL(flow.bills.filter((b) => b.paid).map((b) => b.amount));
  // A picked day that is not in this month's flow finds nothing, and the panel falls back to the
  // upcoming payments instead of an empty box.
  const picked = hub.flowDay ? flow.days.find((d) => d.k === hub.flowDay) : undefined;
  // Zero unpaid cards removes the badge and also the number from the button's spoken label.
  const n = v.unpaidCards.length;
  return html`<section class="panel mp-panel">
    <div class="mp-head">
      <div class="mp-head-text">
        <span class="hp-eyebrow">${MONTHS[Number(v.curP.slice(5, 7)) - 1] ?? ''} • Bu ay</span>
        <span class="mp-total">${formatTRY(flow.total)}</span>
        <span class="mp-sub">Kart harcaması ${moneyNw(cardSpent)} • Ödenen sabit gider ${moneyNw(paidBills)}</span>
      </div>
      <button type="button" class="mp-stmt-btn${hub.stmtOpen ? ' on' : ''}" data-click="toggleStmtOpen" aria-label="${n ? `Kart ekstreleri ${n}` : 'Kart ekstreleri'}" title="Kart ekstreleri" aria-expanded="${hub.stmtOpen ? 'true' : 'false'}">${ic('card', 'ic-20')}${n ? html`<span class="mp-badge">${n}</span>` : nothing}</button>
    </div>
    ${hub.stmtOpen ? statements : nothing}
    ${dayChart(flow, today)}
    ${picked ? pickedBox(picked) : upcoming(flow, today)}
    ${billsBlock(flow, v.curP)}
  </section>`;
}

/** The statements of the latest period: total to pay, minimum, and a tick per card. */
export function statementSection(v: TilviView): Html {
  // Only unpaid cards enter the total and the minimum, so ticking a card lowers both at the next
  // render. The split lets the decimals be set smaller: 1234.5 becomes "1.234" and "50".
  const total = liraParts(sumTL(v.unpaidCards.map((c) => c.statementTotal)));
  const pill = v.unpaidCards.length
    ? html`<span class="hp-pill">Son Gün: ${v.nextDue ? dNice(v.nextDue) : '—'}</span>`
    : html`<span class="hp-pill ok">${ic('check', 'ic-12')}Tümü Ödendi</span>`;
  // Paid cards stay in the list so that they can be unticked; cards without a real statement are
  // left out. The whole row is the control here, unlike a bill row, where only the round tick
  // reacts. Its cardPaid action is registered by paid-toggles.ts, which this module already loads
  // for billTick.
  return html`<div class="st-section">
    <div class="st-head"><b>Kart ekstreleri</b>${pill}</div>
    <div class="st-total"><span class="st-cur">₺</span>${total.whole}<small>,${total.decimals}</small></div>
    <p class="muted st-min">Asgari toplam: ${formatTRY(sumTL(v.unpaidCards.map((c) => c.minPay)))}</p>
    ${v.cards.filter((c) => c.real).map((c) => html`<div class="hp-row${c.paid ? ' paid' : ''}" role="button" tabindex="0" data-click="cardPaid" data-a="${c.id}" aria-pressed="${c.paid ? 'true' : 'false'}">
      <span class="fin-tick${c.paid ? ' on' : ''}" role="img" aria-label="Ödendi">${c.paid ? ic('check', 'ic-12') : nothing}</span>
      <span class="hp-row-main"><span class="hp-row-title">${cardTitle(c)}</span><span class="hp-due">${c.dueDate ? dNice(c.dueDate) : '—'} • Asgari ${formatTRY(c.minPay)}</span></span>
      <span class="hp-row-amt">${formatTRY(c.statementTotal)}</span>
    </div>`)}
  </div>`;
}

export function renderTilviHubView(): Html {
  // The view is computed once per render and passed down, so the tabs, the month panel and the
  // statements agree with each other.
  const v = tilviView();
  if (!v.hasData) return emptyCard();
  const tab = state.tilviSubTab;
  const content = tab === 'taksitler' ? instalmentsTab(v) : tab === 'analiz' ? analysisTab(v) : cardsTab(v);
  // An unknown stored sub-tab is treated as 'kartlar' here, matching the fallback of the content
  // choice above; otherwise no button would be marked active and the month panel would be missing.
  const active = tab === 'taksitler' || tab === 'analiz' ? tab : 'kartlar';
  // An error at this point sits above data that is still held, so it is a warning line and the
  // content stays. With no data at all the same error is told by emptyMessage.
  return html`<div class="hub"><h2 class="sr-only">Kartlar &amp; Analiz</h2>
    <nav class="seg hub-tabs" aria-label="Kartlar & Analiz">${TABS.map(([id, label]) => html`<button type="button" class="${id === active ? 'active' : ''}" data-click="setTilviSubTab" data-a="${id}" aria-pressed="${id === active ? 'true' : 'false'}">${label}</button>`)}</nav>
    ${active === 'kartlar' ? renderMonthPanel(v, statementSection(v)) : nothing}
    ${TILV.error ? html`<p class="hub-warn" role="status">${TILV.error} Son alınan veriler gösteriliyor.</p>` : nothing}
    ${content}
  </div>`;
}

/**
 * The id arrives as plain text from a button's data-a, so it is narrowed to the three known tabs
 * before it reaches the state.
 */
export function setTilviSubTab(id: string): void {
  state.tilviSubTab = id === 'taksitler' || id === 'analiz' ? id : 'kartlar';
  render();
}

/**
 * Tapping the picked day again clears the pick and brings the upcoming payments back; tapping
 * another day replaces it without clearing first.
 */
export function selectFlowDay(k: string): void {
  hub.flowDay = hub.flowDay === k ? null : k;
  render();
}

/**
 * The flag lives in hub rather than in the markup, because each render builds the rows anew;
 * openHub can set the same flag before the screen is shown.
 */
export function toggleBillsOpen(): void {
  hub.billsOpen = !hub.billsOpen;
  render();
}

export function toggleStmtOpen(): void {
  hub.stmtOpen = !hub.stmtOpen;
  render();
}

// Registration happens when this module is imported; until then neither the view nor its actions
// exist.
registerView('tilvi', renderTilviHubView);
// Only the pick is dropped here, without a render, so the redraw is left to the caller of the
// hook.
beforeGoToday.push(() => { hub.flowDay = null; });
onAction('setTilviSubTab', (el) => setTilviSubTab(arg(el)));
onAction('selectFlowDay', (el) => selectFlowDay(arg(el)));
onAction('toggleBillsOpen', () => toggleBillsOpen());
onAction('toggleStmtOpen', () => toggleStmtOpen());
// The slot returns no promise, so this render draws the state as it stands right after the load
// was started, not its result.
onAction('hubReload', () => {
  slots.tilviLoad(true);
  render();
});
