// Cuts the Turkish letters that the basic Latin face of the text font lacks (Ğ ğ İ Ş ş) and the
// lira sign out of its extended Latin face, one small file per weight, into public/css/fonts/.
// A Turkish page then fetches about 1.5 KB per weight for them instead of the whole extended
// Latin face (36 KB); the extended face stays for the rest of its letters. Run `npm run fonts`
// after updating the font package.
import subsetFont from 'subset-font';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

/** The letters, as the style sheet's Turkish faces list them in their unicode-range. */
const TURKISH = 'ĞğİŞş₺';
const WEIGHTS = [400, 500, 600, 700, 800];
const FROM = 'node_modules/@fontsource/inter/files';
const TO = 'public/css/fonts';

mkdirSync(TO, { recursive: true });
for (const w of WEIGHTS) {
  const ext = readFileSync(`${FROM}/inter-latin-ext-${w}-normal.woff2`);
  writeFileSync(`${TO}/inter-turkish-${w}-normal.woff2`, await subsetFont(ext, TURKISH, { targetFormat: 'woff2' }));
}
