// How an event looks: its colour in both themes, its category icon and its buffer label.
// Timeline cards come by the hundred, so the colours and the icons they share are written once
// into a generated style sheet; a card only names its colour and icon classes.
import { CATEGORIES, COLOR_STYLES, bufferLabel, bufferType, hasBuffer, isKnownColor, type ColorStyle } from '../../core/event-options.ts';
import type { Buffer } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { ICON_BODY } from '../shell/icons.ts';

const isKnownCategory = (c: unknown): c is string => CATEGORIES.some((d) => d.value === c);

/**
 * Inline custom properties carrying the event colour in both themes, so that a theme switch
 * (which repaints nothing) recolours through CSS alone. Unknown colours are coral.
 */
export function eventLookStyle(color: unknown): string {
  const s = COLOR_STYLES[isKnownColor(color) ? color : 'coral'] as ColorStyle;
  return `--ev-bd:${s.light.border};--ev-bg:${s.light.bg};--ev-tx:${s.light.text};`
    + `--ev-bd-d:${s.dark.border};--ev-bg-d:${s.dark.bg};--ev-tx-d:${s.dark.text};`;
}

/** The class that gives an element the same custom properties as `eventLookStyle`. */
export function colorClass(color: unknown): string {
  return 'evc-' + (isKnownColor(color) ? color : 'coral');
}

/** The class that colours an event's dot in the month grid; the brand green for an unknown colour. */
export function dotClass(color: unknown): string {
  return 'dot-' + (isKnownColor(color) ? color : 'brand');
}

/** Icons drawn as masks (one element each): the categories and the buffer types. */
const MASK_ICONS = ['work', 'meeting', 'health', 'personal', 'car', 'walk', 'bolt'];

function maskUrl(name: string): string {
  // the duotone look: a faint fill under the stroke, both carried by the mask's alpha
  const paint = 'fill="#000" fill-opacity="0.2" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${paint}>` + (ICON_BODY[name] ?? '') + '</svg>';
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The generated rules: one class per colour and per mask icon, category icons tinted. */
export function eventLookCss(): string {
  let css = '';
  for (const name of Object.keys(COLOR_STYLES)) css += `.evc-${name}{${eventLookStyle(name)}}\n`;
  // a month shows its dots by the hundred: a class each, not a style attribute to parse each
  for (const [name, s] of Object.entries(COLOR_STYLES)) css += `.dot-${name}{background:${s.light.dot}}\n`;
  css += '.dot-brand{background:var(--brand)}\n';
  for (const name of MASK_ICONS) css += `.mi-${name}{--mi:${maskUrl(name)}}\n`;
  for (const c of CATEGORIES) css += `.mi.cat-${c.value}{color:var(--${c.tint})}\n`;
  return css;
}

/** Put the generated rules into the page once. */
export function installEventLooks(doc: Document = document): void {
  if (doc.getElementById('event-looks')) return;
  const style = doc.createElement('style');
  style.id = 'event-looks';
  style.textContent = eventLookCss();
  doc.head.appendChild(style);
}

/** The category's duotone pictogram in its tint; an unknown category shows the work icon. */
export function categoryIcon(category: unknown): Html {
  const c = isKnownCategory(category) ? category : 'work';
  return html`<i class="mi mi-${c} cat-${c}" aria-hidden="true"></i>`;
}

/**
 * The buffer's icon and label ("Yol Süresi: 25 dk"), the label cut with an ellipsis when narrow;
 * two siblings, placed by the container (a flex row).
 */
export function bufferHtml(b: Buffer | null | undefined): Html {
  if (!hasBuffer(b)) return nothing;
  return html`<i class="mi mi-${bufferType(b).icon}" aria-hidden="true"></i><span class="buf-text">${bufferLabel(b)}</span>`;
}
