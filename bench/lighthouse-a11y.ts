// Lighthouse's accessibility audits on the signed-in application with the 300-event agenda of a
// first visit, as its phone and as a desktop, in Debian's chromium on loopback. Too slow for the
// test suite (about half a minute), so it runs on its own: `npx tsx bench/lighthouse-a11y.ts`.
// It prints the score and every failing audit; the viewport rule is expected to fail (the page
// fixes its scale, and has its own text size setting). Exit status 1 when another audit fails.
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/harness.ts';
import { agendaServer, sessionCookies, visitAgenda } from './agenda-server.ts';
import { freePort } from './lib.ts';

const EXPECTED = new Set(['meta-viewport']);

const s = await agendaServer(true);
const token = await s.account('a11y@ornek.test', visitAgenda());
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'dv-lh-a11y-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
});
let unexpected = 0;
try {
  await context.addCookies(sessionCookies(s.url, token));
  for (const [preset, config] of [['phone', undefined], ['desktop', desktopConfig]] as const) {
    const run = await lighthouse(s.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] }, config);
    if (!run) throw new Error('Lighthouse gave no result');
    const { categories, audits } = run.lhr;
    console.log(`${preset}: accessibility ${(categories.accessibility?.score ?? 0).toFixed(2)}`);
    for (const ref of categories.accessibility?.auditRefs ?? []) {
      const a = audits[ref.id];
      if (!a || a.scoreDisplayMode !== 'binary' || a.score !== 0) continue;
      const expected = EXPECTED.has(a.id);
      if (!expected) unexpected++;
      console.log(`  ${expected ? 'expected' : 'FAILS   '} ${a.id}: ${a.title}`);
      const items = (a.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? [];
      for (const it of items.slice(0, 5)) if (it.node?.snippet) console.log('      ' + it.node.snippet);
    }
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await s.close();
}
console.log(unexpected ? `${unexpected} audit(s) fail besides the viewport rule` : 'every accessibility audit passes besides the viewport rule');
process.exitCode = unexpected ? 1 : 0;
