// Markup builder: every interpolated value is escaped unless it is already trusted markup.
import { esc } from '../../core/text.ts';

export class Html {
  constructor(readonly s: string) {}
  toString(): string { return this.s; }
}

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function part(v: HtmlValue): string {
  if (v instanceof Html) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/** Tagged template: html`<b>${userText}</b>` escapes userText; nested html`` stays as markup. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i] as HtmlValue) + (strings[i + 1] ?? '');
  return new Html(out);
}

/** Mark a fragment as trusted markup (icons from the bundled set, painter output). */
export function trusted(s: string): Html {
  return new Html(s);
}

export const nothing = new Html('');

/** Put markup into an element. */
export function setHtml(el: Element | null, h: Html): void {
  if (el) el.innerHTML = h.s;
}
