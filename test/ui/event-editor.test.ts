// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import { platform } from '../../core/platform.ts';
import type { CalEvent } from '../../core/types.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
import { isModalOpen, openModal } from '../../ui/shell/modal.ts';
import { deleteEventItem, openEventModal as openEditor, saveEventForm } from '../../ui/editor/event-editor.ts';
import { durationChoices, newEventStart } from '../../ui/editor/editor-prefill.ts';
import { settleUndo, UNDO_MS } from '../../ui/shell/undo.ts';
import { nextFrame } from '../support/frames.ts';
import { WAIT_MS } from '../support/time-scale.ts';

/**
 * Opens the event editor in a light DOM, changes its fields and checks what saving, repeating,
 * undoing and deleting do to `state.events`. Events made with `newEvent` are in that shared list
 * at once, and the editor changes the same objects, so a test can read its own `ev` after a save.
 * Date stands at 10 March 2025, 10:20, unless a test frees it. Requests go to a spy that records
 * them in `calls` and answers with success. Actions run by clicking, which needs the delegation
 * installed in the setup, or by calling the save and delete functions directly.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const toast = () => $('#toast-text').textContent;
/**
 * Assigning a value fires no event, so the change is sent by hand; it bubbles so that a listener
 * further up the page can hear it. Needed where one field shows or hides another.
 */
