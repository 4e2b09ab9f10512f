/**
 * The look and feel of the app in the browser against the simulated tester: files shared or
 * downloaded, icons with their names, the layout on a 390 × 844 phone page, the nearby page's
 * Bluetooth and location states, favourites, and a link dropped during a console.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { appForSuite, openApp, openRoute, type AppUnderTest } from './harness';
import { agreeOnFirstRun, dismissAlerts, toast, WAIT } from './helpers';

/** Screenshots for a person to look at (not compared by the tests). */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'look');
// Runs as the module loads, before any test. `recursive` creates the parent folders too and
// accepts a folder that already exists, so a later run writes over the pictures of the same name.
mkdirSync(SHOTS, { recursive: true });

/** A fresh page on a 390 × 844 phone screen in `locale`. */
async function phonePage(app: AppUnderTest, locale: string, query = ''): Promise<Page> {
  // A new context starts with empty storage, so no consent or language choice carries over from
  // another page. `locale` sets the language the browser reports to the app.
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  const page = await context.newPage();
  // `query` brings its own question mark, as in `?bluetooth=off`; the default loads the bare root.
  await page.goto(`${app.server.url}/${query}`);
  return page;
}

const SPOT_16 = 'stage_sons_light@spot_300@16_ch.json';

/** Puts a definition of the server's library into the save folder and opens its fixture console. */
async function openFixtureConsole(page: Page, fileName: string, item: Record<string, unknown>): Promise<void> {
  // A finished page load does not prove that the app has set these globals yet, and the next step
  // reads both of them inside the page.
  await page.waitForFunction(() => !!window.appPorts && !!window.SavePath, undefined, WAIT);
  await page.evaluate(async (name) => {
    for (const each of [name, name.replace(/json$/, 'xml')]) {
      // The address needs the name escaped, since `@` becomes `%40`; the file is written under the
      // plain name, the one the route is given as `fileName`.
      const reply = await fetch(`${window.ServerUrl}/lights/${encodeURIComponent(each)}`);
      await window.appPorts.fs.writeFile(`${window.SavePath}/${each}`, await reply.text());
    }
  }, fileName);
  await openRoute(page, 'Color', { item, fileName });
  // The first tile is awaited as well as the screen, so callers get a console whose controls have
  // begun to be drawn. A caller that measures later tiles has to wait for those itself.
  await page.getByTestId('color-screen').waitFor(WAIT);
  await page.getByTestId('tile-0').waitFor(WAIT);
}

/** As `connectTester`, in whatever language the page shows: waits for the link, not for a toast's text. */
async function connectInAnyLanguage(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.locator('[data-testid^="device-button-"]').first().click();
  // Reads the app's own connection state, which is the same number in both languages. Leaving the
  // tab before it reaches 2 would hand the caller a page that is still connecting.
  await page.waitForFunction(() => window.connectDevice?.connect === 2, undefined, WAIT);
  await page.getByTestId('tab-0').click();
  await dismissAlerts(page);
}

describe('sharing a file in the browser', () => {
  const app = appForSuite('', agreeOnFirstRun);

  it('"文件导出" without a browser share of files downloads the XML definition and says it is exported', async () => {
    const page = app.page;
    const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
    // A precondition of the test: if `navigator.canShare` existed, the app could take another way
    // and the wait for a download would only time out. Stopping here gives the reason at once.
    assert.equal(canShareFiles, false, 'this Chromium shares files; the download path is not what runs');
    await openFixtureConsole(page, SPOT_16, { name: 'Spot 300', type: 'Spot', address: 1 });
    await page.getByTestId('console-more').click();
    // The wait starts before the click and is awaited after it. Begun after the click, it could
    // miss a download that had already started.
    const download = page.waitForEvent('download', WAIT);
    await page.getByTestId('console-menu-export').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'stage_sons_light@spot_300@16_ch.xml');
    const stream = await file.createReadStream();
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    // One of three forms is enough: an XML declaration, the definition's root element, or an
    // opening tag of any name. An empty file or plain JSON without a tag fails.
    assert.match(text, /<\?xml|<FixtureDefinition|<[A-Za-z]/);
    await toast(page, '文件导出成功');
  });
});

