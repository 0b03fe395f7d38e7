/*
 * Starts one server and one browser for the whole file, opens the page once without a session and
 * checks that the shell appears under its expected title with no collected errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startTestServer, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let teardown finish even when startup failed halfway.
  await browser?.close();
  await server?.close();
});

describe('page load', () => {
  it('loads the shell without console errors', async () => {
    const { page, errors, context } = await openPage(browser, server.url);
    await page.waitForSelector('#app-viewport');
    expect(await page.title()).toBe('Tilvi Takvim');
    expect(errors).toEqual([]);
    await context.close();
  });
});
