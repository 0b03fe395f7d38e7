// Controls of the fixed frame: view tabs, dock, header buttons.
import type { ViewId } from '../../core/state.ts';
import { onAction, arg } from '../dom/actions.ts';
import { switchView } from './render.ts';
import { slots } from './slots.ts';

export function installChromeActions(): void {
  onAction('switchView', (el) => switchView(arg(el) as ViewId));
  onAction('goToday', () => slots.goToday());
  onAction('openProfile', () => slots.openProfileModal());
  onAction('newEvent', () => slots.openNewEvent());
  onAction('quickAdd', () => slots.openQuickAdd());
  onAction('toggleBudget', () => slots.toggleBudgetPopover());
  onAction('toggleAvailability', () => slots.toggleAvailabilityMode());
}
