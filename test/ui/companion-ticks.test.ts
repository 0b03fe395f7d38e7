// @vitest-environment happy-dom
// Paid ticks of statements and fixed expenses, and the quick add sheet, over the real companion
// queue with a fetch that answers, refuses or finds no network.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WAIT_MS } from '../support/time-scale.ts';
import { headlessPlatform, installPlatform } from '../../core/platform.ts';
import { memoryStore, useStore, ls } from '../../core/store.ts';
import { D } from '../../core/sync-status.ts';
import { state } from '../../core/state.ts';
import { TILV } from '../../core/finance/tilvi-data.ts';
import { KQ } from '../../core/finance/tilvi-queue.ts';
import { flushTilv } from '../../core/finance/tilvi-sync.ts';
import { todayKey } from '../../core/dates.ts';
import { QUEUED_TOAST, toggleTilviBill, toggleTilviCardPaid } from '../../ui/finance/paid-toggles.ts';
import { tilvDayChips } from '../../ui/finance/home-payments.ts';
import { openQuickFinanceOrEventModal, saveQuickTilviExpense } from '../../ui/finance/quick-add.ts';
import { modalKind } from '../../ui/shell/modal.ts';
import { runAction } from '../../ui/dom/actions.ts';

/**
 * Drives the paid ticks and the quick add sheet through the application's own modules, with only
 * the platform and its fetch replaced. Every request lands in `sent` and then gets its reply from
 * `answer`, which a test sets before acting: a 200 accepts, a 4xx refuses, null means no network.
 * The outcome is read from `TILV`, the queue `KQ`, the ledger rows in `state.financePayments` and
 * the toast. The setup rebuilds page, store, fetch and card data before each test, so tests may
 * change them freely.
 */
type Json = Record<string, unknown>;
type Answer = (a: string, body: Json) => Response | null;

/**
 * Looked up again at each request, so a test can swap it between two actions, for example to go
 * offline and come back.
 */
let answer: Answer;
let sent: Array<{ a: string; body: Json }>;
const ok = (body: Json = {}): Response => new Response(JSON.stringify(body), { status: 200 });
const TODAY = todayKey();
/**
 * The month part of the day key: 2025-03-10 gives 2025-03. Statement periods and the paid marks of
 * expenses use this form.
 */
const MK = TODAY.slice(0, 7);

beforeEach(() => {
  document.body.innerHTML = `<div id="app-frame"><main id="app-viewport"></main></div>
    <div id="modal-backdrop" hidden><div id="modal-sheet"></div></div><div id="toast"><span id="toast-text"></span></div>`;
  // A fresh store per test, because the tests write keys such as `dv.lastcard` that would
  // otherwise preselect a card in a later one.
  useStore(memoryStore());
  sent = [];
  answer = () => ok();
  installPlatform(headlessPlatform({
    fetch: async (url, init) => {
      // The base address only lets a relative URL parse; the action name is taken from its `a`
      // parameter.
      const a = new URL(url, 'http://x/').searchParams.get('a') ?? '';
      const body = init?.body ? (JSON.parse(String(init.body)) as Json) : {};
      // Logged before the answer is chosen, so refused and offline attempts count as sent too.
      sent.push({ a, body });
      const r = answer(a, body);
      // Browsers reject fetch with a TypeError when there is no network. A Response with an error
      // status would test a refusal instead, which has the opposite effect on the marks.
      if (!r) throw new TypeError('Failed to fetch');
      return r;
    },
  }));
  // Filled in place, since the modules under test hold the same imported objects.
  Object.assign(D, { auth: true, loaded: true, offline: false });
  // Card c1 has an unpaid statement, c2 has none and c3 is a spare. Of the events, amount 0 makes
  // e-var a variable expense, while e-kira has a fixed 9000.
  Object.assign(TILV, {
    loaded: true, missing: false, error: '', busy: false,
    cards: [{ id: 'c1', bank: 'İş Bankası', cutDay: 12 }, { id: 'c2', bank: 'Akbank' }, { id: 'c3', bank: 'QNB', status: 'yedek' }],
    statements: [{ id: 's1', cardId: 'c1', period: MK, total: 1200, dueDate: TODAY, paid: false }],
    plans: [],
    txns: [{ id: 'old', cardId: 'c1', date: TODAY, period: MK, merchant: 'Eski', amount: 5 }],
    events: [
      { id: 'e-var', title: 'Elektrik', date: TODAY, recurring: 'monthly', amount: 0 },
      { id: 'e-kira', title: 'Kira', date: TODAY, recurring: 'monthly', amount: 9000 },
    ],
  });
  // r0 has an empty bank name and must not match; r1 and r2 both name the bank in other letter
  // case. Plain `toLowerCase` turns İ into i plus a combining dot, so a comparison made that way
  // would miss r1.
  state.financePayments = [
    { id: 'r0', bank: '', amount: 1, due: TODAY },
    { id: 'r1', bank: 'iş bankası kartı', amount: 1200, due: TODAY },
    { id: 'r2', bank: 'İŞ BANKASI ek', amount: 300, due: TODAY },
  ];
});

