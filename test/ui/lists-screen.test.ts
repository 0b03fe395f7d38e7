// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { addDays, todayKey } from '../../core/dates.ts';
import { newEvent } from '../../core/event-options.ts';
import type { Checklist } from '../../core/types.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
import { render } from '../../ui/shell/render.ts';
import { isModalOpen, modalKind } from '../../ui/shell/modal.ts';
import '../../ui/lists/notes-view.ts';
import { autoScheduleRolloverTasks, deleteChecklist } from '../../ui/lists/checklist-ops.ts';
import { openNewChecklistModal } from '../../ui/lists/checklists-module.ts';
import { openGroceryReminderModal } from '../../ui/lists/grocery-module.ts';
import '../../ui/lists/ledger-module.ts';

const toastText = (): string => document.getElementById('toast-text')?.textContent ?? '';
/**
 * Throwing with the selector in the message makes a missing element fail at the lookup, instead of
 * later as a property read on null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error('missing ' + sel);
  return el;
};
const click = (sel: string): void => { $(sel).click(); };
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It has to
 * bubble, because a listener placed on an ancestor would otherwise never see it.
 */
const type = (sel: string, text: string): void => {
  const el = $<HTMLInputElement>(sel);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const enter = (sel: string): void => {
  $(sel).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
};
/**
 * Unlike `type`, this sends only a change event, which is what a browser fires when an edited
 * field is committed. Fields that act on commit are driven through here.
 */
const change = (sel: string, text: string): void => {
  const el = $<HTMLInputElement>(sel);
  el.value = text;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

/**
 * The id is built from the name, so `list('B')` can be addressed as "cl-B", and two lists of the
 * same name in one test would collide. Overrides are spread last and win over every default.
 */
const list = (name: string, f: Partial<Checklist> = {}): Checklist => ({ id: 'cl-' + name, name, color: 'indigo', daily: false, ct: 1, items: [], ...f });

// State and page are module-wide and survive between tests, so both are rebuilt here.
// `showHolidays` is not among the reset fields: a test that changes it has to put it back itself.
beforeEach(() => {
  document.body.innerHTML = '<main id="app-viewport"></main><div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>'
    + '<div id="toast"><span id="toast-text"></span></div>';
  installActionDelegation();
  Object.assign(D, { auth: true, loaded: true, fetched: true });
  Object.assign(state, {
    deviceMode: 'mobile', activeView: 'notes', selectedDay: todayKey(), listsSubTab: 'checklists', activeChecklistId: null,
    checklists: [], groceryItems: [], financePayments: [], financeCash: 0, events: [], groceryCategoryFilter: 'Tümü', seeded: true,
  });
});
// Some tests fake the clock or replace `confirm`; both are undone here so that a failed
// expectation cannot carry them into the next test.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });
// the light DOM misreads `selected` in parsed markup; the attribute is what the painter decides
const presetCategory = (): string | undefined => document.querySelector<HTMLOptionElement>('#gr-cat option[selected]')?.value;

describe('checklist items', () => {
  it('Enter adds the item at the front with its time, empties the field and keeps the focus there', () => {
    state.checklists = [list('Gün', { daily: true, items: [{ id: 'it-old', text: 'eski', done: false }] })];
    render();
    $('#cl-new-item-input').focus();
    type('#cl-new-item-input', 'Spor 18:30');
    enter('#cl-new-item-input');
    // The time is cut out of the typed text: "Spor 18:30" becomes the text "Spor" with the hint
    // "18:30". The new item stands at index 0 and pushes "it-old" to index 1.
    expect(state.checklists[0]?.items[0]).toMatchObject({ text: 'Spor', timeHint: '18:30', done: false, date: todayKey() });
    expect(state.checklists[0]?.items[1]?.id).toBe('it-old');
    expect($<HTMLInputElement>('#cl-new-item-input').value).toBe('');
    // Focus is compared by id rather than by node, so the check also holds if the repaint replaced
    // the input element.
    expect(document.activeElement?.id).toBe('cl-new-item-input');
    expect(toastText()).toBe('Madde listeye eklendi');
    expect($('.cl-sub').textContent).toBe('Önerilen saat: 18:30');
  });

  it('a blank entry adds nothing', () => {
    state.checklists = [list('Gün')];
    render();
    type('#cl-new-item-input', '   ');
    click('[data-click="clAddItem"].ls-add-btn');
    expect(state.checklists[0]?.items).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('what is being typed survives a repaint from a sync', () => {
    state.checklists = [list('Gün')];
    render();
    type('#cl-new-item-input', 'Yarım kal');
    // This second render stands for a sync arriving in mid-typing: the state has not changed, yet
    // the half-typed text must come through the repaint.
    render();
    expect($<HTMLInputElement>('#cl-new-item-input').value).toBe('Yarım kal');
    enter('#cl-new-item-input');
    // A further render after Enter proves that the kept draft was dropped as well, not just the
    // visible field; otherwise the old text would come back here.
    render();
    expect($<HTMLInputElement>('#cl-new-item-input').value).toBe('');
  });

  it('shows late items in red, undone first, and the counts of the three tabs', () => {
    const yesterday = addDays(todayKey(), -1);
    state.checklists = [list('Gün', { daily: true, items: [
      { id: 'a', text: 'bitti', done: true, date: yesterday },
      { id: 'b', text: 'kaldı', done: false, date: yesterday, timeHint: '19:00', evId: 'ev1' },
    ] })];
    state.groceryItems = [{ id: 'g1', name: 'Süt', checked: false }, { id: 'g2', name: 'Muz', checked: true }];
    state.financePayments = [{ id: 'p1', bank: 'A', amount: 5, due: '', paid: false }];
    render();
    // The items are stored done first, "bitti" then "kaldı", so the reversed order on screen can
    // only come from the painter's sorting.
    expect([...document.querySelectorAll('.cl-text')].map((e) => e.textContent)).toEqual(['kaldı', 'bitti']);
    // The day and month are matched loosely because yesterday follows the real clock, while the
    // wording around them is fixed.
    expect($('.cl-item:not(.done) .cl-late').textContent).toMatch(/^Dünden kalan • \d+ \S+ • $/);
    expect($('.cl-item:not(.done) .cl-sub').textContent).toContain('Önerilen saat: 19:00 • takvimde');
    // Both items carry yesterday's date, so this shows that lateness needs an undone item and not
    // just an old date.
    expect(document.querySelectorAll('.cl-item.done .cl-late')).toHaveLength(0);
    // Each tab has one open record: one undone item of two, one unchecked product of two, and one
    // unpaid payment.
    expect([...document.querySelectorAll('.ls-count')].map((e) => e.textContent)).toEqual(['1', '1', '1']);
    expect($('.ro-card b').textContent).toBe('Dünden Kalanlar (1 iş)');
    expect($('.cl-pct b').textContent).toBe('%50');
  });
});

describe('checklists', () => {
  it('a blank name creates no list and keeps the sheet open', () => {
    render();
    openNewChecklistModal();
    type('#cl-new-name', '  ');
    click('.ls-sheet .btn-brand');
    // The sheet must still be the new-list one after the refused save, so that the user can
    // correct the name in place.
    expect(state.checklists).toEqual([]);
    expect(modalKind()).toBe('new-list');
  });

  it('new lists take the palette in turn by how many exist, the sixth indigo again', () => {
    render();
    const made: string[] = [];
    // The colour depends on how many lists exist before the new one. With five colours, the sixth
    // list is made while five exist, and 5 mod 5 is 0, so it gets the first colour again. New
    // lists are appended, which is why index `i` finds the one just made.
    for (let i = 0; i < 6; i++) {
      openNewChecklistModal();
      type('#cl-new-name', 'Liste ' + i);
      enter('#cl-new-name');
      made.push(state.checklists[i]?.color ?? '');
    }
    expect(made).toEqual(['indigo', 'emerald', 'purple', 'amber', 'coral', 'indigo']);
    expect(state.activeChecklistId).toBe(state.checklists[5]?.id);
    expect(toastText()).toBe('"Liste 5" listesi oluşturuldu');
  });

  it('deleting asks first; then the first remaining list is current, and with none "Henüz listen yok."', () => {
    state.checklists = [list('A'), list('B')];
    state.activeChecklistId = 'cl-B';
    // The first question is answered no and the later ones yes, so the same call for "cl-B" first
    // leaves both lists alone and then removes it.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('confirm', ask);
    deleteChecklist('cl-B');
    expect(state.checklists).toHaveLength(2);
    expect(ask).toHaveBeenCalledWith('"B" listesi silinsin mi?');
    deleteChecklist('cl-B');
    expect(state.checklists.map((l) => l.id)).toEqual(['cl-A']);
    // The deleted list was the current one, so the selection has to move to a list that still
    // exists; once none is left it becomes null.
    expect(state.activeChecklistId).toBe('cl-A');
    deleteChecklist('cl-A');
    expect(state.activeChecklistId).toBeNull();
    expect($('.ls-none p').textContent).toBe('Henüz listen yok.');
    expect(toastText()).toBe('Liste silindi');
  });
});

describe('list settings', () => {
  it('a blank name keeps the old one, the daily tick changes no item dates, and done items can be cleared', () => {
    state.checklists = [list('Proje', { items: [
      { id: 'a', text: 'yapıldı', done: true, date: '' }, { id: 'b', text: 'açık', done: false, date: '2026-01-01' },
    ] })];
    render();
    click('[data-click="clSettings"]');
    expect($<HTMLInputElement>('#cl-set-name').value).toBe('Proje');
    // The blank name is sent together with a changed daily tick, to show that the rest of the form
    // is still saved while the name stays as it was.
    type('#cl-set-name', '   ');
    $<HTMLInputElement>('#cl-set-daily').checked = true;
    click('.ls-sheet [data-click="clSaveSettings"]');
    expect(state.checklists[0]).toMatchObject({ name: 'Proje', daily: true });
    // Turning the list daily must neither fill the empty date nor move the old one, or existing
    // items would change their day through a mere settings change.
    expect(state.checklists[0]?.items.map((i) => i.date)).toEqual(['', '2026-01-01']);
    expect(isModalOpen()).toBe(false);
    click('[data-click="clSettings"]');
    type('#cl-set-name', 'Yeni ad');
    enter('#cl-set-name');
    expect(state.checklists[0]?.name).toBe('Yeni ad');
    click('[data-click="clSettings"]');
    click('[data-click="clClearDone"]');
    expect(state.checklists[0]?.items.map((i) => i.id)).toEqual(['b']);
    expect(isModalOpen()).toBe(false);
    expect(toastText()).toBe('Tamamlanan maddeler temizlendi');
  });

  it('ticking stamps the time, unticking clears it; sending twice makes two events', () => {
    // Sent items land on the selected day, so it is pinned to a fixed date; with today's date the
    // toast text "4 Mayıs" could not be checked.
    state.selectedDay = '2026-05-04';
    state.checklists = [list('Proje', { color: 'purple', items: [{ id: 'a', text: 'Rapor', done: false, timeHint: '09:30' }] })];
    render();
    click('.cl-tick');
    expect(state.checklists[0]?.items[0]?.doneAt).toEqual(expect.any(Number));
    // The row's main area toggles as the tick does, so this second click undoes the first. The
    // stamp is cleared to null along with `done`, leaving no completion time on an open item.
    click('.cl-main');
    expect(state.checklists[0]?.items[0]).toMatchObject({ done: false, doneAt: null });
    click('[data-click="clSend"]');
    // Sending switches the view to daily, so the list has to be brought back and painted before
    // its send button can be clicked again.
    state.activeView = 'notes';
    render();
    click('[data-click="clSend"]');
    // The hint "09:30" becomes 9.5, since start hours are fractions of an hour. Nothing prevents a
    // second sending: both events stay, with the same values.
    expect(state.events.map((e) => [e.title, e.date, e.startHour, e.location, e.color])).toEqual([
      ['Rapor', '2026-05-04', 9.5, 'Proje listesinden', 'purple'], ['Rapor', '2026-05-04', 9.5, 'Proje listesinden', 'purple'],
    ]);
    // The item holds a single event id, so the second sending overwrites the link and the first
    // event is no longer referred to.
    expect(state.checklists[0]?.items[0]?.evId).toBe(state.events[1]?.id);
    expect(state.activeView).toBe('daily');
    expect(toastText()).toBe('"Rapor" 4 Mayıs takvimine aktarıldı');
  });
});

describe('carry-over placement', () => {
  it('at 08:30 beside a buffered 9–10 event places 09:00, 09:00, 12:00 at 10, 11, 12 and dates the items today', () => {
    // Only `Date` is faked, so real timers and promises keep running; the months in the dates
    // below count from zero, which makes 2 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 8, 30));
    const today = '2026-03-10';
    // Another day is selected on purpose: placement must go by the clock's today and then move the
    // selection there.
    state.selectedDay = '2026-03-14';
    newEvent({ date: today, startHour: 9, duration: 1, buffer: { type: 'travel', mins: 30 } });
    const late = (id: string, timeHint: string) => ({ id, text: 'iş ' + id, done: false, date: '2026-03-09', timeHint });
    state.checklists = [list('Gün', { daily: true, color: '', items: [late('a', '09:00'), late('b', '09:00'), late('c', '12:00')] })];
    // Hour 9 is taken by the event, so the first item goes to 10, which the 30-minute buffer does
    // not block. The second also wants 9, finds 9 and 10 taken and gets 11. The third keeps its
    // own hint of 12. Each placed event thus counts as busy for the items after it.
    autoScheduleRolloverTasks();
    // The first entry is the busy event created above, so the slice leaves only the events made by
    // the placement.
    const made = state.events.slice(1);
    expect(made.map((e) => [e.title, e.date, e.startHour, e.duration, e.location, e.color])).toEqual([
      ['iş a', today, 10, 1, 'Gün • Dünden kalan', 'coral'],
      ['iş b', today, 11, 1, 'Gün • Dünden kalan', 'coral'],
      ['iş c', today, 12, 1, 'Gün • Dünden kalan', 'coral'],
    ]);
    // Items and events are paired in order. Each item moves to today and keeps the id of its own
    // event, but stays undone: giving it an hour does not complete it.
    expect(state.checklists[0]?.items.map((i) => [i.date, i.done, i.evId])).toEqual(made.map((e) => [today, false, e.id]));
    expect(state.selectedDay).toBe(today);
    expect(state.activeView).toBe('daily');
    expect(toastText()).toBe('Dünden kalan 3 iş bugünün boşluklarına yerleştirildi');
  });

  // All three items hint at 11:00. The first gets it; the others are given 14 and 15, not 12 or
  // 13, so with the eve's afternoon blocked they get nothing. The test above reaches 12 only
  // through that item's own hint.
  it.each([
    ['on an eve at 10:30 only the morning is offered', true, [11, null, null]],
    ['with the holidays switched off the afternoon is used too', false, [11, 14, 15]],
  ] as const)('%s', (_n, shown, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 26, 10, 30)); // 26 May 2026: Kurban Bayramı's eve, off from 13:00
    state.showHolidays = shown;
    const late = (id: string) => ({ id, text: 'iş ' + id, done: false, date: '2026-05-25', timeHint: '11:00' });
    state.checklists = [list('Gün', { daily: true, items: [late('a'), late('b'), late('c')] })];
    autoScheduleRolloverTasks();
    // The flag is put back before anything is asserted, because the shared setup does not reset it
    // and a failure would otherwise change the following tests.
    state.showHolidays = true;
    // The start hour is found through the item's event id; an item without a placed event gives
    // null, which keeps the three results aligned with the three items.
    const placed = state.checklists[0]!.items.map((i) => state.events.find((e) => e.id === i.evId)?.startHour ?? null);
    expect(placed).toEqual(want);
  });

  it('on a holiday nothing is placed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 9, 29, 8, 0)); // Cumhuriyet Bayramı
    state.checklists = [list('Gün', { daily: true, items: [{ id: 'a', text: 'x', done: false, date: '2026-10-28', timeHint: '10:00' }] })];
    autoScheduleRolloverTasks();
    expect(state.events).toEqual([]);
    // Although no event is made, the item is still moved to today, so the work stays on today's
    // list instead of remaining dated yesterday.
    expect(state.checklists[0]?.items[0]?.date).toBe('2026-10-29');
  });

  it('late in the evening with no free hour only moves the items to today', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 23:10 no hour is left for a one-hour slot today, and the hint of 15:00 has passed. The
    // items must not spill over to tomorrow; only their date changes.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 10));
    state.checklists = [list('Gün', { daily: true, items: [{ id: 'a', text: 'x', done: false, date: '2026-03-01', timeHint: '15:00' }] })];
    autoScheduleRolloverTasks();
    expect(state.events).toEqual([]);
    expect(state.checklists[0]?.items[0]?.date).toBe('2026-03-10');
    expect(toastText()).toBe('Bugün uygun boş saat kalmadı; işler bugünün listesine taşındı');
  });
});

