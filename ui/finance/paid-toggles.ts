// The two paid ticks behind every statement and fixed expense of the home screen and the hub:
// optimistic on screen, then written to Tilvi (sent now or queued), undone when Tilvi refuses.
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { TILV, type TilviEvent } from '../../core/finance/tilvi-data.ts';
import { flag, idOf, num, str } from '../../core/finance/read.ts';
import { tilvBillPaid } from '../../core/finance/bills.ts';
import { tilviView } from '../../core/finance/view.ts';
import type { BillRecord } from '../../core/finance/bills.ts';
import { ledgerRowFor } from '../../core/finance/home-card.ts';
import { readAmount } from '../../core/finance/amount-text.ts';
import { saveTilv } from '../../core/finance/tilvi-store.ts';
import { tilvWrite } from '../../core/finance/tilvi-sync.ts';
import { touchRecord } from '../../core/record-writes.ts';
import { html, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';

/**
 * Shared by both toggles for a write that was accepted but has not been sent yet; it replaces the
 * paid or unpaid wording.
 */
export const QUEUED_TOAST = 'Kaydedildi, internet gelince gönderilecek';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Flip the paid mark of the card's latest statement; the first matching ledger row follows it. */
export async function toggleTilviCardPaid(cardId: string): Promise<void> {
  // The view's card only tells which statement is meant. The mark itself is changed on the raw
  // record in TILV.statements, found through stmtId, since the view is derived from that data.
  const card = tilviView().cards.find((c) => c.id === cardId);
  if (!card) return;
  if (!card.real) {
    showToast("Bu kartın ekstresi Tilvi'de yok");
    return;
  }
  const st = TILV.statements.find((s) => idOf(s.id) === card.stmtId);
  if (!st) return;
  // The raw value is kept, not its flag() reading, so that undoing puts back exactly what was
  // stored, whatever its type.
  const old = st.paid;
  const paid = !flag(old);
  // Set before the write is awaited, so the tick answers the tap at once. Nothing is saved yet; a
  // refused write only has to restore this one field.
  st.paid = paid;
  render();
  let res;
  try {
    // The last argument names the statement but not the direction, so ticking and unticking the
    // same one use the same key.
    res = await tilvWrite('tilvi_paid', { id: card.stmtId, paid }, 'paid:' + card.stmtId);
  } catch (e) {
    st.paid = old;
    render();
    showToast(messageOf(e));
    return;
  }
  // The ledger follows only after the write was sent or queued, which is why the catch above has
  // no ledger row to undo. Without a matching row the statement changes alone.
  const row = ledgerRowFor(state.financePayments, card.bank);
  if (row) {
    row.paid = paid;
    touchRecord(row);
  }
  saveTilv();
  render();
  showToast(res.queued ? QUEUED_TOAST : paid ? `${card.bank} ekstresi ödendi olarak işaretlendi` : `${card.bank} ekstresi ödenmedi durumuna alındı`);
}

const findEvent = (id: string): TilviEvent | undefined => TILV.events.find((e) => idOf(e.id) === id);

/** Flip a fixed expense's paid mark for month mk; a variable one being paid asks for its amount first. */
export async function toggleTilviBill(id: string, mk?: string, amount?: number): Promise<void> {
  const ev = findEvent(id);
  if (!ev) return;
  // A missing or empty month means the current one, as the first seven characters of today's key:
  // "2025-03-14" gives "2025-03".
  const month = mk || todayKey().slice(0, 7);
  // Compared with undefined rather than tested for truth, so any other returned value counts as
  // paid.
  const was = tilvBillPaid(ev, month) !== undefined;
  const fixed = num(ev.amount) > 0;
  // The amount is asked for only when marking as paid, with no fixed amount and no positive one
  // passed in. The sheet then calls this function again with, say, 250, which gets past this test;
  // unmarking never asks.
  if (!was && !fixed && !(amount !== undefined && amount > 0)) {
    openBillAmountModal(id, month);
    return;
  }
  const before = ev.paid;
  // Works on a copy so that "before" stays untouched and can be put back whole on failure.
  // Anything that is not a plain object of months, such as an array or a bare true, starts from an
  // empty set of marks.
  const marks: Record<string, unknown> = before && typeof before === 'object' && !Array.isArray(before) ? { ...(before as Record<string, unknown>) } : {};
  // Unmarking removes the month's key instead of storing false. Marking stores true for a fixed
  // amount and the typed amount for a variable one, for example 250 under "2025-03"; other months
  // are kept.
  if (was) delete marks[month];
  else marks[month] = fixed ? true : Number(amount);
  ev.paid = marks;
  render();
  let res;
  try {
    // Unlike the card's key, this one includes the month, so two months of the same expense stay
    // apart. The amount is 0 when none was given.
    res = await tilvWrite('tilvi_bill', { id, month, paid: !was, amount: amount ?? 0 }, `bill:${id}:${month}`);
  } catch (e) {
    ev.paid = before;
    render();
    showToast(messageOf(e));
    return;
  }
  const doc = res.doc;
  // A returned record is merged into the existing object, not swapped for it, so TILV.events keeps
  // holding the same entry; its fields win over the local marks.
  if (doc && typeof doc === 'object' && !Array.isArray(doc)) Object.assign(ev, doc);
  saveTilv();
  render();
  const title = str(ev.title) || 'Sabit gider';
  showToast(res.queued ? QUEUED_TOAST : was ? `${title} ödenmedi durumuna alındı` : `${title} ödendi`);
}

export const BILL_AMOUNT_ID = 'bill-amount';

/** The sheet that asks what a variable expense came to this month. */
export function openBillAmountModal(id: string, mk: string): void {
  // The id and month travel in data-a and data-b on both the input and the button, so Enter and a
  // tap save the same bill even if the month turns while the sheet is open.
  const ev = findEvent(id);
  if (!ev) return;
  openModal(html`<div class="fin-sheet" data-sheet="bill-amount">
    <div class="grab"></div>
    <div class="sheet-head">
      <button type="button" class="sheet-link muted-link" data-click="closeSheet">Vazgeç</button>
      <h2 class="fin-sheet-title">${str(ev.title) || 'Sabit gider'}</h2>
      <span class="sheet-spacer"></span>
    </div>
    <p class="fin-sheet-text">Bu giderin tutarı her ay değişiyor. Bu ay ne kadar ödedin?</p>
    <label class="fin-amount"><span aria-hidden="true">₺</span><input id="${BILL_AMOUNT_ID}" type="text" inputmode="decimal" autocomplete="off" placeholder="0,00" aria-label="Tutar" data-enter="billAmountSave" data-a="${id}" data-b="${mk}"></label>
    <button type="button" class="btn-brand wide" data-click="billAmountSave" data-a="${id}" data-b="${mk}">Ödendi olarak işaretle</button>
  </div>`, { focus: BILL_AMOUNT_ID });
}

function saveBillAmount(id: string, mk: string): void {
  const el = document.getElementById(BILL_AMOUNT_ID) as HTMLInputElement | null;
  const amount = readAmount(el?.value ?? '');
  // Written as a negated comparison so that NaN from unreadable text is turned away along with
  // zero and negative amounts; the sheet stays open for another try.
  if (!(amount > 0)) {
    showToast('Tutarı yaz');
    return;
  }
  closeModal();
  void toggleTilviBill(id, mk, amount);
}

/** The round tick of a bill row; a tap is the tick's alone (actions go to the nearest control). */
export function billTick(b: BillRecord, mk: string): Html {
  // Paid wins over late, so a bill paid after its date looks done, not overdue.
  const cls = 'fin-tick' + (b.paid ? ' on' : b.late ? ' late' : '');
  return html`<button type="button" class="${cls}" data-click="billPaid" data-a="${b.id}" data-b="${mk}" aria-label="${b.paid ? 'Ödenmedi yap' : 'Ödendi yap'}" aria-pressed="${b.paid ? 'true' : 'false'}">${b.paid ? ic('check', 'ic-12') : ''}</button>`;
}

onAction('cardPaid', (el) => void toggleTilviCardPaid(arg(el)));
onAction('billPaid', (el) => void toggleTilviBill(arg(el), arg(el, 'b')));
onAction('billAmountSave', (el) => saveBillAmount(arg(el), arg(el, 'b')));
