// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { headlessPlatform, installPlatform } from '../../core/platform.ts';
import { state } from '../../core/state.ts';
import { logout, openOneriModal, openProfileModal, sendOneri, syncSubtitle } from '../../ui/profile/profile-sheet.ts';
import { newEvent } from '../../core/event-options.ts';
import { D } from '../../core/sync-status.ts';
import { Q } from '../../core/change-queue.ts';
import { settingsDoc } from '../../core/records.ts';
import { applyRow } from '../../core/sync.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';

describe('sync row of the profile sheet', () => {
  // Built from local date parts, so the expected 14:05 holds in any time zone. The month index 11
  // is December, and the 30 seconds do not show in the text.
  const at1405 = new Date(2026, 11, 23, 14, 5, 30).getTime();
  // Offline, the time of the last sync is left out even when it is known, as the first row shows.
  // A count of 0 drops the waiting part, and a last sync of 0 stands for none yet and gives the
  // dash.
  it.each([
    ['offline with three writes waiting', true, 3, at1405, 'Çevrimdışı • 3 değişiklik bekliyor'],
    ['offline with nothing waiting', true, 0, 0, 'Çevrimdışı'],
    ['online after a sync at 14:05', false, 0, at1405, 'Son: 14:05'],
    ['online with two writes waiting', false, 2, at1405, 'Son: 14:05 • 2 bekliyor'],
    ['before any sync', false, 0, 0, '—'],
  ])('%s', (_n, offline, n, last, text) => expect(syncSubtitle(offline, n, last)).toBe(text));
});

describe('profile sheet rows and the suggestion box', () => {
  const calls: string[] = [];
  beforeEach(() => {
    document.body.innerHTML = `<div id="app-frame"><main id="app-viewport"></main></div>
      <div id="modal-backdrop" hidden><div id="modal-sheet"></div></div><div id="toast"><span id="toast-text"></span></div>`;
    // Emptied in place, because the array is a constant that the fetch stub writes to.
    calls.length = 0;
    // The stub records the URL and builds a new Response for every call, since a response body can
    // be read just once.
    installPlatform(headlessPlatform({
      fetch: async (url) => {
        calls.push(String(url));
        return new Response(JSON.stringify({ ok: true }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    }));
  });

  it('shows a default reminder lead from another device that is not in the table', () => {
    // 45 is not among the offered leads, so the sheet has to add an option for it; otherwise the
    // select would show a value the user never chose.
    state.defLead = 45;
    openProfileModal();
    const sel = document.querySelector<HTMLSelectElement>('[data-change="pfDefLead"]')!;
    // Looks for the selected attribute in the markup, so the check also proves that exactly one
    // option is marked.
    const chosen = [...sel.querySelectorAll('option[selected]')].map((o) => [o.getAttribute('value'), o.textContent]);
    expect(chosen).toEqual([['45', '45 dk önce']]);
    // Put back by hand, since the setup above does not reset this field.
    state.defLead = 10;
  });

  it('"Resmî tatilleri göster" is on by default, switches off into the settings, and an older document keeps it', () => {
    installActionDelegation();
    state.showHolidays = true;
    openProfileModal();
    // Looked up again at each use, because the click may repaint the sheet and leave an earlier
    // reference pointing at a detached element.
    const sw = () => document.querySelector<HTMLElement>('[data-click="pfToggleHolidays"]')!;
    expect(sw().closest('.pf-row')?.textContent).toContain('Resmî tatilleri göster');
    expect(sw().getAttribute('aria-checked')).toBe('true');
    sw().click();
    // One click must reach three places: the live state, the settings document that gets synced,
    // and the switch as drawn.
    expect([state.showHolidays, settingsDoc().showHolidays, sw().getAttribute('aria-checked')]).toEqual([false, false, 'false']);
    // a settings document written before the switch existed leaves it as it is
    applyRow('settings', 'main', { id: 'main', theme: 'dark', defLead: 10 });
    // The check is made while the value is false. Were it still true, a row that wrongly restored
    // the default would go unnoticed.
    expect(state.showHolidays).toBe(false);
    applyRow('settings', 'main', { id: 'main', showHolidays: true });
    expect(state.showHolidays).toBe(true);
    // Undoes the theme that the settings row above applied to the shared state.
    state.theme = '';
  });

  // The minimum is three characters as a reader counts them. Two thumbs have a string length of 4,
  // so a plain length check would let them through.
  it.each([
    ['two letters', 'ab', 0],
    ['two emoji, four code units', '👍👍', 0],
    ['three letters', 'abc', 1],
  ])('suggestion of %s', async (_what, text, sent) => {
    openOneriModal();
    document.querySelector<HTMLTextAreaElement>('#oneri-text')!.value = text;
    await sendOneri();
    expect(calls.filter((u) => u.includes('a=oneri'))).toHaveLength(sent);
    expect(document.getElementById('toast-text')?.textContent).toBe(sent ? 'Teşekkürler, önerin alındı' : 'Önerini birkaç kelimeyle yaz');
  });
});

describe('signing out', () => {
  it('counts a change made a moment ago, before change detection ran, in its question', async () => {
    // A failing fetch keeps the queue from being emptied by a send, so the change is still waiting
    // when the question is asked.
    installPlatform(headlessPlatform({ fetch: async () => { throw new Error('offline'); } }));
    D.loaded = true;
    state.events = [];
    newEvent({ title: 'Az önce' });
    const asked: string[] = [];
    const realConfirm = globalThis.confirm;
    // Answering false declines the sign-out, so the queue can still be read afterwards.
    globalThis.confirm = (q?: string) => { asked.push(String(q)); return false; };
    try {
      await logout();
    } finally {
      globalThis.confirm = realConfirm;
    }
    expect(asked).toEqual([`${Q.get().length} değişiklik henüz gönderilmedi ve kaybolacak. Yine de çıkış yapılsın mı?`]);
    // The question is compared with the queue length itself, so this rules out the case where both
    // are zero.
    expect(Q.get().length).toBeGreaterThan(0);
  });
});
