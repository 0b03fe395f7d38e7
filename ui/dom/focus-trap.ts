// Keyboard focus: kept inside an open layer (the sheet, a popover), where Tab and Shift+Tab wrap
// around its controls; given back to what opened it; found again after a repaint replaced it.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]') && el.getClientRects().length > 0);
}

/** On a Tab key: keep the focus inside `root`; true when it moved the focus itself. */
export function trapTab(root: HTMLElement, ev: KeyboardEvent): boolean {
  if (ev.key !== 'Tab') return false;
  const items = focusablesIn(root);
  const active = document.activeElement as HTMLElement | null;
  if (!items.length) {
    ev.preventDefault();
    root.focus();
    return true;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const inside = !!active && root.contains(active);
  if (!inside || (ev.shiftKey && (active === first || active === root)) || (!ev.shiftKey && active === last)) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus();
    return true;
  }
  return false;
}

/**
 * A key press that closed a layer (Enter on its save) must not, repeated at once, activate the
 * opener that just got the focus back and open the layer again.
 */
const REPEAT_GUARD_MS = 400;

function guardKeyActivation(el: HTMLElement): void {
  const until = performance.now() + REPEAT_GUARD_MS;
  const stop = (ev: MouseEvent): void => {
    if (ev.detail !== 0 || performance.now() > until) return; // a pointer click, or later
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  el.addEventListener('click', stop, { capture: true });
  setTimeout(() => el.removeEventListener('click', stop, { capture: true }), REPEAT_GUARD_MS);
}

/** Focus back to what opened a layer, when it is still on the page and nothing else took it. */
export function returnFocus(to: HTMLElement | null, layer: HTMLElement | null): void {
  if (!to?.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && !layer?.contains(active)) return;
  to.focus({ preventScroll: true });
  guardKeyActivation(to);
}

/** What names a control across repaints: its id, or its action with its arguments. */
export function controlKey(el: HTMLElement): string | null {
  if (el.id) return '#' + CSS.escape(el.id);
  const click = el.getAttribute('data-click');
  if (!click) return null;
  let sel = `[data-click="${CSS.escape(click)}"]`;
  for (const a of ['data-a', 'data-b', 'data-k']) {
    const v = el.getAttribute(a);
    if (v !== null) sel += `[${a}="${CSS.escape(v)}"]`;
  }
  return sel;
}

/** The same control after a repaint replaced it (itself while it is still on the page). */
export function sameControl(el: HTMLElement | null): HTMLElement | null {
  if (!el || el.isConnected) return el;
  const key = controlKey(el);
  return key ? document.querySelector<HTMLElement>(key) : null;
}
