/**
 * The signal screens in the browser when the tester's link drops mid-way (`inject('dropLink')`) and
 * with no tester connected: the link's state is said, never a verdict on the DMX line; receiving's
 * buttons stay under the finger when a check starts; its 刷新 button; the timing analysis hands
 * the stream back only once its stop got through; the live view's labels at 200 % and the menu's
 * glyph contrast.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { openSignalMenu } from './signalMenu';
import { agreeOnFirstRun, closeFirmwarePrompts, goBack, toast, WAIT } from './helpers';

/**
 * The screens show levels in percent of 255: channel 5 at 200 is 78.4 and reads "7 8 %", channel 7
 * at 128 is 50.2 and reads "5 0 %". The other channels stay at 0.
 */
const QUERY = '?simValues=zero&simLevels=5=200,7=128';
/**
 * Resolved through createRequire because an ES module has no `require` of its own. It is read
 * once, as text, to be run inside the page.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's colour-contrast findings inside the element of this test id: each as "text: ratio". */
async function contrastFindings(page: Page, testID: string): Promise<string[]> {
  await page.evaluate((source) => {
    // Run once per page; it leaves `axe` on the window, where later calls find it. After a reload
    // it has to run again.
    if (!(window as unknown as { axe?: unknown }).axe) new Function(source)();
  }, AXE_SOURCE);
  return page.evaluate(async (id) => {
    type Node = { html: string; any: { data?: { contrastRatio?: number } }[] };
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: { nodes: Node[] }[] }> } }).axe;
    const result = await axe.run({ include: [[`[data-testid="${id}"]`]] }, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    // Each entry is the element's markup with the ratio axe measured, or "?" where it gives none.
    // An empty list means axe reported no violation inside the element.
    return result.violations.flatMap((rule) => rule.nodes.map((node) => `${node.html}: ${node.any[0]?.data?.contrastRatio ?? '?'}`));
  }, testID);
}

async function openTile(page: Page, route: string, screen: string): Promise<void> {
  await page.getByTestId(`signal-tile-${route}`).click();
  // Waiting for the screen keeps the caller's next lookup from running while the menu is still in
  // front.
  await page.getByTestId(screen).waitFor(WAIT);
}

async function text(page: Page, testID: string, expected: string | RegExp): Promise<void> {
  // A string matches as a part of the element's text, so "停止" also finds "停止检测"; pass a pattern
  // where the whole text matters. It waits for the text to come, so it cannot show that a text
  // never appeared.
  await page.getByTestId(testID).filter({ hasText: expected }).first().waitFor(WAIT);
}

/** From now on every toast's text is kept in `window.signalToasts` (and still shown). */
async function keepToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { signalToasts?: string[]; toast: (t: string) => void };
    // On a second call the list is emptied in place and the wrapper stays. Wrapping again would
    // keep each toast twice.
    if (w.signalToasts) {
      w.signalToasts.length = 0;
      return;
    }
    const show = w.toast;
    w.signalToasts = [];
    // The text is kept before the toast is shown. Only calls that go through `window.toast` after
    // this point are seen.
    w.toast = (t: string) => {
      w.signalToasts?.push(t);
      show(t);
    };
  });
}

const keptToasts = (page: Page) => page.evaluate(() => (window as unknown as { signalToasts?: string[] }).signalToasts ?? []);

/**
 * Marks in `window.signalSaw` whether an element with this test id ever shows from now on (a
 * watch on the page's changes, so that a row that shows and goes between two looks is caught).
 */
async function watchFor(page: Page, testID: string): Promise<void> {
  // given as text: the test runner's compiler would wrap the named inner function in a helper the page lacks
  await page.evaluate(`(() => {
    const w = window;
    if (w.signalWatch) w.signalWatch.disconnect();
    w.signalSaw = false;
    const look = () => { if (document.querySelector('[data-testid="${testID}"]')) w.signalSaw = true; };
    w.signalWatch = new MutationObserver(look);
    w.signalWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  })()`);
}

/**
 * Once set, the mark stays until the next watchFor, even if the element has gone again. Without a
 * watchFor before it the answer is false, so a test has to start the watch ahead of the action it
 * checks.
 */
const saw = (page: Page) => page.evaluate(() => (window as unknown as { signalSaw?: boolean }).signalSaw === true);

