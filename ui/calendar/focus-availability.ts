// The focus heat-map switch and the choice of free hours embedded in the daily view.
import { state } from '../../core/state.ts';
import { arg, onAction } from '../dom/actions.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';

export function toggleFocusAura(): void {
  state.showFocusAura = !state.showFocusAura;
  render();
  showToast(state.showFocusAura ? 'Enerji & Odak Isı Haritası açıldı' : 'Odak Aurası gizlendi');
}

/** The key of one free hour: date key and whole hour joined by a vertical bar. */
export function freeSlotKey(k: string, hour: number): string {
  return k + '|' + hour;
}

export function toggleFreeSlot(k: string, hour: number): void {
  const key = freeSlotKey(k, hour);
  const list = state.selectedFreeSlots;
  const at = list.indexOf(key);
  if (at >= 0) list.splice(at, 1);
  else list.push(key);
  list.sort();
  slots.updateAvailabilityPreview();
  render();
}

onAction('toggleFocusAura', () => toggleFocusAura());
onAction('toggleFreeSlot', (el) => toggleFreeSlot(arg(el, 'a'), Number(arg(el, 'b'))));
