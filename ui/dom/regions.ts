// Keyed regions: a painter marks parts of its markup as regions by id, and a repaint replaces
// only the regions whose markup changed since the last paint. The rest of the page keeps its
// elements, so the browser restyles, lays out and paints only what a change touched.
//
// A region's markup holds a placeholder for every region inside it, so a parent whose own markup
// is unchanged stays while a child changes, and a rebuilt parent takes its unchanged children
// over as they are. Any painter can mark regions; outside a region paint region() is plain markup.
import { esc } from '../../core/text.ts';
import { actionSource } from './actions.ts';
import { trusted, type Html } from './html.ts';

const TAG = 'dv-region';
/** How a region's placeholder begins in its parent's markup: `<dv-region data-rid="id"></dv-region>`. */
const PLACEHOLDER_START = `<${TAG} data-rid="`;
const PLACEHOLDER = new RegExp(`${PLACEHOLDER_START}([^"]*)"></${TAG}>`, 'g');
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
  return trusted(`${PLACEHOLDER_START}${esc(id)}"></${TAG}>`);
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

const isField = (el: Element): boolean => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || (el as HTMLElement).isContentEditable;

/**
 * A field whose own handler repaints (its text taken or put in shape) is painted anew from what
 * the handler left, even where its markup did not change. A repaint from elsewhere (a sync, a
 * timer) leaves a field that is being typed into as it is, text and caret, while its region's
 * markup stays the same.
 */
function markFocusedField(): void {
  const a = document.activeElement;
  if (a && isField(a) && actionSource()?.contains(a)) markStale(a);
}

/** old takes exactly the attributes of next (an element, or names and values). */
function takeAttributes(old: Element, next: Element | Map<string, string>): void {
  const want = next instanceof Map ? next : new Map(next.getAttributeNames().map((n) => [n, next.getAttribute(n) ?? '']));
  for (const n of old.getAttributeNames()) if (!want.has(n)) old.removeAttribute(n);
  for (const [n, v] of want) if (old.getAttribute(n) !== v) old.setAttribute(n, v);
}

