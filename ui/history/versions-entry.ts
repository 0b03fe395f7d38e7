// The action pad's way to an event's prior versions; the sheet itself loads on first use.
import type { CalEvent } from '../../core/types.ts';
import { html, type Html } from '../dom/html.ts';

export const VERSIONS_LABEL = 'Önceki sürümler';

export function versionsEntry(ev: CalEvent): Html {
  return html`<div class="pad-box pad-history">
    <button type="button" class="pad-link" id="pad-versions" data-click="padVersions" data-a="${ev.id}">${VERSIONS_LABEL}</button>
  </div>`;
}