const set = (id: string, v: string) => {
  const el = $<HTMLInputElement | HTMLSelectElement>('#' + id);
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const click = (sel: string) => $(sel).click();
const byTitle = (t: string): CalEvent | undefined => state.events.find((e) => e.title === t);

let calls: Array<{ url: string; body: unknown }>;

// The light DOM used here misplaces the parsed `selected` option of a select; browsers follow the
// attribute, so the tests apply it the way a browser does.
function openEventModal(...args: Parameters<typeof openEditor>): void {
  openEditor(...args);
  document.querySelectorAll<HTMLSelectElement>('#modal-sheet select').forEach((sel) => {
    const o = sel.querySelector<HTMLOptionElement>('option[selected]');
    // With no marked option a browser shows the first one, and so does this; a select without
    // options gets an empty value.
    sel.value = o ? o.value : (sel.options[0]?.value ?? '');
  });
}

beforeEach(() => {
  // Only Date is faked, so timeouts and promises keep running and waiting still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 10, 10, 20));
  document.body.innerHTML = '<main id="app-viewport"></main><div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>'
    + '<div id="toast"><span id="toast-text"></span></div>';
  installActionDelegation();
  state.events = [];
  state.selectedDay = '2025-03-10';
  state.defLead = 10;
  calls = [];
  // Replaces the network for every request, including those of the change queue, so tests that
  // look for one kind must filter by URL.
  vi.spyOn(platform, 'fetch').mockImplementation(async (url: string, init?: { body?: string }) => {
    calls.push({ url, body: init?.body ? JSON.parse(init.body) : null });
    return new Response('{}', { status: 200 });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the editor', () => {
  it.each<[string, string, number | undefined, number, number]>([
    ['today at 10:20: the next whole hour', '2025-03-10', undefined, 10 + 20 / 60, 11],
    ['today at 23:40: at most 23:00', '2025-03-10', undefined, 23 + 40 / 60, 23],
    ['another day: 14:00', '2025-03-11', undefined, 10, 14],
    ['a tap in the lower half of the 9 o\'clock row', '2025-03-10', 9.5, 10, 9.5],
    ['hour 0 counts as given', '2025-03-11', 0, 10, 0],
  ])('new event start, %s', (_n, day, hour, now, start) => {
    // `now` is in hours: 10:20 is 10.33 and goes up to 11, while 23:40 would go up to 24 and is
    // held at 23. A given hour wins over both rules, and 0 must not be taken for a missing one.
    expect(newEventStart(day, hour, { today: '2025-03-10', now, selectedDay: day, defLead: 10 })).toBe(start);
  });

  it('prefills a new event from the defaults and focuses the title', async () => {
    vi.useRealTimers();
    // Differs from the 10 of the setup, so the 30 in the lead field proves that the default is
    // read when the editor opens.
    state.defLead = 30;
    openEventModal(undefined, '2025-04-01');
    expect($('[data-sheet="editor"] h2').textContent).toBe('Yeni Etkinlik');
    // The day asked for is not today, so the start is 14:00 and no longer depends on the clock.
    expect(['ev-title', 'ev-date', 'ev-start', 'ev-dur', 'ev-buffer', 'ev-rec', 'ev-lead', 'ev-until'].map((id) => $('#' + id).value))
      .toEqual(['', '2025-04-01', '14:00', '1', '', '', '30', '']);
    expect($('#ev-until-row').hidden).toBe(true);
    expect($('.cat-tile.sel').dataset.a).toBe('work');
    expect($('.swatch.sel').dataset.a).toBe('emerald');
    expect($('#ev-save').textContent).toBe('Takvime Ekle');
    expect(document.querySelector('#ev-del, #ev-del-day, #ev-del-series')).toBeNull();
    // The focus is only looked for after a frame has passed, since it need not be set when the
    // open call returns.
    await nextFrame();
    expect(document.activeElement?.id).toBe('ev-title');
  });

  it('offers an odd duration as an extra choice in order, selected, and keeps it on save', () => {
    // 1.25 is sorted in between 1 and 1.5. Its label is rounded to one decimal, but the value
    // stays exact.
    expect(durationChoices(1.25).slice(3, 6)).toEqual([[1, '1 saat'], [1.25, '1,3 saat'], [1.5, '1.5 saat']]);
    const ev = newEvent({ title: 'Uzatılmış', startHour: 9, duration: 1.25, buffer: { type: 'walk', mins: 35 } });
    openEventModal(ev.id);
    expect($<HTMLSelectElement>('#ev-dur').selectedOptions[0]!.textContent).toBe('1,3 saat');
    expect([...$<HTMLSelectElement>('#ev-buffer').options].at(-1)!.textContent).toBe('Yürüme / Yol: 35 dk');
    click('#ev-save-top');
    // Saving with nothing touched must give back 1.25 and not the 1.3 of the label, and the same
    // 35 minutes of walking.
    expect([ev.duration, ev.buffer]).toEqual([1.25, { type: 'walk', mins: 35 }]);
    expect(toast()).toBe('"Uzatılmış" güncellendi');
  });

  it('edits a series from one occurrence: first day shown, both delete buttons, the save asks which days', () => {
    const ev = newEvent({ title: 'Ders', date: '2025-01-06', rec: 'weekly', startHour: 16, lead: 5 });
    // The last argument is the occurrence the editor was opened from. 10 March is nine whole weeks
    // after 6 January, so the weekly series falls on it.
    openEventModal(ev.id, undefined, undefined, '2025-03-10');
    // The field holds the first day of the series, so saving for the whole series does not move
    // its start to the tapped day.
    expect($('#ev-date').value).toBe('2025-01-06');
    expect($('[data-sheet="editor"] h2').textContent).toBe('Etkinliği Düzenle');
    expect($('#ev-del-day').textContent).toContain('Bu günü sil');
    expect($('#ev-del-series').textContent).toContain('Seriyi sil');
    expect(document.querySelector('#ev-del')).toBeNull();
    $('#ev-start').value = '17:30';
    click('#ev-save');
    // nothing changes before the answer; the form stays as typed under the question
    expect($('#scope-q').textContent).toBe('Bu değişiklik hangi günlere uygulansın?');
    expect([...document.querySelectorAll('.scope-sheet button')].map((b) => b.textContent)).toEqual(['Yalnızca bu gün', 'Bu ve sonraki günler', 'Tüm seri', 'Vazgeç']);
    expect(ev.startHour).toBe(16);
    click('.scope-cancel');
    expect(document.querySelector('.scope-sheet')).toBeNull();
    // Cancelling removes only the question: the typed time is still in the form and the event is
    // unchanged.
    expect([$('#ev-start').value, ev.startHour, isModalOpen()]).toEqual(['17:30', 16, true]);
    click('#ev-save');
    click('[data-click="seriesScope"][data-a="all"]');
    // 17:30 becomes 17.5, and the series keeps its first day and rule.
    expect([ev.date, ev.startHour, ev.rec]).toEqual(['2025-01-06', 17.5, 'weekly']);
    expect(state.selectedDay).toBe('2025-01-06');
    expect(state.events).toHaveLength(1);
    expect(isModalOpen()).toBe(false);
    expect(toast()).toBe('"Ders" güncellendi (tüm seri)');
  });

  it.each([
    ['one', ['2025-01-06 16 weekly', '2025-03-10 17.5 '], '2025-03-10'],
    ['following', ['2025-01-06 16 weekly', '2025-03-10 17.5 weekly'], '2025-03-10'],
  ] as const)('"%s" from 10 March changes that day on its own or from it on, and the undo takes it all back', (scope, want, day) => {
    const ev = newEvent({ title: 'Ders', date: '2025-01-06', rec: 'weekly', startHour: 16 });
    // Taken before the editor opens. Comparing the whole list as text after the undo shows that
    // the added event is gone and the old series is back in full.
    const before = JSON.stringify(state.events);
    openEventModal(ev.id, undefined, undefined, '2025-03-10');
    $('#ev-start').value = '17:30';
    click('#ev-save');
    click(`[data-click="seriesScope"][data-a="${scope}"]`);
    // The single day has an empty rule, which is why its expected text ends in a space.
    expect(state.events.map((e) => `${e.date} ${e.startHour} ${e.rec}`)).toEqual(want);
    expect(state.selectedDay).toBe(day);
    // A day changed on its own is excluded from the series, or 10 March would show twice. The
    // split from that day on adds no exclusion.
    expect(ev.ex ?? []).toEqual(scope === 'one' ? ['2025-03-10'] : []);
    (document.getElementById('toast-action') as HTMLButtonElement).click();
    expect(JSON.stringify(state.events)).toBe(before);
  });

  it('saving a series without a change asks nothing', () => {
    const ev = newEvent({ title: 'Ders', date: '2025-01-06', rec: 'weekly', startHour: 16 });
    openEventModal(ev.id, undefined, undefined, '2025-03-10');
    // The question depends on a change having been made, not on the event being a series.
    click('#ev-save');
    expect(document.querySelector('.scope-sheet')).toBeNull();
    expect(isModalOpen()).toBe(false);
    expect(state.events).toHaveLength(1);
  });

  it('selects exactly one category tile, work for a category outside the table', () => {
    // This category has no tile of its own, so the editor has to fall back to one that exists.
    const ev = newEvent({ title: 'Spor', category: 'spor' });
    openEventModal(ev.id);
    expect([...document.querySelectorAll<HTMLElement>('.cat-tile.sel')].map((t) => t.dataset.a)).toEqual(['work']);
    expect($('.cat-tile[data-a="work"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('dims start and duration while all-day is on and shows the repeat end only with a rule', () => {
    openEventModal();
    const allDay = $('#ev-allday');
    allDay.checked = true;
    // Setting `checked` from code fires nothing, so the handler that dims the fields needs this
    // event.
    allDay.dispatchEvent(new Event('change', { bubbles: true }));
    expect([$('#ev-start').disabled, $('#ev-dur').disabled]).toEqual([true, true]);
    expect($('#ev-start').closest('.dim')).not.toBeNull();
    set('ev-rec', 'monthly');
    expect([$('#ev-until-row').hidden, $('#ev-skiphol-row').hidden]).toEqual([false, false]);
    set('ev-rec', '');
    expect([$('#ev-until-row').hidden, $('#ev-skiphol-row').hidden]).toEqual([true, true]);
  });
});

describe('saveEventForm', () => {
  // Opens the form for a new event and writes values without change events, so the save has to
  // work from the fields alone. Fields not named keep their prefilled values.
  function fill(f: Record<string, string>): void {
    openEventModal();
    for (const [id, v] of Object.entries(f)) $('#' + id).value = v;
  }

  it('refuses an empty title and leaves everything as it was', () => {
    fill({ 'ev-title': '   ' });
    // An empty id means a new event.
    saveEventForm('');
    expect(toast()).toBe('Lütfen etkinlik başlığı girin');
    expect(state.events).toEqual([]);
    expect(isModalOpen()).toBe(true);
  });

  // A duration may not run past midnight: 23:30 leaves half an hour, so 2 becomes 0.5. 23:54
  // leaves only a tenth, but a quarter of an hour is the least that is saved. 10:00 with 8 hours
  // fits and stays.
  it.each([
    ['23:30', '2', 0.5], ['23:54', '0.25', 0.25], ['10:00', '8', 8], ['saat on', '1.5', 1.5],
  ])('start %s with duration %s saves %f hours', (start, dur, saved) => {
    fill({ 'ev-title': 'Gece', 'ev-start': start });
    $<HTMLSelectElement>('#ev-dur').value = dur;
    saveEventForm('');
    expect(byTitle('Gece')?.duration).toBe(saved);
    // A start that cannot be read becomes 14:00, not the 11:00 the form was prefilled with.
    if (start === 'saat on') expect(byTitle('Gece')?.startHour).toBe(14);
  });

  it('creates the event from the form with trimmed texts, buffer, lead and high focus', () => {
    // The dot in 9.15 separates hours and minutes, so the start is 9.25 and not 9.15 hours.
    fill({ 'ev-title': '  Sunum  ', 'ev-location': ' Oda 2 ', 'ev-date': '2025-03-12', 'ev-start': '9.15', 'ev-lead': '60' });
    // The option value joins type and minutes with a hyphen; the save splits it into travel and
    // 25.
    $<HTMLSelectElement>('#ev-buffer').value = 'travel-25';
    click('[data-click="pickCategory"][data-a="meeting"]');
    click('[data-click="pickColor"][data-a="coral"]');
    click('#ev-save');
    expect(byTitle('Sunum')).toMatchObject({
      location: 'Oda 2', date: '2025-03-12', startHour: 9.25, duration: 1, allDay: false, category: 'meeting', color: 'coral',
      buffer: { type: 'travel', mins: 25 }, rec: '', until: '', lead: 60, highFocus: true,
    });
    expect(toast()).toBe('"Sunum" takvime eklendi');
    expect(state.selectedDay).toBe('2025-03-12');
  });

  it('recomputes high focus at every save and keeps start and duration of an all-day event', () => {
    // Starts with high focus on, so the false after choosing health shows that the stored value is
    // not carried over.
    const ev = newEvent({ title: 'Koşu', category: 'work', highFocus: true, startHour: 10, duration: 2 });
    openEventModal(ev.id);
    click('[data-click="pickCategory"][data-a="health"]');
    $('#ev-allday').checked = true;
    click('#ev-save');
    // All-day is only a flag next to the times: 10 and 2 stay in the event.
    expect([ev.highFocus, ev.allDay, ev.startHour, ev.duration]).toEqual([false, true, 10, 2]);
    openEventModal(ev.id);
    click('[data-click="pickCategory"][data-a="meeting"]');
    click('#ev-save');
    expect(ev.highFocus).toBe(true);
  });

  it('drops the repeat end when "Tekrarlanmaz" is chosen, keeps it otherwise, and falls back for an empty day', () => {
    fill({ 'ev-title': 'Tek', 'ev-rec': '', 'ev-until': '2025-05-01', 'ev-date': '' });
    saveEventForm('');
    // Without a rule the typed end is dropped. The emptied date becomes 10 March, the selected
    // day.
    expect([byTitle('Tek')?.until, byTitle('Tek')?.date]).toEqual(['', '2025-03-10']);
    fill({ 'ev-title': 'Seri', 'ev-rec': 'daily', 'ev-until': '2025-02-01' });
    saveEventForm('');
    // The end lies before the event's own day and is still kept as typed.
    expect(byTitle('Seri')?.until).toBe('2025-02-01');
  });

  it('saves "Tatillerde atla" for a series only, and opens with it', () => {
    fill({ 'ev-title': 'Mesai', 'ev-rec': 'weekdays' });
    $('#ev-skiphol').checked = true;
    saveEventForm('');
    expect(byTitle('Mesai')?.skipHolidays).toBe(true);
    openEventModal(byTitle('Mesai')!.id);
    expect($('#ev-skiphol').checked).toBe(true);
    fill({ 'ev-title': 'Tek', 'ev-rec': '' });
    // Ticked on an event without a rule: the rule decides, and the box is saved as off.
    $('#ev-skiphol').checked = true;
    saveEventForm('');
    expect(byTitle('Tek')?.skipHolidays).toBe(false);
  });

  it('reads a buffer with minutes that are no number as 15 minutes', () => {
    const ev = newEvent({ title: 'Yol', buffer: { type: 'travel', mins: 25 } });
    openEventModal(ev.id);
    const sel = $<HTMLSelectElement>('#ev-buffer');
    const odd = document.createElement('option');
    // A select can only take a value that one of its options has, so the odd one is added first.
    // Its part before the hyphen still counts as the type.
    odd.value = 'prep-x';
    sel.appendChild(odd);
    sel.value = 'prep-x';
    saveEventForm(ev.id);
    expect(ev.buffer).toEqual({ type: 'prep', mins: 15 });
  });
});

describe('deleteEventItem', () => {
  const media = (ids: string[]) => ids.map((id) => ({ id, dur: 1, at: 1, mime: 'audio/webm' }));

  it('"Bu günü sil" hides one day of a series and makes no server call', async () => {
    const ev = newEvent({ title: 'Seri', rec: 'daily', date: '2025-03-01', audio: media(['au1']) });
    openEventModal(ev.id, undefined, undefined, '2025-03-10');
    click('#ev-del-day');
    // Lets pending promise steps run, so that a request started by the delete would be in `calls`
    // by now.
    await Promise.resolve();
    expect(ev.ex).toEqual(['2025-03-10']);
    // The series stays in the list with its recording; only the day is excluded.
    expect(state.events).toEqual([ev]);
    expect(toast()).toBe('Yalnızca bu gün silindi');
    expect(calls).toEqual([]);
    expect(isModalOpen()).toBe(false);
  });

  // A delete still open for undo would otherwise send its request during a later test.
  afterEach(() => settleUndo());
  const deletions = () => calls.filter((c) => c.url.includes('a=audio_del')).map((c) => c.body);

  it('deleting a series sends one "audio_del" for the media no other event lists, once the undo time is over', async () => {
    // Now timeouts are faked as well, before the delete starts its undo time, so the test can step
    // through it.
    vi.useFakeTimers();
    const series = newEvent({ title: 'Seri', rec: 'weekly', audio: media(['au1', 'au2']), photos: [{ id: 'ph1', at: 1, mime: 'image/jpeg', w: 1, h: 1 }] });
    // Also lists au2, so deleting the series may only remove au1 and ph1.
    newEvent({ title: 'Ayrılmış gün', audio: media(['au2']) });
    openEventModal(series.id, undefined, undefined, '2025-03-10');
    click('#ev-del-series');
    expect(state.events.map((e) => e.title)).toEqual(['Ayrılmış gün']);
    expect(toast()).toBe('Etkinlik silindi');
    vi.advanceTimersByTime(UNDO_MS - 100);
    expect(deletions()).toEqual([]); // the bytes stay while the delete can be undone
    // Completes exactly `UNDO_MS`, the moment from which the delete is final.
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    // the deletion follows the change queue's send, so that the server no longer sees the event
    await vi.waitFor(() => expect(deletions()).toEqual([{ ids: ['au1', 'ph1'] }]), WAIT_MS);
  });

  it('asks the server to delete nothing when the delete is undone', async () => {
    const ev = newEvent({ title: 'Sesli', audio: media(['au9']) });
    openEventModal(ev.id);
    click('#ev-del');
    (document.getElementById('toast-action') as HTMLButtonElement).click();
    expect(state.events.map((e) => e.id)).toEqual([ev.id]);
    // Ends any open undo time at once, so a deletion that had survived the undo would go out now.
    settleUndo();
    // a later delete is the barrier: had the undone one asked the server, its request came first
    const other = newEvent({ title: 'Başka', audio: media(['au8']) });
    openEventModal(other.id);
    click('#ev-del');
    settleUndo();
    // The exact list holds only au8; a request for au9 would make it differ.
    await vi.waitFor(() => expect(deletions()).toEqual([{ ids: ['au8'] }]), WAIT_MS);
  });

  it('deletes a single event without attachments with no server call, even given a day', async () => {
    const ev = newEvent({ title: 'Tek' });
    openEventModal(ev.id, undefined, undefined, '2025-03-10');
    // The given day does not matter here, as the event has no repeat rule to take a day out of.
    expect(document.querySelector('#ev-del-day')).toBeNull();
    click('#ev-del');
    // An unknown id must neither fail nor cause a request.
    deleteEventItem('missing', '2025-03-10');
    await Promise.resolve();
    expect(state.events).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('does nothing when the event has gone, and the sheet stays open', () => {
    // Opens a sheet with no event behind it. That it stays open, with an empty toast, shows that
    // an unknown id ends the delete before it closes or reports anything.
    openModal('<div data-sheet="editor"></div>');
    deleteEventItem('ev-gone');
    expect(isModalOpen()).toBe(true);
    expect(toast()).toBe('');
  });
});
