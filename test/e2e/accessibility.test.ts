// An automated accessibility pass (axe-core, injected into the page) over every screen of the
// application, on the phone and on the desktop, in the light and the dark theme, with the demo
// account's data. The one rule left out is the viewport's: the page must not be pinch-zoomed.
// Also the phone's keyboard order: header, content, dock, as they are seen.
import { describe, expect, it } from 'vitest';
import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, storeEnv, useTestEnv } from './harness.ts';
import { runDemo } from '../../scripts/demo.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * `env.server` and `env.browser` are read only inside functions that run during a test, never
 * while this module loads. The screen lists below are therefore plain data and touch neither.
 */
const env = useTestEnv();
/** The page is not zoomable on purpose (a planner that is dragged and resized with fingers). */
const ALLOWED = new Set(['meta-viewport']);

type Theme = 'light' | 'dark';
/**
 * `name` goes into each finding, and `pass` also compares it with 'Profil', so renaming that one
 * entry changes what runs. `open` has to end in a wait, otherwise the audit could measure the
 * screen that was there before.
 */
interface Screen {
  name: string;
  /** Brings the screen up from the home screen, and waits for it. */
  open: (page: Page) => Promise<void>;
}

/**
 * The search stays inside `#modal-sheet`, so a broad selector such as `select` cannot match a
 * control on the page behind. `first()` is needed because a Playwright locator that matches
 * several elements makes `waitFor` throw.
 */
const sheet = (page: Page, selector: string) => page.locator('#modal-sheet').locator(selector).first().waitFor();
/**
 * Waiting for the backdrop to be hidden makes this a check too: if Escape leaves the sheet open,
 * the wait times out and the test fails.
 */
const closeSheet = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForSelector('#modal-backdrop', { state: 'hidden' });
};

/**
 * The order of the entries carries no state. `pass` loads the home screen afresh for each one, so
 * no entry has to undo what another opened.
 */
const PHONE: Screen[] = [
  { name: 'Gün', open: async () => {} },
  { name: 'Hafta', open: async (p) => { await p.click('#ph-tabs [data-a="weekly"]'); await p.waitForSelector('.wk-view'); } },
  { name: 'Ay', open: async (p) => { await p.click('#ph-tabs [data-a="monthly"]'); await p.waitForSelector('.mo-view'); } },
  ...(['kartlar', 'taksitler', 'analiz'] as const).map((tab): Screen => ({
    name: 'Kartlar › ' + tab,
    // The dock click must come first, as it brings up the section that holds the sub-tabs. The
    // last wait names the same `data-a` as the click, so another active tab cannot satisfy it.
    open: async (p) => {
      await p.click('#dock [data-dock="tilvi"]');
      await p.click(`[data-click="setTilviSubTab"][data-a="${tab}"]`);
      await p.waitForSelector(`[data-click="setTilviSubTab"][data-a="${tab}"].active`);
    },
  })),
  ...(['checklists', 'grocery', 'finance'] as const).map((tab): Screen => ({
    name: 'Listeler › ' + tab,
    // The same two steps as for the cards, but here the chosen tab is recognised by
    // `aria-selected` instead of a class.
    open: async (p) => {
      await p.click('#dock [data-dock="notes"]');
      await p.click(`[data-click="listsTab"][data-a="${tab}"]`);
      await p.waitForSelector(`[data-click="listsTab"][data-a="${tab}"][aria-selected="true"]`);
    },
  })),
  { name: 'AI', open: async (p) => { await p.click('#dock [data-dock="ai"]'); await p.waitForSelector('.ai-view'); } },
  { name: 'Profil', open: async (p) => { await p.click('#phone-header [data-profile-initial]'); await sheet(p, '[data-sheet="profile"]'); } },
  { name: 'Hızlı ekle', open: async (p) => { await p.click('#dock .dock-plus'); await sheet(p, 'select'); } },
  { name: 'Etkinlik formu', open: async (p) => { await p.click('#phone-header [data-click="newEvent"]'); await sheet(p, '#ev-title'); } },
  { name: 'Eylem paneli', open: async (p) => { await p.click('[data-ev]:has-text("Öğle yemeği")'); await sheet(p, '.pad-buffer'); } },
  { name: 'Zaman bütçesi', open: async (p) => { await p.click('#phone-header [data-click="toggleBudget"]'); await p.waitForSelector('#budget-popover:not([hidden])'); } },
  { name: 'Müsaitlik', open: async (p) => { await p.click('#ph-avail'); await p.waitForSelector('#avail-tray:not([hidden])'); } },
];

