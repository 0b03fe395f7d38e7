// The event card of the week view and of the month view's day list.
import { colorStyle, isKnownColor } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';
import { evLine } from './ev-line.ts';
import { colorClass, installEventLooks } from './event-look.ts';

installEventLooks();

export function calCard(ev: CalEvent, kind: 'weekly-day' | 'monthly-day', k: string): Html {
  const line = evLine(ev) + (ev.location ? ' • ' + ev.location : '');
  // the colour and the grip are classes (a mask for the grip): a week lists cards by the dozen,
  // and each inline style or inline icon is more markup to parse and to style
  // one line, no white space between the flex items: fewer nodes to parse
  return html`<div class="cal-card ${colorClass(ev.color)}" data-drag="${kind}" data-ev="${ev.id}" data-k="${k}" tabindex="0" role="button"><div class="cal-card-main"><div class="cal-card-title">${ev.title ?? ''}</div><div class="cal-card-line">${line}</div></div><span class="cal-grip" data-grip title="Sürükle"><i class="mi mi-grip o-45" aria-hidden="true"></i></span></div>`;
}

/** The dot colour of an event in the month grid; the brand green for an unknown colour. */
export function dotColor(color: unknown): string {
  return isKnownColor(color) ? colorStyle(color, false).dot : 'var(--brand)';
}
