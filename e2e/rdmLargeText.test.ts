/**
 * The RDM list at 200 % text, by page zoom and by the font size alone, on a 390 × 844 phone page
 * against `?simRdm=four`: every control is within the window or reachable by scrolling, no text
 * lies over another, and each card keeps its label, model and address readable and its buttons
 * ("DMX" in English too) on the card.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, dismissAlerts, WAIT } from './helpers';
import { connectInAnyLanguage, largeTextContext, overlappingTexts, unreachableControls, type LargeTextMode } from './largeText';

const FOUR = [
  ['7FF000000101', 'Spot 1', 'SimSpot 300', '1'],
  ['7FF000000102', 'Spot 2', 'SimSpot 300', '17'],
  ['7FF000000201', 'Wash 1', 'SimWash 7x15', '33'],
  ['7FF000000301', 'Beam 1', 'SimBeam 230', '45'],
] as const;

/** Whether the element's text shows whole: not cut off at its side, and not broken onto more than two lines. */
async function readable(page: Page, testID: string): Promise<{ cut: boolean; lines: number }> {
  const [scroll, client, height, size] = await page.getByTestId(testID).evaluate((el) => [el.scrollWidth, el.clientWidth, el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).fontSize)]);
  return { cut: scroll > client + 1, lines: Math.round(height / (size * 1.2)) };
}

async function checkList(page: Page, shot: string): Promise<void> {
  for (const [uid, label, model] of FOUR) {
    await page.getByTestId(`rdm-label-${uid}`).getByText(label, { exact: true }).waitFor({ timeout: 120000 });
    await page.getByTestId(`rdm-model-${uid}`).getByText(model, { exact: true }).waitFor({ timeout: 120000 });
  }
  for (const [uid, , , address] of FOUR) await page.getByTestId(`rdm-address-${uid}`).filter({ hasText: new RegExp(`${address}$`) }).waitFor(WAIT);
  await page.screenshot({ path: shot, fullPage: false });
  assert.deepEqual(await unreachableControls(page, 'rdm-device-list'), []);
  assert.deepEqual(await overlappingTexts(page, 'rdm-device-list'), []);
  for (const [uid] of FOUR) {
    for (const part of ['label', 'model', 'address']) {
      const seen = await readable(page, `rdm-${part}-${uid}`);
      assert.equal(seen.cut, false, `${part} of ${uid} is cut`);
      assert.ok(seen.lines <= 2, `${part} of ${uid} runs over ${seen.lines} lines`);
    }
    // the buttons stay on their card
    const card = await page.getByTestId(`rdm-card-${uid}`).boundingBox();
    for (const button of ['identify', 'property', 'dmx']) {
      const box = await page.getByTestId(`rdm-${button}-${uid}`).boundingBox();
      assert.ok(card && box, `${button} of ${uid} is drawn`);
      assert.ok(box.x >= card.x - 0.5 && box.x + box.width <= card.x + card.width + 0.5 && box.y >= card.y - 0.5 && box.y + box.height <= card.y + card.height + 0.5, `${button} of ${uid} leaves its card`);
    }
  }
}

describe('RDM list at 200 % text', () => {
  const app = appForSuite('');

  for (const [mode, lang] of [
    ['zoom', 'zh-CN'],
    ['font', 'zh-CN'],
    ['font', 'en'],
  ] as [LargeTextMode, string][]) {
    it(`by ${mode === 'zoom' ? 'page zoom' : 'the font size alone'} (${lang}): every control reachable, no text over another, each card readable`, async () => {
      const context = await largeTextContext(app.browser, mode);
      try {
        const page = await context.newPage();
        await page.goto(`${app.server.url}/?simRdm=four&lang=${lang}`);
        await closeFirmwarePrompts(page);
        await agreeOnFirstRun(page);
        await connectInAnyLanguage(page);
        await dismissAlerts(page);
        await page.getByTestId('tile-RDMDeviceList').click();
        await page.getByTestId('rdm-device-list').waitFor(WAIT);
        await checkList(page, `/tmp/rdm-large-${mode}-${lang}.png`);
      } finally {
        await context.close();
      }
    });
  }
});
