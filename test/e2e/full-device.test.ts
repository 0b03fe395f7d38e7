// A device whose storage fills up while it is offline, in real Chromium on a small disk of its
// own: the cache is never given up, the edits are saved as soon as there is room (the sync line
// says so), and a reload while still offline opens with every record and loses nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, apiSignUp, findChromium, reloadOffline, startTestServer, type TestServer } from './harness.ts';
import { editTitle } from './calendar-steps.ts';
import { addDays, todayKey } from '../../core/dates.ts';
import { scaled } from '../support/time-scale.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server?.close(); });

const HEADERS = { 'X-DV': '1', 'Content-Type': 'application/json' };
const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;
const STORE_FULL = 'Cihaz belleği dolu; değişiklikler gönderilene kadar bu sekmeyi kapatma';

const syncLine = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('sync-line')?.hidden ? '' : document.getElementById('sync-line-text')?.textContent ?? ''));

async function serverTitles(context: BrowserContext): Promise<string[]> {
  const res = await context.request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const rows = ((await res.json()) as { rows: Array<{ col: string; id: string; data: { title?: string } | null }> }).rows;
  return rows.filter((r) => r.col === 'events' && /^ev[0-2]$/.test(r.id)).map((r) => r.data?.title ?? '').sort();
}

/** Whether the account's settings say the first-use defaults were made (and sent). */
async function seeded(context: BrowserContext): Promise<boolean> {
  const res = await context.request.get(server.url + 'api.php?a=sync&since=0', { headers: { 'X-DV': '1' } });
  const rows = ((await res.json()) as { rows: Array<{ col: string; data: { seeded?: boolean } | null }> }).rows;
  return rows.some((r) => r.col === 'settings' && r.data?.seeded === true);
}

it('keeps every record and edit through a full spell and an offline reload', async (ctx) => {
  const disk = mkdtempSync(join(tmpdir(), 'dv-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', disk], { stdio: 'ignore' });
  } catch {
    rmSync(disk, { recursive: true, force: true });
    ctx.skip();
  }
  const context = await chromium.launchPersistentContext(join(disk, 'profile'), {
    executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul',
  });
  const filler = join(disk, 'filler');
  try {
    await apiSignUp(context, server);
    const today = todayKey();
    const ops = Array.from({ length: 300 }, (_, i) => ({
      col: 'events', id: 'ev' + i,
      data: { id: 'ev' + i, title: 'Kayıt ' + i, date: addDays(today, i < 3 ? 0 : 1 + (i % 30)), startHour: 8 + (i % 10), duration: 1, agenda: [], voiceNotes: [], ct: 1 },
    }));
    expect((await context.request.post(server.url + 'api.php?a=put', { headers: HEADERS, data: { ops } })).status()).toBe(200);
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector(CARD('Kayıt 2'));
    // the first-use defaults are written after the first pull: they must be sent before the device fills
    await expect.poll(() => seeded(context)).toBe(true);
    // and the cache saved after them, so that no save is still due when the device fills
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.cache')?.includes('"seeded":true') ?? false)).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dv.q'))).toBeNull();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null); // the page opens offline

    // every toast the page shows, in order
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenToasts: string[] }).seenToasts = seen;
      const el = document.getElementById('toast-text');
      if (el) new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
    // localStorage filled to its last few characters, then the disk to its last bytes
    await page.evaluate(() => {
      let size = 1 << 21;
      let i = 0;
      while (size > 64) {
        try { localStorage.setItem('fill' + i++, 'x'.repeat(size)); } catch { size >>= 1; }
      }
    });
    try { execFileSync('dd', ['if=/dev/zero', 'of=' + filler, 'bs=64k'], { stdio: 'ignore' }); } catch { /* stops when full */ }
    // the browser's database may still fit a small write into a file it already has: its quota
    // for the origin goes too, so every write of the page is refused
    const origin = new URL(server.url).origin;
    const quota = await context.newCDPSession(page);
    await quota.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await context.setOffline(true);
    for (const i of [0, 1, 2]) await editTitle(page, 'Kayıt ' + i, 'Dolu düzenleme ' + i);
    // said once: what localStorage refuses goes to the browser's database, whose refusal on a
    // full disk comes back later, the later the busier the machine
    await expect.poll(async () => (await toasts()).filter((t) => t === STORE_FULL), { timeout: scaled(30_000) }).toEqual([STORE_FULL]);

    // room again: the device saves on its own, and says so
    rmSync(filler, { force: true });
    await quota.send('Storage.overrideQuotaForOrigin', { origin });
    await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('fill')) localStorage.removeItem(k); });
    await expect.poll(() => syncLine(page), { timeout: scaled(20_000) }).toContain('Değişiklikler bu cihaza kaydedildi');

    // a reload while still offline: every record and every edit are there
    const net = await reloadOffline(page);
    for (const i of [0, 1, 2]) await page.waitForSelector(CARD('Dolu düzenleme ' + i));
    const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('dv.cache') ?? '{}') as { data?: { events?: unknown[] } }).data?.events?.length ?? 0);
    expect(cached).toBe(300);
    await net.online();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => serverTitles(context)).toEqual(['Dolu düzenleme 0', 'Dolu düzenleme 1', 'Dolu düzenleme 2']);
  } finally {
    await context.close();
    rmSync(filler, { force: true });
    execFileSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  }
});
