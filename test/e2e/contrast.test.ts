// Contrast and size of the text on the main screens, in both themes: every visible text at
// least 4.5:1 against what is behind it (3:1 when large); on the phone at least 60 % of the text
// at 12 px or more and none under 10 px.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiSignUp, openPage, stillScreen, useTestEnv } from './harness.ts';
import { measureText, type ContrastMiss } from './contrast-check.ts';

/**
 * signedIn takes its browser from here to make contexts, and its server address for the sign-up,
 * the seeding request and the page itself.
 */
const env = useTestEnv();

/**
 * Built from the local date getters because toISOString would give the UTC day, which differs from
 * the local one for part of the day. getMonth counts from 0, hence the + 1, and the padding turns
 * 7 March into 03-07, the form the date fields of the sample records use.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A day with the kinds of cards and tags the screens draw. */
function sampleOps(): unknown[] {
  // One value for the events, the dated list item and the payment, so they all fall on the same
  // day and show up together.
  const k = today();
  let n = 0;
  // The ++n runs before data is built, so the operation's id and the record's own id agree: the
  // first call gives ev1 in both places. The overrides are spread last and win over the defaults,
  // so "Sunum" is indigo although the default is emerald.
  const ev = (title: string, over: Record<string, unknown>) => ({ col: 'events', id: 'ev' + ++n, data: { id: 'ev' + n, title, date: k, startHour: 9, duration: 1, agenda: [], voiceNotes: [], category: 'work', color: 'emerald', ...over } });
  return [
    ev('Sunum', { startHour: 9, duration: 1.5, category: 'meeting', color: 'indigo', location: 'https://meet.example.com/x', buffer: { type: 'travel', mins: 30 } }),
    ev('Koşu', { startHour: 7, category: 'health', color: 'emerald', rec: 'daily' }),
    ev('Alışveriş', { startHour: 17, category: 'personal', color: 'purple' }),
    ev('Rapor', { startHour: 14, category: 'work', color: 'coral', highFocus: true }),
    ev('Bayram', { allDay: true, color: 'amber' }),
    { col: 'lists', id: 'cl1', data: { id: 'cl1', name: 'Ev', color: 'indigo', daily: true, ct: 1, items: [{ id: 'i1', text: 'Süt al', done: false, timeHint: '18:00', date: k, ct: 1 }, { id: 'i2', text: 'Çöp', done: true, ct: 2 }] } },
    { col: 'grocery', id: 'g1', data: { id: 'g1', name: 'Elma', category: 'Manav', price: 30, checked: false, ct: 1 } },
    { col: 'payments', id: 'p1', data: { id: 'p1', bank: 'Akbank', amount: 1200, due: k, paid: false, ct: 1 } },
  ];
}

/**
 * Makes a fresh account, fills it over the API and only then opens the page, so the sample records
 * are already on the server when the app first loads. The caller owns the returned context and has
 * to close it.
 */
