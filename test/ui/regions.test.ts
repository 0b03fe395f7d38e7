// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, trusted, type Html } from '../../ui/dom/html.ts';
import { onAction, runAction } from '../../ui/dom/actions.ts';
import { markStale, paintRegions, region } from '../../ui/dom/regions.ts';

/** A small page: a header, a list of day panels and a footer, each a region. */
const model = { title: 'Hafta', days: ['a', 'b', 'c'], footer: 'son' };

/**
 * Reads the model afresh on each paint. Day regions are keyed by position, so changing 'b' to 'B'
 * keeps the key 'day:1' and counts as a change of that region, not as one region gone and another
 * added.
 */
function page(): Html {
  return html`<div class="view">
    ${region('head', html`<h2>${model.title}</h2>`)}
    <div class="days">${model.days.map((d, i) => region('day:' + i, html`<section class="day" data-k="${d}"><p>${d}</p><input id="f${i}"></section>`))}</div>
    ${region('foot', html`<footer>${model.footer}</footer>`)}
  </div>`;
}

let root: HTMLElement;
const q = (sel: string): Element => root.querySelector(sel) as Element;
const all = (sel: string): Element[] => [...root.querySelectorAll(sel)];

// A new container per test means no earlier paint is remembered for it; the first paint here is
// the baseline the tests repaint over.
beforeEach(() => {
  document.body.innerHTML = '';
  root = document.createElement('div');
  document.body.append(root);
  model.title = 'Hafta';
  model.days = ['a', 'b', 'c'];
  model.footer = 'son';
  paintRegions(root, page);
});

