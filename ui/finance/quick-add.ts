// The quick add sheet of the dock's "+": a card expense written into Tilvi (shown at once, even
// offline, through a provisional record), or the way to the calendar's event form.
import { todayKey } from '../../core/dates.ts';
import { ls } from '../../core/store.ts';
import { formatTRY } from '../../core/time-format.ts';
import { KCATS } from '../../core/finance/categories.ts';
import { TILV } from '../../core/finance/tilvi-data.ts';
import { idOf, str } from '../../core/finance/read.ts';
import { INSTALMENT_CHOICES, LAST_CARD_KEY, makeCid, offeredCards, preselectedCard, provisionalRecord } from '../../core/finance/quick-add.ts';
import { saveTilv } from '../../core/finance/tilvi-store.ts';
import { readAmount } from '../../core/finance/amount-text.ts';
import { tilvWrite } from '../../core/finance/tilvi-sync.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { slots } from '../shell/slots.ts';
import { showToast } from '../shell/toast.ts';
import { openHub } from './hub-state.ts';
import { TILVI_URL } from './tilvi-url.ts';

/**
 * The sheet writes these ids and saveQuickTilviExpense reads the fields back by them; the typed
 * values live only in the page until then.
 */
const F = { amount: 'qa-amount', merchant: 'qa-merchant', card: 'qa-card', cat: 'qa-cat', count: 'qa-count', save: 'qa-save' } as const;

/**
 * When no value equals "selected", no option is marked and the browser shows the first one.
 */
function options(list: ReadonlyArray<readonly [string, string]>, selected: string): Html {
  return html`${list.map(([v, label]) => html`<option value="${v}"${v === selected ? html` selected` : nothing}>${label}</option>`)}`;
}

export function openQuickFinanceOrEventModal(): void {
  const cards = offeredCards(TILV.cards);
  // Shared by both forms of the sheet, so the way to the calendar form is there with or without a
  // card.
  const head = html`<div class="grab"></div>
    <div class="sheet-head">
      <button type="button" class="sheet-link muted-link" data-click="closeSheet">Vazgeç</button>
      <h2 class="fin-sheet-title">Tilvi &amp; Takvim Hızlı Ekle</h2>
      <button type="button" class="sheet-link" data-click="qaEventForm">Takvim Formu${ic('arrowR', 'ic-14')}</button>
    </div>`;
  // An expense needs a card to be written to, so without one the sheet offers only the link to
  // Tilvi and the event form.
  if (!cards.length) {
    openModal(html`<div class="fin-sheet qa-sheet" data-sheet="quick-add">${head}
      <p class="qa-notice">Harcamayı karta işlemek için önce Tilvi'de kart eklemelisin. <a href="${TILVI_URL}" target="_blank" rel="noopener">Tilvi'yi aç</a></p>
      <button type="button" class="btn-brand wide" data-click="qaEventForm">Takvime Etkinlik Ekle</button>
    </div>`);
    return;
  }
  // The remembered id is the card of the last expense that was sent or queued, written at the end
  // of saveQuickTilviExpense.
  const chosen = preselectedCard(cards, ls.get(LAST_CARD_KEY));
  // The label is the bank with the card's name in brackets, or the bank alone when there is no
  // name; 'Kart' stands in for a missing bank.
  const cardChoices = cards.map((c) => [idOf(c.id), str(c.name) ? `${str(c.bank) || 'Kart'} (${str(c.name)})` : str(c.bank) || 'Kart'] as const);
  openModal(html`<div class="fin-sheet qa-sheet" data-sheet="quick-add">${head}
    <label><span class="caption">Harcama Tutarı</span>
      <span class="fin-amount"><span aria-hidden="true">₺</span><input id="${F.amount}" type="text" inputmode="decimal" autocomplete="off" placeholder="0,00" aria-label="Harcama Tutarı"></span></label>
    <input id="${F.merchant}" class="field qa-merchant" type="text" autocomplete="off" maxlength="120" placeholder="İş yeri / açıklama (örn: Migros, Opet, Netflix)" aria-label="İş yeri / açıklama" data-enter="qaSave">
    <label><span class="caption">Kart Seçimi</span><select id="${F.card}" class="field">${options(cardChoices, chosen)}</select></label>
    <div class="qa-row2">
      <label><span class="caption">Kategori</span><select id="${F.cat}" class="field">${options(KCATS.map((c) => [c.key, c.name] as const), KCATS[0]?.key ?? '')}</select></label>
      <label><span class="caption">Taksit Sayısı (peşin için 1)</span><select id="${F.count}" class="field">${options(INSTALMENT_CHOICES.map(([n, l]) => [String(n), l] as const), '1')}</select></label>
    </div>
    <button type="button" id="${F.save}" class="btn-brand wide qa-save" data-click="qaSave">Harcamayı Kartıma İşle</button>
  </div>`);
}

