// Toast at the top centre (on the desktop just below its title bar, so the tabs stay usable); a new
// message replaces the text and restarts the timer. A toast may carry one action button (undo),
// shown for as long as the action stays possible.

export const TOAST_MS = 2700;
/** Reading time per character past what TOAST_MS covers, and the most a toast stays. */
const MS_PER_CHAR = 60;
const TOAST_MAX_MS = 8000;

/** How long a message stays: TOAST_MS for a short one, longer as there is more to read. */
export function toastMs(message: string): number {
  return Math.min(TOAST_MAX_MS, Math.max(TOAST_MS, [...message].length * MS_PER_CHAR));
}
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export interface ToastAction {
  label: string;
  run: () => void;
  /** How long the toast (and so the action) stays; its reading time (toastMs) when absent. */
  ms?: number;
}

let current: ToastAction | null = null;

function actionButton(el: HTMLElement): HTMLButtonElement {
  let b = document.getElementById('toast-action') as HTMLButtonElement | null;
  if (!b) {
    b = document.createElement('button');
    b.type = 'button';
    b.id = 'toast-action';
    b.className = 'toast-action';
    b.addEventListener('click', () => {
      const a = current;
      hideToast();
      a?.run();
    });
    el.append(b);
  }
  return b;
}

export function hideToast(): void {
  document.getElementById('toast')?.classList.remove('show', 'has-action');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  current = null;
  const b = document.getElementById('toast-action');
  if (b) b.hidden = true;
}

export function showToast(message: string, action?: ToastAction): void {
  const el = document.getElementById('toast');
  const text = document.getElementById('toast-text');
  if (!el || !text) return;
  text.textContent = message;
  current = action ?? null;
  if (action || document.getElementById('toast-action')) {
    const b = actionButton(el);
    b.hidden = !action;
    b.textContent = action?.label ?? '';
  }
  el.classList.toggle('has-action', !!action);
  el.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(hideToast, action?.ms ?? toastMs(message));
}
