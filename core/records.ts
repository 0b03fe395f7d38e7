// The synced collections, the settings document and the repair applied to arriving records.
import { state, type AppState } from './state.ts';
import type { AnyRecord } from './types.ts';

export type ColName = 'events' | 'lists' | 'grocery' | 'payments';
export type SyncColName = ColName | 'settings';

interface ColAccess {
  get(): AnyRecord[];
  set(list: AnyRecord[]): void;
}

/** Server collection name → list in state, in the order the sync engine walks them. */
export const COLMAP: Record<ColName, ColAccess> = {
  events: { get: () => state.events as unknown as AnyRecord[], set: (l) => { state.events = l as never; } },
  lists: { get: () => state.checklists as unknown as AnyRecord[], set: (l) => { state.checklists = l as never; } },
  grocery: { get: () => state.groceryItems as unknown as AnyRecord[], set: (l) => { state.groceryItems = l as never; } },
  payments: { get: () => state.financePayments as unknown as AnyRecord[], set: (l) => { state.financePayments = l as never; } },
};

export const COL_NAMES = Object.keys(COLMAP) as ColName[];

// new keys go at the end: a document stored before them simply lacks them and keeps the default
export const SETTING_KEYS = ['financeCash', 'showFocusAura', 'theme', 'defLead', 'seeded', 'showHolidays'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

export function settingsDoc(): { id: 'main' } & Partial<Pick<AppState, SettingKey>> {
  const doc: Record<string, unknown> = { id: 'main' };
  for (const k of SETTING_KEYS) if (state[k] !== undefined) doc[k] = state[k];
  return doc as { id: 'main' };
}

const isList = Array.isArray;
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** Repair a record of the given collection in place and return it. */
export function normalize<T extends AnyRecord>(col: string, r: T): T {
  const o = r as AnyRecord;
  if (col === 'events') {
    if (!isList(o.agenda)) o.agenda = [];
    if (!isList(o.voiceNotes)) o.voiceNotes = [];
    if (!isNum(o.startHour)) o.startHour = 9;
    if (!isNum(o.duration)) o.duration = 1;
    if (!o.color) o.color = 'coral';
    if (!o.category) o.category = 'work';
    if (o.buffer === undefined) o.buffer = null;
  } else if (col === 'lists') {
    if (!isList(o.items)) o.items = [];
  }
  return r;
}

const ctOf = (r: AnyRecord): number => (typeof r.ct === 'number' ? r.ct : 0);

/** Re-establish a collection's order. Array#sort is stable, so equal stamps keep their order. */
export function sortCol(col: string): void {
  if (col === 'lists' || col === 'payments') COLMAP[col].get().sort((a, b) => ctOf(a) - ctOf(b));
  else if (col === 'grocery') COLMAP.grocery.get().sort((a, b) => ctOf(b) - ctOf(a));
}

/** Colour of a new checklist: the palette in turn, by how many lists existed before. */
export const LIST_COLORS = ['indigo', 'emerald', 'purple', 'amber', 'coral'] as const;
export function nextListColor(existing: number): string {
  return LIST_COLORS[existing % 5] ?? 'indigo';
}