/** Waits until `ms` have passed on the page's clock (the window in which a watch would have fired). */
async function pageTimePasses(page: Page, ms: number): Promise<void> {
  // performance.now() counts from the page's load and is not moved by changes of the system clock;
  // both readings must come from the same load.
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, from + ms, WAIT);
}

/**
 * Each write as its bytes and its outcome, such as "09 00 00 00 01 delivered", in the order sent.
 * Failed writes are listed too, which lets a test see a retry.
 */
const c101 = (page: Page) =>
  page.evaluate(() => window.simTester?.writes().filter((w) => w.characteristic === 'C101').map((w) => `${w.hex} ${w.outcome}`) ?? []);

// These tests share one page and follow on from each other: the first four stay on the receiving
// screen with channel 7 chosen, and the fifth leaves it for the menu.
describe('signal screens when the link drops', () => {
  const app = appForSuite(QUERY, (page) => openSignalMenu(page));

  it('receiving: a second tap where the start button was hits it again, not "查看分析详情" (the buttons stay where they are)', async () => {
    const page = app.page;
    await openTile(page, 'Receiving', 'receiving-screen');
    await page.getByTestId('channel-input').fill('7');
    // Both places are measured before the check starts, to be compared with those after it.
    const start = await page.getByTestId('receive-button').boundingBox();
    const analysis = await page.getByTestId('analysis-button').boundingBox();
    assert.ok(start && analysis);
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    // A click at fixed coordinates, as a finger would make it. Clicking the located button would
    // follow it if it moved, and the test could not fail.
    await page.mouse.click(x, y);
    // Either status row will do: what matters is that the check has begun and the layout has taken
    // its new form.
    await page.getByTestId('receive-status-0').or(page.getByTestId('receive-status-1')).first().waitFor(WAIT);
    assert.deepEqual(await page.getByTestId('analysis-button').boundingBox(), analysis);
    assert.deepEqual(await page.getByTestId('receive-button').boundingBox(), start);
    // The same point again: it must hit the start button, now a stop button, and so end the check.
    // Had the layout shifted, it could open the analysis instead.
    await page.mouse.click(x, y);
    await text(page, 'receive-button', '开始检测');
    await page.getByTestId('receive-instructions').waitFor(WAIT);
    assert.equal(await page.getByTestId('analysis-screen').count(), 0);
  });

  it('receiving: 刷新 restarts receiving of the chosen channel', async () => {
    const page = app.page;
    // Pressed first while receiving is off, where it has to start it.
    await page.getByTestId('receive-refresh').click();
    await text(page, 'receive-button', '停止检测');
    await text(page, 'receive-level', '5 0 %');
    // Cleared while the stream runs, so the list below holds only what the second press sends.
    await page.evaluate(() => window.simTester?.clearWrites());
    await page.getByTestId('receive-refresh').click();
    // The stream is already on before the press, so that condition alone would hold at once. The
    // two writes show that the restart has really happened.
    await page.waitForFunction(() => window.simTester?.state().streaming === true && window.simTester.writes().length >= 2, undefined, WAIT);
    // The stop goes out before the start, and nothing else is sent.
    assert.deepEqual(await c101(page), ['0A 00 00 00 FE delivered', '09 00 00 00 01 delivered']);
    await text(page, 'receive-status-text', '信号正常');
    await text(page, 'receive-level', '5 0 %');
  });

  it('the analysis hands the stream back only once its stop got through: a failed stop is written again before receiving starts', async () => {
    const page = app.page;
    await page.getByTestId('analysis-button').click();
    await page.getByTestId('analysis-screen').waitFor(WAIT);
    // A rate on the screen means the analysis is at work, so there is something to stop when it is
    // left.
    await text(page, 'analysis-rate', '44HZ');
    await page.evaluate(() => {
      window.simTester?.clearWrites();
      // Only the next C101 write fails; the one after it goes through again.
      window.simTester?.inject('failWrite', 'C101', 1);
    });
    await goBack(page);
    await page.waitForFunction(() => window.simTester?.state().streaming === true, undefined, WAIT);
    // Commands beginning with 10 may still go out while the analysis is open. They are left out,
    // so the order of stop and start can be compared exactly.
    const writes = (await c101(page)).filter((w) => !w.startsWith('10 '));
    // The stop fails, is repeated and delivered, and only then does the start follow. A start
    // straight after the failed stop would break this order.
    assert.deepEqual(writes, ['11 00 00 00 FE failed', '11 00 00 00 FE delivered', '09 00 00 00 01 delivered']);
    await text(page, 'receive-status-text', '信号正常');
  });

  it('the analysis left with no tester set says "没有发现设备" once, and receiving beneath goes off', async () => {
    const page = app.page;
    await page.getByTestId('analysis-button').click();
    await page.getByTestId('analysis-screen').waitFor(WAIT);
    await text(page, 'analysis-rate', '44HZ');
    // Started after the analysis is running, so the list holds only the toasts that come from
    // leaving it.
    await keepToasts(page);
    await page.evaluate(() => {
      const w = window as unknown as { signalTester?: unknown };
      // Only the app's reference to the tester is taken away; it is kept aside on the window so
      // that it can be put back. The simulated link itself is not dropped.
      w.signalTester = window.connectDevice;
      window.connectDevice = undefined;
    });
    await goBack(page);
    await text(page, 'receive-button', '开始检测');
    await toast(page, '没有发现设备');
    // The analysis and the receiving screen beneath both meet the absent tester, yet the user is
    // told once.
    assert.deepEqual(await keptToasts(page), ['没有发现设备']);
    await page.evaluate(() => {
      // Put back for the tests after this one, which connect and receive again on the same page.
      window.connectDevice = (window as unknown as { signalTester?: typeof window.connectDevice }).signalTester;
    });
  });

  it('receiving: a drop shows the link banner and toast, never "无信号"; the level is cleared; start reconnects and receives again', async () => {
    const page = app.page;
    await page.getByTestId('receive-button').click();
    await text(page, 'receive-status-text', '信号正常');
    await text(page, 'receive-level', '5 0 %');
    // Set once the signal is normal and before the drop, so that even a status row that shows for
    // a moment is caught.
    await watchFor(page, 'receive-status-0');
    await page.evaluate(() => window.simTester?.inject('dropLink'));
    await toast(page, '设备连接断开');
    await text(page, 'signal-link-state', '设备连接断开');
    await text(page, 'receive-button', '开始检测');
    // The last level must not stay on the screen as if it were still being received.
    await text(page, 'receive-level', '—');
    // the no-data watch would have said "无信号" within 4 s
    await pageTimePasses(page, 4500);
    assert.equal(await saw(page), false);

    await page.getByTestId('receive-button').click();
    await toast(page, '设备未连接，尝试连接设备');
    await text(page, 'receive-level', '5 0 %');
    await text(page, 'receive-status-text', '信号正常');
    // The banner goes away once the link is back.
    assert.equal(await page.getByTestId('signal-link-state').count(), 0);
    await page.getByTestId('receive-button').click();
    await goBack(page);
  });

  it('the cable check: a drop while it waits for the reply ends the check and brings back the instructions', async () => {
    const page = app.page;
    await openTile(page, 'LineCheck', 'line-check-screen');
    // With its replies silenced the check cannot finish, so the drop is sure to find it waiting.
    await page.evaluate(() => window.simTester?.inject('silence', 'C101'));
    await page.getByTestId('cable-check-button').click();
    await text(page, 'cable-check-button', '停止检测');
    await page.evaluate(() => window.simTester?.inject('dropLink'));
    await text(page, 'signal-link-state', '设备连接断开');
    await text(page, 'cable-check-button', '开始检测');
    await page.getByTestId('cable-status-0').waitFor(WAIT);
    // The silence has to end before the check is started again, or its verdict would not arrive.
    await page.evaluate(() => window.simTester?.clearFaults());
    await page.getByTestId('cable-check-button').click();
    await toast(page, '设备未连接，尝试连接设备');
    await text(page, 'cable-verdict', '信号线正常');
    await page.getByTestId('cable-check-button').click();
    await goBack(page);
  });

  it('the tracker: a drop ends tracking (the button reads 跟踪), clears the level and takes no sample while the link is down; 跟踪 reconnects', async () => {
    const page = app.page;
    await openTile(page, 'Tracker', 'tracker-screen');
    await page.getByTestId('channel-input').fill('5');
    await page.getByTestId('tracker-button').click();
    await text(page, 'tracker-level', '7 8 %');
    const chart = page.frameLocator('[data-testid="tracker-chart-frame"]');
    // Waits for some samples on the chart, so that the labels read after the drop are not an empty
    // set.
    await chart.getByText('2秒', { exact: true }).waitFor(WAIT);
    await page.evaluate(() => window.simTester?.inject('dropLink'));
    await text(page, 'signal-link-state', '设备连接断开');
    await text(page, 'tracker-button', '跟踪');
    await text(page, 'tracker-level', '—');
    // Only texts such as "12秒" are taken, as the chart also holds the labels of its other axis;
    // the number in front is what gets compared.
    const labels = async () => (await chart.locator('text').allTextContents()).filter((t) => /^\d+秒$/.test(t)).map((t) => Number.parseInt(t, 10));
    // The drop leaves one gap sample, drawn a moment after the button changes: read the newest
    // label once the chart has stopped growing (a tracker still sampling never stops).
    let newest = Math.max(...(await labels()));
    // A round of 1.2 s is longer than the one-second step between labels, so a tracker still
    // sampling shows a higher label each time. Two equal readings end the loop; after five rounds
    // it gives up and leaves the verdict to the assertion below.
    for (let tries = 0; tries < 5; tries++) {
      await pageTimePasses(page, 1200);
      const now = Math.max(...(await labels()));
      if (now === newest) break;
      newest = now;
    }
    // Time enough for two more samples, had any been taken.
    await pageTimePasses(page, 2500);
    assert.equal(Math.max(...(await labels())), newest);

    await page.getByTestId('tracker-button').click();
    await toast(page, '设备未连接');
    await text(page, 'tracker-button', '停止');
    await text(page, 'tracker-level', '7 8 %');
    // Tracking goes on from where the chart stopped instead of starting over: if the newest label
    // was 4秒, the next one is 5秒.
    await chart.getByText(`${newest + 1}秒`, { exact: true }).waitFor(WAIT);
    await page.getByTestId('tracker-button').click();
    await goBack(page);
  });

  it('the live view: a drop shows the link banner and clears the drawing and its data mark', async () => {
    const page = app.page;
    await openTile(page, 'LiveView', 'live-view-screen');
    await page.getByTestId('live-data-mark').waitFor(WAIT);
    // The canvas carries the number of values it has drawn: all 512 while data comes in, 0 once it
    // has been cleared.
    assert.equal(await page.getByTestId('live-canvas-pixels').getAttribute('data-values'), '512');
    await page.evaluate(() => window.simTester?.inject('dropLink'));
    await text(page, 'signal-link-state', '设备连接断开');
    await page.getByTestId('live-data-mark').waitFor({ state: 'detached', ...WAIT });
    // Waited for separately from the data mark, since the drawing may be cleared at another
    // moment.
    await page.waitForFunction(() => document.querySelector('[data-testid="live-canvas-pixels"]')?.getAttribute('data-values') === '0', undefined, WAIT);
    await goBack(page);
  });
});