describe('keyed regions', () => {
  // Nested regions are stood in for by dv-region elements while painting, and none may remain in
  // the page.
  it('paints plain markup, with no placeholder left', () => {
    expect(root.querySelector('dv-region')).toBeNull();
    expect(all('.day p').map((p) => p.textContent)).toEqual(['a', 'b', 'c']);
    expect(q('h2').textContent).toBe('Hafta');
  });

  it('keeps every element when nothing changed', () => {
    const before = [q('.view'), q('h2'), ...all('.day'), q('footer')];
    paintRegions(root, page);
    expect([q('.view'), q('h2'), ...all('.day'), q('footer')]).toEqual(before);
  });

  // Only index 1 differs. Its section survives because old and new root are both a section, so
  // attributes are updated in place while the paragraph inside is built anew.
  it('replaces only the region whose markup changed; its root element of the same kind stays', () => {
    const [d0, d1, d2] = all('.day');
    const p1 = q('.day[data-k="b"] p');
    const head = q('h2');
    model.days = ['a', 'B', 'c'];
    paintRegions(root, page);
    const now = all('.day');
    expect(now[0]).toBe(d0);
    expect(now[2]).toBe(d2);
    expect(now[1]).toBe(d1); // same section element, new attributes and content
    expect(now[1]?.getAttribute('data-k')).toBe('B');
    expect(q('.day[data-k="B"] p')).not.toBe(p1);
    expect(q('.day[data-k="B"] p').textContent).toBe('B');
    expect(q('h2')).toBe(head);
  });

  it('rebuilds a parent whose own markup changed and takes its unchanged children over', () => {
    const head = q('h2');
    const [d0] = all('.day');
    // A fourth day changes the markup around the regions, not just one region, so the outer view
    // has to be rebuilt. The existing header and day elements are moved into it instead of being
    // made again.
    model.days = ['a', 'b', 'c', 'd'];
    paintRegions(root, page);
    expect(all('.day p').map((p) => p.textContent)).toEqual(['a', 'b', 'c', 'd']);
    expect(q('h2')).toBe(head);
    expect(all('.day')[0]).toBe(d0);
  });

  // Every day changes its text and also gains a nested tag region, while the nested foot regions
  // keep their markup. Several parents are therefore rebuilt at once, each with one new child and
  // one old one.
  it('builds several changed regions in one repaint, nested ones too, as a fresh paint would', () => {
    const nested = { on: false };
    const paintNested = (): Html => html`<div class="view">
      ${region('head', html`<h2>${model.title}</h2>`)}
      <div class="days">${model.days.map((d, i) => region('day:' + i, html`<section class="day" data-k="${d}"><p>${d}</p>${nested.on ? region('tag:' + i, html`<b>${d}!</b>`) : ''}${region('foot:' + i, html`<i>${i}</i>`)}</section>`))}</div>
    </div>`;
    paintRegions(root, paintNested);
    const feet = all('.day i');
    model.days = ['x', 'y', 'z'];
    nested.on = true;
    paintRegions(root, paintNested);
    // An empty container has nothing to reuse, so its markup is the reference: however much a
    // repaint reuses, it must end with the same HTML.
    const fresh = document.createElement('div');
    paintRegions(fresh, paintNested);
    expect(root.innerHTML).toBe(fresh.innerHTML);
    expect(all('.day b').map((b) => b.textContent)).toEqual(['x!', 'y!', 'z!']);
    expect(all('.day i')).toEqual(feet); // unchanged nested regions are taken over
  });

  it('keeps everything inside a region whose root alone changed, and repaints its changed regions where they stand', () => {
    const tl = { k: 'a', h: 3, cards: ['x'], note: '' };
    // The title value holds '>' and quotes, characters that also end a tag or an attribute, so
    // finding where the root's opening tag stops must cope with them. The hours and cards regions
    // have no single root element; each is a run of siblings.
    const paintTl = (): Html => html`<div class="view">
      ${region('tl', html`<div class="tl" data-k="${tl.k}" title="${'1 > 0 "' + tl.k + '"'}" style="height:${tl.h}px">${region('hours', html`${[1, 2, 3].map((h) => html`<p data-h="${h}">${h}:00</p>`)}`)}${region('cards', html`${tl.cards.map((c) => html`<b>${c}</b>`)}`)}${tl.note}</div>`)}
    </div>`;
    const check = () => {
      const fresh = document.createElement('div');
      paintRegions(fresh, paintTl);
      expect(root.innerHTML).toBe(fresh.innerHTML);
    };
    paintRegions(root, paintTl);
    const box = q('.tl');
    const hours = all('[data-h]');
    const card = q('b');
    // a node taken out and put back is laid out anew by the browser: what was removed tells
    const removed = new MutationObserver(() => {});
    // The callback stays empty because the records are read synchronously through takeRecords,
    // before the observer would deliver them.
    removed.observe(root, { childList: true, subtree: true });
    // takeRecords also empties the queue, so each call reports only what was removed since the
    // previous one.
    const taken = () => removed.takeRecords().flatMap((r) => [...r.removedNodes]);
    tl.k = 'b'; // the root's attributes only: all inside stays
    paintRegions(root, paintTl);
    check();
    expect(q('.tl')).toBe(box);
    expect(all('[data-h]')).toEqual(hours);
    expect(q('b')).toBe(card);
    taken(); // what the step above did
    tl.k = 'c'; // and a region inside changed: it alone is repainted
    tl.h = 4;
    tl.cards = ['y', 'z'];
    paintRegions(root, paintTl);
    // The old card 'x' is the one element that leaves the page; the new 'y' and 'z' are additions
    // and do not count. Had the box or the hours been detached and put back, they would be listed
    // here too.
    expect(taken().filter((n) => n.nodeType === 1).map((n) => (n as Element).tagName)).toEqual(['B']);
    check();
    expect(q('.tl')).toBe(box);
    expect(all('[data-h]')).toEqual(hours);
    expect(all('b').map((b) => b.textContent)).toEqual(['y', 'z']);
    tl.note = '<i>not</i>'; // its own content changed too: built anew, unchanged regions taken over
    paintRegions(root, paintTl);
    check();
    expect(all('[data-h]')).toEqual(hours);
  });

  // Both cases repaint identical markup, where comparing the markup alone would leave the region
  // untouched.
  it.each([
    ['a focused text field whose own handler repaints (painted anew from the state)', () => {
      const field = q('#f1') as HTMLInputElement;
      field.focus();
      onAction('rgCommit', () => paintRegions(root, page));
      // Runs the repaint as an action of the focused field itself. That sets it apart from a
      // repaint arriving from elsewhere, which must not disturb the field.
      runAction('rgCommit', field, new Event('change'));
    }],
    ['a region changed in place by other code', () => { markStale(q('#f1')); paintRegions(root, page); }],
  ])('paints the region of %s anew even when its markup is the same', (_what, repaint) => {
    const field = q('#f1') as HTMLInputElement;
    // Typed text lives in the value property and not in the markup, so the comparison cannot see
    // it. An empty value afterwards therefore shows that the input was really rebuilt.
    field.value = 'yazılan';
    const other = q('#f0');
    repaint();
    expect(q('#f1')).not.toBe(field);
    expect((q('#f1') as HTMLInputElement).value).toBe('');
    // The neighbouring day must not be rebuilt along with it.
    expect(q('#f0')).toBe(other);
  });

  // The counterpart of the case above: no action of the field is running, so the unchanged region
  // stays, and with it the unsaved text and the focus.
  it('leaves a field being typed into, text and focus, to a repaint from elsewhere (a sync)', () => {
    const field = q('#f1') as HTMLInputElement;
    field.focus();
    field.value = 'yazılan';
    paintRegions(root, page);
    expect(q('#f1')).toBe(field);
    expect([field.value, document.activeElement]).toEqual(['yazılan', field]);
  });

  it('falls back to a full paint when something else wrote into the container', () => {
    // This removes the painted elements behind the painter's back. Patching what it remembers
    // would change detached nodes, so it has to notice and paint everything.
    root.innerHTML = '<p>Yükleniyor…</p>';
    paintRegions(root, page);
    expect(all('.day')).toHaveLength(3);
    expect(root.textContent).not.toContain('Yükleniyor');
  });

  // Placeholders make sense only while paintRegions is there to resolve them; elsewhere the region
  // must return its content as it is.
  it('is plain markup outside a region paint', () => {
    expect(region('x', html`<b>1</b>`).s).toBe('<b>1</b>');
  });
});

