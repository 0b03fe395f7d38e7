// The payments ledger tab: cash on hand, what is left once every payment is made, the rows.
import { state } from '../../core/state.ts';
import { dNice } from '../../core/dates.ts';
import { uid } from '../../core/ids.ts';
import { newEvent } from '../../core/event-options.ts';
import { formatTRY } from '../../core/time-format.ts';
import { financeSummary, type FinanceSummary } from '../../core/lists/ledger.ts';
import { moneyFieldText, moneyInput } from '../../core/lists/money.ts';
import type { PaymentRow } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { render, switchView } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { draft, takeField } from './drafts.ts';
import { tabPainters } from './tab-painters.ts';
import { touchRecord } from '../../core/record-writes.ts';

/**
 * Each id serves three uses at once: the element's id in entryRow, the key its draft is kept
 * under, and the name addFinancePayment looks the field up by. They have to stay one value.
 */
export const FP_BANK_ID = 'fp-bank';
export const FP_AMOUNT_ID = 'fp-amount';

/**
 * Worked out afresh from state at each call and stored nowhere, so a repaint after a change is
 * enough to bring the totals up to date.
 */
export function getFinanceSummary(): FinanceSummary {
  return financeSummary(state.financeCash, state.financePayments);
}

/**
 * Gives the live record, not a copy, so the handlers that write to it change state directly. An id
 * that is no longer in the list gives undefined, and every handler using this then returns without
 * a repaint or a toast.
 */
const findRow = (id: string): PaymentRow | undefined => state.financePayments.find((r) => r.id === id);

function summaryPanel(s: FinanceSummary): Html {
  // Zero counts as good: with exactly 0 left the panel is 'ok', and it turns 'neg' only below
  // that.
  const tone = s.netRemaining >= 0 ? 'ok' : 'neg';
  return html`<section class="panel ls-card fp-summary ${tone}">
    <label class="fp-cash">${ic('coins', 'ic-16')}<span>Eldeki para</span>
      <span class="fp-money"><input id="fp-cash" class="field" type="text" inputmode="decimal" autocomplete="off" aria-label="Eldeki para" value="${moneyFieldText(state.financeCash)}" data-change="fpCash"><b>₺</b></span>
    </label>
    <span class="fp-eyebrow">ELİMDE KALAN NET RAKAM</span>
    <b class="fp-net">${formatTRY(s.netRemaining)}</b>
    <p class="fp-line muted">Tüm borçlar düşünce kalan • Şu an kasada kalan: ${formatTRY(s.currentCashLeft)}</p>
    <div class="fp-tiles">
      <div class="fp-tile"><span>Toplam Borç</span><b>${formatTRY(s.totalDebt)}</b></div>
      <div class="fp-tile paid"><span>Ödenen</span><b>${formatTRY(s.paidAmount)}</b></div>
      <div class="fp-tile due"><span>Kalan Ödenecek</span><b>${formatTRY(s.unpaidAmount)}</b></div>
    </div>
  </section>`;
}

/**
 * A repaint rebuilds both fields, so their value comes from draft() and half-typed text is not
 * lost. Enter in either field and the button run the same fpAdd action.
 */
function entryRow(): Html {
  return html`<section class="panel ls-card fp-add">
    <input id="${FP_BANK_ID}" class="field" type="text" autocomplete="off" placeholder="Banka / Kart adı (örn: İş Bankası)" value="${draft(FP_BANK_ID)}" data-enter="fpAdd" data-input="listDraft">
    <div class="gr-add-row">
      <input id="${FP_AMOUNT_ID}" class="field" type="text" inputmode="decimal" autocomplete="off" placeholder="Tutar ₺" value="${draft(FP_AMOUNT_ID)}" data-enter="fpAdd" data-input="listDraft">
      <button type="button" class="btn-brand" data-click="fpAdd">+ Ekle</button>
    </div>
  </section>`;
}

function rowTile(r: PaymentRow): Html {
  // A row without the paid field is treated as unpaid, and the classes, the aria state and the tag
  // all follow this one boolean.
  const paid = !!r.paid;
  // Every control of the row carries the row's id in data-a; the handlers at the end of the module
  // read it back with arg(el) to know which payment is meant.
  return html`<div class="fp-row${paid ? ' paid' : ''}">
    <button type="button" class="fp-tick${paid ? ' on' : ''}" role="checkbox" aria-checked="${paid ? 'true' : 'false'}" title="Ödendi olarak işaretle" aria-label="${r.bank}: ödendi olarak işaretle" data-click="fpToggle" data-a="${r.id}">${paid ? ic('check', 'ic-14') : nothing}</button>
    <span class="fp-bank">${r.bank}${paid ? html` <i class="fp-tag">ÖDENDİ</i>` : nothing}</span>
    <span class="fp-money"><input class="field" type="text" inputmode="decimal" autocomplete="off" aria-label="${r.bank} tutarı" value="${moneyFieldText(r.amount)}" data-change="fpAmount" data-a="${r.id}"><b>₺</b></span>
    <span class="fp-acts"><button type="button" class="fp-remind" title="Ödeme günü hatırlatıcısı ekle" data-click="fpRemind" data-a="${r.id}">${ic('remind', 'ic-14')}Hatırlat</button>
    <button type="button" class="ls-x" aria-label="Sil" title="Sil" data-click="fpDelete" data-a="${r.id}">${ic('x', 'ic-14')}</button></span>
  </div>`;
}

