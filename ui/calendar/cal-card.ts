// The event card of the week view and of the month view's day list.
import type { CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';
import { evLine } from './ev-line.ts';
import { colorClass, installEventLooks } from './event-look.ts';

installEventLooks();

export function calCard(ev: CalEvent, kind: 'weekly-day' | 'monthly-day', k: string): Html {
  const line = evLine(ev) + (ev.location ? ' • ' + ev.location : '');
  // the colour and the grip are classes (the grip's dots drawn by its own style): a week lists
  // cards by the dozen, and each inline style, icon or wrapper is more to parse, style and lay out
  // one line, no white space between the flex items: fewer nodes to parse
  return html`<div class="cal-card ${colorClass(ev.color)}" data-drag="${kind}" data-ev="${ev.id}" data-k="${k}" tabindex="0" role="button"><div class="cal-card-title">${ev.title ?? ''}</div><div class="cal-card-line">${line}</div><span class="cal-grip" data-grip title="Sürükle"></span></div>`;
}
