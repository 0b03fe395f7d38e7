// What a visit paints before the application's script has run, and what moves once it has: the
// page has the layout that stays from its first paint, and a first visit's home screen does not
// wait for the agenda to ask for the payments card above it.
import { describe, expect, it } from 'vitest';
import { apiSignUp, openPage, useTestEnv } from './harness.ts';
import { signedInPage } from './calendar-steps.ts';

const env = useTestEnv();

describe('first paint', () => {
  it.each([
    ['a phone', 390, '#phone-header', '#desk-bar'],
    ['a desktop', 1280, '#desk-bar', '#phone-header'],
  ])('on %s shows only its own title bar before the script runs, at the height it keeps', async (_label, width, own, other) => {
    const context = await env.browser.newContext({ viewport: { width, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await apiSignUp(context, env.server);
    const page = await context.newPage();
    // the page as it stands before the application's script: that script never arrives
    await page.route(/\/assets\/app-[^/]*\.js$/, (r) => r.abort());
    await page.goto(env.server.url);
    const look = () => page.evaluate(([a, b]) => {
      const shown = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).display !== 'none';
      return { own: shown(a as string), other: shown(b as string), height: Math.round(document.querySelector(a as string)?.getBoundingClientRect().height ?? 0) };
    }, [own, other]);
    const before = await look();
    expect(before).toMatchObject({ own: true, other: false });
    await page.unrouteAll();
    await page.reload();
    await page.waitForSelector('[data-timeline]');
    expect((await look()).height).toBe(before.height);
    await context.close();
  });

  it('draws the Turkish letters from their own small faces, never fetching the extended Latin ones', async () => {
    const { page, errors } = await signedInPage(env.browser, env.server);
    // Ğ ğ İ Ş ş in several weights: "Perşembe", "Kartlarını Tilvi'ye eklediğinde", the lira sign
    await page.locator('#app-viewport').getByText('eklediğinde', { exact: false }).waitFor();
    const seen = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        files: performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.endsWith('.woff2')).map((n) => n.replace(/^.*\/assets\/|-[A-Z0-9]+\.woff2$/g, '')),
        turkish: [...document.fonts].filter((f) => f.status === 'loaded' && f.unicodeRange.includes('U+11E')).map((f) => f.weight),
      };
    });
    expect(seen.files.filter((f) => f.includes('latin-ext'))).toEqual([]);
    expect(seen.files.some((f) => f.startsWith('inter-turkish-'))).toBe(true);
    expect(seen.turkish.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('of a new device asks for the payments card beside the agenda, not after it', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await apiSignUp(context, env.server);
    const asked: string[] = [];
    context.on('request', (r) => {
      const a = new URL(r.url()).searchParams.get('a');
      if (a === 'sync' || a === 'tilvi') asked.push('ask ' + a);
    });
    context.on('requestfinished', (r) => {
      if (new URL(r.url()).searchParams.get('a') === 'sync') asked.push('answer sync');
    });
    const { page, errors } = await openPage(env.browser, env.server.url, { context });
    await page.waitForSelector('.hp-empty');
    expect(asked.slice(0, 3).sort()).toEqual(['answer sync', 'ask sync', 'ask tilvi'].sort());
    expect(asked.indexOf('ask tilvi')).toBeLessThan(asked.indexOf('answer sync'));
    // asked once: the services that follow the first pull do not ask again
    expect(asked.filter((x) => x === 'ask tilvi')).toEqual(['ask tilvi']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
