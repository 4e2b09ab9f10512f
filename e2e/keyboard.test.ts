/**
 * The consoles by keyboard alone: Tab reaches the first channel's slider, and its keys move the
 * tester's level of that channel; on the keypad console the value wheel, reached by Tab, turns
 * with the arrow keys and sends the value it stops on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, universeWhere, WAIT } from './helpers';

/** Presses Tab until the element of `testId` has the focus; the number of presses it took. */
async function tabTo(page: Page, testId: string, most = 80): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return presses;
  }
  throw new Error(`${most} presses of Tab never reached ${testId}`);
}

describe('the slider console by keyboard', () => {
  const app = appForSuite('', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
  });

  it('Tab reaches channel 1\'s slider; arrows, Page Up/Down, End and Home move channel 1 on the tester', async () => {
    const page = app.page;
    await openRoute(page, 'SimpleTestSlider', { item: null });
    await page.getByTestId('slider-console').waitFor(WAIT);
    const slider = page.getByTestId('slider-1');
    assert.equal(await slider.getAttribute('aria-label'), '通道 1');
    await tabTo(page, 'slider-1');
    const steps: [string, number][] = [
      ['ArrowUp', 1],
      ['ArrowRight', 2],
      ['PageUp', 28],
      ['ArrowDown', 27],
      ['PageDown', 1],
      ['End', 255],
      ['ArrowLeft', 254],
      ['Home', 0],
    ];
    for (const [key, level] of steps) {
      await page.keyboard.press(key);
      await universeWhere(page, `u[0] === ${level}`);
      assert.equal(await slider.getAttribute('aria-valuenow'), String(level), key);
    }
    // the keys moved channel 1 alone, and its field shows the level
    assert.deepEqual((await page.evaluate(() => window.simTester?.universe() ?? [])).slice(1, 8), [0, 0, 0, 0, 0, 0, 0]);
    await page.keyboard.press('End');
    await universeWhere(page, 'u[0] === 255');
    assert.match(await page.getByTestId('slider-field-1').inputValue(), /^(255|100|FF)$/);
  });

  it('the keypad console\'s value wheel, reached by Tab, turns with the arrow keys and sets the channel it shows', async () => {
    const page = app.page;
    await openRoute(page, 'SimpleTestKey', { item: null });
    await page.getByTestId('keypad-console').waitFor(WAIT);
    await tabTo(page, 'key-3');
    await page.keyboard.press('Enter');
    assert.equal(await page.getByTestId('key-command').textContent(), '3');
    // the strip is the wheel's scrolling area, the next stop after the keys
    for (let presses = 0; !(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="key-wheel"]'))); presses++) {
      assert.ok(presses < 30, 'Tab reaches the value wheel');
      await page.keyboard.press('Tab');
    }
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => /^3@[1-9]\d*$/.test(document.querySelector('[data-testid="key-command"]')?.textContent ?? ''), undefined, WAIT);
    const percent = Number(((await page.getByTestId('key-command').textContent()) ?? '').split('@')[1]);
    const universe = await universeWhere(page, `u[2] > 0 && Math.round(u[2] / 255 * 100) === ${percent}`);
    assert.deepEqual([universe[1], universe[3]], [0, 0]);
  });
});