/**
 * A field that is not on the page reads as empty text, which the save then treats like one left
 * blank.
 */
const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

export async function saveQuickTilviExpense(): Promise<void> {
  const btn = document.getElementById(F.save) as HTMLButtonElement | null;
  // a second Enter in a field while the first save is on its way records nothing more
  if (btn?.disabled) return;
  // Amount and merchant are the two required fields. The merchant is trimmed first, so spaces
  // alone are refused, and an amount that is not a number fails the same test as zero.
  const amount = readAmount(valueOf(F.amount));
  const merchant = valueOf(F.merchant).trim();
  if (!(amount > 0) || !merchant) {
    showToast('Lütfen tutar ve iş yeri adı girin');
    return;
  }
  const cardId = valueOf(F.card);
  const category = valueOf(F.cat) || 'diger';
  // An empty or unreadable count gives 0 or NaN, both falsy, and becomes 1, a single payment.
  const count = Number(valueOf(F.count)) || 1;
  // Disabled before the await, because the check at the top relies on it to stop a repeat. Only a
  // failure enables it again; on success the sheet closes.
  if (btn) btn.disabled = true;
  // One id per save goes into both the body and the write's key, and through the body into the
  // provisional record.
  const cid = makeCid();
  const date = todayKey();
  const body = { cardId, merchant, amount, category, count, date, cid };
  let res;
  try {
    res = await tilvWrite('tilvi_add', body, 'add:' + cid);
  } catch (e) {
    // The sheet stays open with the typed values, so the user can try again without filling it in
    // anew.
    if (btn) btn.disabled = false;
    showToast(e instanceof Error ? e.message : String(e));
    return;
  }
  if (res.queued) {
    // The provisional record is built from the same body that was queued, plus the chosen card.
    // Its col decides whether it joins the plans or the single transactions, and it is saved at
    // once because no server copy has come back.
    const p = provisionalRecord(body, TILV.cards.find((c) => idOf(c.id) === cardId));
    if (p.col === 'plans') TILV.plans.push(p.rec);
    else TILV.txns.push(p.rec);
    saveTilv();
  } else {
    const doc = res.doc;
    // The returned record goes straight into the list named by res.col, so the hub opened below
    // can show it before the reload finishes.
    if (doc && typeof doc === 'object' && !Array.isArray(doc)) (res.col === 'plans' ? TILV.plans : TILV.txns).push(doc as Record<string, unknown>);
  }
  // Remembered only after the write was sent or queued, so a refused expense does not change the
  // next preselection.
  ls.set(LAST_CARD_KEY, cardId);
  closeModal();
  // Called without arguments, so it keeps the sub-tab last used and does not unfold the fixed
  // expenses.
  openHub();
  showToast(res.queued ? 'Harcama eklendi, internet gelince gönderilecek' : `${merchant} (${formatTRY(amount)}) karta işlendi`);
  // A forced reload follows only a sent expense; a queued one is already shown through its
  // provisional record.
  if (!res.queued) slots.tilviLoad(true);
}

slots.openQuickAdd = openQuickFinanceOrEventModal;
onAction('qaSave', () => void saveQuickTilviExpense());
// The sheet is closed before the event form opens; anything typed for the expense is dropped.
onAction('qaEventForm', () => {
  closeModal();
  slots.openEventEditor();
});
