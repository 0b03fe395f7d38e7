// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { newEvent } from '../../core/event-options.ts';
import type { Checklist } from '../../core/types.ts';
import { openEventActionPad, repaintPad } from '../../ui/pad/action-pad.ts';
import { padCtx } from '../../ui/pad/pad-ctx.ts';
import { pushAgendaToTasks, toggleEventBuffer, toggleNoteBox } from '../../ui/pad/pad-ops.ts';
import { closeModal, modalKind, openModal } from '../../ui/shell/modal.ts';
import { slots } from '../../ui/shell/slots.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
// the pad and the editor, as the page loads them together
import '../../ui/pad/event-sheets.ts';
import { nextFrame } from '../support/frames.ts';

/**
 * A missing toast element reads as an empty string, so a test fails on the text comparison instead
 * of throwing.
 */
const toastText = (): string => document.getElementById('toast-text')?.textContent ?? '';

// The state object is one module-level instance shared by the tests, so lists and events left by
// one test would change which checklist the next one picks. voiceFallback is not reset here; the
// tests that depend on it set it themselves.
beforeEach(() => {
  document.body.innerHTML = '<main id="app-viewport"></main><div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>'
    + '<div id="toast"><span id="toast-text"></span></div>';
  state.events = [];
  state.checklists = [];
  state.activeChecklistId = null;
  state.deviceMode = 'desktop';
  state.listsSubTab = 'grocery';
});

/**
 * Agenda points are given as [text, done] pairs. The defaults make a meeting from 10:00 to 11:00,
 * and that end hour is what the time hints below are checked against.
 */
function meeting(agenda: Array<[string, boolean]>, start = 10, duration = 1) {
  return newEvent({ title: 'Toplantı', startHour: start, duration, agenda: agenda.map(([text, done]) => ({ text, done })) });
}

/**
 * The id is built from the name, so 'Gün' becomes 'cl-Gün' and the expected target can be written
 * out literally.
 */
const list = (name: string, daily: boolean, ct: number): Checklist => ({ id: 'cl-' + name, name, daily, ct, items: [] });

describe('sending agenda points to a checklist', () => {
  // Points are put at the top one after another: A goes in first, then B lands above it, and the
  // older item ends up last. The daily list is chosen although it stands second and no list is
  // active.
  it('puts the open points at the top of the daily list, last point first, ticked ones stay', () => {
    const ev = meeting([['A', false], ['ticked', true], ['B', false]]);
    state.checklists = [list('Proje', false, 1), list('Gün', true, 2)];
    state.checklists[1]?.items.push({ id: 'it-old', text: 'eski', done: false });
    pushAgendaToTasks(ev.id);
    const items = state.checklists[1]?.items ?? [];
    // The hint is the end of the meeting, 10 + 1 = 11:00. The date is today because the target is
    // a daily list; the item that was already there keeps its missing hint and date.
    expect(items.map((i) => [i.text, i.timeHint, i.date, i.done])).toEqual([
      ['B (Toplantı)', '11:00', todayKey(), false],
      ['A (Toplantı)', '11:00', todayKey(), false],
      ['eski', undefined, undefined, false],
    ]);
    expect(items[0]?.id).toMatch(/^it/);
    // Sending copies the points and does not tick them on the event, so the done flags read the
    // same as before.
    expect(ev.agenda.map((a) => a.done)).toEqual([false, true, false]);
    // The target also becomes the active list and its tab is selected, so the user lands where the
    // points went.
    expect(state.activeChecklistId).toBe('cl-Gün');
    expect(state.listsSubTab).toBe('checklists');
    expect(toastText()).toBe('2 gündem maddesi "Gün" listene aktarıldı');
  });

  // Covers the fallback order once no list is daily: the active list first, then the first in the
  // array. These lists get an empty date, unlike a daily one.
  it.each([
    ['the active list when none is daily', [list('A', false, 1), list('B', false, 2)], 'cl-B', 'cl-B'],
    ['the first list when none is daily or active', [list('A', false, 1), list('B', false, 2)], null, 'cl-A'],
  ])('goes to %s, with no date on the items', (_c, lists, active, want) => {
    // 23 + 1 ends at 24:00, which is not a clock time within the day; the expected hint is 23:30
    // instead.
    const ev = meeting([['X', false]], 23, 1);
    state.checklists = lists;
    state.activeChecklistId = active;
    pushAgendaToTasks(ev.id);
    const target = state.checklists.find((l) => l.id === want);
    expect(target?.items.map((i) => [i.text, i.timeHint, i.date])).toEqual([['X (Toplantı)', '23:30', '']]);
  });

  it('creates the daily list first when there is no list at all', () => {
    const ev = meeting([['A', false]]);
    pushAgendaToTasks(ev.id);
    expect(state.checklists).toHaveLength(1);
    const made = state.checklists[0];
    // toMatchObject ignores fields that are not named, so the generated id and the items are
    // checked separately below.
    expect(made).toMatchObject({ name: 'Günlük Rutin & İşler', color: 'emerald', daily: true });
    expect(made?.id).toMatch(/^cl/);
    expect(made?.items[0]?.date).toBe(todayKey());
  });

  it('sends nothing when every point is ticked', () => {
    const ev = meeting([['A', true]]);
    pushAgendaToTasks(ev.id);
    // The early exit has to come before a list is created. The previous test shows that an empty
    // state otherwise gains a daily list, which would be left here with nothing in it.
    expect(state.checklists).toEqual([]);
    expect(toastText()).toBe('Aktarılacak açık gündem maddesi yok');
  });
});

