// An event's location: a web address (a meeting link) is a link that opens in a new tab without
// handing this page to the other site; any other text stays text.
import { webAddress } from '../../core/text.ts';
import { html, type Html } from './html.ts';

export function locationHtml(location: string): Html {
  const href = webAddress(location);
  return href
    ? html`<a class="loc-link" href="${href}" target="_blank" rel="noopener noreferrer">${location.trim()}</a>`
    : html`${location}`;
}