describe('signal screens with no tester connected', () => {
  // The second argument leaves the tester unconnected, so every screen is opened without a link.
  const app = appForSuite(QUERY, (page) => openSignalMenu(page, false));

  it('receiving says there is no tester link and diagnoses nothing: no status row, the button stays at start', async () => {
    const page = app.page;
    await openTile(page, 'Receiving', 'receiving-screen');
    await text(page, 'signal-link-state', '未连接设备');
    // Found by its role and name, so this also needs the field to carry the name "通道地址" for
    // assistive technology.
    await page.getByRole('textbox', { name: '通道地址' }).fill('5');
    // Set before the button is pressed, so that a status row shown only briefly after it is caught
    // too.
    await watchFor(page, 'receive-status-0');
    await page.getByTestId('receive-button').click();
    await toast(page, '没有发现设备');
    await pageTimePasses(page, 2500);
    assert.equal(await saw(page), false);
    await text(page, 'receive-button', '开始检测');
    await goBack(page);
  });

  // One test for each screen, so a failure names the screen. Each goes back at its end, because
  // the next one opens its tile from the menu.
  for (const [route, screen] of [
    ['LineCheck', 'line-check-screen'],
    ['Tracker', 'tracker-screen'],
    ['LiveView', 'live-view-screen'],
  ] as const) {
    it(`${route} says there is no tester link`, async () => {
      const page = app.page;
      await openTile(page, route, screen);
      await text(page, 'signal-link-state', '未连接设备');
      await goBack(page);
    });
  }
});

