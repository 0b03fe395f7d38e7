// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { newEvent } from '../../core/event-options.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
import { render } from '../../ui/shell/render.ts';
import { AI_INPUT_ID } from '../../ui/assistant/assistant-view.ts';
import '../../ui/calendar/desktop-workspace.ts';

/**
 * Drives the assistant screen through a happy-dom document: a test types into the field or clicks,
 * the delegated handlers run the command, and the assertions read the repainted bubbles and the
 * shared `state`. The helpers look their element up at the moment of the call, because a repaint
 * replaces the nodes and a kept reference would go stale. The clock stands at 10 February 2027,
 * 10:10, so words such as "Yarın" and "bugün" resolve to known dates. Handlers are installed once
 * on the document, while the body, the account and the state are set again before each test.
 */
const field = () => document.getElementById(AI_INPUT_ID) as HTMLInputElement;
/**
 * Gives [speaker, text] pairs in document order, which is newest first: an answer stands above the
 * command it belongs to, and the greeting comes last.
 */
const bubbles = () => [...document.querySelectorAll('.ai-msg')].map((b) => [b.querySelector('.ai-who')?.textContent, b.querySelector('.ai-text')?.textContent]);
const clearBtn = () => document.querySelector('[data-click="aiClear"]');

/**
 * Assigning `value` fires no event, so the input event is sent by hand; it must bubble to reach
 * the handlers on the document.
 */
function type(text: string): void {
  const el = field();
  el.focus();
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
const enter = () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

beforeAll(() => installActionDelegation(document));
beforeEach(() => {
  // Promises stay real, so the repaint test can still await a microtask while the date and the
  // timeouts stand still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from zero here: 1 is February, and the 10th is a Wednesday, as the answer in the
  // markup test says.
  vi.setSystemTime(new Date(2027, 1, 10, 10, 10));
  document.body.innerHTML = '<main id="app-viewport"></main><div id="toast"><span id="toast-text"></span></div>';
  Object.assign(D, { auth: true, loaded: true, user: { name: 'Ayşe Nur Yılmaz', email: 'a@ornek.test' } });
  Object.assign(state, { events: [], aiHistory: [], activeView: 'ai', deviceMode: 'mobile', selectedDay: '2027-02-10' });
  render();
});
afterEach(() => vi.useRealTimers());

describe('assistant screen', () => {
  it('shows its head, the chips and only the greeting while the history is empty', () => {
    // Hour 10 lies inside the 09:00–12:00 slot, so the one event is counted twice in the greeting:
    // once for the day and once for the slot.
    newEvent({ title: 'Ders', date: '2027-02-10', startHour: 10 });
    render();
    expect(document.querySelector('.ai-title')?.textContent).toBe('Asistan');
    expect(document.querySelector('.ai-sub')?.textContent).toBe('Takvimini düzenle, yeni plan ekle');
    expect([...document.querySelectorAll('.ai-chip')].map((c) => c.textContent)).toEqual([
      'Öğleden sonrayı yarına al', '2 saat odak boşluğu aç', 'Yarın 10:30 Sunum ekle',
    ]);
    expect(field().placeholder).toBe('Örn: Cuma 14:00 diş hekimi ekle');
    expect(bubbles()).toEqual([['Tilvi Asistan',
      'Merhaba Ayşe! Takvimine baktım. Bugün 1 etkinliğin var; 1 tanesi 09:00–12:00 Derin Odak diliminde. Hangi düzenlemeyi yapmamı istersin?']]);
    expect(clearBtn()).toBeNull();
  });

  // The label ends in "yarına al" but the bubble shows "yarına kaydır", so the two texts must be
  // kept apart. There are no events, hence the answer that nothing can be moved.
  it('a chip runs its command, not its label; the answer stands above it, the greeting last', () => {
    (document.querySelector('.ai-chip') as HTMLElement).click();
    const shown = bubbles();
    expect(shown.slice(0, 2)).toEqual([
      ['Tilvi Asistan', '10 Şubat için kaydırılacak etkinlik bulamadım, takvimin ferah.'],
      ['Sen', 'Öğleden sonrayı yarına kaydır'],
    ]);
    expect(shown).toHaveLength(3);
    expect(shown[2]?.[1]).toMatch(/^Merhaba Ayşe!/);
    expect(document.querySelector('.ai-msg.ai-user')).not.toBeNull();
  });

  it('Enter runs the trimmed field, empties it, keeps the focus, toasts and changes the calendar', () => {
    type('  Yarın 10:30 Sunum ekle  ');
    enter();
    // Index 1 is the user's line because the answer was put before it at index 0.
    expect(state.aiHistory[1]).toEqual({ role: 'user', text: 'Yarın 10:30 Sunum ekle' });
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(document.getElementById('toast-text')?.textContent).toBe('Yeni etkinlik oluşturuldu');
    // "Yarın" counts from the fixed 10 February and gives the 11th; 10:30 is stored as the decimal
    // hour 10.5.
    expect(state.events.map((e) => [e.title, e.date, e.startHour])).toEqual([['Sunum', '2027-02-11', 10.5]]);
    expect(clearBtn()).not.toBeNull();
  });

  it('an empty or blank command does nothing', () => {
    type('   ');
    enter();
    // Enter and the send button are both tried, as each is a way to submit the blank field.
    (document.querySelector('[data-click="aiSubmit"]') as HTMLElement).click();
    expect(state.aiHistory).toEqual([]);
    expect(bubbles()).toHaveLength(1);
  });

  it('markup in a command is shown as text and never becomes elements', () => {
    type('<img src=x onerror="alert(1)"><b>kalın</b> 10:00');
    enter();
    const talk = document.querySelector('.ai-talk') as HTMLElement;
    expect(talk.querySelector('img, b')).toBeNull();
    expect(bubbles()[1]).toEqual(['Sen', '<img src=x onerror="alert(1)"><b>kalın</b> 10:00']);
    // The answer repeats the title as well, so both bubbles have to escape it, not just the user's
    // own.
    expect(bubbles()[0]?.[1]).toBe('"<img src=x onerror="alert(1)"><b>kalın</b>" 10 Şubat Çarşamba 10:00 saatine eklendi.');
  });

  it('what is typed survives a repaint (a sync arriving), with the focus and the caret', async () => {
    const el = field();
    el.focus();
    el.value = 'Cuma 14:00';
    el.setSelectionRange(4, 4);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    render();
    await Promise.resolve();
    // A different node proves the field was rebuilt, so the text, focus and caret below were
    // carried over and did not merely stay.
    expect(field()).not.toBe(el);
    expect(field().value).toBe('Cuma 14:00');
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe(4);
    // another account signed in on this page never sees it
    D.user = { name: 'Can', email: 'can@ornek.test' };
    // The draft belongs to the account: with another user in `D`, the same repaint must leave the
    // field empty.
    render();
    expect(field().value).toBe('');
  });

  it('"Sohbeti temizle" empties the conversation', () => {
    type('bugün ne var');
    enter();
    (clearBtn() as HTMLElement).click();
    expect(state.aiHistory).toEqual([]);
    expect(bubbles()).toHaveLength(1);
    expect(clearBtn()).toBeNull();
  });

  it('fills the centre column of the desktop workspace', () => {
    state.deviceMode = 'desktop';
    render();
    expect(document.querySelector('.dw-centre .ai-view')).not.toBeNull();
    // The id must occur once, otherwise `field()` could return a copy the user does not see.
    expect(document.querySelectorAll(`#${AI_INPUT_ID}`)).toHaveLength(1);
  });
});