describe('grocery list', () => {
  it('presets the add row from the filter and reads a Turkish price', () => {
    state.listsSubTab = 'grocery';
    state.groceryCategoryFilter = 'Temel Gıda';
    render();
    expect(presetCategory()).toBe('Temel Gıda');
    // The preset is chosen by hand here, because the test page misreads the painted `selected`
    // attribute and the add handler could otherwise read another category from the field.
    $<HTMLSelectElement>('#gr-cat').value = 'Temel Gıda';
    type('#gr-name', 'Zeytinyağı');
    // In Turkish notation the dot groups thousands and the comma starts the decimals, so
    // "1.250,75" is read as 1250.75.
    type('#gr-price', '1.250,75');
    enter('#gr-price');
    expect(state.groceryItems[0]).toMatchObject({ name: 'Zeytinyağı', category: 'Temel Gıda', price: 1250.75, checked: false });
    // Enter was pressed in the price field, yet the focus goes to the name, ready for the next
    // product.
    expect(document.activeElement?.id).toBe('gr-name');
    expect(toastText()).toBe('"Zeytinyağı" market listesine eklendi');
    // With the filter on every category there is nothing to preset from, and the add row falls
    // back to "Manav".
    click('[data-click="grFilter"][data-a="Tümü"]');
    expect(presetCategory()).toBe('Manav');
  });

  // Letters, a negative number and an empty field all end as 0. The product is still added, since
  // the name alone is required.
  it.each([['harf'], ['-5'], ['']])('a price of %j is stored and shown as nothing', (price) => {
    state.listsSubTab = 'grocery';
    render();
    type('#gr-name', 'Süt');
    type('#gr-price', price);
    click('.gr-add [data-click="grAdd"]');
    expect(state.groceryItems[0]?.price).toBe(0);
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('a blank name adds nothing and says why', () => {
    state.listsSubTab = 'grocery';
    render();
    type('#gr-name', '   ');
    enter('#gr-name');
    expect(state.groceryItems).toEqual([]);
    expect(toastText()).toBe('Lütfen ürün adı yazın');
  });

  it('empties the basket of every category under a filter, and the totals ignore the filter', () => {
    state.listsSubTab = 'grocery';
    state.groceryCategoryFilter = 'Manav';
    state.groceryItems = [
      { id: 'g1', name: 'Muz', category: 'Manav', price: 60, checked: true },
      { id: 'g2', name: 'Süt', category: 'Süt & Kahvaltılık', price: 38.5, checked: true },
      { id: 'g3', name: 'Pirinç', category: 'Temel Gıda', price: 70, checked: false },
    ];
    render();
    // The three prices add up to 60 + 38.5 + 70 = 168.5, shown as 169; the basket's 60 + 38.5 =
    // 98.5 is shown as 99. The heading counts just one basket item because it follows the filter,
    // while the sums do not.
    expect($('.gr-total b').textContent).toBe('169 ₺');
    expect($('.gr-total span').textContent).toBe('(99 ₺ sepette)');
    expect($('.gr-done .ls-h').textContent).toBe('Sepete Atılanlar (1)');
    // Clearing also removes "Süt", which is in the basket but hidden by the "Manav" filter, so
    // only the unchecked product is left.
    click('[data-click="grClear"]');
    expect(state.groceryItems.map((g) => g.id)).toEqual(['g3']);
    expect(toastText()).toBe('Sepetteki ürünler temizlendi');
  });

  it('a reminder with every product in the basket makes an event with an empty agenda', () => {
    state.listsSubTab = 'grocery';
    state.groceryItems = [{ id: 'g1', name: 'Muz', category: 'Manav', price: 60, checked: true }];
    render();
    openGroceryReminderModal();
    expect($('.gr-summary p').textContent).toBe('Tüm ürünler sepette');
    // The sheet is confirmed untouched, so the hour 19 and the 15-minute travel buffer checked
    // below are its defaults. Products in the basket do not enter the agenda, which leaves it an
    // empty array, not undefined.
    click('.ls-sheet .btn-brand');
    expect(state.events[0]).toMatchObject({ title: 'Market Alışverişi', startHour: 19, agenda: [], buffer: { type: 'travel', mins: 15 } });
  });
});

describe('payments ledger', () => {
  // The outer setup runs first and selects the checklists tab; this inner one then overrides it
  // before each test here renders.
  beforeEach(() => { state.listsSubTab = 'finance'; });

  // Cash never goes below zero: negative and unreadable input both become 0, while "12.500,5" is
  // read in Turkish notation as 12500.5.
  it.each([['-50', 0], ['harfler', 0], ['12.500,5', 12500.5]])('cash typed as %j becomes %d', (text, want) => {
    render();
    change('#fp-cash', text);
    expect(state.financeCash).toBe(want);
    expect(document.body.textContent).not.toContain('NaN');
  });

  // A new payment needs a non-blank bank and an amount above zero. Bad amounts are refused here,
  // unlike a grocery price, which is turned into 0.
  it.each([['', '100'], ['  ', '100'], ['Akbank', '0'], ['Akbank', 'yüz'], ['Akbank', '-5']])('bank %j with amount %j adds no row', (bank, amount) => {
    render();
    type('#fp-bank', bank);
    type('#fp-amount', amount);
    click('.fp-add [data-click="fpAdd"]');
    expect(state.financePayments).toEqual([]);
    expect(toastText()).toBe('Banka adı ve geçerli bir tutar girin');
  });

  it('an edited amount below zero becomes 0, the row stays, and a reminder of a paid row is done already', () => {
    state.financePayments = [{ id: 'p1', bank: 'Akbank', amount: 500, due: '2026-01-01', paid: true }];
    render();
    // Editing follows another rule than adding: a negative amount is clamped to 0 rather than
    // refused, so an existing row is not lost through a typing mistake.
    change('.fp-row .fp-money input', '-5');
    expect(state.financePayments).toEqual([expect.objectContaining({ id: 'p1', amount: 0 })]);
    click('[data-click="fpRemind"]');
    // The agenda line uses the amount as just edited and takes its `done` from the payment's
    // `paid`, so a reminder for a settled row starts ticked.
    expect(state.events[0]?.agenda).toEqual([{ text: '0 ₺ tutarındaki ödemeyi tamamla', done: true }]);
  });
});

describe('a record deleted on another device before the tap', () => {
  const yesterday = addDays(todayKey(), -1);
  // Each row pairs a tab with one of its buttons, because a button is only painted while its own
  // tab is shown.
  it.each([
    ['checklists', '[data-click="clToggle"]'],
    ['checklists', '[data-click="clDelItem"]'],
    ['checklists', '[data-click="clSend"]'],
    ['checklists', '[data-click="clSettings"]'],
    ['checklists', '[data-click="clSelect"]'],
    ['grocery', '[data-click="grToggle"]'],
    ['grocery', '[data-click="grDelete"]'],
    ['finance', '[data-click="fpToggle"]'],
    ['finance', '[data-click="fpDelete"]'],
    ['finance', '[data-click="fpRemind"]'],
  ] as const)('%s %s does nothing', (tab, sel) => {
    state.listsSubTab = tab;
    state.checklists = [list('Gün', { items: [{ id: 'it1', text: 'iş', done: false, date: yesterday }] })];
    state.groceryItems = [{ id: 'g1', name: 'Süt', checked: false }];
    state.financePayments = [{ id: 'p1', bank: 'Akbank', amount: 5, due: '', paid: false }];
    render();
    // The button is taken while its record exists. As nothing renders after the state is replaced,
    // it stays in the page and its click refers to a record that is gone.
    const stale = $(sel);
    // the sync replaces the collections without the records
    state.checklists = [];
    state.groceryItems = [];
    state.financePayments = [];
    stale.click();
    // Events are compared too, since sending an item or setting a payment reminder would otherwise
    // create one. The next checks cover selecting a list, which would leave a dangling id, and
    // opening settings, which would show an empty sheet.
    expect([state.checklists, state.groceryItems, state.financePayments, state.events]).toEqual([[], [], [], []]);
    expect(state.activeChecklistId).toBeNull();
    expect(isModalOpen()).toBe(false);
    expect(toastText()).toBe('');
  });
});
