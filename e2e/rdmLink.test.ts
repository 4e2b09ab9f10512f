/**
 * The RDM screens when the tester's link drops or was never up, in the browser against
 * `?simRdm=four`: the drop is shown as the consoles show it, the cards stop showing as reachable,
 * the not-connected message comes once per tap and nothing blames the DMX connector unasked; with
 * no tester the list says there is no tester link rather than "no fixtures".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, toast, WAIT } from './helpers';

const WASH = '7FF000000201';
const CONNECTOR = '操作异常！请检查Ostrel母口是否连接到设备OUT口';

/** Drops the link, and keeps it down: the home page's reconnection attempts fail until the faults are cleared. */
async function dropAndStayDown(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.simTester?.inject('failConnect');
    window.simTester?.inject('dropLink');
  });
}

/** From now on every toast's text is kept in `window.shownToasts`. */
async function keepToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { toast: (text: string) => void; shownToasts?: string[] };
    const kept = w.shownToasts !== undefined;
    w.shownToasts = [];
    if (kept) return;
    const show = w.toast;
    w.toast = (text: string) => {
      w.shownToasts?.push(text);
      show(text);
    };
  });
}

const shownToasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

async function waitForToastCount(page: Page, text: string, count: number): Promise<void> {
  await page.waitForFunction(([t, n]) => (window as unknown as { shownToasts: string[] }).shownToasts.filter((s) => s === t).length >= n, [text, count] as const, WAIT);
}

async function listWithWash(page: Page): Promise<void> {
  await page.getByTestId('tile-RDMDeviceList').click();
  await page.getByTestId(`rdm-label-${WASH}`).filter({ hasText: 'Wash 1' }).waitFor({ timeout: 120000 });
}

/** Taps the info page's two Set buttons one after the other: two actions. */
async function twoTaps(page: Page): Promise<void> {
  await page.getByTestId('rdm-info-label').fill('After drop');
  await page.getByTestId('rdm-info-label-set').click();
  await waitForToastCount(page, CONNECTOR, 1);
  await page.getByTestId('rdm-info-address').fill('40');
  await page.getByTestId('rdm-info-address-set').click();
  await waitForToastCount(page, CONNECTOR, 2);
}

describe('RDM screens when the tester link drops', () => {
  const app = appForSuite('?simRdm=four', async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('on the list: the drop is shown, the cards stop showing as reachable, and the connector is not blamed', async () => {
    const page = app.page;
    await listWithWash(page);
    await keepToasts(page);
    assert.equal(await page.getByTestId('rdm-list-link-dropped').count(), 0);
    await dropAndStayDown(page);
    await page.getByTestId('rdm-list-link-dropped').getByText('设备连接断开').waitFor(WAIT);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="rdm-unreachable-"]').length === 4, undefined, WAIT);
    assert.equal(await page.locator('[data-testid^="rdm-card-"]').count(), 4);
    assert.equal(await page.getByTestId(`rdm-unreachable-${WASH}`).innerText(), '设备连接断开');
    assert.equal(await page.getByTestId(`rdm-identify-${WASH}`).getAttribute('aria-disabled'), 'true');
    // the property screen of a listed fixture still opens, with the link's state; each tap is told once
    await page.getByTestId(`rdm-property-${WASH}`).click();
    await page.getByTestId('rdm-info-page').waitFor(WAIT);
    await page.getByTestId('rdm-property-link-dropped').filter({ hasText: /设备连接断开|未连接设备/ }).waitFor(WAIT);
    await twoTaps(page);
    const shown = await shownToasts(page);
    assert.deepEqual(
      shown.filter((t) => t === CONNECTOR || t === '设备连接断开'),
      ['设备连接断开', CONNECTOR, CONNECTOR],
    );
    await goBack(page);
    await page.getByTestId('rdm-device-list').waitFor(WAIT);
  });

  it('on the property screen: the drop is shown there, and each tap after it is told once', async () => {
    const page = app.page;
    await goBack(page);
    await page.evaluate(() => window.simTester?.clearFaults());
    await connectTester(page);
    await listWithWash(page);
    assert.equal(await page.locator('[data-testid^="rdm-unreachable-"]').count(), 0);
    // the stored fixtures are listed while the run goes on; the screen opens once it has ended
    await toast(page, '扫描完成');
    await page.getByTestId(`rdm-property-${WASH}`).click();
    await page.getByTestId('rdm-info-page').waitFor(WAIT);
    assert.equal(await page.getByTestId('rdm-info-label').inputValue(), 'Wash 1');
    await keepToasts(page);
    await dropAndStayDown(page);
    await page.getByTestId('rdm-property-link-dropped').getByText('设备连接断开').waitFor(WAIT);
    await waitForToastCount(page, '设备连接断开', 1);
    await twoTaps(page);
    const shown = await shownToasts(page);
    assert.deepEqual(
      shown.filter((t) => t === CONNECTOR || t === '设备连接断开'),
      ['设备连接断开', CONNECTOR, CONNECTOR],
    );
    // the list beneath shows its fixtures as out of reach too
    await goBack(page);
    await page.getByTestId(`rdm-unreachable-${WASH}`).waitFor(WAIT);
    await page.getByTestId('rdm-list-link-dropped').getByText('设备连接断开').waitFor(WAIT);
  });
});

describe('RDM list with no tester connected', () => {
  const app = appForSuite('?simRdm=four', async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
  });

  it('says there is no tester link, not that there are no fixtures, and sends nothing', async () => {
    const page = app.page;
    await page.getByTestId('tile-RDMDeviceList').click();
    await page.getByTestId('rdm-empty').getByText('未连接设备，无法扫描RDM灯具').waitFor(WAIT);
    assert.equal(await page.getByText('当前无RDM灯具').count(), 0);
    assert.deepEqual(await page.evaluate(() => window.simTester?.rdmRequests() ?? []), []);
  });
});
