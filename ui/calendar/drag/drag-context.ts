// The one drag context of the page and the click-swallow deadline.

export type DragKind = 'daily-hour' | 'weekly-day' | 'monthly-day';

export interface DragContext {
  /** The pressed card. */
  src: HTMLElement;
  type: DragKind;
  evId: string;
  /** Date key of the occurrence the card stands for. */
  k: string;
  startX: number;
  startY: number;
  x: number;
  y: number;
  touch: boolean;
  grip: boolean;
  active: boolean;
  moved: boolean;
  drop: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export let dragContext: DragContext | null = null;

export function setDragContext(ctx: DragContext | null): void {
  dragContext = ctx;
}

/** Time (ms) before which the next click is swallowed; 0 when none is. */
export let suppressClickUntil = 0;

export function setSuppressClickUntil(t: number): void {
  suppressClickUntil = t;
}

export const DRAG_KINDS: readonly DragKind[] = ['daily-hour', 'weekly-day', 'monthly-day'];

export function isDragKind(v: unknown): v is DragKind {
  return typeof v === 'string' && (DRAG_KINDS as readonly string[]).includes(v);
}
