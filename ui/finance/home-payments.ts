// The home screen's companion pieces: the payments card above the week strip, the day's payment
// chips, and the month grid's pay-day squares.
import { MONTHS, dNice, dayDiff, todayKey } from '../../core/dates.ts';
import { formatTRY } from '../../core/time-format.ts';
import { sumTL } from '../../core/finance/read.ts';
import { billsSummary, dayChips, daysLeftTxt, homeCardModel, nextStatementInfo, payDays, type DayChip } from '../../core/finance/home-card.ts';
import type { ViewCard } from '../../core/finance/view.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { slots } from '../shell/slots.ts';
import { monthMarks } from '../calendar/month-view.ts';
import { openHub } from './hub-state.ts';
import { moneyNw } from './money-text.ts';
import './paid-toggles-gate.ts';

/** The application's mark, in the picture that suits the theme. */
export function tilviMark(size = 36): Html {
  // Both images are written whatever the theme is. They have empty alt texts and sit in an
  // aria-hidden span, so the text beside the mark has to name it.
  return html`<span class="fin-mark" aria-hidden="true"><img class="logo-light" src="icons/logo-light.png" alt="" width="${size}" height="${size}"><img class="logo-dark" src="icons/logo-dark.png" alt="" width="${size}" height="${size}"></span>`;
}

/** Bank, then " • " and the card's own name when it has one. */
export function cardTitle(c: { bank: string; name: string }): string {
  return c.name ? `${c.bank} • ${c.name}` : c.bank;
}

/**
 * Takes the full list of bills, paid ones included, since the count needs them. With 3 of 5 paid
 * and one late it reads "3/5 ödendi", then the amount left, then "1 geciken"; a zero amount or
 * zero late bills drops its part.
 */
function billsLine(bills: Parameters<typeof billsSummary>[0]): Html {
  const s = billsSummary(bills);
  return html`<button type="button" class="hp-bills" data-click="hpOpenBills">
    <span class="hp-bills-text">Sabit giderler: ${s.paid}/${s.count} ödendi${s.left !== 0 ? html` • ${moneyNw(s.left)} kaldı` : nothing}${s.late ? html`<b class="c-red nw"> • ${s.late} geciken</b>` : nothing}</span>
    ${ic('chevR', 'ic-14')}
  </button>`;
}

function dueLine(c: ViewCard, today: string): Html {
  const date = c.dueDate ? dNice(c.dueDate) : '—';
  // Tested first, so a paid card is never coloured or counted down, even after its due date.
  if (c.paid) return html`<span class="hp-due">${date} • ödendi</span>`;
  if (!c.dueDate) return html`<span class="hp-due">${date}</span>`;
  // The day keys are compared as text, which follows the calendar as long as both are written year
  // first with padded numbers. A card due today is not yet red but amber, as is one due in 3 days;
  // at 4 days it has no colour.
  const cls = c.dueDate < today ? ' c-red' : dayDiff(today, c.dueDate) <= 3 ? ' c-amber' : '';
  return html`<span class="hp-due${cls}">${date} • ${daysLeftTxt(c.dueDate, today)}</span>`;
}

/** Badge of a card: its letters on its colour. */
export function cardBadge(c: ViewCard): Html {
  return html`<span class="fin-badge" style="background:${safeColor(c.color)}">${c.abbr}</span>`;
}

/** A badge colour as stored, only when it is a plain hex colour (it goes into a style attribute). */
export function safeColor(v: string): string {
  // Both anchors matter: "#fff;width:9px" starts like a colour but is refused whole, and the
  // default is used. An empty value gets the default too.
  return /^#[0-9a-f]{3,8}$/i.test(v) ? v : '#0E7A4B';
}

/**
 * The row is a div, so role, tabindex and aria-pressed supply what a toggle button would have:
 * focus by keyboard and a spoken state.
 */
function cardRow(c: ViewCard, today: string): Html {
  return html`<div class="hp-row${c.paid ? ' paid' : ''}" role="button" tabindex="0" data-click="cardPaid" data-a="${c.id}" aria-pressed="${c.paid ? 'true' : 'false'}">
    <span class="fin-tick${c.paid ? ' on' : ''}" aria-hidden="true">${c.paid ? ic('check', 'ic-12') : nothing}</span>
    ${cardBadge(c)}
    <span class="hp-row-main"><span class="hp-row-title">${cardTitle(c)}</span>${dueLine(c, today)}</span>
    <span class="hp-row-amt">${formatTRY(c.statementTotal)}</span>
  </div>`;
}

/**
 * Returns null when there is nothing to show at all; the form "empty" still gives a panel, which
 * invites adding cards. The last return handles the remaining case, with payments still open.
 */
