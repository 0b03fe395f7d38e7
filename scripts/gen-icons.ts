// Renders every page and manifest icon from the one source drawing public/icons/source.svg.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';

const src = readFileSync('public/icons/source.svg', 'utf8');

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

for (const size of [16, 32, 48, 180, 192, 512]) writeFileSync(`public/icons/icon-${size}.png`, png(src, size));

// Maskable: the drawing inside the 80 % safe zone on a full-bleed brand background.
const inner = src.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="#0E7A4B"/><g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`;
writeFileSync('public/icons/icon-maskable-512.png', png(maskable, 512));

// Sign-in logo: the light variant is the icon itself; the dark one sets the same drawing on a
// deep green tile so it does not glare on a dark page.
writeFileSync('public/icons/logo-light.png', png(src, 128));
const dark = src
  .replace('stop-color="#1FA463"', 'stop-color="#17402C"')
  .replace('stop-color="#0E7A4B"', 'stop-color="#0C2A1C"')
  .replace('fill="#FFFFFF" fill-opacity="0.96"', 'fill="#E6F4EC" fill-opacity="0.96"')
  .replace('stroke="#0E7A4B"', 'stroke="#14955B"');
writeFileSync('public/icons/logo-dark.png', png(dark, 128));
console.log('icons written');
