/*
 * Drives the assistant view in a real browser at a phone and a desktop size, each in light and
 * dark, saving one screenshot before any command and one after a short conversation.
 */
import { startTestServer, launchBrowser, apiSignUp } from './test/e2e/harness.ts';
const server = await startTestServer();
const browser = await launchBrowser();
for (const [w, h, touch] of [[390, 844, true], [1280, 800, false]] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: touch, isMobile: touch, colorScheme: scheme, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    await apiSignUp(context, server, { name: 'Ayşe Nur Yılmaz' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so errors logged during page load are collected too.
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.goto(server.url);
    await page.waitForSelector('[data-timeline]');
    await page.click(w < 800 ? '#dock [data-dock="ai"]' : '#desk-bar [data-view-tab="ai"]');
    await page.waitForSelector('#ai-cmd-input');
    await page.screenshot({ path: `/tmp/ai-shots/${w}-${scheme}-empty.png` });
    // The last command pairs markup with a 300-character word (25 × 12) that has no space to wrap
    // at.
    for (const c of ['Yarın 10:30 Sunum ekle', 'bugün ne var', '<b>kalın</b> ' + 'çokuzunbirkelimeboşluksuz'.repeat(12)]) {
      await page.fill('#ai-cmd-input', c);
      await page.press('#ai-cmd-input', 'Enter');
    }
    // nth counts from zero, so this presses the second chip.
    await page.click('.ai-chip >> nth=1');
    // Left unsent, so the screenshot shows text in the input.
    await page.fill('#ai-cmd-input', 'Cuma 14:00 diş');
    await page.screenshot({ path: `/tmp/ai-shots/${w}-${scheme}-talk.png`, fullPage: false });
    console.log(w, scheme, errors);
    await context.close();
  }
}
await browser.close();
await server.close();
