// The set-up the click tools share: a signed-in page with a big agenda on a view, the element to
// press, and the presses themselves (each after 100 ms idle, optionally followed by a second
// selector that undoes the first: TRACE_THEN). TRACE_DIST serves another build of the client;
// TRACE_SERIES is the share of series in the agenda (none unless told).
import type { Page } from 'playwright-core';
import { launchBrowser, startTestServer } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import { pageWithBigAgenda } from './big-agenda.ts';

export interface ClickSession {
  page: Page;
  /** Presses the element that many times. */
  clickAll(clicks: number): Promise<void>;
  close(): Promise<void>;
}

export async function openClickSession(width: string, count: string, view: string, sel: string): Promise<ClickSession> {
  const server = await startTestServer(process.env.TRACE_DIST ? { DIST_DIR: process.env.TRACE_DIST } : {});
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const desktop = Number(width) >= 1024;
    const { page } = await pageWithBigAgenda(browser, server, { width: Number(width), height: desktop ? 900 : 844 }, {
      events: realisticEvents({ count: Number(count), seriesShare: Number(process.env.TRACE_SERIES ?? 0), around: todayKey() }),
    });
    await page.locator(`${desktop ? '#desk-bar' : '#ph-tabs'} [data-view-tab="${view}"]`).click();
    if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
    await page.waitForTimeout(300);
    const box = await page.locator(sel).first().boundingBox();
    if (!box) throw new Error('nothing to press: ' + sel);
    const then = process.env.TRACE_THEN;
    const clickAll = async (clicks: number) => {
      for (let i = 0; i < clicks; i++) {
        await page.waitForTimeout(100);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        if (then) {
          await page.waitForTimeout(150);
          await page.locator(then).first().click();
        }
      }
    };
    return { page, clickAll, close };
  } catch (e) {
    await close();
    throw e;
  }
}
