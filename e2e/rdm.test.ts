/**
 * The RDM responder list in the browser against `?simRdm=four`: from the home tile to four cards
 * with the simulated labels, models and addresses, kept in RDM_DEVICE_LIST and shown once each
 * after a reload; identify reaches the simulated responder; a test's own responder answers
 * through `setRdmHandler` and its bytes are decoded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, WAIT } from './helpers';

/**
 * Each row holds the uid, label, model and start address as text. The rows must stay in ascending
 * uid order, because the stored list is sorted before it is compared with them.
 */
const FOUR = [
  ['7FF000000101', 'Spot 1', 'SimSpot 300', '1'],
  ['7FF000000102', 'Spot 2', 'SimSpot 300', '17'],
  ['7FF000000201', 'Wash 1', 'SimWash 7x15', '33'],
  ['7FF000000301', 'Beam 1', 'SimBeam 230', '45'],
] as const;

/**
 * Expects the home page to be showing, since it begins at a tile there. That is why a test that
 * starts with the list still open calls `goBack` first.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('tile-RDMDeviceList').click();
  await page.getByTestId('rdm-device-list').waitFor(WAIT);
}

/** Waits until every card shows its label, model and address. */
async function fourCards(page: Page): Promise<void> {
  // The cards are awaited one after another, and each of the three texts has its own 60 second
  // limit, so a slow label does not use up the time for the model.
  for (const [uid, label, model, address] of FOUR) {
    await page.getByTestId(`rdm-label-${uid}`).getByText(label, { exact: true }).waitFor({ timeout: 60000 });
    await page.getByTestId(`rdm-model-${uid}`).getByText(model, { exact: true }).waitFor({ timeout: 60000 });
    // The `$` ties the number to the end of the text: without it, address 1 would also match a
    // card showing 17. The backslash is doubled because the pattern is built from a template
    // string.
    await page.getByTestId(`rdm-address-${uid}`).getByText(new RegExp(`起始地址\\s+${address}$`)).waitFor({ timeout: 60000 });
  }
}

async function storedList(page: Page): Promise<{ uidStr: string; label: string | null; model: string; dmxAddress: unknown }[]> {
  // With nothing stored yet the result is an empty array. The cast only satisfies the declared
  // return type; the records are not checked at run time.
  return page.evaluate(() => JSON.parse(localStorage.getItem('RDM_DEVICE_LIST') ?? '[]') as never);
}