const DESKTOP: Screen[] = [
  { name: 'Masaüstü günlük', open: async () => {} },
  { name: 'Masaüstü hafta', open: async (p) => { await p.click('#desk-bar [data-a="weekly"]'); await p.waitForSelector('.wk-view'); } },
  { name: 'Masaüstü ay', open: async (p) => { await p.click('#desk-bar [data-a="monthly"]'); await p.waitForSelector('.mo-view'); } },
  { name: 'Masaüstü kartlar', open: async (p) => { await p.click('#desk-bar [data-a="tilvi"]'); await p.waitForSelector('.hub-tabs'); } },
  { name: 'Masaüstü asistan', open: async (p) => { await p.click('#desk-bar [data-a="ai"]'); await p.waitForSelector('.ai-view'); } },
  { name: 'Masaüstü profil', open: async (p) => { await p.click('#desk-bar [data-profile-initial]'); await sheet(p, '[data-sheet="profile"]'); } },
  { name: 'Masaüstü etkinlik formu', open: async (p) => { await p.click('#desk-bar [data-click="newEvent"]'); await sheet(p, '#ev-title'); } },
  { name: 'Masaüstü eylem paneli', open: async (p) => { await p.click('[data-ev]:has-text("Öğle yemeği")'); await sheet(p, '.pad-buffer'); } },
  { name: 'Masaüstü müsaitlik', open: async (p) => { await p.click('.dw-tool[data-click="toggleAvailability"]'); await p.waitForSelector('#avail-tray:not([hidden])'); } },
];

/**
 * These run without a login and start from the visible sign-in form.
 */
const SIGN_IN: Screen[] = [
  { name: 'Giriş', open: async () => {} },
  { name: 'Kayıt', open: async (p) => { await p.click('[data-click="authMode"][data-a="kayit"]'); await p.waitForSelector('[data-auth-mode="kayit"]'); } },
  { name: 'Doğrulama', open: async (p) => {
    // This screen is reached by a real registration, so the form has to be filled in and submitted
    // before the mode changes to `dogrula`.
    await p.click('[data-click="authMode"][data-a="kayit"]');
    await p.fill('#auth-name', 'Erişim Deneme');
    // The list runs once per theme, and a fixed address would be submitted for registration twice.
    // The time plus up to four base-36 characters keeps them apart; `slice(2, 6)` drops the
    // leading "0.".
    await p.fill('#auth-email', `dogrula${Date.now()}${Math.random().toString(36).slice(2, 6)}@ornek.test`);
    await p.fill('#auth-password', 'gizli-sifre-123');
    await p.check('#auth-consent');
    await p.click('#auth-layer [data-auth-main]');
    await p.waitForSelector('[data-auth-mode="dogrula"]');
  } },
  { name: 'Şifre sıfırlama', open: async (p) => { await p.click('[data-click="authMode"][data-a="sifre"]'); await p.waitForSelector('[data-auth-mode="sifre"]'); } },
];

/**
 * Holds the promise, not its result, so a call made while the account is still being created joins
 * the same run. A rejected promise is kept as well, and every later signed-in test then fails with
 * the same error.
 */
let demo: Promise<{ email: string; password: string }> | null = null;
/** The demo account, made once for the file. */
function demoAccount(): Promise<{ email: string; password: string }> {
  // Later spreads win: the store settings replace those of the process, and the values written
  // here replace both.
  demo ??= runDemo({ ...process.env, ...storeEnv(env.server), SCRYPT_LOG_N: '12', DEMO_EMAIL: 'erisim@tilvi-takvim.test', DEMO_PASSWORD: 'erisim-sifre-123' });
  return demo;
}

/**
 * Gives a context with its own cookies, which the caller must close. The width picks the height:
 * 1280 gives 800, 390 gives 844.
 */
