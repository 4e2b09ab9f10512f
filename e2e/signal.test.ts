/**
 * Signal analysis in the browser against the simulated tester: the cable check's verdicts, channel
 * receiving (a level, and "无信号" when the input stops), the timing analysis and the hand-back of
 * the stream, the tracker's chart, and the live view with its group detail in three display kinds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { openSignalMenu } from './signalMenu';
import { goBack, WAIT } from './helpers';

/** Channel 5 at 200, 7 at 128, 512 at 200, every other channel 0; the timing report with its own break and mark. */
const QUERY = '?simValues=zero&simLevels=5=200,7=128,512=200&simBreak=88&simMab=20';

// Page scripts are given as text: the test runner's compiler would wrap named inner functions in a helper the page lacks.

/** Where the tracker's line lies, and the 0 and 240 labels of its axis, in the chart frame. */
const LINE_HEIGHTS = `(() => {
  const svg = document.querySelector('svg');
  const texts = [...svg.querySelectorAll('text')];
  const middle = (t) => { const r = texts.find((e) => e.textContent === t)?.getBoundingClientRect(); return r && r.y + r.height / 2; };
  const line = [...svg.querySelectorAll('path')].find((p) => p.getAttribute('stroke-width') === '2' && p.getAttribute('fill') === 'none');
  return { zero: middle('0'), top: middle('240'), line: line?.getBoundingClientRect().y };
})()`;

/** Pixels of the live view's canvas near the bottom of the bars of channels 512, 511 (row 8) and 5 (row 1). */
const CANVAS_PIXELS = `(() => {
  const canvas = document.querySelector('[data-testid="live-canvas-pixels"]');
  const context = canvas.getContext('2d');
  const scale = canvas.width / canvas.getBoundingClientRect().width;
  const column = canvas.width / 64;
  const pixel = (col, y) => Array.from(context.getImageData(Math.floor(col * column + column / 2), Math.floor(y), 1, 1).data);
  return { c512: pixel(63, canvas.height - 4 * scale), c511: pixel(62, canvas.height - 4 * scale), c5: pixel(4, canvas.height / 8 - 4 * scale) };
})()`;

async function openTile(page: Page, route: string, screen: string): Promise<void> {
  await page.getByTestId(`signal-tile-${route}`).click();
  await page.getByTestId(screen).waitFor(WAIT);
}

async function text(page: Page, testID: string, expected: string | RegExp): Promise<void> {
  await page.getByTestId(testID).filter({ hasText: expected }).first().waitFor(WAIT);
}

/** The last C101 command the tester received, as hex. */
const lastCommand = (page: Page) =>
  page.evaluate(() => window.simTester?.writes().filter((w) => w.characteristic === 'C101').at(-1)?.hex);

