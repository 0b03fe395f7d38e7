// The one modal sheet: a bottom sheet under 1024 px, a centred dialog from 1024 px (CSS decides).
import { slots } from './slots.ts';
import { trusted, type Html } from '../dom/html.ts';
import { returnFocus, sameControl, trapTab } from '../dom/focus-trap.ts';

const backdrop = (): HTMLElement | null => document.getElementById('modal-backdrop');
const sheet = (): HTMLElement | null => document.getElementById('modal-sheet');

export function isModalOpen(): boolean {
  const b = backdrop();
  return !!b && !b.hidden;
}

/** What the sheet shows now ("pad", "editor", "profile", …), from its content's data-sheet. */
export function modalKind(): string {
  if (!isModalOpen()) return '';
  return sheet()?.querySelector<HTMLElement>('[data-sheet]')?.dataset.sheet ?? '';
}

/** What had the focus when the sheet opened; it gets it back when the sheet closes. */
let opener: HTMLElement | null = null;
/** Whether the sheet is scrolled away from its top, as its scroll events last said. */
let sheetScrolled = false;

/**
 * Shows the sheet with `content`. `focus` names a field of the content that takes the keyboard in
 * the frame that shows it; without one the sheet itself does, unless something inside already has it.
 */
export function openModal(content: Html | string, opts: { focus?: string } = {}): void {
  const b = backdrop();
  const s = sheet();
  if (!b || !s) return;
  const opening = b.hidden;
  if (opening) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  s.innerHTML = typeof content === 'string' ? trusted(content).s : content.s;
  // the dialog is named by its sheet's title, for screen readers
  const title = s.querySelector('h1, h2, h3')?.textContent?.trim();
  if (title) s.setAttribute('aria-label', title);
  else s.removeAttribute('aria-label');
  s.style.minHeight = ''; // a sheet sets its own when it needs one
  b.hidden = false;
  b.classList.add('open');
  // A closed sheet was sent to the top as it closed. Setting the scroll position, or the focus,
  // of a sheet just shown would lay it out inside this handler; the next frame does that anyway.
  if (!opening) s.scrollTop = 0;
  // the keyboard starts inside the dialog, from the frame that shows it (a frame callback, so a
  // page torn down before that frame runs nothing)
  s.tabIndex = -1;
  requestAnimationFrame(() => {
    if (b.hidden) return;
    const field = opts.focus ? document.getElementById(opts.focus) : null;
    if (field && s.contains(field)) field.focus({ preventScroll: true });
    else if (!s.contains(document.activeElement)) s.focus({ preventScroll: true });
  });
}

export function closeModal(): void {
  for (const fn of slots.onModalClose) fn();
  const b = backdrop();
  if (!b) return;
  // a hidden element keeps its scroll position for the next time it is shown: a scrolled sheet
  // is sent to the top while it still is (its scroll events tell, without reading the position)
  const s = sheet();
  if (s && sheetScrolled && !b.hidden) s.scrollTop = 0;
  b.classList.remove('open');
  // the focus leaves with the sheet, so keys typed next go to nothing in it
  if (b.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  b.hidden = true;
  const back = opener;
  opener = null;
  // after the repaint that usually follows the close
  queueMicrotask(() => returnFocus(sameControl(back), b));
}

/** Other layers (the photo viewer) can take Escape first by returning true. */
export const escapeTakers: Array<() => boolean> = [];

export function installModalListeners(): void {
  // Only a press and release both on the backdrop close the sheet: a text selection that ends
  // outside the dialog also sends the backdrop a click.
  let pressedOnBackdrop = false;
  sheet()?.addEventListener('scroll', (ev) => { sheetScrolled = (ev.currentTarget as HTMLElement).scrollTop !== 0; }, { passive: true });
  backdrop()?.addEventListener('pointerdown', (ev) => { pressedOnBackdrop = ev.target === ev.currentTarget; });
  backdrop()?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget && pressedOnBackdrop) closeModal();
    pressedOnBackdrop = false;
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Tab') {
      const s = sheet();
      if (isModalOpen() && s) trapTab(s, ev);
      return;
    }
    if (ev.key !== 'Escape') return;
    for (const take of escapeTakers) if (take()) return;
    if (isModalOpen()) closeModal();
  });
}