const toast = (): string => document.getElementById('toast-text')?.textContent ?? '';
/**
 * A row without a mark reads as false, so untouched and unticked rows compare alike.
 */
const ledgerPaid = (): unknown[] => state.financePayments.map((r) => r.paid ?? false);

describe('statement tick', () => {
  it('sent: the statement and the first matching ledger row only are ticked', async () => {
    await toggleTilviCardPaid('c1');
    expect(sent).toEqual([{ a: 'tilvi_paid', body: { id: 's1', paid: true } }]);
    expect(TILV.statements[0]?.paid).toBe(true);
    expect(ledgerPaid()).toEqual([false, true, false]);
    expect(toast()).toBe('İş Bankası ekstresi ödendi olarak işaretlendi');
    // The second call starts from the paid state the first left, so the same function now unticks
    // both the statement and row r1.
    await toggleTilviCardPaid('c1');
    expect(ledgerPaid()).toEqual([false, false, false]);
    expect(toast()).toBe('İş Bankası ekstresi ödenmedi durumuna alındı');
  });

  it('refused: the mark goes back and the ledger row stays as it was', async () => {
    answer = () => new Response(JSON.stringify({ error: 'Bu ekstre bulunamadı' }), { status: 404 });
    await toggleTilviCardPaid('c1');
    expect(TILV.statements[0]?.paid).toBe(false);
    expect(ledgerPaid()).toEqual([false, false, false]);
    expect(toast()).toBe('Bu ekstre bulunamadı');
  });

  it('offline: the mark stays, is queued under its key, and the ledger row follows', async () => {
    answer = () => null;
    await toggleTilviCardPaid('c1');
    expect(TILV.statements[0]?.paid).toBe(true);
    // The key carries the statement id, which ties the queued entry to that one statement.
    expect(KQ.get()).toMatchObject([{ a: 'tilvi_paid', key: 'paid:s1', body: { id: 's1', paid: true } }]);
    expect(ledgerPaid()).toEqual([false, true, false]);
    expect(toast()).toBe(QUEUED_TOAST);
    // Read from the store and not from `TILV`: the mark must also be in the saved copy.
    expect(JSON.parse(ls.get('dv.tilv') ?? '{}').statements[0].paid).toBe(true);
  });

  it('a card with no ledger match and no statement', async () => {
    state.financePayments = [{ id: 'x', bank: 'Garanti', amount: 1, due: TODAY }];
    await toggleTilviCardPaid('c1');
    expect(ledgerPaid()).toEqual([false]);
    await toggleTilviCardPaid('c2');
    expect(toast()).toBe("Bu kartın ekstresi Tilvi'de yok");
    // Only the c1 tick made a request; c2 has no statement and ended at the toast.
    expect(sent).toHaveLength(1);
  });
});

