/*
 * Puts plain strings, nested templates, trusted markup, an array, null, false and 0 into one
 * template, since only strings are escaped and only 0 of the last three prints.
 */
import { describe, expect, it } from 'vitest';
import { html, trusted } from '../../ui/dom/html.ts';

describe('html template', () => {
  it('escapes interpolated text but keeps nested markup and trusted fragments', () => {
    const name = '<b>"x"</b>';
    const inner = html`<i>${name}</i>`;
    const out = html`<p title="${name}">${inner}${trusted('<svg></svg>')}${[html`<br>`, 'a&b']}${null}${false}${0}</p>`;
    expect(out.s).toBe('<p title="&lt;b&gt;&quot;x&quot;&lt;/b&gt;"><i>&lt;b&gt;&quot;x&quot;&lt;/b&gt;</i><svg></svg><br>a&amp;b0</p>');
  });
});
