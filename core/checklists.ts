// Checklist lookups shared by the lists screen, the action pad and the assistant.
import { state } from './state.ts';
import type { Checklist } from './types.ts';

/** The list whose id is the active one, else the first list, else none. */
export function currentChecklist(): Checklist | null {
  const lists = state.checklists;
  if (state.activeChecklistId) {
    const hit = lists.find((l) => l.id === state.activeChecklistId);
    if (hit) return hit;
  }
  return lists[0] ?? null;
}
