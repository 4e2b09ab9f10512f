/**
 * The RDM property screen in the browser against the four simulated responders of `?simRdm=four`:
 * a responder's information page, address and label SETs that change the simulated responder and
 * the list's card, the sensor page's negative reading, and an address refused before sending.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, toast, WAIT } from './helpers';

/** The wash of the set: two personalities (RGBW of 12 channels, Dimmer of 4), start address 33, three sensors. */
const WASH = '7FF000000201';

const responder = (page: Page, uid: string) =>
  page.evaluate((id) => {
    const state = window.simTester?.rdmResponders().find((r) => r.uid === id);
    return state ? { address: state.address, label: state.label, personality: state.personality } : undefined;
  }, uid);

async function waitForResponder(page: Page, uid: string, test: string): Promise<void> {
  await page.waitForFunction(
    ([id, body]) => {
      const state = window.simTester?.rdmResponders().find((r) => r.uid === id);
      return !!state && (new Function('r', `return ${body}`) as (r: unknown) => boolean)(state);
    },
    [uid, test] as const,
    WAIT,
  );
}

/** Types into a field of the info page and taps its Set button. */
async function setField(page: Page, id: string, text: string): Promise<void> {
  await page.getByTestId(id).fill(text);
  await page.getByTestId(`${id}-set`).click();
}

describe('RDM property screen in the browser', () => {
  const app = appForSuite('?simRdm=four', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
  });

  it('opens a responder from the list: the information page shows its label, address and personalities', async () => {
    const page = app.page;
    await page.getByTestId('tile-RDMDeviceList').click();
    // discovery, then the label polling of four responders (about half a minute)
    await page.getByTestId(`rdm-label-${WASH}`).filter({ hasText: 'Wash 1' }).waitFor({ timeout: 120000 });
    await page.getByTestId(`rdm-address-${WASH}`).filter({ hasText: /33$/ }).waitFor(WAIT);
    assert.equal(await page.locator('[data-testid^="rdm-card-"]').count(), 4);
    await page.getByTestId(`rdm-property-${WASH}`).click();
    await page.getByTestId('rdm-info-page').waitFor(WAIT);
    assert.equal(await page.getByTestId('rdm-info-label').inputValue(), 'Wash 1');
    assert.equal(await page.getByTestId('rdm-info-address').inputValue(), '33');
    // the descriptions come one after another; the picker shows the current one once all are there
    await page.getByTestId('rdm-info-personality').getByText('1 - RGBW (12ch)').waitFor(WAIT);
    await page.getByTestId('rdm-info-personality').click();
    await page.getByTestId('rdm-info-personality-option-2').getByText('2 - Dimmer (4ch)').waitFor(WAIT);
    await page.getByTestId('rdm-info-personality-dismiss').click({ position: { x: 10, y: 10 } });
  });

  it('address 100 moves the simulated responder and the card; an address past the footprint is refused and changes nothing', async () => {
    const page = app.page;
    await setField(page, 'rdm-info-address', '100');
    await toast(page, '设置地址成功');
    await waitForResponder(page, WASH, 'r.address === 100');
    // 12 channels from 502 would end at 513
    await setField(page, 'rdm-info-address', '502');
    await toast(page, '起始地址不正确，可用的最大起始地址为501');
    assert.deepEqual(await responder(page, WASH), { address: 100, label: 'Wash 1', personality: 1 });
    await goBack(page);
    await page.getByTestId(`rdm-address-${WASH}`).filter({ hasText: /100$/ }).waitFor(WAIT);
  });

  it('a new label reaches the simulated responder and the card', async () => {
    const page = app.page;
    await page.getByTestId(`rdm-property-${WASH}`).click();
    await page.getByTestId('rdm-info-page').waitFor(WAIT);
    await setField(page, 'rdm-info-label', 'Front wash');
    await toast(page, '设置成功');
    await waitForResponder(page, WASH, "r.label === 'Front wash'");
    await goBack(page);
    await page.getByTestId(`rdm-label-${WASH}`).filter({ hasText: 'Front wash' }).waitFor(WAIT);
  });

  it('the sensor page shows the negative temperature of the first sensor', async () => {
    const page = app.page;
    await page.getByTestId(`rdm-property-${WASH}`).click();
    await page.getByTestId('rdm-info-page').waitFor(WAIT);
    // the tab bar follows the record at each tab choice; the sensor tab shows once the device information is in
    await page.getByTestId('rdm-tab-1').click();
    await page.getByTestId('rdm-tab-6').click();
    await page.getByTestId('rdm-sensor-0-value').getByText('-5 °C').waitFor(WAIT);
    assert.match(await page.getByTestId('rdm-sensor-0').innerText(), /Base temperature/);
    await goBack(page);
    await page.getByTestId('rdm-device-list').waitFor(WAIT);
  });
});
