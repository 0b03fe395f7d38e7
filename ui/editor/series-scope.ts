// The question asked before an edit made from one day of a series is applied: which days it
// applies to. Over the open editor it is a small panel (the form stays as typed, "Vazgeç" goes
// back to it); elsewhere (a drag) it is a sheet of its own.
import type { SeriesScope } from '../../core/series-edit.ts';
import { html } from '../dom/html.ts';
import { arg, onAction } from '../dom/actions.ts';
import { closeModal, escapeTakers, modalKind, openModal } from '../shell/modal.ts';
import { slots } from '../shell/slots.ts';

export const SCOPE_QUESTION = 'Bu değişiklik hangi günlere uygulansın?';
const SCOPES: ReadonlyArray<readonly [SeriesScope, string]> = [
  ['one', 'Yalnızca bu gün'],
  ['following', 'Bu ve sonraki günler'],
  ['all', 'Tüm seri'],
];

let pending: ((scope: SeriesScope) => void) | null = null;

const panel = (): HTMLElement | null => document.querySelector<HTMLElement>('#modal-sheet [data-scope-panel]');

function body(own: boolean) {
  return html`<div class="scope-sheet${own ? '' : ' over'}" role="dialog" aria-modal="true" aria-labelledby="scope-q"${own ? html` data-sheet="series-scope"` : html` data-scope-panel`}>
    <h2 id="scope-q" class="scope-q">${SCOPE_QUESTION}</h2>
    ${SCOPES.map(([v, label]) => html`<button type="button" class="scope-btn${v === 'one' ? ' first' : ''}" data-click="seriesScope" data-a="${v}">${label}</button>`)}
    <button type="button" class="btn-ghost scope-cancel" data-click="seriesScopeCancel">Vazgeç</button>
  </div>`;
}

/** Takes the panel away and gives the form back its input. */
function dropPanel(): boolean {
  const p = panel();
  if (!p) return false;
  p.remove();
  const form = document.querySelector<HTMLElement>('#modal-sheet .ev-editor');
  if (form) form.inert = false;
  return true;
}

/** Asks which days; run gets the answer. "Vazgeç", Escape or closing the sheet run nothing. */
export function askSeriesScope(run: (scope: SeriesScope) => void): void {
  pending = run;
  const form = modalKind() === 'editor' ? document.querySelector<HTMLElement>('#modal-sheet .ev-editor') : null;
  if (form) {
    dropPanel();
    form.inert = true;
    form.insertAdjacentHTML('afterend', body(false).s);
  } else {
    openModal(body(true));
  }
  requestAnimationFrame(() => document.querySelector<HTMLElement>('#modal-sheet .scope-btn.first')?.focus());
}

function cancel(): void {
  pending = null;
  if (!dropPanel()) closeModal();
  else document.getElementById('ev-save')?.focus();
}

onAction('seriesScope', (el) => {
  const run = pending;
  pending = null;
  if (!dropPanel()) closeModal();
  run?.(arg(el) as SeriesScope);
});
onAction('seriesScopeCancel', cancel);
// Escape over the editor answers the question, not the editor
escapeTakers.push(() => {
  if (!panel()) return false;
  cancel();
  return true;
});
slots.onModalClose.push(() => { pending = null; });
slots.askSeriesScope = askSeriesScope;
