// Controls of the fixed frame: view tabs, dock, header buttons, and the sheet's close button.
import type { ViewId } from '../../core/state.ts';
import { onAction, arg } from '../dom/actions.ts';
import { switchView } from './render.ts';
import { closeModal } from './modal.ts';
import { installApp } from '../install/install.ts';
import { slots } from './slots.ts';

export function installChromeActions(): void {
  onAction('switchView', (el) => switchView(arg(el) as ViewId));
  onAction('goToday', () => slots.goToday());
  onAction('openProfile', () => slots.openProfileModal());
  onAction('newEvent', () => slots.openEventEditor());
  onAction('quickAdd', () => slots.openQuickAdd());
  onAction('toggleBudget', () => slots.toggleBudgetPopover());
  onAction('toggleAvailability', () => slots.toggleAvailabilityMode());
  // every sheet's close button, and the install button wherever it stands
  onAction('closeSheet', () => closeModal());
  onAction('installApp', () => void installApp());
}
