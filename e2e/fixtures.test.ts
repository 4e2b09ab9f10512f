import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { WAIT, agreeOnFirstRun, goBack as back, toast, tryConnectTester } from './helpers';

/** From the home page to the hub's favourites tab. */
async function openFavourites(page: Page): Promise<void> {
  await page.getByTestId('tile-LightMain').click();
  await page.getByTestId('light-main').waitFor(WAIT);
  await page.getByTestId('light-main-tab-1').click();
}

/** Picks `label` for a field of the patch screen through the search screen, typing `keyword` first. */
async function pick(page: Page, field: string, keyword: string, label: string): Promise<void> {
  await page.getByTestId(`patch-${field}`).click();
  await page.getByTestId('search-screen').waitFor(WAIT);
  await page.getByTestId('search-keyword').fill(keyword);
  await page.getByTestId(`search-option-${label}`).click();
  await page.getByTestId('patch-screen').waitFor(WAIT);
  await page.getByTestId(`patch-${field}`).getByText(label, { exact: true }).waitFor(WAIT);
}

async function newPatch(page: Page): Promise<void> {
  await page.getByTestId('favourite-list').getByText('电脑灯', { exact: true }).click();
  await page.getByTestId('patch-screen').waitFor(WAIT);
  await page.getByTestId('patch-loading').waitFor({ state: 'detached', ...WAIT });
}

/** The simulated tester's output universe (512 levels), when the page has a simulated tester. */
async function universe(page: Page): Promise<number[] | undefined> {
  return page.evaluate(() => {
    const sim = (window as unknown as { simTester?: { universe(): ArrayLike<number> } }).simTester;
    return sim ? Array.from(sim.universe()) : undefined;
  });
}