export function homePaymentsCard(): Html | null {
  // Read once and passed on, so the model, the rows and the day counts agree even when midnight
  // passes during the paint.
  const today = todayKey();
  const m = homeCardModel(undefined, today);
  if (m.form === 'none') return null;
  if (m.form === 'empty') {
    return html`<button type="button" class="panel hp-empty" data-click="switchView" data-a="tilvi">
      ${tilviMark()}
      <span class="hp-empty-text"><b>Kart ödemelerin burada görünür</b><span class="muted">Kartlarını Tilvi'ye eklediğinde ekstreler ve son ödeme günleri gelir.</span></span>
      ${ic('chevR', 'ic-18')}
    </button>`;
  }
  if (m.form === 'done') {
    const sum = sumTL(m.shown.map((c) => c.statementTotal));
    const next = nextStatementInfo(m.view.cards, today);
    // The sentence already says "son gün", so the same words are cut from the countdown. The cut
    // matches the exact text of daysLeftTxt: if that wording changes, nothing is removed and the
    // words appear twice.
    const second = next
      ? `Sıradaki: ${next.bank} • ${dNice(next.cut)} kesim, son gün ${dNice(next.due)} (${daysLeftTxt(next.due, today).replace(' son gün', '')})`
      : 'Yeni ekstre gelince burada görünür';
    // The bills line is a button itself and so stands beside the main button, not inside it, as
    // HTML allows no nested buttons. Here it shows only while a bill is unpaid, but it gets all
    // bills for its count.
    return html`<section class="panel hp-card hp-done">
      <button type="button" class="hp-done-main" data-click="switchView" data-a="tilvi">
        <span class="hp-done-icon">${ic('checkBadge', 'ic-20')}</span>
        <span class="hp-done-text"><b>Kart ödemeleri tamam${sum !== 0 ? html` • ${moneyNw(sum)} ödendi` : nothing}</b><span class="muted">${second}</span></span>
        ${ic('chevR', 'ic-14')}
      </button>
      ${m.unpaidBills.length ? billsLine(m.bills) : nothing}
    </section>`;
  }
  // Characters 5 and 6 of the day key are the month: "03" becomes 3 and picks index 2, the third
  // name.
  const month = MONTHS[Number(today.slice(5, 7)) - 1] ?? '';
  // The total and the minimum add up m.unpaid, while the rows come from m.shown and can include
  // paid cards, so the total need not equal the sum of the rows.
  return html`<section class="panel hp-card">
    <div class="hp-head">
      ${tilviMark()}
      <div class="hp-head-text">
        <span class="hp-eyebrow">${month} kart ödemeleri</span>
        <span class="hp-total">${formatTRY(sumTL(m.unpaid.map((c) => c.statementTotal)))}</span>
      </div>
      <span class="hp-pill">Asgari ${formatTRY(sumTL(m.unpaid.map((c) => c.minPay)))}</span>
    </div>
    <div class="hp-rows">${m.shown.map((c) => cardRow(c, today))}</div>
    ${m.bills.length ? billsLine(m.bills) : nothing}
  </section>`;
}

function chip(c: DayChip, mk: string): Html {
  // Paid wins over late: a late payment that was made shows as paid.
  const cls = 'tc-chip' + (c.paid ? ' paid' : c.late ? ' late' : '');
  // A bill is ticked for one month, so its action also carries the month key; a card's action
  // needs only the id.
  const action = c.kind === 'bill' ? html`data-click="billPaid" data-a="${c.id}" data-b="${mk}"` : html`data-click="cardPaid" data-a="${c.id}"`;
  // Only a null amount is left out; an amount of 0 is still printed.
  return html`<button type="button" class="${cls}" ${action} aria-pressed="${c.paid ? 'true' : 'false'}">
    <span class="tc-ring" aria-hidden="true">${c.paid ? ic('check', 'ic-12') : nothing}</span>
    <span class="tc-label">${c.label}</span>${c.amount !== null ? html`<span class="tc-amt">${formatTRY(c.amount)}</span>` : nothing}
  </button>`;
}

/**
 * Null means no row for this day. The first seven characters of the day key, year and month,
 * become the month key the bill chips pass on.
 */
export function tilvDayChips(k: string): Html | null {
  const chips = dayChips(k);
  if (!chips) return null;
  return html`<div class="tc-row" aria-label="Ödemeler">${chips.map((c) => chip(c, k.slice(0, 7)))}</div>`;
}

// These assignments run when the module is loaded, so the shell has the pieces only after
// something imports it.
slots.homePaymentsCard = homePaymentsCard;
slots.tilvDayChips = tilvDayChips;
monthMarks.payDays = (mk) => payDays(mk);
onAction('hpOpenBills', () => openHub('kartlar', true));