/** A start tag's name, each attribute (its value in double quotes), and its end. */
const TAG_NAME = /^<[a-zA-Z][^\s/>]*/;
const ATTR = /\s+([^\s"'=/>]+)(?:="([^"]*)")?/y;
const TAG_END = /\s*>/y;
/** A character reference that esc does not write. */
const OTHER_REF = /&(?!(?:amp|quot|lt|gt|#39);)/;

/**
 * The start tag a region's markup begins with, in the form the html template writes (values in
 * double quotes, escaped by esc): its length and attributes, read without the parser. Null for
 * any other form (the region is then painted anew).
 */
function startTag(tag: string): { end: number; attrs: Map<string, string> } | null {
  const name = TAG_NAME.exec(tag);
  if (!name) return null;
  const attrs = new Map<string, string>();
  let at = name[0].length;
  for (let a; (ATTR.lastIndex = at, a = ATTR.exec(tag)); at = ATTR.lastIndex) {
    const value = a[2] ?? '';
    if (OTHER_REF.test(value)) return null;
    attrs.set((a[1] as string).toLowerCase(), unesc(value));
  }
  TAG_END.lastIndex = at;
  return TAG_END.exec(tag) ? { end: TAG_END.lastIndex, attrs } : null;
}

const NAMES = ['id', 'data-click', 'aria-label'];
const TARGETS = ['data-a', 'data-b', 'data-k'];

/** Whether two elements are the same kind of thing: tag, region, id, action and name. */
function alike(a: Element, b: Element): boolean {
  return a.tagName === b.tagName && regionIdOf.get(a) === regionIdOf.get(b) && NAMES.every((n) => a.getAttribute(n) === b.getAttribute(n));
}

/** Alike and acting on the same thing (the same day, item or event). */
const same = (a: Element, b: Element): boolean => alike(a, b) && TARGETS.every((n) => a.getAttribute(n) === b.getAttribute(n));

/**
 * The elements from old down to the focused control, each with its counterpart in next, or null
 * when next has no such control.
 * - The control in next that acts on the same thing, wherever it is (an item that moved in its
 *   list or to another one), with alike elements on the way down to it.
 * - Otherwise, down from old: the element at the same place when it is alike, or else the first
 *   alike sibling (a button shown before it moves it along; "next day" acts on another day after
 *   each press).
 */
function focusPath(old: Element, next: Element, focused: Element): Array<[Element, Element]> | null {
  const olds: Element[] = [];
  for (let n: Element | null = focused; n && n !== old; n = n.parentElement) olds.unshift(n);
  const target = [...next.querySelectorAll(focused.tagName)].find((c) => same(focused, c));
  if (target) {
    const news: Element[] = [];
    for (let n: Element | null = target; n && n !== next; n = n.parentElement) news.unshift(n);
    if (news.length !== olds.length || !olds.every((o, i) => alike(o, news[i] as Element))) return null;
    return olds.map((o, i) => [o, news[i] as Element]);
  }
  const pairs: Array<[Element, Element]> = [];
  let parent = old;
  let match: Element = next;
  for (const o of olds) {
    const siblings = [...match.children];
    const here = siblings[[...parent.children].indexOf(o)];
    const m = here && alike(o, here) ? here : siblings.find((c) => alike(o, c));
    if (!m) return null;
    pairs.push([o, m]);
    parent = o;
    match = m;
  }
  return pairs;
}

/**
 * old takes next's content while the focused control inside it stays in the page: each element
 * on the way down to it is kept and takes its counterpart's attributes, everything around them
 * is next's. Removing the focused element, and focusing its new copy afterwards, would each make
 * the browser compute style and layout inside the handler.
 */
function replaceContent(old: Element, next: Element, adopt: (kept: Element, id: string) => void): void {
  const focused = document.activeElement;
  const path = focused && focused !== old && old.contains(focused) && !isField(focused) ? focusPath(old, next, focused) : null;
  if (!path) {
    old.replaceChildren(...next.childNodes);
    return;
  }
  // attributes first, the focused control's first of all: a change of its tabindex makes the
  // browser check that it can still have the focus, which brings style up to date, and before
  // anything else changed there is little to bring up to date
  for (const [keep, match] of [...path].reverse()) takeAttributes(keep, match);
  let parent = old;
  let nextParent = next;
  for (const [keep, match] of path) {
    for (const n of [...parent.childNodes]) if (n !== keep) n.remove();
    const nodes = [...nextParent.childNodes];
    const at = nodes.indexOf(match);
    keep.before(...nodes.slice(0, at));
    keep.after(...nodes.slice(at + 1));
    const id = regionIdOf.get(match);
    if (id !== undefined) adopt(keep, id);
    parent = keep;
    nextParent = match;
  }
  parent.replaceChildren(...nextParent.childNodes);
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
  /** Changed regions whose element stays where it is, to take their new markup (see morph). */
  const jobs: Array<[string, Element]> = [];
  // Parsed in a detached element of this document, not a template: a template's content belongs
  // to another document, and moving its nodes into the page adopts each of them (slow). The
  // regions built together are parsed together, each in a wrapper of its own: one parse for a
  // month of day buttons instead of one each.
  const build = (ids: string[], shallow = false): Element[] => {
    if (!ids.length) return [];
    const box = document.createElement(TAG);
    box.innerHTML = ids.map((id) => `<${TAG}>${markup.get(id) ?? ''}</${TAG}>`).join('');
    const wraps = [...box.children];
    const built = ids.map((id, i) => {
      const wrap = wraps[i] as HTMLElement;
      let el: Element;
      const only = wrap.childNodes.length === 1 ? wrap.firstElementChild : null;
      if (only && !(only.tagName === wrap.tagName && only.hasAttribute('data-rid'))) el = only;
      else {
        // not one element (or one region alone, which goes in its place inside): the wrapper
        // stays and takes no part in layout
        el = wrap;
        wrap.style.display = 'contents';
      }
      regionIdOf.set(el, id);
      els.set(id, el);
      return el;
    });
    // only markup with a placeholder in it is searched for nested regions (a month of day cells has none)
    if (!shallow) fill(built.filter((_, i) => hasRegions(ids[i] as string)));
    return built;
  };
  /** Puts the regions inside the scopes in place of their placeholders: kept ones, or built anew. */
  const fill = (scopes: Array<Element | DocumentFragment>): void => {
    const fresh: Array<[string, Element]> = [];
    for (const scope of scopes) {
      for (const ph of [...scope.querySelectorAll(`${TAG}[data-rid]`)]) {
        const id = unesc(ph.getAttribute('data-rid') ?? '');
        const same = kept(id);
        if (!same) fresh.push([id, ph]);
        else {
          update(id, same);
          ph.replaceWith(same);
        }
      }
    }
    const built = build(fresh.map(([id]) => id));
    fresh.forEach(([, ph], i) => ph.replaceWith(built[i] as Element));
  };
  const update = (id: string, el: Element): void => {
    els.set(id, el);
    for (const cid of childIds(markup.get(id) ?? '')) {
      const old = prev?.els.get(cid);
      const same = kept(cid);
      if (same) update(cid, same);
      else if (old && container.contains(old)) jobs.push([cid, old]);
      else throw LOST;
    }
  };
  /** Whether every region inside id can be kept or changed in place (as update() needs). */
  const placeable = (id: string): boolean => childIds(markup.get(id) ?? '').every((cid) => {
    const old = prev?.els.get(cid);
    return kept(cid) ? placeable(cid) : !!old && container.contains(old);
  });
  /**
   * A changed region whose content is unchanged, only its root's attributes (a day's timeline
   * whose hours and cards are regions of their own): the root takes the new attributes and
   * everything inside stays in place, the regions within it handled as in any kept parent.
   */
  /**
   * A changed region whose content is unchanged, only its root's attributes (a day's timeline
   * whose hours and cards are regions of their own, a series' card on another day): the root
   * takes the new attributes and everything inside stays in place, the regions within it handled
   * as in any kept parent. False for any other region.
   */
  const rootOnly = (id: string, old: Element): boolean => {
    const was = prev?.markup.get(id);
    const now = markup.get(id);
    if (was === undefined || now === undefined || stale.has(old) || old.tagName === TAG.toUpperCase()) return false;
    const a = startTag(was);
    const b = startTag(now);
    if (!a || !b || was.length - a.end !== now.length - b.end || was.slice(a.end) !== now.slice(b.end) || !placeable(id)) return false;
    takeAttributes(old, b.attrs);
    adopt(old, id);
    update(id, old);
    return true;
  };
  const hasRegions = (id: string): boolean => (markup.get(id) ?? '').includes(PLACEHOLDER_START);
  const runJobs = (): void => {
    while (jobs.length) {
      const batch = jobs.splice(0).filter(([id, old]) => !rootOnly(id, old));
      const built = build(batch.map(([id]) => id), true);
      // a list of regions is taken in place; other markup with regions in it is filled first
      const deep = new Set<Element>();
      const done = new Set<Element>();
      batch.forEach(([id, old], i) => {
        const next = built[i] as Element;
        if (!hasRegions(id)) return;
        if (keyedList(id, old, next)) done.add(next);
        else deep.add(next);
      });
      fill([...deep]);
      batch.forEach(([id, old], i) => {
        const next = built[i] as Element;
        if (!done.has(next)) morph(id, old, next);
      });
    }
  };
  /**
   * A changed region whose regions are all its own children (a list of cards, rows or days) takes
   * its new list in place: its children that stay are neither moved nor rebuilt (a changed one
   * takes its new markup where it stands, later in runJobs), and only the new ones are put in.
   * The browser then restyles and lays out what changed, not the whole list. False when the
   * region is not such a list, or the keyboard focus is on something of it that would be rebuilt.
   */
  const keyedList = (id: string, old: Element, next: Element): boolean => {
    if (old.tagName !== next.tagName) return false;
    const nodes = [...next.childNodes];
    const rids = nodes.map((n) => (n instanceof Element && n.tagName === TAG.toUpperCase() && n.hasAttribute('data-rid') ? unesc(n.getAttribute('data-rid') ?? '') : null));
    const own = rids.filter((r): r is string => r !== null).length;
    if (!own || own !== childIds(markup.get(id) ?? '').length) return false;
    // each child: the element of the last paint that stays (same region, still a child of old),
    // or the new node (plain markup, or a region to build)
    const stays = new Set<Element>();
    const target: Node[] = nodes.map((n, i) => {
      const rid = rids[i];
      const was = rid == null ? undefined : prev?.els.get(rid);
      if (!was || was.parentNode !== old || stays.has(was)) return n;
      stays.add(was);
      return was;
    });
    const focused = document.activeElement;
    if (focused && focused !== old && old.contains(focused) && ![...stays].some((t) => t.contains(focused))) return false;
    const fresh: number[] = [];
    target.forEach((n, i) => {
      const rid = rids[i];
      if (rid == null) return;
      if (!stays.has(n as Element)) fresh.push(i);
      else if (kept(rid)) update(rid, n as Element);
      else jobs.push([rid, n as Element]);
    });
    const built = build(fresh.map((i) => rids[i] as string));
    fresh.forEach((at, i) => { target[at] = built[i] as Element; });
    takeAttributes(old, next);
    // what goes, then the list in order: a child already in its place is left where it is
    for (const n of [...old.childNodes]) if (!(n instanceof Element && stays.has(n))) n.remove();
    target.forEach((n, i) => {
      const here = old.childNodes[i];
      if (here !== n) old.insertBefore(n, here ?? null);
    });
    adopt(old, id);
    return true;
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
    takeAttributes(old, next);
    replaceContent(old, next, adopt);
    adopt(old, id);
  };
  const adopt = (el: Element, id: string): void => {
    stale.delete(el);
    regionIdOf.set(el, id);
    els.set(id, el);
  };

  const rootSame = prev && prev.markup.get('') === root.s && childIds(root.s).every((id) => !!prev.els.get(id) && container.contains(prev.els.get(id) as Element));
  const full = (): void => {
    els.clear();
    jobs.length = 0;
    // parsed apart first, so that unchanged regions still in the page are taken over
    const box = document.createElement(TAG);
    box.innerHTML = root.s;
    fill([box]);
    container.replaceChildren(...box.childNodes);
    runJobs();
  };
  if (!rootSame) full();
  else {
    try {
      update('', container);
      runJobs();
    } catch (e) {
      if (e !== LOST) throw e;
      full();
    }
  }
  painted.set(container, { markup, els });
}