// Both languages use one app, but each test opens a context of its own, so the consent given and
// the link dropped in one do not reach the other.
describe('icons on the home page, in both languages', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  // Registers one test for each language. The order within `tiles` matters, because the i-th name
  // is compared with the i-th tile on the page.
  for (const [locale, names] of [
    ['zh-CN', { tiles: ['信号检测', '灯具检测', 'RDM控制', '录制程序', 'DIP', '光度计', '频谱'], disconnect: '断开连接', connect: '连接', home: '首页' }],
    ['en-US', { tiles: ['Signal Test', 'Fixture Test', 'RDM Control', 'Record', 'DIP', 'Lightmeter', 'Spectrum'], disconnect: 'Disconnect', connect: 'Connect', home: 'Home' }],
  ] as const) {
    it(`${locale}: tiles, tab bar, header and status bar draw vector icons; the status bar's icon button goes by its name`, async () => {
      const page = await phonePage(app, locale);
      await agreeOnFirstRun(page);
      await connectInAnyLanguage(page);
      const tiles = page.locator('[data-testid^="tile-"]');
      // The loop below looks at seven tiles only; without this count an eighth would go unnoticed.
      assert.equal(await tiles.count(), 7);
      for (let i = 0; i < 7; i += 1) {
        const tile = tiles.nth(i);
        // one drawing per tile, and the caption as its only text (no first letter standing in for an icon)
        assert.equal(await tile.locator('svg').count(), 1);
        assert.equal((await tile.innerText()).trim(), names.tiles[i]);
      }
      // The id doubles as the assertion's message, so a failure tells which of these controls
      // lacks its single drawing.
      for (const id of ['tab-0', 'tab-1', 'header-locate', 'header-setting']) assert.equal(await page.getByTestId(id).locator('svg').count(), 1, id);
      await page.getByTestId('tab-0').getByText(names.home, { exact: true }).waitFor(WAIT);

      // Found by its accessible name, so the test fails if the button draws the right icon but
      // offers no name to a screen reader.
      const bar = page.getByRole('button', { name: names.disconnect, exact: true });
      await bar.waitFor(WAIT);
      assert.equal(await bar.locator('[data-testid="icon-connected"]').count(), 1);
      await dismissAlerts(page);
      await page.screenshot({ path: path.join(SHOTS, `home-${locale}.png`) });

      // a dropped link turns the mark and the button's name to "connect"
      await page.evaluate(() => window.simTester?.inject('dropLink'));
      // `exact` is needed here: by default a name matches as a part and without regard to case, so
      // "Connect" would also find "Disconnect", and "连接" would find "断开连接". The old button would
      // then pass as the new one.
      const reconnect = page.getByRole('button', { name: names.connect, exact: true });
      await reconnect.waitFor(WAIT);
      assert.equal(await reconnect.locator('[data-testid="icon-disconnected"]').count(), 1);
      await page.context().close();
    });
  }
});

/**
 * In CSS pixels from the window's top left corner, as Playwright's `boundingBox` reports them.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * y grows downwards, so a box at y 400 with height 50 ends at 450; the tests hold that against the
 * screen's 844.
 */
