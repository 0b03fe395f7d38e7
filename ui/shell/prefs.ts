// Interface preferences kept per device ("dv.ui") and the assistant history ("dv.ai").
import { state, type ListsSubTab, type TilviSubTab, type ViewId } from '../../core/state.ts';
import { ls } from '../../core/store.ts';
import type { AiEntry } from '../../core/types.ts';

const VIEWS: readonly ViewId[] = ['daily', 'weekly', 'monthly', 'tilvi', 'notes', 'ai'];
const LISTS_TABS: readonly ListsSubTab[] = ['checklists', 'grocery', 'finance'];
const TILVI_TABS: readonly TilviSubTab[] = ['kartlar', 'taksitler', 'analiz'];
/**
 * Applied only when saving, counted from the front: of 45 entries, indexes 0 to 39 are stored.
 */
export const AI_KEEP = 40;

/**
 * Gives null for a missing, empty or unparsable value, so callers need only one fallback.
 */
function readJson(key: string): unknown {
  const raw = ls.get(key);
  if (!raw) return null;
  try { return JSON.parse(raw); } catch { return null; }
}

export function restorePrefs(): void {
  const ui = readJson('dv.ui');
  if (ui && typeof ui === 'object') {
    const u = ui as Record<string, unknown>;
    // Each field is checked alone, so one bad value does not discard the others: 'weekly' passes
    // for activeView, while 'yearly' gives null and the current view stays.
    const pick = <T extends string>(v: unknown, allowed: readonly T[]): T | null =>
      typeof v === 'string' && v !== '' && (allowed as readonly string[]).includes(v) ? (v as T) : null;
    state.activeView = pick(u.activeView, VIEWS) ?? state.activeView;
    state.listsSubTab = pick(u.listsSubTab, LISTS_TABS) ?? state.listsSubTab;
    state.tilviSubTab = pick(u.tilviSubTab, TILVI_TABS) ?? state.tilviSubTab;
    // There is no fixed list to check an id against, so any non-empty string is accepted.
    if (typeof u.activeChecklistId === 'string' && u.activeChecklistId) state.activeChecklistId = u.activeChecklistId;
  }
  const ai = readJson('dv.ai');
  // Only text is verified; an entry's other fields come back unchecked despite the cast.
  state.aiHistory = Array.isArray(ai)
    ? (ai.filter((e) => e && typeof e === 'object' && typeof (e as AiEntry).text === 'string') as AiEntry[])
    : [];
}

/** Last texts written, so an unchanged repaint writes nothing to the store. */
const written = { ui: '', ai: '' };

/**
 * The memory starts empty on each page load, so the first save writes even if the store already
 * holds the same text.
 */
function writeOnce(key: 'ui' | 'ai', text: string): void {
  if (written[key] === text) return;
  written[key] = text;
  ls.set('dv.' + key, text);
}

export function saveUi(): void {
  // The fixed key order makes equal preferences give equal strings, which the comparison in
  // writeOnce needs.
  writeOnce('ui', JSON.stringify({
    activeView: state.activeView,
    listsSubTab: state.listsSubTab,
    tilviSubTab: state.tilviSubTab,
    activeChecklistId: state.activeChecklistId,
  }));
}

export function saveAiHistory(): void {
  writeOnce('ai', JSON.stringify(state.aiHistory.slice(0, AI_KEEP)));
}
