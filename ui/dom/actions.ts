// Delegated event handling. Controls name their handler in data attributes instead of inline
// handlers, which keeps the page compatible with a strict Content-Security-Policy:
//   data-click="name"   click (also Enter/Space on focusable non-buttons)
//   data-change="name"  change of an input, select or checkbox
//   data-input="name"   every input event
//   data-enter="name"   Enter key in a field
// Arguments travel as data-a, data-b, data-c on the same element.

export type ActionHandler = (el: HTMLElement, ev: Event) => void;

const handlers = new Map<string, ActionHandler>();

/** Handlers a lazily loaded screen replaces when it arrives (see shell/lazy.ts). */
const stubs = new Set<string>();

export function onAction(name: string, fn: ActionHandler): void {
  if (handlers.has(name) && !stubs.delete(name)) throw new Error('duplicate action ' + name);
  handlers.set(name, fn);
}

export function hasAction(name: string): boolean {
  return handlers.has(name);
}

/** A stand-in handler that the real one, registered later under the same name, replaces. */
export function stubAction(name: string, fn: ActionHandler): void {
  onAction(name, fn);
  stubs.add(name);
}

/** The control whose handler is running now (null between handlers, and in timers and replies). */
let acting: HTMLElement | null = null;

export function actionSource(): HTMLElement | null {
  return acting;
}

export function runAction(name: string, el: HTMLElement, ev: Event): boolean {
  const fn = handlers.get(name);
  if (!fn) return false;
  const outer = acting;
  acting = el;
  try {
    fn(el, ev);
  } finally {
    acting = outer;
  }
  return true;
}

function dispatch(attr: string, ev: Event): void {
  const target = ev.target as Element | null;
  if (!target || !(target instanceof Element)) return;
  const el = target.closest<HTMLElement>('[' + attr + ']');
  // a control in a layer just hidden (a closed sheet keeps the focus until the next frame) is
  // gone for the person: a second Enter on it must not save twice
  if (!el || el.hasAttribute('disabled') || el.closest('[hidden]')) return;
  const name = el.getAttribute(attr);
  if (name && runAction(name, el, ev) && attr === 'data-click') {
    // a handled click on a link must not also navigate
    if (el.tagName === 'A' && !el.hasAttribute('target') && !el.hasAttribute('download')) ev.preventDefault();
  }
}

let installed = false;

export function installActionDelegation(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('click', (ev) => dispatch('data-click', ev));
  root.addEventListener('change', (ev) => dispatch('data-change', ev));
  root.addEventListener('input', (ev) => dispatch('data-input', ev));
  root.addEventListener('keydown', (ev) => {
    const ke = ev as KeyboardEvent;
    // focusable non-buttons that act on a click (role="button" rows) act on Enter and Space too
    const t0 = ke.target as Element | null;
    if ((ke.key === 'Enter' || ke.key === ' ') && t0 instanceof HTMLElement
      && t0.matches('[role="button"][data-click]') && !t0.matches('button, a, input, select, textarea')) {
      ev.preventDefault();
      dispatch('data-click', ev);
      return;
    }
    if (ke.key !== 'Enter' || ke.isComposing) return;
    const t = ke.target as Element | null;
    if (t instanceof Element && t.closest('[data-enter]')) {
      ev.preventDefault();
      dispatch('data-enter', ev);
    }
  });
}

/** Read a data argument of an action element. */
export function arg(el: HTMLElement, name: 'a' | 'b' | 'c' = 'a'): string {
  return el.dataset[name] ?? '';
}
