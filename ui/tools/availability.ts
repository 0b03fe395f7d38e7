// Availability sharing: the selection mode, the tray's count and preview, and the message.
import { state } from '../../core/state.ts';
import { NATIVE } from '../../core/platform.ts';
import { availabilityMessage, availabilityPreview } from '../../core/availability.ts';
import { onAction } from '../dom/actions.ts';
import { render, switchView } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';
import { copyText } from '../platform/clipboard.ts';

/**
 * Both texts come from state.selectedFreeSlots at the time of the call, so it has to run again
 * after the selection changes. When either element is absent, neither is written.
 */
export function updateAvailabilityPreview(): void {
  const count = document.getElementById('avail-count');
  const text = document.getElementById('avail-text');
  if (!count || !text) return;
  count.textContent = `Müsaitlik Seçimi (${state.selectedFreeSlots.length} saat)`;
  text.textContent = availabilityPreview(state.selectedFreeSlots);
}

/**
 * The flag flips first, because the preview and the repaint that follow should see the new mode.
 * Both branches repaint once: switchView ends in render itself.
 */
export function toggleAvailabilityMode(): void {
  state.availabilityMode = !state.availabilityMode;
  updateAvailabilityPreview();
  // the header update shows the tray and lights the button
  if (state.availabilityMode && state.activeView !== 'daily') switchView('daily');
  else render();
}

export async function copyAvailabilityMessage(): Promise<void> {
  if (!state.selectedFreeSlots.length) {
    showToast('Önce en az bir boş saat aralığı seçin');
    return;
  }
  const message = availabilityMessage(state.selectedFreeSlots);
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  // Having navigator.share is not enough: a browser whose main pointer is a mouse goes straight to
  // the clipboard.
  if (typeof navigator.share === 'function' && (NATIVE || coarse)) {
    try {
      await navigator.share({ text: message });
      return;
    } catch (e) {
      // Any other failure of the share sheet falls through to copying, so the message still has a
      // way out.
      if ((e as Error)?.name === 'AbortError') return; // the user closed the share sheet
    }
  }
  showToast((await copyText(message)) ? 'Müsaitlik mesajı panoya kopyalandı' : 'Müsaitlik metni hazırlandı');
}

slots.updateAvailabilityPreview = updateAvailabilityPreview;
slots.toggleAvailabilityMode = toggleAvailabilityMode;
onAction('shareAvailability', () => void copyAvailabilityMessage());
