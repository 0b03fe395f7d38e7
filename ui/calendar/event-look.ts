// How an event looks: its colour as style variables for both themes, its category icon and its
// buffer label.
import { COLOR_STYLES, bufferLabel, bufferType, hasBuffer, type ColorStyle } from '../../core/event-options.ts';
import type { Buffer } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { DUOTONE_ICONS, ic } from '../shell/icons.ts';

/**
 * Inline custom properties carrying the event colour in both themes, so that a theme switch
 * (which repaints nothing) recolours the cards through CSS alone. Unknown colours are coral.
 */
export function eventLookStyle(color: unknown): string {
  const s = COLOR_STYLES[typeof color === 'string' ? color : ''] ?? (COLOR_STYLES.coral as ColorStyle);
  return `--ev-bd:${s.light.border};--ev-bg:${s.light.bg};--ev-tx:${s.light.text};`
    + `--ev-bd-d:${s.dark.border};--ev-bg-d:${s.dark.bg};--ev-tx-d:${s.dark.text};`;
}

/** The category's duotone icon; an unknown category shows the work icon. */
export function categoryIcon(category: unknown): Html {
  const key = typeof category === 'string' ? category : '';
  return DUOTONE_ICONS[key] && ['work', 'meeting', 'health', 'personal'].includes(key)
    ? (DUOTONE_ICONS[key] as Html)
    : (DUOTONE_ICONS.work as Html);
}

/** The buffer's icon and label ("Yol Süresi: 25 dk"), cut with an ellipsis when narrow. */
export function bufferHtml(b: Buffer | null | undefined): Html {
  if (!hasBuffer(b)) return nothing;
  return html`<span class="buf-label">${ic(bufferType(b).icon, 'ic-12')}<span class="buf-text">${bufferLabel(b)}</span></span>`;
}