describe('a focused control in a changed region', () => {
  /** A view whose own markup changes with the day, holding a nav region with the focused button. */
  const nav = { day: 1, nextAction: 'selectDay', extra: false, today: false };
  // The day appears in the view's own root attribute and inside the nav region, so each change
  // touches both levels. The chip alters the view's content around the nav, and the today button
  // shifts the position of the next button among its siblings.
  const view = (): Html => html`<div class="view" data-day="${nav.day}">
    ${nav.extra ? html`<p class="chip">tüm gün</p>` : ''}
    ${region('nav', html`<div class="nav"><h2>Gün ${nav.day}</h2><span>${nav.today ? html`<button class="today" data-click="today">Bugün</button>` : ''}<button class="next" data-click="${nav.nextAction}" data-a="${nav.day + 1}" aria-label="Sonraki">›<i>${nav.day}</i></button></span></div>`)}
  </div>`;
  const paint = (): void => paintRegions(root, () => region('view', view()));

  beforeEach(() => {
    Object.assign(nav, { day: 1, nextAction: 'selectDay', extra: false, today: false });
    paint();
  });

  // An element loses its focus when it is taken out of the document, so the same button has to
  // stay attached while its region is built anew around it.
  it.each([
    ['only its region changed', () => { nav.day = 2; }],
    ['its region and the view around it changed', () => { nav.day = 2; nav.extra = true; }],
    ['a button now shown before it moved it along', () => { nav.day = 2; nav.today = true; }],
  ])('stays in the page and keeps the focus when %s, with the new markup', (_what, change) => {
    const btn = q('.next') as HTMLButtonElement;
    btn.focus();
    change();
    paint();
    expect(q('.next')).toBe(btn);
    expect(document.activeElement).toBe(btn);
    // For day 2 the button carries data-a 2 + 1 = 3 and the label 2. The kept element must take on
    // the new attributes and content, not merely survive.
    expect(btn.getAttribute('data-a')).toBe('3');
    expect(btn.querySelector('i')?.textContent).toBe('2');
    expect(q('h2').textContent).toBe('Gün 2');
    // the page is what a fresh paint gives, and the next paint still finds its regions
    const fresh = document.createElement('div');
    paintRegions(fresh, () => region('view', view()));
    expect(root.innerHTML).toBe(fresh.innerHTML);
    // A second repaint shows that the kept button and its surroundings are still known to the
    // painter, not just correct once.
    nav.day = 3;
    paint();
    expect(q('.next')).toBe(btn);
    expect(q('h2').textContent).toBe('Gün 3');
  });

  it('is replaced when another kind of control now stands there', () => {
    const btn = q('.next') as HTMLButtonElement;
    btn.focus();
    // A different data-click means a different control. Keeping the old element would leave the
    // user focused on a button that now does something else, whereas a changed data-a alone, as
    // above, does not break the match.
    nav.nextAction = 'openDay';
    paint();
    expect(q('.next')).not.toBe(btn);
    expect(q('.next').getAttribute('data-click')).toBe('openDay');
  });
});

