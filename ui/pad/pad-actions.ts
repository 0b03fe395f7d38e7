// Controls of the action pad, and the all-day chips of the daily view that open it.
import { arg, onAction } from '../dom/actions.ts';
import { closeModal } from '../shell/modal.ts';
import { followDataChange, openEventActionPad } from './action-pad.ts';
import { slots } from '../shell/slots.ts';
import { padCtx } from './pad-ctx.ts';
import {
  addAgendaItem, deleteAgendaItem, deleteVoiceNote, pushAgendaToTasks, saveTypedNote, toggleAgendaItem,
  toggleEventBuffer, toggleNoteBox,
} from './pad-ops.ts';

const index = (el: HTMLElement): number => Number(arg(el, 'b'));

slots.afterDataChange.push(followDataChange);
slots.openEventPad = openEventActionPad;

onAction('openPad', (el) => openEventActionPad(arg(el), arg(el, 'b') || undefined));
onAction('padClose', () => closeModal());
onAction('padEdit', (el) => {
  const k = padCtx.k;
  // the editor takes the sheet: the pad closes first, with everything closing the sheet does
  closeModal();
  slots.openEventEditor(arg(el), undefined, undefined, k);
});
onAction('padBuffer', (el) => toggleEventBuffer(arg(el)));
onAction('padAgendaAdd', (el) => addAgendaItem(arg(el)));
onAction('padAgendaToggle', (el) => toggleAgendaItem(arg(el), index(el)));
onAction('padAgendaDel', (el) => deleteAgendaItem(arg(el), index(el)));
onAction('padPush', (el) => pushAgendaToTasks(arg(el)));
onAction('padNoteMode', (el) => toggleNoteBox(arg(el)));
onAction('padNoteSave', (el) => saveTypedNote(arg(el)));
onAction('padNoteDel', (el) => deleteVoiceNote(arg(el), index(el)));