const bottom = (box: Box) => box.y + box.height;
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one from x 0 to
 * 195 and one starting at 195 give 195 < 195, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, testID: string): Promise<Box> {
  // Playwright returns null for an element that is not visible. The assertion turns that into a
  // failure with the test id in it and narrows the type, so callers can calculate without a null
  // check.
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is drawn`);
  return box;
}

// The tests share one page and run in order. The first two go back from the screen they opened;
// the third leaves its search screen open, and the fourth measures a field on it.
describe('layout on a 390 × 844 phone page', () => {
  let app: AppUnderTest;
  let page: Page;
  before(async () => {
    app = await openApp();
    page = await phonePage(app, 'zh-CN');
    await agreeOnFirstRun(page);
  });
  after(async () => {
    await app?.close();
  });

  it('the fixture console\'s "上一页"/"下一页" stand whole on the screen, (height / 2 − 50) below the pager\'s top, between the two rows', async () => {
    await openFixtureConsole(page, SPOT_16, { name: 'Spot 300', type: 'Spot', address: 1 });
    // `openFixtureConsole` waits for tile 0 only, while the checks below measure tiles 0 to 7.
    await page.getByTestId('tile-7').waitFor(WAIT);
    const pager = await boxOf(page, 'console-pages');
    const prev = await boxOf(page, 'console-prev');
    const next = await boxOf(page, 'console-next');
    for (const button of [prev, next]) {
      assert.ok(bottom(button) <= 844, `a pager button ends at ${bottom(button)}, below the screen`);
      // On this page the expected offset is 844 / 2 − 50 = 372 pixels, measured from the pager's
      // own top and not from the window's. One pixel of rounding is allowed.
      assert.ok(Math.abs(button.y - pager.y - (844 / 2 - 50)) <= 1, `a pager button stands ${button.y - pager.y} below the pager's top`);
      // 390 / 2 − 10 = 185, so the two buttons together take 370 of the 390 pixels.
      assert.ok(Math.abs(button.width - (390 / 2 - 10)) <= 1);
      for (let i = 0; i < 8; i += 1) assert.ok(!overlaps(button, await boxOf(page, `tile-${i}`)), `a pager button covers tile ${i}`);
    }
    // every control of the second row is on the screen too
    assert.ok(bottom(await boxOf(page, 'tile-7-field')) <= 844);
    // Typed for the picture; no assertion reads the value.
    await page.getByTestId('tile-1-field').fill('50');
    await page.screenshot({ path: path.join(SHOTS, 'fixture-console.png') });
    await page.getByTestId('console-next').click();
    // Positions alone would also pass for a button that does nothing. Pages count from 0, so page
    // 1 appearing proves that the tap on "next" worked.
    await page.getByTestId('console-page-1').waitFor(WAIT);
    await goBackTo(page, 'color-screen');
  });

  it("the slider console's page buttons run across the middle of the page, between its two rows", async () => {
    await openRoute(page, 'SimpleTestSlider', { item: null });
    await page.getByTestId('slider-console').waitFor(WAIT);
    const prev = await boxOf(page, 'slider-prev');
    const next = await boxOf(page, 'slider-next');
    for (const button of [prev, next]) {
      assert.ok(bottom(button) <= 844);
      // Slider 1 stands for the first row and field 5 for the second, and each button must fit
      // between them; touching either edge is allowed. The messages describe the failure, not the
      // wanted state.
      assert.ok(button.y >= bottom(await boxOf(page, 'slider-1')), 'a page button stands above the first row');
      assert.ok(bottom(button) <= (await boxOf(page, 'slider-field-5')).y, 'a page button stands below the second row');
    }
    // Slider 8 is the last on this page: after "next" the label reads 9-16. If it ends within the
    // 844 pixels, the second row is whole.
    assert.ok(bottom(await boxOf(page, 'slider-8')) <= 844);
    await page.getByTestId('slider-field-3').fill('60');
    await page.screenshot({ path: path.join(SHOTS, 'slider-console.png') });
    await page.getByTestId('slider-next').click();
    await page.getByTestId('slider-page').getByText('9-16', { exact: true }).waitFor(WAIT);
    await goBackTo(page, 'slider-console');
  });

  it('a toast shows above a dialog\'s dim layer', async () => {
    // Only the help dialog of this screen matters here. The test does not go back at its end,
    // because the placeholder test needs the same screen's keyword field.
    await openRoute(page, 'RDMDetailSelect', { prop: 'manufacturer', item: '', options: [{ label: 'Brightline' }, { label: 'Stage & Sons Light' }] });
    await page.getByTestId('search-help').click();
    await page.getByTestId('search-help-dialog').waitFor(WAIT);
    // Pressed with the dialog still open, so the toast and the dim layer are on the page together.
    await page.getByTestId('search-copy-link').click();
    const shown = page.getByTestId('toast').getByText('链接已复制到剪贴板', { exact: true });
    await shown.waitFor(WAIT);
    const box = await shown.boundingBox();
    assert.ok(box);
    // toasts let touches through, which hit-testing honours: for this look only, every element takes hits
    const topmost = await page.evaluate(([x, y]) => {
      const style = document.createElement('style');
      style.textContent = '* { pointer-events: auto !important; }';
      document.head.appendChild(style);
      // Looks at the centre of the toast's text. `elementFromPoint` gives the element in front
      // there and takes the style just added into account; a dialog layer lying over the toast
      // would return other text than the message.
      const text = document.elementFromPoint(x, y)?.textContent ?? '';
      // Removed within the same run of the function, so later clicks meet the page's normal hit
      // rules again.
      style.remove();
      return text;
    }, [box.x + box.width / 2, box.y + box.height / 2]);
    assert.equal(topmost, '链接已复制到剪贴板', 'the toast is covered by the dialog');
    await page.screenshot({ path: path.join(SHOTS, 'dialog-with-toast.png') });
    await page.getByTestId('search-help-close').click();
  });

  it('a placeholder is drawn dimmer than typed text', async () => {
    const field = page.getByTestId('search-keyword');
    // The placeholder has no element of its own; its colour can be read only through the
    // `::placeholder` pseudo-element of the input.
    const colours = await field.evaluate((input) => ({
      typed: getComputedStyle(input).color,
      placeholder: getComputedStyle(input, '::placeholder').color,
    }));
    // Adds up red, green and blue from a computed colour and drops an alpha value: `rgb(255, 255,
    // 255)` gives 765, `rgb(120, 120, 120)` gives 360.
    const level = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number).reduce((a, b) => a + b, 0);
    // The placeholder must be darker by more than 150 in the sum, about 50 a channel: against
    // typed text of 765 it has to stay below 615. The direction fits light text on a dark field.
    assert.ok(level(colours.placeholder) < level(colours.typed) - 150, `placeholder ${colours.placeholder} against typed ${colours.typed}`);
  });
});

