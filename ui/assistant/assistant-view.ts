// The assistant screen: ready-made commands, a field for a free command, and the conversation
// (newest first) closed by a greeting that sums up today. A self-contained painter: it reads
// only the state, the signed-in user and today's events.
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { todayKey } from '../../core/dates.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { aiGreeting } from '../../core/assistant/greeting.ts';
import { runAiCommand } from '../../core/assistant/interpreter.ts';
import type { AiEntry } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { ic } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { registerView } from '../shell/slots.ts';
import { showToast } from '../shell/toast.ts';
import { offerUndo } from '../shell/undo.ts';

/** The command field; its id is fixed so a shortcut can focus it and the repaint keeps its focus. */
export const AI_INPUT_ID = 'ai-cmd-input';
/** Longer text is nothing a person types as a command; the cap keeps the stored history small. */
export const AI_INPUT_MAX = 10_000;

/** The conversation's note once a command's change is taken back. */
const UNDONE = 'Son işlem geri alındı.';

/** Suggestion chips: icon, label, and the command a tap runs. */
export const AI_CHIPS: ReadonlyArray<readonly [string, string, string]> = [
  ['declutter', 'Öğleden sonrayı yarına al', 'Öğleden sonrayı yarına kaydır'],
  ['bolt', '2 saat odak boşluğu aç', '2 saat odak boşluğu aç'],
  ['calPlus', 'Yarın 10:30 Sunum ekle', 'Yarın 10:30 Sunum ekle'],
];

/**
 * What is typed in the field and where the caret stands, so a repaint (a sync arriving) keeps
 * both; kept for the account it was typed in, so the next person to sign in never sees it.
 */
const draft = { text: '', caret: 0, owner: '' };

/**
 * Run one command: history, calendar change, toast, repaint. A change of the calendar is offered
 * for undo like any other ("Geri al" in its toast); taking it back also puts the focus heat-map
 * as it was and says so in the conversation.
 */
export function executeAiCommand(cmd: string): void {
  const aura = state.showFocusAura;
  const reply = runAiCommand(cmd);
  if (reply.undo) {
    offerUndo(reply.toast ?? reply.answer, reply.undo, {
      restored: () => {
        state.showFocusAura = aura;
        state.aiHistory.unshift({ role: 'ai', text: UNDONE });
        render();
      },
    });
  } else if (reply.toast) showToast(reply.toast);
  render();
}

/** The field's command, trimmed; a blank field does nothing. */
export function submitCustomAiCommand(): void {
  const el = document.getElementById(AI_INPUT_ID) as HTMLInputElement | null;
  const cmd = el?.value.trim() ?? '';
  if (!el || !cmd) return;
  el.value = '';
  draft.text = '';
  draft.caret = 0;
  executeAiCommand(cmd);
}

function bubble(e: AiEntry): Html {
  const user = e.role === 'user';
  return html`<li class="ai-msg ${user ? 'ai-user' : 'ai-bot'}"><span class="ai-who">${user ? 'Sen' : 'Tilvi Asistan'}</span><p class="ai-text">${e.text}</p></li>`;
}

/** A repainted field is a new element: put the caret back where it was once the repaint focused it. */
function restoreCaret(): void {
  queueMicrotask(() => {
    const el = document.getElementById(AI_INPUT_ID) as HTMLInputElement | null;
    if (el && document.activeElement === el && el.value === draft.text) el.setSelectionRange(draft.caret, draft.caret);
  });
}

export function renderAiAssistantView(): Html {
  const greeting = aiGreeting(D.user?.name, getEventsForDay(todayKey()));
  if (draft.owner !== (D.user?.email ?? '')) Object.assign(draft, { text: '', caret: 0 });
  if (draft.text) restoreCaret();
  return html`<div class="ai-view">
    <header class="ai-head">
      <span class="ai-mark">${ic('sparkle', 'ic-24')}</span>
      <div><h2 class="ai-title">Asistan</h2><p class="ai-sub">Takvimini düzenle, yeni plan ekle</p></div>
    </header>
    <section class="ai-quick" aria-label="Hızlı işlemler">
      <span class="caption">Hızlı işlemler</span>
      ${AI_CHIPS.map(([icon, label], i) => html`<button type="button" class="ai-chip" data-click="aiChip" data-a="${i}">${ic(icon, 'ic-18')}<span>${label}</span></button>`)}
    </section>
    <div class="ai-ask">
      <input id="${AI_INPUT_ID}" class="field" type="text" autocomplete="off" enterkeyhint="send" maxlength="${AI_INPUT_MAX}"
        aria-label="Asistana komut" placeholder="Örn: Cuma 14:00 diş hekimi ekle" value="${draft.text}"
        data-input="aiDraft" data-enter="aiSubmit">
      <button type="button" class="btn-brand" data-click="aiSubmit">Uygula</button>
    </div>
    <ol class="ai-talk">
      ${state.aiHistory.map(bubble)}
      ${bubble({ role: 'ai', text: greeting })}
    </ol>
    ${state.aiHistory.length ? html`<button type="button" class="btn-ghost ai-clear" data-click="aiClear">Sohbeti temizle</button>` : nothing}
  </div>`;
}

registerView('ai', renderAiAssistantView);
onAction('aiChip', (el) => {
  const chip = AI_CHIPS[Number(arg(el))];
  if (chip) executeAiCommand(chip[2]);
});
onAction('aiSubmit', () => submitCustomAiCommand());
onAction('aiDraft', (el) => {
  const input = el as HTMLInputElement;
  draft.text = input.value;
  draft.caret = input.selectionStart ?? input.value.length;
  draft.owner = D.user?.email ?? '';
});
onAction('aiClear', () => {
  state.aiHistory = [];
  render();
});
