// One-line toast at the top centre; a new message replaces the text and restarts the timer.

export const TOAST_MS = 2700;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(message: string): void {
  const el = document.getElementById('toast');
  const text = document.getElementById('toast-text');
  if (!el || !text) return;
  text.textContent = message;
  el.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.classList.remove('show');
    hideTimer = null;
  }, TOAST_MS);
}
