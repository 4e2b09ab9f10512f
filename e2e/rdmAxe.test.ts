/**
 * axe-core on the RDM screens with content, against `?simRdm=four`: the list with its four cards,
 * the property screen's information and control pages, and the RDM settings. No violation of the
 * WCAG 2.2 AA and best-practice rules, apart from the page-wide landmark rules, which are the
 * app frame's, not these screens'.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, toast, WAIT } from './helpers';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Rules about the page as a whole (its main landmark), which the app frame owns. */
const PAGE_WIDE = ['landmark-one-main', 'region'];

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const found = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
      .then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + ((n.any[0] || n.all[0] || n.none[0] || {}).message || '')) })))`,
  )) as { id: string; nodes: string[] }[];
  return found.filter((v) => !PAGE_WIDE.includes(v.id)).flatMap((v) => v.nodes.map((n) => `${v.id} ${n}`));
}

describe('RDM screens under axe-core', () => {
  const app = appForSuite('?simRdm=four', async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('the list, the property pages and the settings have names, roles and readable colours', async () => {
    const page = app.page;
    await page.getByTestId('tile-RDMDeviceList').click();
    await page.getByTestId('rdm-label-7FF000000201').filter({ hasText: 'Wash 1' }).waitFor({ timeout: 120000 });
    await toast(page, '扫描完成');
    assert.deepEqual(await violations(page), [], 'list');
    await page.getByTestId('rdm-property-7FF000000201').click();
    await page.getByTestId('rdm-info-personality').getByText('1 - RGBW (12ch)').waitFor(WAIT);
    assert.deepEqual(await violations(page), [], 'information page');
    await page.getByTestId('rdm-tab-5').click();
    await page.getByTestId('rdm-control-page').waitFor(WAIT);
    assert.deepEqual(await violations(page), [], 'control page');
    await page.evaluate(() => window.appNavigation.navigate('RDMSettings'));
    await page.getByTestId('rdm-settings-screen').waitFor(WAIT);
    assert.deepEqual(await violations(page), [], 'settings');
  });
});