describe('signal analysis in the browser', () => {
  const app = appForSuite(QUERY, (page) => openSignalMenu(page));

  it('the cable check shows the text of each cable state the tester reports', async () => {
    const page = app.page;
    await openTile(page, 'LineCheck', 'line-check-screen');
    await page.getByTestId('cable-status-0').waitFor(WAIT);
    await page.getByTestId('cable-check-button').click();
    const verdicts: [number, string][] = [
      [1, '信号线正常'],
      [2, '信号线存在短路！'],
      [3, '信号线断路！'],
      [4, '有信号线接触外壳！'],
    ];
    for (const [cable, verdict] of verdicts) {
      await page.evaluate((state) => window.simTester?.setScenario({ cable: state }), cable);
      await text(page, 'cable-verdict', verdict);
    }
    await page.getByTestId('cable-check-button').filter({ hasText: '停止检测' }).click();
    await page.getByTestId('cable-check-button').filter({ hasText: '开始检测' }).waitFor(WAIT);
    assert.equal(await lastCommand(page), '41 00 00 00 01');
    await goBack(page);
  });

  it('channel receiving shows the chosen channel\'s level, and "无信号" when the input stops', async () => {
    const page = app.page;
    await openTile(page, 'Receiving', 'receiving-screen');
    await page.getByTestId('channel-input').fill('7');
    await page.getByTestId('receive-button').click();
    await text(page, 'receive-level', '5 0 %');
    await text(page, 'receive-status-text', '信号正常');
    await page.evaluate(() => window.simTester?.inject('silence', 'C102'));
    await text(page, 'receive-status-text', '无信号');
    await page.evaluate(() => window.simTester?.clearFaults());
    await text(page, 'receive-status-text', '信号正常');
  });

  it('the timing analysis shows the simulated rate, break and mark after break; going back restarts the stream', async () => {
    const page = app.page;
    await page.getByTestId('analysis-button').click();
    await page.getByTestId('analysis-screen').waitFor(WAIT);
    assert.equal(await page.evaluate(() => window.simTester?.state().streaming), false);
    await text(page, 'analysis-rate', '44HZ');
    await text(page, 'analysis-break', '88μs');
    await text(page, 'analysis-mab', '20μs');
    await text(page, 'analysis-status', 'OK');
    await text(page, 'analysis-channel', '7');
    await goBack(page);
    await page.getByTestId('receiving-screen').waitFor(WAIT);
    await page.waitForFunction(() => window.simTester?.state().streaming === true, undefined, WAIT);
    await text(page, 'receive-status-text', '信号正常');
    await text(page, 'receive-level', '5 0 %');
    await goBack(page);
    await page.waitForFunction(() => window.simTester?.state().streaming === false, undefined, WAIT);
  });

  it('the tracker plots the simulated channel', async () => {
    const page = app.page;
    await openTile(page, 'Tracker', 'tracker-screen');
    await page.getByTestId('channel-input').fill('5');
    await page.getByTestId('tracker-button').click();
    await text(page, 'tracker-level', '7 8 %');
    const chart = page.frameLocator('[data-testid="tracker-chart-frame"]');
    await chart.getByText('3秒', { exact: true }).waitFor(WAIT);
    await chart.getByText('DMX值', { exact: true }).waitFor(WAIT);
    // The line is drawn at 200 of the 0 to 255 axis: its points lie at the height of 200 between the 0 and 240 labels.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.parentFrame() === page.mainFrame());
    assert.ok(frame, 'the chart frame is there');
    const heights = (await frame.evaluate(LINE_HEIGHTS)) as { zero?: number; top?: number; line?: number };
    assert.ok(heights.zero !== undefined && heights.top !== undefined && heights.line !== undefined, JSON.stringify(heights));
    const expected = heights.zero - ((heights.zero - heights.top) * 200) / 240;
    assert.ok(Math.abs(heights.line - expected) < 6, `line at ${heights.line}, 200 at ${expected}`);
    await page.getByTestId('tracker-button').click();
    await page.getByTestId('tracker-button').filter({ hasText: '跟踪' }).waitFor(WAIT);
    assert.equal(await lastCommand(page), '0A 00 00 00 FE');
    await goBack(page);
  });

  it('the live view draws the simulated values, channel 512 included; its group detail shows them in the three display kinds', async () => {
    const page = app.page;
    await openTile(page, 'LiveView', 'live-view-screen');
    await page.getByTestId('live-data-mark').waitFor(WAIT);
    // Channel 512 (row 8, last column) has a bar, channel 511 beside it none.
    const pixels = (await page.evaluate(CANVAS_PIXELS)) as { c512: number[]; c511: number[]; c5: number[] };
    const isBar = (rgba: number[]) => rgba[3] > 200 && rgba[2] > 200 && rgba[0] < 150;
    assert.ok(isBar(pixels.c512), `channel 512: ${pixels.c512}`);
    assert.ok(!isBar(pixels.c511), `channel 511: ${pixels.c511}`);
    assert.ok(isBar(pixels.c5), `channel 5: ${pixels.c5}`);

    await page.getByTestId('live-row-7').click();
    await page.getByTestId('live-detail-screen').waitFor(WAIT);
    await page.getByText('449-512', { exact: true }).waitFor(WAIT);
    await text(page, 'detail-value-512', '78');
    await text(page, 'detail-value-511', '0');
    await page.getByTestId('detail-show-type').click();
    await text(page, 'detail-value-512', '200');
    await page.getByTestId('detail-show-type').click();
    await text(page, 'detail-value-512', 'C8');
    await goBack(page);
    await page.getByTestId('live-row-0').click();
    await page.getByText('1-64', { exact: true }).waitFor(WAIT);
    // A new detail opens in the stored kind (percent) again.
    await text(page, 'detail-value-5', '78');
    await goBack(page);
    await goBack(page);
    await page.waitForFunction(() => window.simTester?.state().streaming === false, undefined, WAIT);
  });
});
