/**
 * The RDM property screen at 200 % text (page zoom in Chinese, the font size alone in English)
 * against the wash of `?simRdm=four`: on every tab the responder supports, each field, Set
 * button, picker and tab is within the window or reachable by scrolling, no text lies over
 * another, and the pickers show their choice readable.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, dismissAlerts, WAIT } from './helpers';
import { connectInAnyLanguage, largeTextContext, overlappingTexts, unreachableControls, type LargeTextMode } from './largeText';

const WASH = '7FF000000201';
const PAGES: Record<string, string> = { 'rdm-tab-0': 'rdm-info-page', 'rdm-tab-1': 'rdm-product-page', 'rdm-tab-3': 'rdm-display-page', 'rdm-tab-5': 'rdm-control-page', 'rdm-tab-6': 'rdm-sensor-page' };

async function openWash(page: Page): Promise<void> {
  await page.getByTestId('tile-RDMDeviceList').click();
  await page.getByTestId(`rdm-label-${WASH}`).filter({ hasText: 'Wash 1' }).waitFor({ timeout: 120000 });
  // the card opens the property screen once the first run has ended
  await page.getByTestId('toast').getByText(/^(扫描完成|Scan Finished)$/).first().waitFor({ timeout: 120000 });
  await page.getByTestId(`rdm-property-${WASH}`).click();
  await page.getByTestId('rdm-info-page').waitFor(WAIT);
  await page.waitForFunction(() => (document.querySelector('[data-testid="rdm-info-label"]') as HTMLInputElement | null)?.value === 'Wash 1', undefined, WAIT);
  await page.getByTestId('rdm-info-personality').getByText('1 - RGBW (12ch)').waitFor(WAIT);
  // the tab bar follows the record at each tab choice: the sensor tab shows once the device information is in
  await page.getByTestId('rdm-tab-1').click();
  await page.getByTestId('rdm-tab-6').waitFor(WAIT);
}

/** Whether the text of the picker `id` shows whole (not cut at its side or bottom). */
const pickerCut = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .locator('[dir="auto"]')
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

describe('RDM property screen at 200 % text', () => {
  const app = appForSuite('');

  for (const [mode, lang] of [
    ['zoom', 'zh-CN'],
    ['font', 'en'],
  ] as [LargeTextMode, string][]) {
    it(`by ${mode === 'zoom' ? 'page zoom' : 'the font size alone'} (${lang}): every control of every tab reachable, no text over another`, async () => {
      const context = await largeTextContext(app.browser, mode);
      try {
        const page = await context.newPage();
        await page.goto(`${app.server.url}/?simRdm=four&lang=${lang}`);
        await closeFirmwarePrompts(page);
        await agreeOnFirstRun(page);
        await connectInAnyLanguage(page);
        await dismissAlerts(page);
        await openWash(page);
        const tabs = await page.locator('[data-testid^="rdm-tab-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
        assert.deepEqual(tabs, ['rdm-tab-0', 'rdm-tab-1', 'rdm-tab-3', 'rdm-tab-5', 'rdm-tab-6']);
        for (const tab of tabs) {
          await page.getByTestId(tab).scrollIntoViewIfNeeded();
          await page.getByTestId(tab).click();
          await page.getByTestId(PAGES[tab]).waitFor(WAIT);
          await page.screenshot({ path: `/tmp/rdm-property-large-${mode}-${lang}-${tab}.png` });
          assert.deepEqual(await unreachableControls(page, 'rdm-property-screen'), [], `${tab}: controls out of reach`);
          assert.deepEqual(await overlappingTexts(page, 'rdm-property-screen'), [], `${tab}: texts over one another`);
        }
        await page.getByTestId('rdm-tab-0').click();
        await page.getByTestId('rdm-info-page').waitFor(WAIT);
        assert.equal(await pickerCut(page, 'rdm-info-personality'), false, 'the personality picker cuts its choice');
      } finally {
        await context.close();
      }
    });
  }
});