describe('RDM responder list in the browser', () => {
  // The tests of this suite build on one another in order: the list opened by the first is still
  // open when the second taps identify.
  const app = appForSuite('?simRdm=four', async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('lists the four simulated responders with their labels, models and addresses, and stores them', async () => {
    const page = app.page;
    await openList(page);
    await fourCards(page);
    // `fourCards` would still pass with a fifth card present, so the total is checked separately.
    assert.equal(await page.locator('[data-testid^="rdm-card-"]').count(), 4);
    // A card can be drawn before its record is complete in storage, so this waits until four
    // records have a non-empty model. The `undefined` fills the argument slot, so that `WAIT` is
    // taken as the options.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('RDM_DEVICE_LIST') ?? '[]') as { model?: string }[]).filter((r) => r.model).length === 4, undefined, WAIT);
    const stored = await storedList(page);
    // The default sort compares each row as joined text, so the uid decides and the order in
    // storage does not matter. `String` lets the address be stored as a number or as text.
    assert.deepEqual(
      stored.map((r) => [r.uidStr, r.label, r.model, String(r.dmxAddress)]).sort(),
      FOUR.map((row) => [...row]),
    );
  });

  it('identify turns the simulated responder\'s identify on, and a second tap off', async () => {
    const page = app.page;
    const identify = () => page.evaluate(() => window.simTester?.rdmResponders().find((r) => r.uid === '7FF000000102')?.identify);
    await page.getByTestId('rdm-identify-7FF000000102').click();
    // The first tap must have taken effect before the second is made. A missing responder gives
    // `undefined`, which is neither `true` nor `false`, so both waits would time out instead of
    // passing.
    await page.waitForFunction(() => window.simTester?.rdmResponders().find((r) => r.uid === '7FF000000102')?.identify === true, undefined, WAIT);
    await page.getByTestId('rdm-identify-7FF000000102').click();
    await page.waitForFunction(() => window.simTester?.rdmResponders().find((r) => r.uid === '7FF000000102')?.identify === false, undefined, WAIT);
    assert.equal(await identify(), false);
  });

  it('after a reload the same four show, once each', async () => {
    const page = app.page;
    await goBack(page);
    await page.reload();
    // The stored tester is connected again by itself.
    await page.getByTestId('status-bar-text').getByText(/设备已连接/).waitFor(WAIT);
    await openList(page);
    await fourCards(page);
    // Let the first run end: the list only grows while the screen is open.
    await page.waitForFunction(() => window.simTester?.rdmResponders().every((r) => r.muted), undefined, { timeout: 60000 });
    // Counted after the wait above because stored cards can satisfy `fourCards` early; a responder
    // listed a second time by the new run would make five.
    assert.equal(await page.locator('[data-testid^="rdm-card-"]').count(), 4);
    assert.equal((await storedList(page)).length, 4);
  });

  it('a test\'s own responder answers through setRdmHandler, and its bytes are decoded', async () => {
    const page = app.page;
    // The handler is installed from the home page, before the list opens, so the new scan meets
    // it. It answers discovery until it is muted and then stays silent, which lets the search end.
    // In its replies the length byte counts 24 bytes plus the data, without the two checksum
    // bytes: "Hooked" gives 30.
    await goBack(page);
    // Passed as text: the page runs it as written, without the test runner's helpers.
    await page.evaluate(`(() => {
      const uid = [0x02, 0xa0, 0x00, 0x00, 0x00, 0x01];
      const sum = (bytes) => bytes.reduce((a, b) => a + b, 0) & 0xffff;
      /** A reply frame to the request: source and destination swapped, class + 1, the data given. */
      const reply = (request, data) => {
        const body = [0xcc, 0x01, 24 + data.length, ...request.slice(9, 15), ...uid, request[15], 0x00, 0x00, 0x00, 0x00, request[20] + 1, request[21], request[22], data.length, ...data];
        const s = sum(body);
        return [...body, s >> 8, s & 0xff];
      };
      let muted = false;
      window.simTester?.setRdmHandler((request) => {
        const pid = (request[21] << 8) | request[22];
        if (pid === 0x0003) {
          muted = false;
          return null;
        }
        if (pid === 0x0001) return muted ? null : 'FE FE FE FE FE FE FE AA AA 57 AA F5 AA 55 AA 55 AA 55 AB 55 AE 57 BF DD';
        if (pid === 0x0002) {
          muted = true;
          return reply(request, [0, 0]);
        }
        if (pid === 0x0082) return { bytes: reply(request, [...'Hooked'].map((c) => c.charCodeAt(0))), delayMs: 30, pieces: [10] };
        if (pid === 0x0080) return Promise.resolve(reply(request, [...'Own model'].map((c) => c.charCodeAt(0))));
        if (pid === 0x00f0) return reply(request, [0x01, 0x2c]);
        return null;
      });
    })()`);
    await openList(page);
    // Waits for this uid's card alone and makes no count, as cards stored by the earlier tests may
    // be listed beside it.
    await page.getByTestId('rdm-label-02A000000001').getByText('Hooked', { exact: true }).waitFor({ timeout: 60000 });
    await page.getByTestId('rdm-model-02A000000001').getByText('Own model', { exact: true }).waitFor({ timeout: 60000 });
    // The handler sends the address as the bytes 0x01 and 0x2c, high byte first: 1 × 256 + 44 =
    // 300.
    await page.getByTestId('rdm-address-02A000000001').getByText(/起始地址\s+300$/).waitFor({ timeout: 60000 });
    // Without a simulated tester the list is empty, so the assertion below fails.
    const requests = await page.evaluate(() => window.simTester?.rdmRequests().map((r) => r.pidName) ?? []);
    assert.ok(requests.includes('DEVICE_LABEL'));
    await page.evaluate(() => window.simTester?.setRdmHandler(null));
  });
});

describe('RDM responder list while a long scan goes on', () => {
  // Ten responders instead of four keep the scan going long enough to be seen still running after
  // the first card has appeared.
  const app = appForSuite('?simRdm=ten', async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('shows that the scan still runs above the cards listed so far, and no more once it has ended', async () => {
    const page = app.page;
    await openList(page);
    await page.locator('[data-testid^="rdm-card-"]').first().waitFor({ timeout: 60000 });
    // Must come straight after the first card: once all ten are found the scanning note may
    // already be gone.
    await page.getByTestId('rdm-list-scanning').getByText('正在扫描RDM灯具').waitFor(WAIT);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="rdm-card-"]').length === 10, undefined, { timeout: 90000 });
    // `detached` asks for the note to be removed from the page, not merely hidden.
    await page.getByTestId('rdm-list-scanning').waitFor({ state: 'detached', timeout: 90000 });
    // The earlier wait passes the moment ten cards exist; counting again after the scan has ended
    // also catches a card added later.
    assert.equal(await page.locator('[data-testid^="rdm-card-"]').count(), 10);
  });
});
