// The one in-memory record every screen paints from. It is never replaced; only its fields change.
import type { AiEntry, CalEvent, Checklist, GroceryItem, PaymentRow } from './types.ts';
import { todayKey } from './dates.ts';

export type ViewId = 'daily' | 'weekly' | 'monthly' | 'tilvi' | 'notes' | 'ai';
export type ListsSubTab = 'checklists' | 'grocery' | 'finance';
export type TilviSubTab = 'kartlar' | 'taksitler' | 'analiz';

export interface AppState {
  deviceMode: 'desktop' | 'mobile';
  activeView: ViewId;
  selectedDay: string;
  showFocusAura: boolean;
  /** Official holidays marked on the calendar and kept free of placed work. */
  showHolidays: boolean;
  showBudgetPopover: boolean;
  availabilityMode: boolean;
  selectedFreeSlots: string[];
  aiHistory: AiEntry[];
  events: CalEvent[];
  listsSubTab: ListsSubTab;
  tilviSubTab: TilviSubTab;
  activeChecklistId: string | null;
  checklists: Checklist[];
  groceryCategoryFilter: string;
  groceryItems: GroceryItem[];
  financeCash: number;
  financePayments: PaymentRow[];
  theme: '' | 'light' | 'dark';
  defLead: number;
  seeded: boolean;
  voiceFallback?: boolean;
}

export const state: AppState = {
  deviceMode: 'mobile', // the interface sets it from the window width when it loads
  activeView: 'daily',
  selectedDay: todayKey(),
  showFocusAura: true,
  showHolidays: true,
  showBudgetPopover: false,
  availabilityMode: false,
  selectedFreeSlots: [],
  aiHistory: [],
  events: [],
  listsSubTab: 'checklists',
  tilviSubTab: 'kartlar',
  activeChecklistId: null,
  checklists: [],
  groceryCategoryFilter: 'Tümü',
  groceryItems: [],
  financeCash: 0,
  financePayments: [],
  theme: '',
  defLead: 10,
  seeded: false,
};

/** Per-account fields back to their defaults when the device's data is wiped. */
export function resetUiState(): void {
  state.aiHistory = [];
  state.selectedFreeSlots = [];
  state.availabilityMode = false;
  state.seeded = false;
  state.financeCash = 0;
  state.theme = '';
  state.defLead = 10;
  state.showFocusAura = true;
  state.showHolidays = true;
}