describe('the pad', () => {
  it('toggles the buffer off, then to 25 minutes of travel, for the whole series', () => {
    // The series starts on 5 May and the pad is opened for 12 May, one weekly step later. The
    // heading must show that occurrence, while the buffer is changed on the series event itself.
    const ev = newEvent({ title: 'Seri', date: '2026-05-05', rec: 'weekly', buffer: { type: 'prep', mins: 30 } });
    openEventActionPad(ev.id, '2026-05-12');
    expect(document.querySelector('.pad-when')?.textContent).toBe('12 Mayıs • 09:00 – 10:00 • Her hafta');
    toggleEventBuffer(ev.id);
    expect(ev.buffer).toBeNull();
    expect(document.getElementById('pad-buffer')?.textContent).toBe('+ Tampon Ekle');
    toggleEventBuffer(ev.id);
    // Switching the buffer back on does not bring back the earlier 30 minutes of prep; it starts
    // again from travel with 25.
    expect(ev.buffer).toEqual({ type: 'travel', mins: 25 });
    expect(document.querySelector('.pad-buf-state')?.textContent).toBe('Yol Süresi: 25 dk');
    // Both toggles repaint the pad, and the context must still hold the opened occurrence
    // afterwards, not the first day of the series.
    expect(padCtx).toEqual({ id: ev.id, k: '2026-05-12' });
  });

  // The lead is in minutes: 0 means at the start and 1440 = 24 × 60 reads as one day. With -1 the
  // line is left out entirely.
  it.each([[-1, null], [0, 'Hatırlatma: Zamanında'], [1440, 'Hatırlatma: 1 gün önce']])(
    'shows the reminder line for lead %s', (lead, want) => {
      const ev = newEvent({ lead });
      openEventActionPad(ev.id);
      const line = [...document.querySelectorAll('.pad-meta')].map((n) => n.textContent).find((t) => t?.startsWith('Hatırlatma'));
      // find gives undefined when no line matches; turning that into null lets one table column
      // hold both outcomes.
      expect(line ?? null).toBe(want);
    });

  it('rebuilds only while the sheet shows the pad, and the context ends with the sheet', () => {
    const ev = newEvent({ title: 'Eski' });
    openEventActionPad(ev.id);
    // Replaces the sheet content without going through the pad, so a repaint now would overwrite
    // the editor unless it first checks what the sheet shows.
    openModal('<div data-sheet="editor">düzenleyici</div>');
    ev.title = 'Yeni';
    repaintPad();
    expect(document.getElementById('modal-sheet')?.textContent).toBe('düzenleyici');
    openEventActionPad(ev.id);
    // Set by hand so that the reset done on closing can be seen.
    state.voiceFallback = true;
    closeModal();
    expect(padCtx).toEqual({ id: '', k: '' });
    expect(state.voiceFallback).toBe(false);
  });

  it('"Düzenle" closes the pad the way the sheet closes, then the editor takes the sheet', () => {
    installActionDelegation();
    const closed: string[] = [];
    // Records the kind of sheet at the moment the close hooks run. The single entry 'pad' expected
    // below shows both the order, hooks before the editor appears, and that they ran once.
    const hook = (): void => { closed.push(modalKind()); };
    slots.onModalClose.push(hook);
    try {
      const ev = newEvent({ title: 'Seri', date: '2026-05-05', rec: 'weekly' });
      openEventActionPad(ev.id, '2026-05-12');
      state.voiceFallback = true;
      document.getElementById('pad-edit')?.click();
      // the close work (a running recording, a playback) ran while the pad was still shown
      expect(closed).toEqual(['pad']);
      expect(modalKind()).toBe('editor');
      expect(padCtx).toEqual({ id: '', k: '' });
      expect(state.voiceFallback).toBe(false);
      // With the context cleared, a late repaint for the same event must leave the editor in
      // place.
      ev.title = 'Yeni';
      repaintPad();
      expect(modalKind()).toBe('editor');
    } finally {
      // The hook list is shared beyond this test, so the hook is taken out even when an
      // expectation fails.
      slots.onModalClose.splice(slots.onModalClose.indexOf(hook), 1);
    }
  });
});

describe('the typed-note box', () => {
  // Focus is given in a later frame, not during the toggle, which is why the test waits with
  // nextFrame. In between the user may have focused another field, and the delayed focus must not
  // pull them back.
  it('takes the focus after opening, unless the person already moved to another field', async () => {
    const ev = meeting([]);
    state.voiceFallback = false;
    openEventActionPad(ev.id);
    toggleNoteBox(ev.id);
    await nextFrame();
    expect(document.activeElement?.id).toBe('pad-note-input');

    toggleNoteBox(ev.id); // closed
    toggleNoteBox(ev.id); // open again, and straight to the agenda field
    document.getElementById('pad-agenda-input')?.focus();
    await nextFrame();
    expect(document.activeElement?.id).toBe('pad-agenda-input');
  });
});