describe('signal screens look', () => {
  // Stays on the home page instead of opening the menu, because the glyph tests set day or night
  // first and open the menu afterwards.
  const app = appForSuite(QUERY, async (page) => {
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
  });

  /** The contrast of the menu's glyphs on the lightest part of the screens' background (the tiles' veil included). */
  const GLYPH_CONTRAST = `(() => {
    const rgb = (text) => text.match(/[\\d.]+/g).slice(0, 3).map(Number);
    const lum = (c) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; }; return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]); };
    const ratio = (a, b) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
    const back = [47, 52, 66].map((v) => v * 0.95 + 255 * 0.05);
    return [...document.querySelectorAll('[data-testid^="signal-tile-"]')].map((tile) => {
      const glyph = [...tile.querySelectorAll('div')].find((e) => e.getAttribute('aria-hidden') === 'true');
      return ratio(rgb(getComputedStyle(glyph).color), back);
    });
  })()`;

  it('the instructions of receiving and the cable check: their highlighted words read at 4.5 : 1 on the panels', async () => {
    const page = app.page;
    await page.getByTestId('tile-SignalMain').click();
    await openTile(page, 'Receiving', 'receiving-screen');
    // The instructions must be on the screen before axe runs, or it would have no element to
    // examine.
    await page.getByTestId('receive-instructions').waitFor(WAIT);
    assert.deepEqual(await contrastFindings(page, 'receive-instructions'), []);
    await goBack(page);
    await openTile(page, 'LineCheck', 'line-check-screen');
    await page.getByTestId('cable-status-0').waitFor(WAIT);
    assert.deepEqual(await contrastFindings(page, 'cable-status-0'), []);
    await goBack(page);
    // The first step back leads to the menu, this one to the home page, where the next test
    // begins.
    await goBack(page);
  });

  for (const night of [false, true]) {
    it(`the menu's glyphs read at 3 : 1 or more (${night ? 'night' : 'day'})`, async () => {
      const page = app.page;
      // Set before the menu opens, so the glyphs are measured in the colours of that mode.
      await page.evaluate((on) => window.nativeStandIn.set({ nightMode: on }), night);
      await page.getByTestId('tile-SignalMain').click();
      await page.getByTestId('signal-main-screen').waitFor(WAIT);
      // The background is worked out, not read from the page: 47, 52, 66 under a 5 % white veil
      // gives about 57, 62, 75. Only the glyph's colour comes from the screen.
      const ratios = (await page.evaluate(GLYPH_CONTRAST)) as number[];
      // Without this an empty list would pass, as the loop below would have nothing to check.
      assert.equal(ratios.length, 4);
      for (const ratio of ratios) assert.ok(ratio >= 3, `glyph contrast ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
      await goBack(page);
    });
  }

  it('the live view at 200 %: each row label on one line, the right-hand ones beside the bars, not under them', async () => {
    const page = app.page;
    // 200 % page zoom of a 390 × 844 phone: half the width and height in CSS pixels, at twice the density
    const zoomed = await page.context().browser()?.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    assert.ok(zoomed);
    const small = await zoomed.newPage();
    await small.goto(page.url());
    await closeFirmwarePrompts(small);
    await agreeOnFirstRun(small);
    await small.getByTestId('tile-SignalMain').click();
    await openTile(small, 'LiveView', 'live-view-screen');
    // The label of the last row stands for all eight: once it is there, the rows can be measured.
    await small.getByTestId('live-row-last-7').waitFor(WAIT);
    const canvas = await small.getByTestId('live-canvas').boundingBox();
    assert.ok(canvas);
    for (let g = 0; g < 8; g++) {
      for (const side of ['first', 'last']) {
        const label = small.getByTestId(`live-row-${side}-${g}`);
        const box = await label.boundingBox();
        assert.ok(box);
        // A text wider than its box is cut. An inline label that wraps has one rectangle per line,
        // but a block keeps a single one however many lines it has, so the height is checked as
        // well.
        const fits = await label.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getClientRects().length === 1);
        assert.ok(fits, `row ${g} ${side} label is cut or broken`);
        assert.ok(box.height < 20, `row ${g} ${side} label takes ${box.height} px: more than one line`);
        // The right label must begin where the bars end, and the left one end where they begin.
        // Half a pixel is allowed for fractional positions.
        if (side === 'last') assert.ok(box.x >= canvas.x + canvas.width - 0.5, `row ${g} right label at ${box.x}, bars end at ${canvas.x + canvas.width}`);
        else assert.ok(box.x + box.width <= canvas.x + 0.5, `row ${g} left label ends at ${box.x + box.width}, bars begin at ${canvas.x}`);
      }
    }
    // The zoomed context was opened by this test and does not belong to the suite's page, so it is
    // closed here.
    await zoomed.close();
  });
});