describe('a focused item button in a changed list', () => {
  const lists = { open: ['a', 'b', 'c'], done: [] as string[] };
  const item = (id: string) => html`<li><button data-click="toggleItem" data-a="${id}">${id}</button></li>`;
  // Both lists sit in one region, so an item moving from open to done stays within a single
  // repaint.
  const paint = (): void => paintRegions(root, () => region('lists', html`<div><ul class="open">${lists.open.map(item)}</ul><ul class="done">${lists.done.map(item)}</ul></div>`));
  const button = (id: string) => q(`[data-a="${id}"]`) as HTMLButtonElement;

  beforeEach(() => {
    Object.assign(lists, { open: ['a', 'b', 'c'], done: [] });
    paint();
  });

  // The buttons share the same data-click, so data-a is what tells them apart. Matching by
  // position would hand the focus to another item.
  it('follows its item when the item moved within its list', () => {
    const b = button('b');
    b.focus();
    lists.open = ['b', 'a', 'c'];
    paint();
    expect(button('b')).toBe(b);
    expect(document.activeElement).toBe(b);
    expect(all('.open button').map((x) => x.textContent)).toEqual(['b', 'a', 'c']);
  });

  it('follows its item to another list, and is not kept for the item now in its place', () => {
    const b = button('b');
    b.focus();
    // After the move 'c' stands where 'b' was. The focused element must go to the done list with
    // its id, and 'c' must not inherit it, or the next key press would toggle the wrong item.
    lists.open = ['a', 'c'];
    lists.done = ['b'];
    paint();
    expect(button('b')).toBe(b);
    expect(document.activeElement).toBe(b);
    expect(all('.done button').map((x) => x.textContent)).toEqual(['b']);
    expect(all('.open button').map((x) => x.textContent)).toEqual(['a', 'c']);
    const fresh = document.createElement('div');
    paintRegions(fresh, () => region('lists', html`<div><ul class="open">${lists.open.map(item)}</ul><ul class="done">${lists.done.map(item)}</ul></div>`));
    expect(root.innerHTML).toBe(fresh.innerHTML);
  });
});

describe('a list of keyed regions', () => {
  const list = { day: 'a', ids: ['x', 'y', 'z'], note: false };
  // Keyed by id and not by position, unlike the day panels above, so a card keeps its element when
  // the order changes. The day is in its root attribute, so another day changes every card without
  // touching what is inside.
  const card = (id: string) => region('c:' + id, html`<div class="card" data-id="${id}" data-k="${list.day}"><b>${id}</b><i>${id.toUpperCase()}</i></div>`);
  // The container's root also carries the day, and the optional paragraph is plain markup beside
  // the card regions, so the painter must handle siblings that are not regions.
  const view = (): Html => region('cards', html`<div class="cards" data-k="${list.day}">${list.ids.map(card)}${list.note ? html`<p class="now"></p>` : ''}</div>`);
  const paint = (): void => paintRegions(root, view);
  // A snapshot of id to element, taken before and after the repaint to compare identity.
  const byId = () => new Map(all('.card').map((c) => [c.getAttribute('data-id'), c]));

  beforeEach(() => {
    Object.assign(list, { day: 'a', ids: ['x', 'y', 'z'], note: false });
    paint();
  });

  // In the second case x, y, z becomes z, w, x: y goes, w is new, and x and z swap order. Moving
  // one of the two is enough, which is where the limit of one moved card comes from.
  it.each([
    ['the day changed in every card', () => { list.day = 'b'; }],
    ['one card gone, one new, one moved, another day', () => { list.ids = ['z', 'w', 'x']; list.day = 'b'; }],
    ['plain markup beside the cards', () => { list.ids = ['x', 'w']; list.note = true; }],
  ])('keeps the cards that stay, removes and builds only the others, as a fresh paint would (%s)', (_what, change) => {
    const before = byId();
    const removed = new MutationObserver(() => {});
    removed.observe(root, { childList: true, subtree: true });
    change();
    paint();
    // Moving an attached node also records a removal, so this list holds cards that left for good
    // and cards that were only relocated; the checks below separate them by id.
    const gone = removed.takeRecords().flatMap((r) => [...r.removedNodes]).filter((n) => n.nodeType === 1) as Element[];
    const fresh = document.createElement('div');
    paintRegions(fresh, view);
    expect(root.innerHTML).toBe(fresh.innerHTML);
    const now = byId();
    for (const id of list.ids) if (before.has(id)) expect(now.get(id), id).toBe(before.get(id));
    // nothing that stays is taken out and put back: at most one moved card, and the ones that went
    const stayedInPlace = gone.filter((n) => list.ids.includes(n.getAttribute('data-id') ?? ''));
    expect(stayedInPlace.length).toBeLessThanOrEqual(1);
    // The cards removed for good must be exactly those missing from the new ids: none in the first
    // case, y in the second, y and z in the third.
    expect(gone.filter((n) => !list.ids.includes(n.getAttribute('data-id') ?? '') && n.classList.contains('card')).map((n) => n.getAttribute('data-id')).sort())
      .toEqual([...before.keys()].filter((id) => !list.ids.includes(id as string)).sort());
    list.day = 'c'; // and the next paint still finds every region
    paint();
    expect(all('.card').every((c) => c.getAttribute('data-k') === 'c')).toBe(true);
  });
});