async function newContext(width: number, theme: Theme, signedIn: boolean): Promise<BrowserContext> {
  // the page's policy allows only its own scripts; the checker is injected from outside it
  const context = await env.browser.newContext({
    viewport: { width, height: width >= 1024 ? 800 : 844 }, colorScheme: theme, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', bypassCSP: true,
  });
  // a screen that does not come up fails with its selector, not with the test's time limit
  context.setDefaultTimeout(15_000);
  if (signedIn) {
    const { email, password } = await demoAccount();
    // `context.request` shares its cookie jar with the pages of the context, so a session cookie
    // set by this answer is already there when the first page loads.
    const r = await context.request.post(env.server.url + 'api.php?a=login', {
      headers: { 'X-DV': '1', 'Content-Type': 'application/json' }, data: { email, password },
    });
    // Playwright does not reject on an HTTP error status. Without this check a refused login would
    // only show up later, as a timeout while waiting for the home screen.
    expect(r.ok()).toBe(true);
  }
  return context;
}

interface Finding { screen: string; rule: string; impact: string; targets: string[]; summary: string }

/**
 * Returns what it finds instead of asserting, so one run can report several screens together.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  // animations end before the check: a fading sheet or toast is measured at its resting colours
  // (a pulsing dot repeats for ever and is not waited for)
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  // The callback runs in the browser and cannot see this module's variables, `ALLOWED` included.
  // It sends back plain data, and the filtering is done afterwards on this side.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })) }));
  });
  // Keeps a report short: a rule broken by seven elements lists the first five selectors and only
  // the first element's summary.
  return result
    .filter((v) => !ALLOWED.has(v.id))
    .map((v) => ({ screen, rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target).slice(0, 5), summary: v.nodes[0]?.summary ?? '' }));
}

/**
 * Screens run one after another, each in a new context, so an open sheet or a stored setting
 * cannot leak into the next. Violations are collected to the end, whereas a selector timeout or a
 * page error stops the run at that screen.
 */
async function pass(width: number, theme: Theme, screens: Screen[], signedIn: boolean): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const screen of screens) {
    const context = await newContext(width, theme, signedIn);
    try {
      const { page, errors } = await openPage(env.browser, env.server.url, { context });
      // The page counts as ready when the timeline or the desktop view is there, or the form when
      // signed out. Only then may `open` click.
      await page.waitForSelector(signedIn ? '#app-viewport [data-timeline], #app-viewport .dw' : '#auth-layer:not([hidden]) form');
      await screen.open(page);
      found.push(...(await audit(page, `${screen.name} (${width} px, ${theme})`)));
      // Checked after the opening and the audit, so that errors raised during either are covered.
      expect(errors).toEqual([]);
      // Comes after the audit, which needs the sheet open. The match is exact, so 'Masaüstü
      // profil' does not take this step.
      if (screen.name === 'Profil') await closeSheet(page);
    } finally {
      await context.close();
    }
  }
  return found;
}

describe('accessibility', () => {
  // Each row is one test. A phone row alone goes through 16 screens in sequence, which is why the
  // time limit is long.
  it.each<[string, number, Theme, Screen[], boolean]>([
    ['sign-in screens, light', 390, 'light', SIGN_IN, false],
    ['sign-in screens, dark', 390, 'dark', SIGN_IN, false],
    ['phone screens, light', 390, 'light', PHONE, true],
    ['phone screens, dark', 390, 'dark', PHONE, true],
    ['desktop screens, light', 1280, 'light', DESKTOP, true],
    ['desktop screens, dark', 1280, 'dark', DESKTOP, true],
  ])('%s: no violations', { timeout: scaled(180_000) }, async (_name, width, theme, screens, signedIn) => {
    // Comparing with an empty list, not a count, makes the failure print the findings themselves.
    expect(await pass(width, theme, screens, signedIn)).toEqual([]);
  });

  it('walks the phone screen by keyboard in the order it is seen: header, content, dock', async () => {
    const context = await newContext(390, 'light', true);
    const { page } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('[data-timeline]');
    const regions: string[] = [];
    // The limit ends the walk if focus never reaches the dock; `regions` then lacks 'dock' and the
    // comparison fails.
    for (let i = 0; i < 600; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => document.activeElement?.closest('#phone-header, #app-viewport, #dock')?.id ?? '');
      // Empty when focus is on the body or outside the three regions, which ends the walk early.
      if (!where) break;
      // Only a change of region is recorded: header, header, content gives two entries. A jump
      // back to the header would add a third and fail the test.
      if (regions[regions.length - 1] !== where) regions.push(where);
      // The first stop in the dock is enough; the order inside it is not examined.
      if (where === 'dock') break;
    }
    expect(regions).toEqual(['phone-header', 'app-viewport', 'dock']);
    await context.close();
  });
});
