/**
 * The signal screens when a press brings a dropped link back: the buttons stay under the finger
 * as the link line goes, and presses while the link is being connected don't use the link
 * half-made (receiving is not left on "无信号" over a tester that sends nothing).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { openSignalMenu } from './signalMenu';
import { WAIT } from './helpers';

const QUERY = '?simValues=zero&simLevels=5=200';

async function text(page: Page, testID: string, expected: string | RegExp): Promise<void> {
  await page.getByTestId(testID).filter({ hasText: expected }).first().waitFor(WAIT);
}

/** Drops the link and waits for the screen's link line. */
async function dropLink(page: Page): Promise<void> {
  await page.evaluate(() => window.simTester?.inject('dropLink'));
  await text(page, 'signal-link-state', '设备连接断开');
}

describe('receiving brought back after a drop', () => {
  const app = appForSuite(QUERY, async (page) => {
    await openSignalMenu(page);
    await page.getByTestId('signal-tile-Receiving').click();
    await page.getByTestId('receiving-screen').waitFor(WAIT);
    await page.getByTestId('channel-input').fill('5');
  });

  it('"开始检测" reconnects; as the link line goes the buttons stay where they were, so a second tap there stops receiving', async () => {
    const page = app.page;
    await dropLink(page);
    const start = await page.getByTestId('receive-button').boundingBox();
    const analysis = await page.getByTestId('analysis-button').boundingBox();
    assert.ok(start && analysis);
    await page.getByTestId('receive-button').click();
    await text(page, 'receive-status-text', '信号正常');
    await page.getByTestId('signal-link-state').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(await page.getByTestId('receive-button').boundingBox(), start);
    assert.deepEqual(await page.getByTestId('analysis-button').boundingBox(), analysis);
    // the lower part of the start button, where a second tap of a finger lands as often as not
    await page.mouse.click(start.x + start.width / 2, start.y + start.height - 4);
    await text(page, 'receive-button', '开始检测');
    assert.equal(await page.getByTestId('analysis-screen').count(), 0);
  });

  it('刷新 pressed again while the link is being connected: receiving runs once connected, with the channel\'s level', async () => {
    const page = app.page;
    await dropLink(page);
    await page.getByTestId('receive-refresh').click();
    // the link is up again, its services not yet known: the second press comes now
    await page.waitForFunction(() => window.simTester?.state().linked === true, undefined, WAIT);
    await page.getByTestId('receive-refresh').click();
    await text(page, 'receive-status-text', '信号正常');
    await text(page, 'receive-level', '7 8 %');
    await text(page, 'receive-button', '停止检测');
    await page.getByTestId('receive-button').click();
    await text(page, 'receive-button', '开始检测');
  });
});
