// The device's copy of the companion finance data (cards, statements, plans, transactions and
// fixed expenses of Tilvi). Records stay as the server sends them, unknown fields included, so
// every field is read through the helpers of read.ts.

export type TilviRecord = Record<string, unknown> & { id?: unknown };

export interface TilviCard extends TilviRecord {
  bank?: unknown; name?: unknown; status?: unknown; order?: unknown; color?: unknown;
  limit?: unknown; cutDay?: unknown; dueDay?: unknown;
}
export interface TilviStatement extends TilviRecord {
  cardId?: unknown; period?: unknown; total?: unknown; min?: unknown; dueDate?: unknown; paid?: unknown;
}
export interface TilviPlan extends TilviRecord {
  cardId?: unknown; merchant?: unknown; per?: unknown; count?: unknown; first?: unknown;
  total?: unknown; category?: unknown; qid?: unknown;
}
export interface TilviTxn extends TilviRecord {
  cardId?: unknown; date?: unknown; period?: unknown; merchant?: unknown; amount?: unknown;
  category?: unknown; inst?: unknown; qid?: unknown;
}
export interface TilviEvent extends TilviRecord {
  title?: unknown; date?: unknown; type?: unknown; recurring?: unknown; until?: unknown;
  amount?: unknown; paid?: unknown;
}

/** The five lists, as a load or the stored copy gives them. */
export interface TilviLists {
  cards: TilviCard[];
  statements: TilviStatement[];
  plans: TilviPlan[];
  txns: TilviTxn[];
  events: TilviEvent[];
}

export interface TilviState extends TilviLists {
  /** Data arrived at least once (or was restored from the device). */
  loaded: boolean;
  /** The server has no companion store. */
  missing: boolean;
  /** Text of the last failed load; never stored. */
  error: string;
  /** Moment of the last successful load (ms); 0 = never. */
  at: number;
  /** A load is in flight; never stored. */
  busy: boolean;
}

export const TILVI_LISTS = ['cards', 'statements', 'plans', 'txns', 'events'] as const;

export function emptyTilvi(): TilviState {
  return { cards: [], statements: [], plans: [], txns: [], events: [], loaded: false, missing: false, error: '', at: 0, busy: false };
}

/** The single companion record of the page. */
export const TILV: TilviState = emptyTilvi();
