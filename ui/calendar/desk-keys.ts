// Keyboard on the desktop: previous / next, today, the three views, a new event at the next free
// hour, the assistant field, and a sheet listing the keys. Never while a field has the focus or
// a sheet is open. The mini calendar is one tab stop; arrow keys move inside it.
import { state } from '../../core/state.ts';
import { addDays, todayKey } from '../../core/dates.ts';
import { nextFreeHour } from '../../core/day-queries.ts';
import { nowHour } from '../../core/time-format.ts';
import { html } from '../dom/html.ts';
import { isModalOpen, openModal } from '../shell/modal.ts';
import { switchView } from '../shell/render.ts';
import { openEventModal } from '../editor/event-editor.ts';
import { goToday, selectDay } from './day-nav.ts';
import { shiftMonth, shiftWeek } from './calendar-nav.ts';

export const DESK_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['← →', 'Önceki / sonraki gün, hafta ya da ay'],
  ['T', 'Bugün'],
  ['D', 'Günlük görünüm'],
  ['W', 'Haftalık görünüm'],
  ['M', 'Aylık görünüm'],
  ['N', 'Sıradaki boş saate yeni etkinlik'],
  ['/  ya da  Ctrl+K', 'Asistana yaz'],
  ['?', 'Bu liste'],
];

function inField(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.isContentEditable || !!t.closest('input, textarea, select, [contenteditable="true"]'));
}

/** One step back or forward in the view shown. */
export function stepView(n: 1 | -1): void {
  if (state.activeView === 'weekly') shiftWeek(n);
  else if (state.activeView === 'monthly') shiftMonth(n);
  else if (state.activeView === 'daily' || state.activeView === 'notes') selectDay(addDays(state.selectedDay, n));
}

export function newEventAtNextFreeHour(): void {
  const day = state.selectedDay;
  const from = day === todayKey() ? nowHour() : 9;
  openEventModal(undefined, day, nextFreeHour(day, from));
}

/** The assistant's field; the assistant screen loads on first use, so it may take a moment. */
const AI_INPUT = 'ai-cmd-input';

function focusAssistant(): void {
  if (state.activeView !== 'ai') switchView('ai');
  let tries = 0;
  const attempt = (): void => {
    const el = document.getElementById(AI_INPUT);
    if (el) el.focus();
    else if (++tries < 40 && state.activeView === 'ai') setTimeout(attempt, 50);
  };
  attempt();
}

export function openKeysSheet(): void {
  openModal(html`<div data-sheet="keys" class="pf keys-sheet" aria-labelledby="keys-title">
    <div class="sheet-head"><h2 id="keys-title">Klavye kısayolları</h2><button type="button" class="sheet-link" data-click="closeSheet">Bitti</button></div>
    <dl class="keys-list">${DESK_KEYS.map(([k, what]) => html`<div class="keys-row"><dt><kbd>${k}</kbd></dt><dd>${what}</dd></div>`)}</dl>
  </div>`);
}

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
