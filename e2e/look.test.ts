/**
 * The look and feel of the app in the browser against the simulated tester: files shared or
 * downloaded, icons with their names, the layout on a 390 × 844 phone page, the nearby page's
 * Bluetooth and location states, favourites, and a link dropped during a console.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute } from './harness';
import { agreeOnFirstRun, toast, WAIT } from './helpers';

const SPOT_16 = 'stage_sons_light@spot_300@16_ch.json';

/** Puts a definition of the server's library into the save folder and opens its fixture console. */
async function openFixtureConsole(page: Page, fileName: string, item: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => !!window.appPorts && !!window.SavePath, undefined, WAIT);
  await page.evaluate(async (name) => {
    for (const each of [name, name.replace(/json$/, 'xml')]) {
      const reply = await fetch(`${window.ServerUrl}/lights/${encodeURIComponent(each)}`);
      await window.appPorts.fs.writeFile(`${window.SavePath}/${each}`, await reply.text());
    }
  }, fileName);
  await openRoute(page, 'Color', { item, fileName });
  await page.getByTestId('color-screen').waitFor(WAIT);
  await page.getByTestId('tile-0').waitFor(WAIT);
}

describe('sharing a file in the browser', () => {
  const app = appForSuite('', agreeOnFirstRun);

  it('"文件导出" without a browser share of files downloads the XML definition and says it is exported', async () => {
    const page = app.page;
    const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
    assert.equal(canShareFiles, false, 'this Chromium shares files; the download path is not what runs');
    await openFixtureConsole(page, SPOT_16, { name: 'Spot 300', type: 'Spot', address: 1 });
    await page.getByTestId('console-more').click();
    const download = page.waitForEvent('download', WAIT);
    await page.getByTestId('console-menu-export').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'stage_sons_light@spot_300@16_ch.xml');
    const stream = await file.createReadStream();
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    assert.match(text, /<\?xml|<FixtureDefinition|<[A-Za-z]/);
    await toast(page, '文件导出成功');
  });
});
