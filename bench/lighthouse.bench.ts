// Lighthouse on the signed-in application with a 300-event agenda, as its simulated phone on a
// slow network and as a desktop: the performance score, the text-compression audit and every
// best-practice audit; and the same server with COMPRESS=0 as the reference. Loopback only: the
// browser is Debian's chromium, opened with a debugging port that Lighthouse drives.
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/harness.ts';
import { agendaServer, sessionCookies, visitAgenda } from './agenda-server.ts';
import { freePort, type BenchResult } from './lib.ts';

interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string }

export default async function (): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const compress of [true, false]) {
    const s = await agendaServer(compress);
    const token = await s.account('lh@ornek.test', visitAgenda());
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'dv-lh-profile-'));
    // the default profile, so the session cookie set here is the one Lighthouse's tab sends
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    try {
      await context.addCookies(sessionCookies(s.url, token));
      for (const [preset, config] of [['phone', undefined], ['desktop', desktopConfig]] as const) {
        const run = await lighthouse(s.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices'] }, config);
        if (!run) throw new Error('Lighthouse gave no result');
        const { categories, audits } = run.lhr;
        const label = `${preset}${compress ? '' : ', COMPRESS=0 (reference)'}`;
        const perf = categories.performance?.score ?? 0;
        out.push({ name: `Lighthouse ${label}: performance score`, value: perf, unit: '', budget: compress ? 0.95 : -Infinity, better: 'higher' });
        for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
          const a = audits[id];
          if (a?.numericValue !== undefined) out.push({ name: `Lighthouse ${label}: ${a.title}`, value: a.numericValue, unit: 'ms', budget: Infinity, better: 'lower' });
        }
        const text = audits['uses-text-compression'];
        out.push({ name: `Lighthouse ${label}: "${text?.title}" audit score`, value: text?.score ?? 0, unit: '', budget: compress ? 1 : -Infinity, better: 'higher' });
        const refs = categories['best-practices']?.auditRefs ?? [];
        const failing = refs
          .map((r) => audits[r.id] as Audit | undefined)
          .filter((a): a is Audit => !!a && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'informative' && a.score !== null && a.score < 1);
        for (const a of failing) console.log(`     failing best practice (${label}): ${a.id}, ${a.title}`);
        out.push({ name: `Lighthouse ${label}: failing best-practice audits`, value: failing.length, unit: '', budget: compress ? 0 : Infinity, better: 'lower' });
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await s.close();
    }
  }
  return out;
}