/**
 * The heading counts all rows, paid ones too, while the tab's badge counts unpaid ones: with three
 * rows and one of them paid, the heading says 3 and the badge 2.
 */
export function renderFinanceModule(): Html {
  const rows = state.financePayments;
  return html`${summaryPanel(getFinanceSummary())}${entryRow()}
    <section class="panel ls-card">
      <h3 class="ls-h">Kart & Fatura Ödemeleri (${rows.length})</h3>
      ${rows.length ? rows.map(rowTile) : html`<p class="ls-empty">Henüz ödeme satırı yok. Yukarıdan ekle.</p>`}
    </section>`;
}

export function updateFinanceCash(val: unknown): void {
  state.financeCash = moneyInput(val);
  render();
  // Read back from state, so the toast shows the amount as it was understood, not the text as
  // typed.
  showToast(`Bütçe ${formatTRY(state.financeCash)} olarak güncellendi`);
}

export function addFinancePayment(): void {
  const bankEl = document.getElementById(FP_BANK_ID) as HTMLInputElement | null;
  const amountEl = document.getElementById(FP_AMOUNT_ID) as HTMLInputElement | null;
  // A field missing from the page reads as empty text, and a name made of spaces alone is trimmed
  // to nothing, so both end in the refusal below.
  const bank = (bankEl?.value ?? '').trim();
  const amount = moneyInput(amountEl?.value ?? '');
  // Refusing comes before the drafts are taken, so the person keeps what was typed and can correct
  // it. An amount of 0 is refused as well.
  if (!bank || amount <= 0) {
    showToast('Banka adı ve geçerli bir tutar girin');
    return;
  }
  // Both drafts are taken before render(), because the repaint fills the fields from draft() and
  // would otherwise show the added text again.
  takeField(FP_BANK_ID);
  takeField(FP_AMOUNT_ID);
  // The due day is the day selected in the calendar, which need not be today. The row goes to the
  // end of the list, and that is also where it is painted.
  state.financePayments.push({ id: uid('fp'), bank, amount, due: state.selectedDay, paid: false, ct: Date.now() });
  render();
  showToast(`"${bank}" (${formatTRY(amount)}) eklendi`);
}

export function updatePaymentAmount(id: string, v: unknown): void {
  const r = findRow(id);
  if (!r) return;
  r.amount = moneyInput(v);
  // The in-place edits here and in togglePaymentPaid follow one order: change the field, touch the
  // record, repaint.
  touchRecord(r);
  render();
}

export function togglePaymentPaid(id: string): void {
  const r = findRow(id);
  if (!r) return;
  r.paid = !r.paid;
  touchRecord(r);
  render();
  // Read after the flip, so the toast names the new state.
  showToast(r.paid ? `${r.bank} ödendi olarak işaretlendi` : `${r.bank} ödenmedi durumuna alındı`);
}

export function deleteFinancePayment(id: string): void {
  if (!findRow(id)) return;
  // The snapshot has to be taken while the row is still in state; after the filter below there
  // would be nothing left to capture for the undo offer.
  const snaps = captureUndo({ col: 'payments', id });
  state.financePayments = state.financePayments.filter((r) => r.id !== id);
  render();
  offerUndo('Ödeme satırı silindi', snaps);
}

export function addPaymentReminderToCalendar(id: string): void {
  const r = findRow(id);
  if (!r) return;
  const amount = formatTRY(r.amount);
  // Read once, so that the event and the toast name the same day whatever switchView does in
  // between.
  const day = state.selectedDay;
  // The event gets the bank, amount and paid mark as they are now; this module does not update it
  // when the row is edited later. The toast below spells out 11:00 by hand, so it has to change
  // together with startHour.
  newEvent({
    title: `${r.bank} Ödemesi (${amount})`, date: day, startHour: 11, duration: 0.5,
    location: 'Mobil Bankacılık • Son Ödeme', category: 'work', color: 'coral',
    agenda: [{ text: `${amount} tutarındaki ödemeyi tamamla`, done: !!r.paid }],
  });
  switchView('daily');
  showToast(`"${r.bank}" ödeme hatırlatıcısı ${dNice(day)} 11:00'e eklendi`);
}

const fieldValue = (el: HTMLElement): string => (el instanceof HTMLInputElement ? el.value : '');

// These names must match the data-click, data-change and data-enter values in the templates above,
// and also the actions listed for this module's lazy loader in notes-view.ts.
onAction('fpCash', (el) => updateFinanceCash(fieldValue(el)));
onAction('fpAdd', () => addFinancePayment());
onAction('fpAmount', (el) => updatePaymentAmount(arg(el), fieldValue(el)));
onAction('fpToggle', (el) => togglePaymentPaid(arg(el)));
onAction('fpDelete', (el) => deleteFinancePayment(arg(el)));
onAction('fpRemind', (el) => addPaymentReminderToCalendar(arg(el)));

// Runs as the module loads. From then on tabBody finds a painter for the finance tab and no longer
// calls its loader.
tabPainters.finance = renderFinanceModule;