/** Back until the screen `leaving` is gone. */
async function goBackTo(page: Page, leaving: string): Promise<void> {
  await page.evaluate(() => window.appNavigation.goBack());
  // Waits until the screen has left the DOM, not just until it is hidden. Screens share test ids
  // such as `tile-0`, so a screen still on its way out could answer the next step's queries.
  await page.getByTestId(leaving).waitFor({ state: 'detached', ...WAIT });
}

// The query string sets the state each test's page starts in, so each test loads a page of its
// own.
describe('nearby page: Bluetooth and location as they are', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  it('with Bluetooth off: the banner, no scan and no tester; switched on, the next scan finds and connects it', async () => {
    const page = await phonePage(app, 'zh-CN', '?bluetooth=off');
    await agreeOnFirstRun(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('bluetooth-banner').waitFor(WAIT);
    // the scan request has run its course: the state read, the system asked, the state read again
    await page.waitForFunction(
      () => {
        // The calls are listed in order. After the last `isLocServiceEnable` two reads of
        // `checkBlueEnable` are wanted: with one the wait goes on, with a second it ends. Reads
        // made before that call do not count.
        const names = window.nativeStandIn.calls.map((call) => call.name);
        const asked = names.lastIndexOf('isLocServiceEnable');
        // `lastIndexOf` gives −1 when the call has not been made, and `slice(-1)` would then look
        // at the last entry alone; the first condition rules that out.
        return asked >= 0 && names.slice(asked).filter((name) => name === 'checkBlueEnable').length >= 2;
      },
      undefined,
      WAIT,
    );
    // the request ends without a scan: the header's spinner stops and the empty list says so
    await page.getByText('没有发现可连接的设备', { exact: true }).waitFor(WAIT);
    await page.getByTestId('scan-spinner').waitFor({ state: 'detached', ...WAIT });
    // `count()` does not wait. Zero means something only because the spinner has already gone;
    // during a scan it would merely say "not yet".
    assert.equal(await page.locator('[data-testid^="device-button-"]').count(), 0);
    await page.screenshot({ path: path.join(SHOTS, 'nearby-bluetooth-off.png') });

    await page.evaluate(() => window.nativeStandIn.set({ bluetoothState: 'STATE_ON' }));
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await page.getByTestId('bluetooth-banner').waitFor({ state: 'detached', ...WAIT });
    // The click waits for a button to appear. There was none before, so the tester must come from
    // this second scan.
    await page.locator('[data-testid^="device-button-"]').first().click();
    await toast(page, '设备连接成功');
    await page.context().close();
  });

  it('with location off and Bluetooth on: the location dialog alone, no Bluetooth banner behind it', async () => {
    const page = await phonePage(app, 'zh-CN', '?location=off');
    await agreeOnFirstRun(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('alert-modal').getByText('定位服务未开启', { exact: true }).waitFor(WAIT);
    // An immediate count, meaningful because the dialog is already up. It is repeated below once a
    // tester is listed, to catch a banner that comes with the scan.
    assert.equal(await page.getByTestId('bluetooth-banner').count(), 0);
    await page.screenshot({ path: path.join(SHOTS, 'nearby-location-off.png') });
    await page.getByTestId('alert-modal').getByRole('button', { name: '取消', exact: true }).click();
    // Declining the dialog must not end the search: the tester is still listed although location
    // stays off.
    await page.locator('[data-testid^="device-button-"]').first().waitFor(WAIT);
    assert.equal(await page.getByTestId('bluetooth-banner').count(), 0);
    await page.context().close();
  });
});

describe('favourites follow at once', () => {
  const app = appForSuite('', agreeOnFirstRun);

  it('"加入收藏" in the console fills the patch screen\'s star and the favourites tab shows it; unstarring empties the tab', async () => {
    const page = app.page;
    await page.getByTestId('tile-LightMain').click();
    await page.getByTestId('light-main').waitFor(WAIT);
    await page.getByTestId('light-main-tab-1').click();
    await page.getByTestId('favourite-list').getByText('电脑灯', { exact: true }).click();
    await page.getByTestId('patch-screen').waitFor(WAIT);
    await page.getByTestId('patch-loading').waitFor({ state: 'detached', ...WAIT });
    // The star's name tells its state: "加入收藏" means not yet a favourite. Seeing it here proves
    // that the change found later comes from the console's menu.
    await page.getByRole('button', { name: '加入收藏', exact: true }).waitFor(WAIT);
    await page.getByTestId('patch-next').click();
    await page.getByTestId('color-screen').waitFor(WAIT);
    await page.getByTestId('console-more').click();
    await page.getByTestId('console-menu-favourite').click();
    await goBackTo(page, 'color-screen');
    // the star is filled: a tap on it now would take the favourite away, as its name says
    await page.getByRole('button', { name: '删除收藏', exact: true }).waitFor(WAIT);
    await goBackTo(page, 'patch-screen');
    // the hub stayed open below: its tab shows the new favourite without a reload
    await page.getByTestId('favourite-0').getByText('Spot 300').waitFor(WAIT);

    // Opens the patch screen from the favourite itself, so removal is tried on the entry the list
    // made.
    await page.getByTestId('favourite-0').click();
    await page.getByTestId('patch-screen').waitFor(WAIT);
    await page.getByRole('button', { name: '删除收藏', exact: true }).click();
    await toast(page, '取消收藏成功');
    await page.getByRole('button', { name: '加入收藏', exact: true }).waitFor(WAIT);
    await goBackTo(page, 'patch-screen');
    // Tests the other direction: the list below must drop the entry as well, again without a
    // reload.
    await page.getByTestId('favourite-list').getByText('暂无收藏列表', { exact: true }).waitFor(WAIT);
  });
});

describe('the site', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  it('serves its favicon: a page load asks for nothing the server lacks', async () => {
    // Built by hand because `phonePage` returns only after the page has loaded. The listener has
    // to be in place before `goto`, or the first responses would go uncounted.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (response) => {
      // Status and address are kept together, so a failed comparison with the empty list shows
      // what was refused.
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${app.server.url}/`);
    await agreeOnFirstRun(page);
    const icon = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '';
      const reply = await fetch(link);
      return { link, status: reply.status, type: reply.headers.get('content-type') ?? '' };
    });
    // A content type may carry parameters: `image/svg+xml; charset=utf-8` is cut at the semicolon
    // before it is compared. The icon's link serves as the message.
    assert.deepEqual([icon.status, icon.type.split(';')[0]], [200, 'image/svg+xml'], icon.link);
    // Comes last, so that the list also covers what was requested during the consent step and by
    // the icon's own fetch.
    assert.deepEqual(missing, []);
    await context.close();
  });
});

describe('consent and the legal documents', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  // Consent is not given in advance here, since the open dialog is what the test reads.
  it('in English name the operator as the documents do, quote the button\'s own caption, and show the documents dark on white', async () => {
    const page = await phonePage(app, 'en-US');
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor(WAIT);
    const text = await dialog.innerText();
    assert.match(text, /liability of Harvelo/);
    assert.match(text, /tap "Agreed"/);
    // The sentence quotes the caption, so the two must agree; a change of wording in only one of
    // them fails here or on the line above.
    assert.equal((await page.getByTestId('consent-agree').innerText()).trim(), 'Agreed');
    await page.screenshot({ path: path.join(SHOTS, 'consent-en.png') });

    await page.getByTestId('consent-policy-link').click();
    const policy = page.getByTestId('consent-policy');
    await policy.waitFor(WAIT);
    // The patterns heed case: the dialog has "tap" within a sentence, the policy has "Tap".
    assert.match(await policy.innerText(), /Tap "Agreed"/);
    assert.match(await policy.innerText(), /Harvelo/);
    // A computed colour comes back in `rgb(…)` form however the style sheet wrote it, so white can
    // be compared as one fixed string.
    const background = await policy.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(255, 255, 255)');
    await page.screenshot({ path: path.join(SHOTS, 'policy-en.png') });
    await page.getByTestId('consent-close').click();
    await page.getByTestId('consent-agree').click();
    await page.context().close();
  });
});

// Setup both agrees and connects, so the test begins with a live link that it can drop.
describe('a link that drops during a console', () => {
  const app = appForSuite('', async (page) => {
    await agreeOnFirstRun(page);
    await connectInAnyLanguage(page);
  });

  it('is said in the keypad console, whose cells keep what the tester got', async () => {
    const page = app.page;
    await openRoute(page, 'SimpleTestKey', { item: null });
    await page.getByTestId('keypad-console').waitFor(WAIT);
    // icon-only controls go by their names: the delete key, the header's back and menu buttons
    for (const name of ['删除', '更多']) assert.equal(await page.getByRole('button', { name, exact: true }).locator('svg').count(), 1, name);
    // the header's back arrow is a button, in the browser too (not a link to another address)
    assert.equal(await page.getByRole('button', { name: '返回', exact: true }).last().locator('svg').count(), 1);
    assert.equal(await page.getByRole('link', { name: '返回' }).count(), 0);
    for (const key of ['1', 'at', '5', '0', 'confirm']) await page.getByTestId(`key-${key}`).click();
    // Keys 1, at, 5, 0 set channel 1 to 50 %. The array counts from 0, so that is entry 0, and
    // half of 255 is 127.5, rounded up to 128.
    await page.waitForFunction(() => window.simTester?.universe()[0] === 128, undefined, WAIT);
    const cell = page.getByTestId('key-cell-1');
    // Taken once the tester has the value, so it is the text to be kept. Inside this test the name
    // hides the imported `before` hook.
    const before = await cell.innerText();

    await page.evaluate(() => window.simTester?.inject('dropLink'));
    // Both the notice and the toast are awaited before more keys are pressed, so the next entry
    // surely comes after the app has noticed the loss.
    await page.getByTestId('console-link-dropped').waitFor(WAIT);
    await toast(page, '设备连接断开');
    // The same channel at 90 instead of 50: had the cell taken the entry without a link, its text
    // would differ from the one kept above.
    for (const key of ['1', 'at', '9', '0', 'confirm']) await page.getByTestId(`key-${key}`).click();
    assert.equal(await cell.innerText(), before);
    await page.screenshot({ path: path.join(SHOTS, 'keypad-link-dropped.png') });
    await goBackTo(page, 'keypad-console');
  });
});
