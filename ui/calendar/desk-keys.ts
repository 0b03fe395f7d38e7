// Keyboard on the desktop: previous / next, today, the three views, a new event at the next free
// hour, the assistant field, and a sheet listing the keys. Never while a field has the focus or
// a sheet is open. The mini calendar is one tab stop; arrow keys move inside it. What the keys
// open is in key-openers.ts, loaded after the first paint: such a key pressed before it arrived
// runs when it does.
import { state } from '../../core/state.ts';
import { addDays } from '../../core/dates.ts';
import { isModalOpen } from '../shell/modal.ts';
import { switchView } from '../shell/render.ts';
import { lazyScreen, loadFailed } from '../shell/lazy.ts';
import { goToday, selectDay } from './day-nav.ts';
import { shiftMonth, shiftWeek } from './calendar-nav.ts';

function inField(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.isContentEditable || !!t.closest('input, textarea, select, [contenteditable="true"]'));
}

/** One step back or forward in the view shown. */
export function stepView(n: 1 | -1): void {
  if (state.activeView === 'weekly') shiftWeek(n);
  else if (state.activeView === 'monthly') shiftMonth(n);
  else if (state.activeView === 'daily' || state.activeView === 'notes') selectDay(addDays(state.selectedDay, n));
}

type KeyOpeners = typeof import('./key-openers.ts');
const openers = lazyScreen(() => import('./key-openers.ts'));

/** A shortcut that opens something: it runs once the openers are in. */
const opening = (pick: (m: KeyOpeners) => () => void) => (): void => {
  void openers().then((m) => pick(m as KeyOpeners)(), loadFailed);
};
const newEventAtNextFreeHour = opening((m) => m.newEventAtNextFreeHour);
const focusAssistant = opening((m) => m.focusAssistant);
const openKeysSheet = opening((m) => m.openKeysSheet);

/** The desktop shortcut for a key press, or null when the press is not one. */
export function deskKeyAction(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): (() => void) | null {
  if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'k' && !ev.altKey) return focusAssistant;
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  switch (ev.key) {
    case 'ArrowLeft': return () => stepView(-1);
    case 'ArrowRight': return () => stepView(1);
    case 't': case 'T': return goToday;
    case 'd': case 'D': return () => switchView('daily');
    case 'w': case 'W': return () => switchView('weekly');
    case 'm': case 'M': return () => switchView('monthly');
    case 'n': case 'N': return newEventAtNextFreeHour;
    case '/': return focusAssistant;
    case '?': return openKeysSheet;
    default: return null;
  }
}

// ---------------------------------------------------------------- mini calendar (roving tabindex)

const MINI_DAY = '.dw-mini-grid .dw-day';
const STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

function miniDays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(MINI_DAY)];
}

/** Arrow keys, Home and End move the focus (and the one tab stop) among the month's days. */
function miniKey(ev: KeyboardEvent, from: HTMLElement): boolean {
  const days = miniDays();
  const i = days.indexOf(from);
  if (i < 0) return false;
  let j: number;
  if (ev.key in STEP) j = i + STEP[ev.key]!;
  else if (ev.key === 'Home') j = 0;
  else if (ev.key === 'End') j = days.length - 1;
  else return false;
  ev.preventDefault();
  const to = days[Math.min(Math.max(j, 0), days.length - 1)]!;
  from.tabIndex = -1;
  to.tabIndex = 0;
  to.focus();
  return true;
}

function installDeskKeys(): void {
  document.addEventListener('keydown', (ev) => {
    if (state.deviceMode !== 'desktop' || ev.defaultPrevented || ev.isComposing) return;
    const t = ev.target as HTMLElement | null;
    const day = t?.closest?.<HTMLElement>(MINI_DAY);
    if (day && miniKey(ev, day)) return;
    if (isModalOpen() || inField(t)) return;
    const run = deskKeyAction(ev);
    if (!run) return;
    ev.preventDefault();
    run();
  });
}

if (typeof document !== 'undefined') installDeskKeys();
