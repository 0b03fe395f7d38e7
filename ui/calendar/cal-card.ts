// The event card of the week view and of the month view's day list.
import { colorStyle, isKnownColor } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';
import { DUOTONE_ICONS } from '../shell/icons.ts';
import { evLine } from './ev-line.ts';
import { eventLookStyle } from './event-look.ts';

export function calCard(ev: CalEvent, kind: 'weekly-day' | 'monthly-day', k: string): Html {
  const line = evLine(ev) + (ev.location ? ' • ' + ev.location : '');
  return html`<div class="cal-card" data-drag="${kind}" data-ev="${ev.id}" data-k="${k}" tabindex="0" role="button" style="${eventLookStyle(ev.color)}">
    <div class="cal-card-main"><div class="cal-card-title">${ev.title ?? ''}</div><div class="cal-card-line">${line}</div></div>
    <span class="cal-grip" data-grip title="Sürükle">${DUOTONE_ICONS.grip}</span>
  </div>`;
}

/** The dot colour of an event in the month grid; the brand green for an unknown colour. */
export function dotColor(color: unknown): string {
  return isKnownColor(color) ? colorStyle(color, false).dot : 'var(--brand)';
}
