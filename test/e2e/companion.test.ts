// The companion finance screens against the real server with the demo account's data: the home
// payments card and its ticks online and offline, a variable bill's amount, the hub's three tabs
// against the projections of the same data, a quick expense made offline, and an account without
// companion data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiSignUp, changesSent, launchBrowser, lazyScreensLoaded, openPage, painted, startTestServer, storeEnv, type TestServer } from './harness.ts';
import { scaled } from '../support/time-scale.ts';
import { demoTilvi } from '../../scripts/demo-tilvi.ts';
import { runImportTilvi } from '../../scripts/import-tilvi.ts';
import { tilviView } from '../../core/finance/view.ts';
import { tilvMonthFlow } from '../../core/finance/flow.ts';
import { homeCardModel } from '../../core/finance/home-card.ts';
import { categoryShares, historyColumns } from '../../core/finance/hub-model.ts';
import { sumTL } from '../../core/finance/read.ts';
import { formatTRY } from '../../core/time-format.ts';
import { emptyTilvi, type TilviLists } from '../../core/finance/tilvi-data.ts';

/**
 * Compares the finance screens with values computed in the test process by the projections in
 * core/finance from the same lists that were imported for the account. One server and one browser
 * serve the whole file, while each test gets its own context and account. An account is signed up
 * first, then seeded through the import script, and only then is the page opened, so its first
 * load finds the data. Actions are checked twice: on screen at once, and in the server's answer by
 * polling, because changes travel through a queue that also holds them while offline.
 */
type Json = Record<string, unknown>;

/**
 * Started once for the file, since no test depends on another's data: phone signs up a new account
 * each time.
 */
let server: TestServer;
let browser: Browser;

/** Today where the browser lives (the demo data and the projections go by it). */
const TODAY = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Istanbul' }).format(new Date());
/**
 * The sv-SE locale writes dates as YYYY-MM-DD, so the first seven characters are the month, such
 * as 2030-03. Payments of a bill are stored under this key.
 */
const MK = TODAY.slice(0, 7);

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the start-up failed: a variable that was never set must not
  // hide the first error with a second one.
  await browser?.close();
  await server?.close();
});

/**
 * The import reads a file and finds the account by its email, so the account must already exist.
 * The store settings are laid over the process environment to point the import at the test
 * server's data.
 */
async function seed(email: string, data: TilviLists): Promise<void> {
  const file = join(mkdtempSync(join(tmpdir(), 'dv-tilvi-')), 'tilvi.json');
  writeFileSync(file, JSON.stringify(data));
  await runImportTilvi(file, email, { ...process.env, ...storeEnv(server) });
}

/** A signed-in phone page of a fresh account, with the demo companion data unless told otherwise. */
async function phone(withData = true, width = 390): Promise<{ context: BrowserContext; page: Page; errors: string[]; data: TilviLists }> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const acc = await apiSignUp(context, server);
  // Demo data is generated relative to TODAY, so expected values are computed from the returned
  // lists and not written as fixed figures.
  const data = withData ? (demoTilvi(TODAY) as unknown as TilviLists) : { ...emptyTilvi() };
  if (withData) await seed(acc.email, data);
  const opened = await openPage(browser, server.url, { context });
  await opened.page.waitForSelector('[data-timeline]');
  return { ...opened, data };
}

async function serverTilvi(context: BrowserContext): Promise<Json> {
  // The context's own request client shares its cookies, so this reads the data of the account
  // signed in there.
  const res = await context.request.get(server.url + 'api.php?a=tilvi', { headers: { 'X-DV': '1' } });
  return (await res.json()) as Json;
}

/** Console errors other than the browser's own notes of requests made while offline. */
const pageErrors = (errors: string[]): string[] => errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e));
/**
 * Gives an empty string while the line is hidden, so waiting for '' means waiting for the queue's
 * message to go away.
 */
const syncLine = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('sync-line')?.hidden ? '' : document.getElementById('sync-line-text')?.textContent ?? ''));
const texts = (page: Page, sel: string): Promise<string[]> => page.locator(sel).allInnerTexts();

async function waitFor(check: () => Promise<boolean>, ms = scaled(10_000)): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the clock is looked at, so it is tried at least once even with a very
  // short limit. An error thrown inside the check ends the wait at once and is not retried.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Gives undefined when the statement is not there, which the callers' comparison with true treats
 * as not yet paid.
 */
const statementPaid = async (context: BrowserContext, id: string): Promise<unknown> =>
  ((await serverTilvi(context)).statements as Json[]).find((s) => s.id === id)?.paid;