describe('fixed expense tick', () => {
  it('a variable expense asks for its amount; 450 marks it paid and its chip shows 450', async () => {
    await toggleTilviBill('e-var', MK);
    expect(modalKind()).toBe('bill-amount');
    // With no amount known, the tick opens the sheet and sends nothing until it is saved.
    expect(sent).toEqual([]);
    const field = document.getElementById('bill-amount') as HTMLInputElement;
    field.value = '';
    // no delegation installed here: run the save the button names
    const btn = document.querySelector<HTMLElement>('[data-sheet="bill-amount"] .btn-brand')!;
    runAction('billAmountSave', btn, new Event('click'));
    expect(toast()).toBe('Tutarı yaz');
    expect(modalKind()).toBe('bill-amount');
    field.value = '450';
    runAction('billAmountSave', btn, new Event('click'));
    // The save goes on after `runAction` returns, so the test waits for the final toast before
    // checking the rest.
    await vi.waitFor(() => expect(toast()).toBe('Elektrik ödendi'), WAIT_MS);
    expect(modalKind()).toBe('');
    // Comparing the whole log also proves that the empty attempt above sent nothing.
    expect(sent).toEqual([{ a: 'tilvi_bill', body: { id: 'e-var', month: MK, paid: true, amount: 450 } }]);
    expect((TILV.events[0]?.paid as Json)[MK]).toBe(450);
    // The event's own amount is still 0, so the 450 on the chip has to come from the month's paid
    // mark.
    expect(tilvDayChips(TODAY)?.s).toContain('450 ₺');
    expect(toast()).toBe('Elektrik ödendi');
  });

  it('unticking a paid variable expense sends paid false with amount 0 and asks nothing', async () => {
    (TILV.events[0] as Json).paid = { [MK]: 450 };
    await toggleTilviBill('e-var', MK);
    expect(modalKind()).toBe('');
    expect(sent).toEqual([{ a: 'tilvi_bill', body: { id: 'e-var', month: MK, paid: false, amount: 0 } }]);
    // Unticking takes the month out of the map; a leftover false would fail here.
    expect(TILV.events[0]?.paid).toEqual({});
    expect(toast()).toBe('Elektrik ödenmedi durumuna alındı');
  });

  it('a fixed expense is marked true; the reply\'s record is merged; a refusal restores the old marks', async () => {
    answer = () => ok({ doc: { id: 'e-kira', note: 'sunucudan' } });
    await toggleTilviBill('e-kira');
    // The reply holds no `paid`, so the mark set by the tick must survive the merge that brings in
    // the note.
    expect(TILV.events[1]).toMatchObject({ paid: { [MK]: true }, note: 'sunucudan' });
    answer = () => new Response(JSON.stringify({ error: 'Olmadı' }), { status: 400 });
    await toggleTilviBill('e-kira');
    // This second call was an untick; its refusal puts the month's mark back.
    expect(TILV.events[1]?.paid).toEqual({ [MK]: true });
    expect(toast()).toBe('Olmadı');
  });
});

/**
 * Needs the sheet to be open. Without a card argument the sheet's own preselection stays.
 */
const fill = (amount: string, merchant: string, count = '1', card = ''): void => {
  (document.getElementById('qa-amount') as HTMLInputElement).value = amount;
  (document.getElementById('qa-merchant') as HTMLInputElement).value = merchant;
  (document.getElementById('qa-count') as HTMLSelectElement).value = count;
  if (card) (document.getElementById('qa-card') as HTMLSelectElement).value = card;
};

