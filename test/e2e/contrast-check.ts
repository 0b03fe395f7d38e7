// Measures, in the page, the contrast of every visible text against what is painted behind it:
// the text colour over the backgrounds of its ancestors, blended with their opacity. A gradient
// behind the text counts with its worst stop. Grips and chart arcs count as graphics (3:1).
// Also the share of text by font size.
import type { Page } from 'playwright-core';

export interface ContrastMiss {
  text: string;
  ratio: number;
  need: number;
  fg: string;
  bg: string;
  size: number;
  where: string;
}

export interface TextReport {
  misses: ContrastMiss[];
  /** Characters of visible text by rounded font size in CSS pixels (as the person sees them). */
  sizes: Record<string, number>;
  checked: number;
}

export function measureText(page: Page): Promise<TextReport> {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const lum = (c: RGBA): number => {
      const f = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA): number => { const x = lum(a); const y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const gradientStops = (img: string): RGBA[] => (img.match(/rgba?\([^)]+\)/g) ?? []).map((s) => parse(s)!).filter(Boolean);

    /** The backgrounds behind an element, topmost first: each a list of candidate colours. */
    function layers(el: Element | null): RGBA[][] {
      const out: RGBA[][] = [];
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const stops = cs.backgroundImage !== 'none' ? gradientStops(cs.backgroundImage) : [];
        const bg = parse(cs.backgroundColor);
        const cands: RGBA[] = [];
        if (stops.length) cands.push(...stops);
        else if (bg && bg[3] > 0) cands.push(bg);
        if (cands.length) out.push(cands);
        if (cands.some((c) => c[3] >= 1)) break;
      }
      return out;
    }

    const body = parse(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
    const misses: Array<{ text: string; ratio: number; need: number; fg: string; bg: string; size: number; where: string }> = [];
    const sizes: Record<string, number> = {};
    let checked = 0;
    const zoom = Number(getComputedStyle(document.documentElement).getPropertyValue('--desk-zoom')) || 1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (!text) continue;
      const el = n.parentElement;
      if (!el || el.closest('svg, script, style, [aria-hidden="true"], .drag-ghost, .sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible') continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.05) continue;
      // what is actually on top at the text (a sheet over the page hides the page's text)
      const top = document.elementFromPoint(Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2)), Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2)));
      if (top && top !== el && !el.contains(top) && !top.contains(el)) continue;
      checked++;
      const px = parseFloat(cs.fontSize);
      const seen = Math.round(px * (el.closest('#app-frame') ? zoom : 1));
      sizes[seen] = (sizes[seen] ?? 0) + text.length;
      const fg0 = parse(cs.color)!;
      const fgA: RGBA = [fg0[0], fg0[1], fg0[2], fg0[3] * opacity];
      let worst = Infinity;
      let worstBg: RGBA = body;
      // every combination of candidate colours of the layers (gradients give several)
      const ls = layers(el).reverse(); // bottom first
      let bgs: RGBA[] = [body];
      for (const cands of ls) bgs = bgs.flatMap((b) => cands.map((c) => over(c, b)));
      for (const b of bgs) {
        const fg = over(fgA, b);
        const r = ratio(fg, b);
        if (r < worst) { worst = r; worstBg = b; }
      }
      const bold = Number(cs.fontWeight) >= 700;
      const large = px * (el.closest('#app-frame') ? zoom : 1) >= 24 || (bold && px * zoom >= 18.66);
      const need = large ? 3 : 4.5;
      if (worst + 0.005 < need) {
        const hex = (c: RGBA) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
        misses.push({ text: text.slice(0, 40), ratio: Math.round(worst * 100) / 100, need, fg: cs.color, bg: hex(worstBg), size: px, where: (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : el.tagName) + ' in ' + (el.closest('[class]')?.parentElement?.className ?? '') });
      }
    }
    // grips and the budget ring's arcs: graphics that must stand out 3:1 from what is behind them
    const marks: Array<[Element, string]> = [
      ...[...document.querySelectorAll('.cal-grip .ic, .ev-grip')].map((e): [Element, string] => [e, getComputedStyle(e).color]),
      ...[...document.querySelectorAll('.budget-ring circle:not([stroke="currentColor"])')].map((e): [Element, string] => [e, getComputedStyle(e).stroke]),
    ];
    for (const [e, color] of marks) {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.bottom < 0 || r.top > innerHeight) continue;
      let opacity = 1;
      for (let x: Element | null = e; x; x = x.parentElement) opacity *= Number(getComputedStyle(x).opacity);
      const c = parse(color);
      if (!c) continue;
      let bgs: RGBA[] = [body];
      for (const cands of layers(e.closest('svg')?.parentElement ?? e.parentElement).reverse()) bgs = bgs.flatMap((b) => cands.map((k) => over(k, b)));
      const worst = Math.min(...bgs.map((b) => ratio(over([c[0], c[1], c[2], c[3] * opacity], b), b)));
      checked++;
      if (worst + 0.005 < 3) misses.push({ text: '(' + (e.tagName === 'circle' ? 'arc' : 'grip') + ')', ratio: Math.round(worst * 100) / 100, need: 3, fg: color + ' x' + opacity.toFixed(2), bg: '', size: 0, where: e.parentElement?.className.toString() ?? '' });
    }
    return { misses, sizes, checked };
  });
}
