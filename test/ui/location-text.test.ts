// A location that is one http(s) address becomes a link to a new tab that gets no hold on this
// page; anything else, addresses of other schemes included, stays escaped text.
import { describe, expect, it } from 'vitest';
import { locationHtml } from '../../ui/dom/location-text.ts';

describe('location text', () => {
  it.each([
    ['https://meet.example.com/abc-defg', 'https://meet.example.com/abc-defg'],
    ['  http://ornek.test/oda?x=1&y=2 ', 'http://ornek.test/oda?x=1&amp;y=2'],
    ['HTTPS://Zoom.example/j/1', 'https://zoom.example/j/1'],
  ])('links %s', (loc, href) => {
    const s = locationHtml(loc).s;
    expect(s).toContain(`href="${href}"`);
    expect(s).toContain('target="_blank"');
    expect(s).toContain('rel="noopener noreferrer"');
  });

  it.each([
    ['Toplantı Odası 3'],
    ['javascript:alert(1)'],
    ['Kadıköy https://harita.example/x'],
    ['ftp://dosya.example/a'],
    ['https://'],
    ['<b>https://x.test</b>'],
  ])('keeps %s as text', (loc) => {
    const s = locationHtml(loc).s;
    expect(s).not.toContain('<a');
    expect(s).not.toContain('<b>');
  });
});