describe('home payments card', () => {
  it("shows the month's statements; a tick works online and, offline, waits in the queue until the network returns", async () => {
    const { context, page, errors, data } = await phone();
    // The projection also takes the loading state, so the plain lists are marked as loaded and
    // present.
    const model = homeCardModel({ ...data, loaded: true, missing: false }, TODAY);
    await page.waitForSelector('.hp-card .hp-row');
    expect(await texts(page, '.hp-row .hp-row-title')).toEqual(model.shown.map((c) => (c.name ? `${c.bank} • ${c.name}` : c.bank)));
    expect(await texts(page, '.hp-row .hp-row-amt')).toEqual(model.shown.map((c) => formatTRY(c.statementTotal)));
    // The total adds up just the unpaid statements, while the rows above can also list paid ones.
    expect(await page.locator('.hp-total').innerText()).toBe(formatTRY(sumTL(model.unpaid.map((c) => c.statementTotal))));

    // The test needs two unpaid statements in the demo data: one to tick online and one offline.
    const [first, second] = model.unpaid;
    await page.click(`.hp-row[data-a="${first!.id}"]`);
    // The row turns paid on screen first; the server is asked afterwards and may lag behind.
    await page.waitForSelector(`.hp-row.paid[data-a="${first!.id}"]`);
    await waitFor(async () => (await statementPaid(context, first!.stmtId!)) === true);
    expect(await page.locator('#toast-text').innerText()).toBe(`${first!.bank} ekstresi ödendi olarak işaretlendi`);

    await context.setOffline(true);
    await page.click(`.hp-row[data-a="${second!.id}"]`);
    await page.waitForSelector(`.hp-row.paid[data-a="${second!.id}"]`);
    await waitFor(async () => (await page.locator('#toast-text').innerText()) === 'Kaydedildi, internet gelince gönderilecek');
    expect(await syncLine(page)).toBe('İnternet yok • 1 değişiklik bağlantı gelince gönderilecek');
    await context.setOffline(false);
    // Nothing is clicked after the network returns: the queue has to send the waiting tick by
    // itself.
    await waitFor(async () => (await statementPaid(context, second!.stmtId!)) === true);
    await waitFor(async () => (await syncLine(page)) === '');
    // The tick must outlast the sync, which could otherwise repaint the row from older data.
    expect(await page.locator(`.hp-row.paid[data-a="${second!.id}"]`).count()).toBe(1);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it('a variable bill asks for its amount, and the month panel shows it', async () => {
    const { context, page, errors } = await phone();
    await page.click('.hp-bills');
    await page.waitForSelector('.fb-rows');
    const row = page.locator('.fb-row', { hasText: 'Elektrik' });
    expect(await row.locator('.fb-amt').innerText()).toBe('tutar değişken');
    await row.locator('.fin-tick').click();
    await page.waitForSelector('[data-sheet="bill-amount"]');
    // Saving without an amount is refused with a message, and the sheet stays open, so the field
    // can still be filled in below.
    await page.click('[data-sheet="bill-amount"] .btn-brand');
    expect(await page.locator('#toast-text').innerText()).toBe('Tutarı yaz');
    await page.fill('#bill-amount', '450');
    await page.press('#bill-amount', 'Enter');
    await page.waitForSelector('.fb-row.paid:has-text("Elektrik")');
    // The row is looked up again with its paid class, so the amount is read from the repainted
    // row.
    expect(await page.locator('.fb-row.paid', { hasText: 'Elektrik' }).locator('.fb-amt').innerText()).toBe('450 ₺');
    expect(await page.locator('.mp-sub').innerText()).toContain('Ödenen sabit gider 450 ₺');
    await waitFor(async () => {
      const ev = ((await serverTilvi(context)).events as Json[]).find((e) => e.id === 'demo-e-elektrik');
      // The amount is stored by month and not as a yes or no, so a payment in March 2030 would
      // read { '2030-03': 450 }.
      return (ev?.paid as Json | undefined)?.[MK] === 450;
    });
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('cards and analysis hub', () => {
  it('shows the demo figures on its three tabs, as the projections give them', async () => {
    const { context, page, errors, data } = await phone();
    // Both projections get the same TODAY that shaped the demo data; another day could shift
    // months and instalment counts.
    const v = tilviView(data, TODAY);
    const flow = tilvMonthFlow(MK, data, TODAY);
    await page.click('#dock [data-a="tilvi"]');
    await page.waitForSelector('.hub-tabs');
    expect(await page.locator('.mp-total').innerText()).toBe(formatTRY(flow.total));
    expect(await page.locator('.hub-sec-head h3').innerText()).toBe(`Kredi Kartlarım (${v.cards.length})`);
    // Comparing whole lists checks the order and the number of cards as well as the amounts.
    expect(await texts(page, '.ct-right b')).toEqual(v.cards.map((c) => formatTRY(c.used)));
    expect(await texts(page, '.tx-merchant')).toEqual(v.transactions.map((t) => t.merchant));
    expect(await page.locator('.mp-badge').innerText()).toBe(String(v.unpaidCards.length));

    await page.click('.hub-tabs [data-a="taksitler"]');
    await page.waitForSelector('.it-sums');
    // The two figures are the sum of the monthly instalments and the sum still to be paid, in that
    // order.
    expect(await texts(page, '.it-sum b')).toEqual([
      formatTRY(sumTL(v.installments.map((r) => r.perMonth))), formatTRY(sumTL(v.installments.map((r) => r.remaining))),
    ]);
    expect(await texts(page, '.it-merchant')).toEqual(v.installments.map((r) => r.merchant));
    // An instalment plan with current 3 and count 6 is shown as "3/6 Taksit", followed by the
    // bank.
    expect(await texts(page, '.it-tag')).toEqual(v.installments.map((r) => `${r.current}/${r.count} Taksit • ${r.bank}`));

    await page.click('.hub-tabs [data-a="analiz"]');
    await page.waitForSelector('.hc-svg');
    expect(await texts(page, '.hc-labels.top span')).toEqual(historyColumns(v.history).map((c) => c.label));
    expect(await texts(page, '.cs-name')).toEqual(categoryShares(v.catMap).map((c) => c.name));
    expect(await page.locator('.hc-svg title').textContent()).toBe('6 aylık peşin ve taksit harcaması');

    // the sub-tab survives a reload through the interface preferences
    await page.reload();
    // No tab is clicked after the reload, so the chart appears only if the analysis tab was
    // remembered.
    await page.waitForSelector('.hc-svg');
    expect(await page.locator('.hub-tabs .active').innerText()).toBe('Analiz');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it('an account without companion data shows the empty cards', async () => {
    const { context, page, errors } = await phone(false);
    await page.waitForSelector('.hp-empty');
    expect(await page.locator('.hp-empty').innerText()).toContain('Kart ödemelerin burada görünür');
    // The empty card is also a way in: tapping it opens the hub, which has an empty message of its
    // own.
    await page.click('.hp-empty');
    await page.waitForSelector('.hub-empty');
    expect(await page.locator('.hub-empty-msg').innerText()).toBe("Tilvi'de henüz kayıtlı kartın yok. Kartlarını ve ekstrelerini Tilvi'ye eklediğinde burada görünür.");
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('quick add', () => {
  it('made offline, shows its provisional row, which the flush replaces without a flicker or a double', async () => {
    const { context, page, errors } = await phone(true, 360);
    // Must come before the network is cut, because a screen whose code is fetched on first use
    // could not be opened offline.
    await lazyScreensLoaded(page);
    await context.setOffline(true);
    await page.click('#dock .dock-plus');
    await page.waitForSelector('[data-sheet="quick-add"]');
    // The amount is typed with a decimal comma, as is usual in Turkish.
    await page.fill('#qa-amount', '1234,5');
    await page.fill('#qa-merchant', 'Çok Uzun Adlı Bir Mahalle Bakkalı ve Şarküteri Dükkânı');
    await page.click('#qa-save');
    await page.waitForSelector('.hub-tabs');
    const row = '.tx-row:has-text("Çok Uzun Adlı")';
    await page.waitForSelector(row);
    // Until the server has answered, the expense lives in the local copy under an id starting with
    // t-q. The same search further down must find nothing, which shows that the provisional record
    // was replaced and not kept beside the real one.
    expect(await page.evaluate(() => localStorage.getItem('dv.tilv')?.includes('"t-q'))).toBe(true);
    expect(await page.locator('#toast-text').innerText()).toBe('Harcama eklendi, internet gelince gönderilecek');
    // The long merchant name must wrap or be cut: on a 360 px screen it may not make the page
    // scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // from here on, note every moment the row is missing or doubled
    await page.evaluate(() => {
      const w = window as unknown as { qaSeen: number[] };
      w.qaSeen = [];
      const count = (): number => [...document.querySelectorAll('.tx-merchant')].filter((el) => el.textContent?.startsWith('Çok Uzun Adlı')).length;
      // An observer is called after a batch of DOM changes and not between them, so removing and
      // reinserting the row in one go still counts as 1. A gap or a double left standing after a
      // batch is recorded as 0 or 2.
      new MutationObserver(() => w.qaSeen.push(count())).observe(document.getElementById('app-viewport')!, { childList: true, subtree: true });
    });
    await context.setOffline(false);
    await waitFor(async () => ((await serverTilvi(context)).txns as Json[]).some((t) => String(t.merchant).startsWith('Çok Uzun Adlı')));
    await waitFor(async () => (await syncLine(page)) === '');
    // Sending and painting must both be finished before the counts are read, or the last repaint
    // could be missed.
    await changesSent(page);
    await painted(page);
    // a repaint replaces only what changed: the replaced record may leave the row's markup as it
    // was (then nothing moves at all); whenever the viewport did change, the row stood there once
    const seen = await page.evaluate(() => (window as unknown as { qaSeen: number[] }).qaSeen);
    // An empty list passes as well, which is the case where nothing in the viewport changed.
    expect(seen.every((n) => n === 1)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('dv.tilv')?.includes('"t-q'))).toBe(false);
    expect(await page.locator(row).count()).toBe(1);
    // The server must hold the expense once, so the flush may not have stored it twice.
    expect(((await serverTilvi(context)).txns as Json[]).filter((t) => String(t.merchant).startsWith('Çok Uzun Adlı'))).toHaveLength(1);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});