async function signedIn(width: number, height: number, colorScheme: 'light' | 'dark'): Promise<{ page: Page; context: BrowserContext }> {
  // The colour scheme is what makes the page see a light or dark system preference. Touch follows
  // the width: the 390 px phone gets it, the 1280 px desktop does not.
  const context = await env.browser.newContext({ viewport: { width, height }, colorScheme, hasTouch: width < 1024, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await apiSignUp(context, env.server);
  // The context's own request object shares its cookies with the pages opened in it, so the
  // records go in under the same session the page uses later.
  const put = await context.request.post(env.server.url + 'api.php?a=put', { headers: { 'X-DV': '1' }, data: { ops: sampleOps() } });
  // The response body is passed as the assertion message, so a refused put shows the server's
  // answer and not just a wrong status.
  expect(put.status(), await put.text()).toBe(200);
  const { page } = await openPage(env.browser, env.server.url, { context });
  await page.waitForSelector('[data-timeline]');
  return { page, context };
}

/**
 * The order counts, because some entries start from where the one before left off: "Ay" clicks a
 * tab in the strip that "Hafta" reached through the dock, and "Market" and "Hesaplar" click tabs
 * of the lists screen that "Listeler" opened.
 */
const PHONE_SCREENS: Array<[string, (p: Page) => Promise<void>]> = [
  ['Özet', async (p) => { await p.click('[data-dock="daily"]'); }],
  ['Hafta', async (p) => { await p.click('[data-dock="monthly"]'); await p.click('#ph-tabs [data-view-tab="weekly"]'); }],
  ['Ay', async (p) => { await p.click('#ph-tabs [data-view-tab="monthly"]'); }],
  ['Listeler', async (p) => { await p.click('[data-dock="notes"]'); }],
  ['Market', async (p) => { await p.click('[data-click="listsTab"][data-a="grocery"]'); }],
  ['Hesaplar', async (p) => { await p.click('[data-click="listsTab"][data-a="finance"]'); }],
  ['Kartlar', async (p) => { await p.click('[data-dock="tilvi"]'); }],
  ['AI', async (p) => { await p.click('[data-dock="ai"]'); }],
];
/**
 * Unlike the phone list, each entry is one click in the same top bar and none builds on a screen
 * opened by another.
 */
const DESK_SCREENS: Array<[string, (p: Page) => Promise<void>]> = [
  ['Günlük', async (p) => { await p.click('#desk-bar [data-view-tab="daily"]'); }],
  ['Hafta', async (p) => { await p.click('#desk-bar [data-view-tab="weekly"]'); }],
  ['Ay', async (p) => { await p.click('#desk-bar [data-view-tab="monthly"]'); }],
  ['Kartlar', async (p) => { await p.click('#desk-bar [data-view-tab="tilvi"]'); }],
  ['Asistan', async (p) => { await p.click('#desk-bar [data-view-tab="ai"]'); }],
];

/**
 * One line per miss, such as "Rapor 3.9<4.5 ..." followed by colours, size and place. The text
 * also serves as the key by which repeated misses are merged, so two misses count as one only when
 * all these parts match.
 */
const fmt = (m: ContrastMiss): string => `${m.text} ${m.ratio}<${m.need} ${m.fg} on ${m.bg} ${m.size}px ${m.where}`;

describe.each(['light', 'dark'] as const)('text in the %s theme', (theme) => {
  it('has enough contrast on every phone screen, and legible sizes', async () => {
    const { page, context } = await signedIn(390, 844, theme);
    const misses: string[] = [];
    const small: string[] = [];
    for (const [name, go] of PHONE_SCREENS) {
      await go(page);
      await stillScreen(page);
      // Starts empty for each screen, so a screen with small text cannot hide behind the larger
      // text of another.
      const sizes: Record<string, number> = {};
      // measureText skips text outside the window, so each screen is measured at three scroll
      // positions, 700 px apart. With a window 844 px high, neighbouring positions overlap by 144
      // px and no strip between them is missed.
      for (let y = 0; y < 3; y++) {
        const r = await measureText(page);
        for (const m of r.misses) misses.push(name + ': ' + fmt(m));
        for (const [s, n] of Object.entries(r.sizes)) sizes[s] = (sizes[s] ?? 0) + n;
        // Both the app's own scroll container and the window are asked to scroll; the one that has
        // nothing to scroll stays put. The wait after it keeps the next measurement from reading a
        // moving screen.
        await page.evaluate(() => { document.getElementById('app-viewport')?.scrollBy(0, 700); window.scrollBy(0, 700); });
        await stillScreen(page);
      }
      const total = Object.values(sizes).reduce((a, b) => a + b, 0);
      // The share is weighted by characters, not by elements: with 700 of 1000 characters at 12 px
      // or more it is 0.7.
      const legible = Object.entries(sizes).filter(([px]) => Number(px) >= 12).reduce((a, [, n]) => a + n, 0);
      const tiny = Object.keys(sizes).map(Number).filter((px) => px < 10);
      // Two separate conditions: a share under 60 %, or a single size under 10 px however little
      // text uses it. A screen with 550 of 1000 characters at 12 px or more is reported as 55 %.
      if (legible / total < 0.6 || tiny.length) small.push(`${name}: ${Math.round((legible / total) * 100)} % at 12 px or more, under 10 px: ${tiny.join(', ') || 'none'}`);
    }
    // Checked only after all screens were visited, so one run lists every miss. The Set drops the
    // repeats that come from overlapping scroll positions.
    expect([...new Set(misses)]).toEqual([]);
    expect(small).toEqual([]);
    await context.close();
  });

  it('has enough contrast on every desktop screen', async () => {
    // No scrolling here: only what fits in the 1280 by 800 window is measured, and the size table
    // is not used.
    const { page, context } = await signedIn(1280, 800, theme);
    const misses: string[] = [];
    for (const [name, go] of DESK_SCREENS) {
      await go(page);
      await stillScreen(page);
      for (const m of (await measureText(page)).misses) misses.push(name + ': ' + fmt(m));
    }
    expect([...new Set(misses)]).toEqual([]);
    await context.close();
  });
});
