// The action pad's context: the event shown and the day of the occurrence it was opened for.
import { state } from '../../core/state.ts';
import { slots } from '../shell/slots.ts';

export const padCtx: { id: string; k: string } = { id: '', k: '' };

export function clearPadCtx(): void {
  padCtx.id = '';
  padCtx.k = '';
}

slots.onModalClose.push(() => {
  state.voiceFallback = false;
  clearPadCtx();
});
