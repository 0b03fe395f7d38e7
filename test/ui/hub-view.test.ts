// @vitest-environment happy-dom
// The cards and analysis screen painted from small companion data sets: its empty card, the
// statement section, the picked day, the fixed-expense block and the card tiles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { TILV, emptyTilvi } from '../../core/finance/tilvi-data.ts';
import { TILVI_OFFLINE_TEXT } from '../../core/finance/tilvi-sync.ts';
import { HUB_LOADING, HUB_MISSING, HUB_NO_CARDS, renderTilviHubView, selectFlowDay, toggleStmtOpen } from '../../ui/finance/hub-view.ts';
import { hub } from '../../ui/finance/hub-state.ts';
import { homePaymentsCard } from '../../ui/finance/home-payments.ts';

/**
 * Builds the screen in a div that is not attached to the page, so the result is a snapshot. A
 * later change to hub or TILV does not reach it, and a test that changes either has to call paint
 * again.
 */
function paint(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = renderTilviHubView().s;
  return root;
}
/**
 * Runs of white space shrink to one blank, so line breaks in the template do not matter. A missing
 * element reads as an empty string, the same as an element without text; the tests that need to
 * tell them apart use querySelector with toBeNull.
 */
const text = (root: HTMLElement, sel: string): string => root.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const all = (root: HTMLElement, sel: string): string[] => [...root.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');

// TILV, D, hub and state are module-level objects shared by every test here and by the painters.
// They are overwritten in place, because the painters hold the same objects and would not notice a
// replacement. A test then sets only the fields it cares about on top of this empty base.
beforeEach(() => {
  // Only Date is faked; timers and promises keep running for real. The fixed day matters because
  // month names, "bugün" and the day counts in the expected texts are worked out from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 1, 10, 0)); // 1 April 2025
  document.body.innerHTML = '<main id="app-viewport"></main>';
  Object.assign(TILV, emptyTilvi());
  Object.assign(D, { auth: false }); // repaints stop at the sign-in screen
  Object.assign(hub, { flowDay: null, billsOpen: false, stmtOpen: false });
  state.tilviSubTab = 'kartlar';
});
afterEach(() => vi.useRealTimers());

describe('without cards', () => {
  // Each set of flags lies over the empty store from beforeEach. The missing flag wins over the
  // no-cards text even though loaded is true. An error is shown only while loaded is still false;
  // once a load has succeeded the same field is passed over and the no-cards text appears.
  it.each([
    ['loading for the first time', { busy: true }, HUB_LOADING],
    ['the server has no companion store', { loaded: true, missing: true }, HUB_MISSING],
    ['a first load without an answer', { error: TILVI_OFFLINE_TEXT }, 'Tilvi verisi alınamadı (internet yok).'],
    ['loaded, no card yet', { loaded: true }, HUB_NO_CARDS],
    ['a failed refresh after a success says nothing of it', { loaded: true, error: 'Sunucu hatası' }, HUB_NO_CARDS],
  ])('%s', (_label, flags, message) => {
    Object.assign(TILV, flags);
    const root = paint();
    expect(text(root, '.hub-empty h2')).toBe('Tilvi Kartlar & Ekstreler');
    expect(text(root, '.hub-empty-msg')).toBe(message);
    expect(all(root, '.hub-empty-actions > *')).toEqual(["Tilvi'yi Aç", 'Yenile']);
  });

  // With no cards in either case, loaded alone decides: null means the home screen gets no card at
  // all, while a finished load without cards gives the invitation.
  it('the home card shows nothing before the first load, the invitation after it', () => {
    expect(homePaymentsCard()).toBeNull();
    TILV.loaded = true;
    expect(homePaymentsCard()?.s).toContain('Kart ödemelerin burada görünür');
  });
});

describe('with cards', () => {
  // A card with status "yedek" is left out of the count and the tiles, yet it is enough to leave
  // the empty screen. The statement section is opened on purpose, so that the absence of rows
  // comes from the data and not from a closed section.
  it('only a spare card without statements: the screen with cards, no tiles and no statement rows', () => {
    Object.assign(TILV, { loaded: true, cards: [{ id: 'y', bank: 'QNB', status: 'yedek' }] });
    hub.stmtOpen = true;
    const root = paint();
    expect(text(root, '.hub-sec-head h3')).toBe('Kredi Kartlarım (0)');
    expect(root.querySelectorAll('.ct-tile, .st-section .hp-row')).toHaveLength(0);
  });

  // The paid statement of 1234.5 with a minimum of 400 adds nothing to either sum, so both read
  // zero. The two use different formats: the large total has the sign in front and two decimals,
  // the minimum has the sign behind and none.
  it('every statement paid: "Tümü Ödendi" and a zero with two decimals', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'c', bank: 'Akbank', limit: 1000 }],
      statements: [{ id: 's', cardId: 'c', period: '2025-03', total: 1234.5, min: 400, dueDate: '2025-03-25', paid: true }],
    });
    // Flips stmtOpen from the false set in beforeEach to true; without it the paid row checked at
    // the end would not be drawn.
    toggleStmtOpen();
    const root = paint();
    expect(text(root, '.st-head .hp-pill')).toBe('Tümü Ödendi');
    expect(text(root, '.st-total')).toBe('₺0,00');
    expect(text(root, '.st-min')).toBe('Asgari toplam: 0 ₺');
    expect(root.querySelector('.st-section .hp-row.paid')).not.toBeNull();
  });

  // The rent event is dated January but repeats monthly, so in April it is listed on the 5th. The
  // card purchase falls on 1 April, the faked today, which gives the picked day something to show.
  it('the picked day box closes on a second pick and the upcoming payments come back', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'c', bank: 'Akbank' }],
      txns: [{ id: 't', cardId: 'c', date: '2025-04-01', period: '2025-04', merchant: 'Migros', amount: 250 }],
      events: [{ id: 'e', title: 'Kira', date: '2025-01-05', recurring: 'monthly', amount: 9000 }],
    });
    let root = paint();
    expect(all(root, '.fc-upcoming .fc-line > span')).toEqual(['5 Nis • Kira', '9.000 ₺']);
    // The axis names the first and last day of the month, 30 for April, and today's label carries
    // the extra word.
    expect(all(root, '.fc-ax')).toEqual(['1 • bugün', '30']);
    // Picking stores the day in hub.flowDay, and picking the same day again clears it. The picked
    // box and the upcoming list take each other's place, so after each pick both are checked on a
    // fresh paint.
    selectFlowDay('2025-04-01');
    root = paint();
    expect(all(root, '.fc-picked-head > *')).toEqual(['1 Nisan • Salı', 'Ay toplamı o gün: 250 ₺']);
    expect(all(root, '.fc-picked .fc-line > span')).toEqual(['Migros', '250 ₺']);
    expect(root.querySelector('.fc-upcoming')).toBeNull();
    expect(root.querySelector('.fc-bar.t-picked')?.getAttribute('title')).toBe('1 Nis: 250 ₺');
    selectFlowDay('2025-04-01');
    root = paint();
    expect(root.querySelector('.fc-picked')).toBeNull();
    expect(root.querySelector('.fc-upcoming')).not.toBeNull();
  });

  // An amount of 0 and an absent amount are treated alike, as variable. Both bills count towards
  // the 2 in "0/2", but with no known sum there is no remaining amount to print, and the progress
  // value must still be a plain 0.
  it('a month of unpaid variable expenses only: no chart, 0 of n paid, no "kaldı", a bar at 0', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'c', bank: 'Akbank' }],
      events: [
        { id: 'e1', title: 'Elektrik', date: '2025-01-14', recurring: 'monthly', amount: 0 },
        { id: 'e2', title: 'Su', date: '2025-01-20', recurring: 'monthly' },
      ],
    });
    // The rows with their amounts and tick buttons need the open block; the heading sum does not
    // prove that they were drawn.
    hub.billsOpen = true;
    const root = paint();
    expect(root.querySelector('.fc-bars')).toBeNull();
    expect(text(root, '.hub-note')).toBe('Nisan ayında henüz harcama yok.');
    expect(text(root, '.fb-head-sum')).toBe('0/2 ödendi');
    expect(root.querySelector('.fb-progress')?.getAttribute('aria-valuenow')).toBe('0');
    expect(all(root, '.fb-amt')).toEqual(['tutar değişken', 'tutar değişken']);
    expect(all(root, '.fin-tick').length).toBe(2);
    expect(root.querySelector('.fin-tick')?.getAttribute('aria-label')).toBe('Ödendi yap');
  });

  // Card b owes 1500 against a limit of 1000. Used would be 150 percent and free would be -500, so
  // the bar is held at 100 and the free amount at 0. Card a has no limit to measure against, so it
  // gets neither a bar nor a free amount.
  it('card tiles: no limit reads "Tahmini borç" without a bar; beyond the limit a full bar and nothing free', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'a', bank: 'Akbank', order: 1 }, { id: 'b', bank: 'Garanti BBVA', name: 'Bonus', limit: 1000, order: 2 }],
      statements: [{ id: 's', cardId: 'b', period: '2025-04', total: 1500, paid: false }],
    });
    const root = paint();
    const [a, b] = [...root.querySelectorAll<HTMLElement>('.ct-tile')];
    expect(text(a!, '.ct-right .muted')).toBe('Tahmini borç');
    expect(a!.querySelector('.ct-bar')).toBeNull();
    expect(text(b!, '.ct-title')).toBe('Garanti BBVA • Bonus');
    expect(text(b!, '.ct-right .muted')).toBe('Kalan: 0 ₺');
    expect(all(b!, '.ct-bar-legend span')).toEqual(['%100 kullanıldı', 'Limit 1.000 ₺']);
  });

  // The merchant name must come back with its angle brackets as readable text. The colour goes
  // into a style attribute, where a semicolon could start a second declaration, so a value that is
  // not a plain colour is replaced by the default green.
  it('user text is shown as text, never as markup', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'c', bank: '<img src=x onerror=alert(1)>', color: 'red;background:url(x)' }],
      txns: [{ id: 't', cardId: 'c', date: '2025-04-01', period: '2025-04', merchant: '<b>kalın</b>', amount: 1 }],
    });
    const root = paint();
    expect(root.querySelector('img, b.kalın')).toBeNull();
    expect(text(root, '.tx-merchant')).toBe('<b>kalın</b>');
    expect(root.querySelector<HTMLElement>('.fin-badge')?.getAttribute('style')).toBe('background:#0E7A4B');
  });
});

