/**
 * The side tools in the browser: the DIP calculator from its home tile, the light meter on the
 * native stand-in's scripted light source, and the Wi-Fi spectrum on its scripted scans; leaving
 * each tool stops what it started.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, goBack, toast, WAIT } from './helpers';

const switchesOn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="dip-switch-"]'))
      .filter((el) => el.getAttribute('aria-checked') === 'true')
      .map((el) => Number(el.getAttribute('data-testid')?.replace('dip-switch-', ''))),
  );

describe('side tools in the browser', () => {
  const app = appForSuite('?lux=350,538,269', agreeOnFirstRun);

  it('DIP: switches 1 and 5 give 17, address 300 sets switches 3, 4, 6 and 9, plus stops at 512', async () => {
    const page = app.page;
    await page.getByTestId('tile-DIP').click();
    await page.getByTestId('dip-screen').waitFor(WAIT);
    await page.getByTestId('dip-switch-5').click();
    assert.equal(await page.getByTestId('dip-field-2').inputValue(), '17');
    assert.equal(await page.getByTestId('dip-field-1').inputValue(), '17');
    assert.deepEqual(await switchesOn(page), [1, 5]);

    await page.getByTestId('dip-field-2').fill('300');
    await page.waitForFunction(() => document.querySelector('[data-testid="dip-switch-9"]')?.getAttribute('aria-checked') === 'true');
    assert.deepEqual(await switchesOn(page), [3, 4, 6, 9]);

    await page.getByTestId('dip-field-0').fill('3');
    assert.equal(await page.getByTestId('dip-field-1').inputValue(), String(512 * 2 + 300));

    await page.getByTestId('dip-field-2').fill('510');
    await page.getByTestId('dip-step').fill('5');
    await page.getByTestId('dip-plus').click();
    await toast(page, '地址不能大于512');
    assert.equal(await page.getByTestId('dip-field-2').inputValue(), '510');
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
  });
});