describe('quick add', () => {
  it('offers no spare card and preselects the card used last', () => {
    // Has to be set before the sheet opens, as the selection is checked straight after opening.
    ls.set('dv.lastcard', 'c2');
    openQuickFinanceOrEventModal();
    const sel = document.getElementById('qa-card') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.value)).toEqual(['c1', 'c2']);
    expect(sel.value).toBe('c2');
  });

  it('with only spare cards: the notice and the event button, no form', () => {
    TILV.cards = [{ id: 'c3', bank: 'QNB', status: 'yedek' }];
    openQuickFinanceOrEventModal();
    const sheet = document.getElementById('modal-sheet')!;
    expect(sheet.textContent).toContain("Harcamayı karta işlemek için önce Tilvi'de kart eklemelisin.");
    expect(sheet.textContent).toContain('Takvime Etkinlik Ekle');
    expect(document.getElementById('qa-amount')).toBeNull();
  });

  it.each([['0', 'Migros'], ['12', '   '], ['abc', 'Migros']])('amount %j and merchant %j are refused, nothing sent', async (amount, merchant) => {
    openQuickFinanceOrEventModal();
    fill(amount, merchant);
    await saveQuickTilviExpense();
    expect(toast()).toBe('Lütfen tutar ve iş yeri adı girin');
    expect(sent).toEqual([]);
    expect(modalKind()).toBe('quick-add');
  });

  it('offline: a provisional plan shows at once; the flush replaces it in place, once', async () => {
    answer = () => null;
    openQuickFinanceOrEventModal();
    fill('1000', ' Koçtaş ', '3', 'c1');
    await saveQuickTilviExpense();
    expect(toast()).toBe('Harcama eklendi, internet gelince gönderilecek');
    expect(state.activeView).toBe('tilvi');
    expect(ls.get('dv.lastcard')).toBe('c1');
    const cid = String(KQ.get()[0]?.body.cid);
    expect(KQ.get()[0]).toMatchObject({ a: 'tilvi_add', key: 'add:' + cid, body: { cardId: 'c1', merchant: 'Koçtaş', amount: 1000, count: 3, category: 'market', date: TODAY } });
    // A second plan behind the provisional one tells replacing in place from removing and
    // appending, which would give other, srv-1.
    TILV.plans.push({ id: 'other' });
    // 1000 over 3 instalments is 333.33 each. Three of those make 999.99, so the total is kept as
    // its own value.
    expect(TILV.plans[0]).toMatchObject({ id: 'p-q' + cid, qid: cid, per: 333.33, total: 1000 });
    // The reply repeats the `cid` it was sent, the same id that the provisional plan holds as
    // `qid`.
    answer = (a, body) => (a === 'tilvi_add' ? ok({ col: 'plans', doc: { id: 'srv-1', cardId: 'c1', merchant: 'Koçtaş', per: 333.33, count: 3, total: 1000, cid: body.cid } }) : ok());
    expect(await flushTilv()).toBe(true);
    expect(TILV.plans.map((p) => p.id)).toEqual(['srv-1', 'other']);
  });

  it('a second save while the first is on its way records nothing more', async () => {
    openQuickFinanceOrEventModal();
    fill('80', 'Simit');
    // The second call starts while the first still waits for its reply, so the guard must be set
    // before the first wait.
    await Promise.all([saveQuickTilviExpense(), saveQuickTilviExpense()]);
    expect(sent.filter((r) => r.a === 'tilvi_add')).toHaveLength(1);
  });

  it('refused: the sheet stays filled and can be sent again', async () => {
    answer = () => new Response(JSON.stringify({ error: 'Kart bulunamadı' }), { status: 400 });
    openQuickFinanceOrEventModal();
    fill('250', 'Opet');
    await saveQuickTilviExpense();
    expect(toast()).toBe('Kart bulunamadı');
    expect(modalKind()).toBe('quick-add');
    expect((document.getElementById('qa-save') as HTMLButtonElement).disabled).toBe(false);
    expect((document.getElementById('qa-merchant') as HTMLInputElement).value).toBe('Opet');
    // Only the record from the setup is left; the refused expense leaves no trace in the list.
    expect(TILV.txns).toHaveLength(1);
  });

  it('sent: the stored record is added and the toast names the merchant and amount', async () => {
    answer = (a) => (a === 'tilvi_add' ? ok({ col: 'txns', doc: { id: 'srv-t', merchant: 'Opet', amount: 1250.5 } }) : ok());
    openQuickFinanceOrEventModal();
    // Turkish notation: the dot groups thousands and the comma starts the decimals, so this is
    // 1250.5. The toast rounds it to 1.251.
    fill('1.250,50', 'Opet');
    await saveQuickTilviExpense();
    expect(sent[0]?.body).toMatchObject({ amount: 1250.5, count: 1 });
    expect(TILV.txns.map((t) => t.id)).toEqual(['old', 'srv-t']);
    expect(toast()).toBe('Opet (1.251 ₺) karta işlendi');
  });
});
