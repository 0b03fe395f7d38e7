// Lighthouse's accessibility audits on the signed-in application with 300 events, on a phone and
// on a desktop, in Debian's chromium on loopback. Too slow for the test suite (about half a
// minute per run), so it runs on its own: `npx tsx bench/lighthouse-a11y.ts`. It prints the score
// and every audit that fails; the viewport rule is expected to fail (the page fixes its scale).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { benchServer } from './server-lib.ts';
import { findChromium } from '../test/e2e/harness.ts';

const EVENTS = 300;
/** The product keeps the page from being zoomed by the browser (it has its own text size). */
const EXPECTED = new Set(['meta-viewport']);

function dayKey(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const b = await benchServer();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let failed = 0;
try {
  const cats = ['work', 'meeting', 'health', 'personal'];
  const colors = ['emerald', 'indigo', 'coral', 'purple', 'amber'];
  const writes = Array.from({ length: EVENTS }, (_, i) => {
    const id = 'lh' + i;
    const data = {
      id, title: 'Etkinlik ' + i, date: dayKey((i % 60) - 20), startHour: 8 + (i % 10), duration: 1, location: i % 7 === 0 ? 'https://meet.example.com/' + i : 'Ofis',
      category: cats[i % 4], color: colors[i % 5], agenda: [], voiceNotes: [], highFocus: i % 3 === 0, rec: i % 25 === 0 ? 'weekly' : '', ct: i,
    };
    return { col: 'events', id, json: JSON.stringify(data) };
  });
  await b.srv.services.store.applyWrites(b.userId, writes, Date.now());
  const url = b.url.replace(/api\.php$/, '');
  for (const [name, width, height, mobile] of [['phone', 390, 844, true], ['desktop', 1280, 800, false]] as const) {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['accessibility'],
      formFactor: mobile ? 'mobile' : 'desktop',
      screenEmulation: { mobile, width, height, deviceScaleFactor: mobile ? 3 : 1, disabled: false },
      throttlingMethod: 'provided',
      extraHeaders: { Cookie: 'dv_s=' + b.token },
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('no Lighthouse result');
    const score = lhr.categories.accessibility?.score ?? 0;
    const fails = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary');
    console.log(`${name}: accessibility ${score.toFixed(2)}`);
    for (const a of fails) {
      const expected = EXPECTED.has(a.id);
      if (!expected) failed++;
      console.log(`  ${expected ? 'expected' : 'FAIL    '} ${a.id}: ${a.title}`);
      const items = (a.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> } | undefined)?.items ?? [];
      for (const it of items.slice(0, 6)) if (it.node) console.log('      ' + (it.node.snippet ?? '') + ' — ' + (it.node.explanation ?? '').split('\n').slice(0, 2).join(' '));
    }
  }
} finally {
  await chrome.kill();
  await b.close();
}
console.log(failed ? `${failed} audit(s) fail besides the viewport rule` : 'every accessibility audit passes besides the viewport rule');
