// What the desktop's shortcuts open (desk-keys.ts reads the keys): a new event at the next free
// hour, the assistant field, and the sheet listing the keys.
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { nextFreeHour } from '../../core/day-queries.ts';
import { nowHour } from '../../core/time-format.ts';
import { html } from '../dom/html.ts';
import { openModal } from '../shell/modal.ts';
import { switchView } from '../shell/render.ts';
import { slots } from '../shell/slots.ts';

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

export function newEventAtNextFreeHour(): void {
  const day = state.selectedDay;
  const from = day === todayKey() ? nowHour() : 9;
  slots.openEventEditor(undefined, day, nextFreeHour(day, from));
}

/** The assistant's field; the assistant screen loads on first use, so it may take a moment. */
const AI_INPUT = 'ai-cmd-input';

export function focusAssistant(): void {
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
