// Keyed regions: a painter marks parts of its markup as regions by id, and a repaint replaces
// only the regions whose markup changed since the last paint. The rest of the page keeps its
// elements, so the browser restyles, lays out and paints only what a change touched.
//
// A region's markup holds a placeholder for every region inside it, so a parent whose own markup
// is unchanged stays while a child changes, and a rebuilt parent takes its unchanged children
// over as they are. Any painter can mark regions; outside a region paint region() is plain markup.
import { esc } from '../../core/text.ts';
import { trusted, type Html } from './html.ts';

const TAG = 'dv-region';
const PLACEHOLDER = new RegExp(`<${TAG} data-rid="([^"]*)"></${TAG}>`, 'g');
/** Thrown when an element that should be there is gone: the paint falls back to a full one. */
const LOST = new Error('region lost');

interface Painted {
  markup: Map<string, string>;
  els: Map<string, Element>;
}

/** Markup of the regions of the paint under way, by id; null outside a region paint. */
let collecting: Map<string, string> | null = null;
const painted = new WeakMap<Element, Painted>();
const regionIdOf = new WeakMap<Element, string>();
const stale = new WeakSet<Element>();

/**
 * Marks content (one element) as the region `id`. Ids are unique within one paint; a repeated
 * id stays plain markup of its parent.
 */
export function region(id: string, content: Html): Html {
  if (!collecting || collecting.has(id)) return content;
  collecting.set(id, content.s);
  return trusted(`<${TAG} data-rid="${esc(id)}"></${TAG}>`);
}

/** Code that changed painted elements in place: the region around el is rebuilt next time. */
export function markStale(el: Element | null): void {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (regionIdOf.has(n)) {
      stale.add(n);
      return;
    }
  }
}

function childIds(markup: string): string[] {
  const ids: string[] = [];
  for (const m of markup.matchAll(PLACEHOLDER)) ids.push(unesc(m[1] as string));
  return ids;
}

function unesc(s: string): string {
  return s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** A focused text field loses its focus and what was typed at a repaint: its region is rebuilt. */
function markFocusedField(): void {
  const a = document.activeElement;
  if (a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || a.tagName === 'SELECT')) markStale(a);
}

/** Paints into container: the first time, or after anything else wrote into it, all of it. */
export function paintRegions(container: Element, paint: () => Html): void {
  const markup = new Map<string, string>();
  const outer = collecting;
  collecting = markup;
  let root: Html;
  try {
    root = paint();
  } finally {
    collecting = outer;
  }
  markup.set('', root.s);
  const prev = painted.get(container);
  const els = new Map<string, Element>();
  markFocusedField();
  const kept = (id: string): Element | null => {
    const el = prev?.els.get(id);
    return el && prev?.markup.get(id) === markup.get(id) && !stale.has(el) && container.contains(el) ? el : null;
  };
  const fill = (scope: Element | DocumentFragment): void => {
    for (const ph of [...scope.querySelectorAll(`${TAG}[data-rid]`)]) {
      const id = unesc(ph.getAttribute('data-rid') ?? '');
      ph.replaceWith(resolve(id));
    }
  };
  // Parsed in a detached element of this document, not a template: a template's content belongs
  // to another document, and moving its nodes into the page adopts each of them (slow). One
  // element per parse: a nested build must not empty the nodes of its parent.
  const build = (id: string): Element => {
    const box = document.createElement(TAG);
    box.innerHTML = markup.get(id) ?? '';
    let el: Element;
    if (box.childNodes.length === 1 && box.firstElementChild) el = box.firstElementChild;
    else {
      // not one element: the box stays as a wrapper that takes no part in layout
      el = box;
      box.style.display = 'contents';
    }
    fill(el);
    regionIdOf.set(el, id);
    els.set(id, el);
    return el;
  };
  const update = (id: string, el: Element): void => {
    els.set(id, el);
    for (const cid of childIds(markup.get(id) ?? '')) {
      const old = prev?.els.get(cid);
      const same = kept(cid);
      if (same) update(cid, same);
      else if (old && container.contains(old)) morph(cid, old, build(cid));
      else throw LOST;
    }
  };
  /**
   * A changed region whose root is the same kind of element keeps that element and takes the new
   * attributes and content: the browser keeps what it knows of it (the size it last had out of
   * sight, its scroll position), so a day panel below the fold is not laid out again.
   */
  const morph = (id: string, old: Element, next: Element): void => {
    if (old.tagName !== next.tagName || old.namespaceURI !== next.namespaceURI) {
      old.replaceWith(next);
      return;
    }
    for (const a of [...old.attributes]) if (!next.hasAttribute(a.name)) old.removeAttribute(a.name);
    for (const a of [...next.attributes]) if (old.getAttribute(a.name) !== a.value) old.setAttribute(a.name, a.value);
    old.replaceChildren(...next.childNodes);
    stale.delete(old);
    regionIdOf.set(old, id);
    els.set(id, old);
  };
  const resolve = (id: string): Element => {
    const same = kept(id);
    if (!same) return build(id);
    update(id, same);
    return same;
  };

  const rootSame = prev && prev.markup.get('') === root.s && childIds(root.s).every((id) => !!prev.els.get(id) && container.contains(prev.els.get(id) as Element));
  const full = (): void => {
    els.clear();
    // parsed apart first, so that unchanged regions still in the page are taken over
    const box = document.createElement(TAG);
    box.innerHTML = root.s;
    fill(box);
    container.replaceChildren(...box.childNodes);
  };
  if (!rootSame) full();
  else {
    try {
      update('', container);
    } catch (e) {
      if (e !== LOST) throw e;
      full();
    }
  }
  painted.set(container, { markup, els });
}
