// The hub's flags that live for the run only (the sub-tab is kept with the interface preferences).
import { state, type TilviSubTab } from '../../core/state.ts';
import { switchView } from '../shell/render.ts';

export const hub = {
  /** Day picked on the month panel's day chart. */
  flowDay: null as string | null,
  /** The fixed-expense list of the month panel is unfolded. */
  billsOpen: false,
  /** The statement section shows inside the month panel. */
  stmtOpen: false,
};

/** Open the hub on a sub-tab, optionally with the fixed-expense list unfolded. */
export function openHub(tab: TilviSubTab = state.tilviSubTab, billsOpen = false): void {
  state.tilviSubTab = tab;
  if (billsOpen) hub.billsOpen = true;
  switchView('tilvi');
}