describe('fixture library, patch and fixture console in the browser', () => {
  let app: AppUnderTest;
  let page: Page;
  let testerConnected = false;
  before(async () => {
    app = await openApp();
    page = app.page;
    await agreeOnFirstRun(page);
    testerConnected = await tryConnectTester(page);
  });
  after(async () => {
    await app?.close();
  });

  it('patches a 16-channel fixture at 497 through the search screen and opens its console', async () => {
    await openFavourites(page);
    await newPatch(page);
    // a new patch starts from the index's first manufacturer, fixture, type and mode
    await page.getByTestId('patch-manufacturer').getByText('Stage & Sons Light', { exact: true }).waitFor(WAIT);
    await page.getByTestId('patch-mode').getByText('8 CH', { exact: true }).waitFor(WAIT);
    await pick(page, 'manufacturer', 'BRIGHT', 'Brightline');
    await pick(page, 'manufacturer', 'sons', 'Stage & Sons Light');
    await pick(page, 'name', '300', 'Spot 300');
    // pattern characters are plain text to the filter
    await page.getByTestId('patch-type').click();
    await page.getByTestId('search-keyword').fill('(*');
    await page.getByTestId('search-option-Spot').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('search-keyword').fill('spot');
    await page.getByTestId('search-option-Spot').click();
    await page.getByTestId('patch-type').getByText('Spot', { exact: true }).waitFor(WAIT);
    await pick(page, 'mode', '16', '16 CH');

    const address = page.getByTestId('patch-address');
    for (const [text, message] of [
      ['00', '起始地址不正确'],
      ['1.5', '起始地址不正确'],
      ['498', '通道地址不能大于512，请重新输入'],
    ]) {
      await address.fill(text);
      await page.getByTestId('patch-next').click();
      await toast(page, message);
    }
    await address.fill('497');
    await page.getByTestId('patch-next').click();
    await page.getByTestId('color-screen').waitFor(WAIT);
    await page.getByTestId('tile-0').getByText('Pan', { exact: true }).waitFor(WAIT);
    assert.equal(await page.locator('[data-testid^="tile-"][data-testid$="-field"]').count(), 8);
  });

  it('a dragged 16-bit control reaches the coarse and fine channels of the output', async () => {
    // the browser build always has the simulated tester: not finding it is a fault, not a reason to skip
    assert.ok(testerConnected, 'the simulated tester was not found and connected from the nearby page');
    assert.ok((await universe(page)) !== undefined, 'the page offers no simulated tester output');
    // decimal display, so the field shows the exact 16-bit value
    await page.getByTestId('console-type').click();
    await page.getByTestId('console-type').getByText('十进制').waitFor(WAIT);
    const slider = page.getByTestId('tile-0-slider');
    const box = await slider.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    const field = page.getByTestId('tile-0-field');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="tile-0-field"]') as HTMLInputElement | null;
      return !!el && el.value !== '' && el.value !== '0';
    }, undefined, WAIT);
    const shown = await field.inputValue();
    // pan at address 497 is channels 497 (coarse) and 498 (fine); the field shows the 16-bit value
    await page.waitForFunction(
      () => {
        const sim = (window as unknown as { simTester?: { universe(): ArrayLike<number> } }).simTester;
        return !!sim && sim.universe()[496] > 0;
      },
      undefined,
      WAIT,
    );
    // the drag's end sent the fine byte too: coarse and fine together are the value shown
    await page.waitForFunction(
      (expected) => {
        const sim = (window as unknown as { simTester?: { universe(): ArrayLike<number> } }).simTester;
        return !!sim && sim.universe()[496] * 256 + sim.universe()[497] === expected;
      },
      Number(shown),
      WAIT,
    );
    const levels = await universe(page);
    assert.ok(levels);
    assert.equal(levels[496] * 256 + levels[497], Number(shown));
    assert.ok(levels[496] > 0);
  });

  it("dragging a 16-bit tile's body outside its slider also ends with coarse and fine as shown", async () => {
    // the browser build always has the simulated tester: not finding it is a fault, not a reason to skip
    assert.ok(testerConnected, 'the simulated tester was not found and connected from the nearby page');
    assert.ok((await universe(page)) !== undefined, 'the page offers no simulated tester output');
    // tilt of the moving head at 497: channels 499 (coarse) and 500 (fine); the display is still decimal
    const surface = page.getByTestId('tile-1-surface');
    const box = await surface.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + 3, box.y + box.height - 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 3, box.y + box.height / 3, { steps: 12 });
    await page.mouse.up();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="tile-1-field"]') as HTMLInputElement | null;
      return !!el && el.value !== '' && el.value !== '0';
    }, undefined, WAIT);
    const shown = Number(await page.getByTestId('tile-1-field').inputValue());
    await page.waitForFunction(
      (expected) => {
        const sim = (window as unknown as { simTester?: { universe(): ArrayLike<number> } }).simTester;
        return !!sim && sim.universe()[498] * 256 + sim.universe()[499] === expected;
      },
      shown,
      WAIT,
    );
    assert.ok(shown > 255);
  });

  it('the star adds a favourite that the favourites tab shows', async () => {
    await back(page);
    await page.getByTestId('patch-screen').waitFor(WAIT);
    if (await universe(page)) {
      // leaving the console zeroed its output
      await page.waitForFunction(
        () => {
          const sim = (window as unknown as { simTester: { universe(): ArrayLike<number> } }).simTester;
          return Array.from(sim.universe()).every((level) => level === 0);
        },
        undefined,
        WAIT,
      );
    }
    await page.getByRole('button', { name: '加入收藏', exact: true }).waitFor(WAIT);
    await page.getByTestId('patch-star').click();
    await page.getByRole('button', { name: '删除收藏', exact: true }).waitFor(WAIT);
    // the hub loads the favourites when it opens: back home, then into the hub again
    await back(page);
    await page.getByTestId('light-main').waitFor(WAIT);
    await back(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
    await openFavourites(page);
    const row = page.getByTestId('favourite-0');
    await row.getByText('Spot 300').waitFor(WAIT);
    await row.getByText('497').waitFor(WAIT);
    const stored = await page.evaluate(() => localStorage.getItem('COLLECT_LIGHTS'));
    assert.match(stored ?? '', /"mode":"16 CH"/);
  });

  it('a definition the server does not have shows "没有找到对应灯库文件"', async () => {
    app.server.faults.set({ reply: 'notFoundEmpty', pathPrefix: '/lights/' });
    try {
      await newPatch(page);
      await pick(page, 'manufacturer', 'bright', 'Brightline');
      await pick(page, 'name', 'beam', 'Beam 230');
      await page.getByTestId('patch-next').click();
      await toast(page, '没有找到对应灯库文件');
      assert.equal(await page.getByTestId('color-screen').count(), 0);
    } finally {
      app.server.faults.reset();
    }
  });
});