describe('home payments card', () => {
  // A null card becomes an empty div, so a test that expects a card fails on its missing texts and
  // not on a null access.
  const home = (): HTMLElement => {
    const root = document.createElement('div');
    root.innerHTML = homePaymentsCard()?.s ?? '';
    return root;
  };

  // February 2026 has 28 days, so cut day 30 and due day 31 both fall back to the 28th. That is
  // also the faked today, hence "Bugün". The 800 in the first line is the sum already paid.
  it('every statement paid: the compact card with the next cut and due day, "Bugün" when due today', () => {
    vi.setSystemTime(new Date(2026, 1, 28, 10, 0)); // 28 February 2026
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'c', bank: 'Akbank', cutDay: 30, dueDay: 31 }],
      statements: [{ id: 's', cardId: 'c', period: '2026-01', total: 800, dueDate: '2026-02-10', paid: true }],
    });
    const root = home();
    expect(all(root, '.hp-done-text > *')).toEqual(['Kart ödemeleri tamam • 800 ₺ ödendi', 'Sıradaki: Akbank • 28 Şubat kesim, son gün 28 Şubat (Bugün)']);
    expect(root.querySelector('.hp-bills')).toBeNull();
  });

  // Seen from 1 April, the unpaid sums are 500 + 1200.4, shown as 1.700, and the minimums 100 +
  // 400; the paid 900 and its minimum of 300 stay out. Unpaid rows run by due date, so QNB comes
  // first although its card order is 3. It is 2 days late and red, Akbank has 2 days left and is
  // amber, and the paid row has no colour even though its due day is tomorrow.
  it('some statement unpaid: the full card, unpaid rows first, red when overdue and yellow within 3 days, the bills line', () => {
    Object.assign(TILV, {
      loaded: true,
      cards: [{ id: 'a', bank: 'Akbank', order: 1 }, { id: 'b', bank: 'Garanti', name: 'Bonus', order: 2 }, { id: 'c', bank: 'QNB', order: 3 }],
      statements: [
        { id: 'sa', cardId: 'a', period: '2025-03', total: 500, min: 100, dueDate: '2025-04-03', paid: false },
        { id: 'sb', cardId: 'b', period: '2025-03', total: 900, min: 300, dueDate: '2025-04-02', paid: true },
        { id: 'sc', cardId: 'c', period: '2025-03', total: 1200.4, min: 400, dueDate: '2025-03-30', paid: false },
      ],
      events: [{ id: 'e', title: 'Kira', date: '2025-01-01', recurring: 'monthly', amount: 9000 }],
    });
    const root = home();
    expect(text(root, '.hp-eyebrow')).toBe('Nisan kart ödemeleri');
    expect(text(root, '.hp-total')).toBe('1.700 ₺');
    expect(text(root, '.hp-pill')).toBe('Asgari 500 ₺');
    expect(all(root, '.hp-row-title')).toEqual(['QNB', 'Akbank', 'Garanti • Bonus']);
    expect(all(root, '.hp-due')).toEqual(['30 Mart • 2 gün geçti', '3 Nisan • 2 gün kaldı', '2 Nisan • ödendi']);
    expect([...root.querySelectorAll('.hp-due')].map((e) => e.className)).toEqual(['hp-due c-red', 'hp-due c-amber', 'hp-due']);
    // The row carries the card's id, b, and not the statement's id, sb.
    expect(root.querySelector('.hp-row.paid')?.getAttribute('data-a')).toBe('b');
    expect(text(root, '.hp-bills-text')).toBe('Sabit giderler: 0/1 ödendi • 9.000 ₺ kaldı');
  });
});