describe('regions whose root alone changed, side by side', () => {
  it('take their new attributes and keep what is inside, buttons and sections too', () => {
    const st = { day: 'a' };
    // The regions stand directly next to each other with no markup between them, and each holds
    // its day in the root attribute alone. Updating one must not lose track of where the next
    // begins.
    const view = (): Html => html`<div class="row">${['x', 'y', 'z'].map((id) => region('b:' + id, html`<button type="button" data-k="${st.day}"><b>${id}</b></button>`))}${region('s', html`<section data-k="${st.day}"><i>s</i></section>`)}</div>`;
    paintRegions(root, view);
    const inside = all('b, i');
    st.day = 'b';
    paintRegions(root, view);
    expect(all('b, i')).toEqual(inside);
    expect(all('button, section').map((b) => b.getAttribute('data-k'))).toEqual(['b', 'b', 'b', 'b']);
  });

  // The last column says whether the inner element survives. True means the new attributes could
  // be read from the markup and set in place; false means the region is rebuilt, which is slower
  // but must give the same page.
  it.each([
    ['quotes, ampersands and angle brackets', { title: 'a "b" & <c> \'d\' &amp;', on: false }, true],
    ['a character reference the template did not write (painted anew)', { title: 'x', on: true, raw: 'a&#8211;b' }, false],
    ['a flag attribute put on', { title: 'x', on: true }, true],
  ])('reads the new attributes as the parser would: %s', (_what, next: { title: string; on: boolean; raw?: string }, keeps) => {
    const st: { title: string; on: boolean; raw?: string } = { title: 'eski', on: false };
    // trusted puts the raw value in without escaping, so a numeric character reference reaches the
    // attribute as written. The hidden attribute has no value at all, which the attribute reading
    // has to accept.
    const view = (): Html => region('r', html`<p title="${st.title}"${st.on ? html` hidden` : ''}${st.raw ? html` data-raw="${trusted(st.raw)}"` : ''}><b>1</b></p>`);
    paintRegions(root, view);
    const b = q('b');
    Object.assign(st, next);
    paintRegions(root, view);
    expect(q('b') === b).toBe(keeps);
    // Whichever way was taken, the result must equal what the browser parses from the full markup.
    const fresh = document.createElement('div');
    paintRegions(fresh, view);
    expect(root.innerHTML).toBe(fresh.innerHTML);
  });
});

describe('a region that holds one region alone', () => {
  it('shows it, from nothing and back', () => {
    const st = { ids: [] as string[] };
    // The cards region has no element or text of its own, only other regions. With an empty list
    // it leaves no node behind to mark where it belongs, yet the next paint has to find the place
    // again.
    const view = (): Html => html`<div class="tl">${region('cards', html`${st.ids.map((id) => region('c:' + id, html`<b>${id}</b>`))}`)}</div>`;
    paintRegions(root, view);
    // Each step starts from the page the previous one left: first card, one added, the first
    // removed, none, then a new one. The order matters, as the last step tests filling a region
    // that was emptied.
    for (const ids of [['x'], ['x', 'y'], ['y'], [], ['z']]) {
      st.ids = ids;
      paintRegions(root, view);
      expect(all('b').map((b) => b.textContent), ids.join()).toEqual(ids);
    }
  });
});
