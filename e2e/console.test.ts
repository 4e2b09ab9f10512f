/**
 * The consoles in the browser against the simulated tester: from the home tile to the hub, the
 * slider console (a dragged slider and a typed value), the keypad console (a command, saved as a
 * preset and replayed from the preset list), and leaving a console zeroes and stops the output.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appForSuite, openRoute } from './harness';
import { agreeOnFirstRun, connectTester, goBack, toast, universeWhere, WAIT, zeroedAndStopped } from './helpers';

// The tests run in order on one page and each starts where the one before left it: the second
// leaves the slider console the first opened, and the keypad chosen in the third is still chosen
// in the fourth. Running one alone or reordering them breaks these starting points.
describe('consoles in the browser', () => {
  const app = appForSuite('', async (page) => {
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('from the home tile to the hub, "常规灯" opens the slider console; a drag and a typed value reach the output', async () => {
    const page = app.page;
    await page.getByTestId('tile-LightMain').click();
    await page.getByTestId('light-main').waitFor(WAIT);
    await page.getByTestId('preset-channel').click();
    await page.getByTestId('slider-console').waitFor(WAIT);

    const slider = page.getByTestId('slider-1');
    const box = await slider.boundingBox();
    assert.ok(box, 'slider 1 is drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves of 8 px, 80 px upward in all, make a drag with intermediate moves rather
    // than a single jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y - step * 8);
    await page.mouse.up();
    // The condition is text in which `u` is the output universe counted from zero, so `u[0]` is
    // channel 1 and `u[511]` channel 512.
    const dragged = await universeWhere(page, 'u[0] > 0');
    assert.ok(dragged[0] > 0 && dragged[0] <= 255);

    // The field takes percent: 50 % of 255 is 127.5, which the slider console sends as 127, while
    // the keypad console below sends 128 for the same 50 %.
    await page.getByTestId('slider-field-2').fill('50');
    const typed = await universeWhere(page, 'u[1] === 127');
    assert.equal(typed[1], 127);

    // the channel dialog jumps to the last page
    await page.getByTestId('slider-menu').click();
    await page.getByTestId('slider-menu-jump').click();
    // Pages hold eight channels and the jump entries count from zero: 63 × 8 + 1 = 505, so entry
    // 63 shows 505-512.
    await page.getByTestId('slider-jump-63').click();
    await page.getByTestId('slider-page').getByText('505-512', { exact: true }).waitFor(WAIT);
    await page.getByTestId('slider-field-512').fill('100');
    const last = await universeWhere(page, 'u[511] === 255');
    assert.equal(last[511], 255);
  });

  it('leaving the slider console zeroes the output and stops it', async () => {
    const page = app.page;
    // Channels 1, 2 and 512 are still up from the previous test, so there are levels for leaving
    // to clear.
    await goBack(page);
    await page.getByTestId('light-main').waitFor(WAIT);
    await zeroedAndStopped(page);
  });

  it('in the keypad console 1THRU24-7@50 and confirm set channels 1 to 24 except 7; saved, left, replayed', async () => {
    const page = app.page;
    await openRoute(page, 'Setting');
    // This setting makes the same `preset-channel` tile open the keypad console instead of the
    // slider console.
    await page.getByTestId('gui-键盘').click();
    await goBack(page);
    await page.getByTestId('preset-channel').click();
    await page.getByTestId('keypad-console').waitFor(WAIT);

    for (const key of ['1', 'THRU', '2', '4', 'minus', '7', 'at', '5', '0', 'confirm']) await page.getByTestId(`key-${key}`).click();
    assert.equal(await page.getByTestId('key-command').textContent(), '1THRU24-7@50');
    const level = 128; // 50 % of 255, rounded up
    // Index 6 is channel 7, the one taken out of the range. The level is written into the text
    // because the condition can't see this test's variables.
    const expected = `u.slice(0, 24).every((v, i) => v === (i === 6 ? 0 : ${level}))`;
    const set = await universeWhere(page, expected);
    assert.deepEqual(set.slice(0, 8), [level, level, level, level, level, level, 0, level]);

    await page.getByTestId('key-save').click();
    await page.getByTestId('key-preset-name').fill('e2e wash');
    await page.getByTestId('key-preset-save').click();
    await toast(page, '序列已保存');

    await goBack(page);
    await page.getByTestId('light-main').waitFor(WAIT);
    // The output must be at zero before the replay, or levels left from typing the command would
    // satisfy `expected` without the preset.
    await zeroedAndStopped(page);

    await page.getByTestId('preset-list').getByText('e2e wash').click();
    const replayed = await universeWhere(page, expected);
    assert.equal(replayed[23], level);
    // `expected` looks at channels 1 to 24 only; this checks that the replay stops there and
    // leaves channel 25 at zero.
    assert.equal(replayed[24], 0);
  });

  it('the value wheel turned with the mouse wheel snaps to a row when it stops and sends that value', async () => {
    const page = app.page;
    await page.getByTestId('preset-channel').click();
    await page.getByTestId('keypad-console').waitFor(WAIT);
    await page.getByTestId('key-3').click();
    const wheel = page.getByTestId('key-wheel');
    const box = await wheel.boundingBox();
    assert.ok(box, 'the wheel is drawn');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the strip first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    const line = page.getByTestId('key-command');
    await page.waitForFunction(() => /^3@\d+$/.test(document.querySelector('[data-testid="key-command"]')?.textContent ?? ''), undefined, WAIT);
    const universe = await universeWhere(page, 'u[2] > 0');
    const percent = Number(((await line.textContent()) ?? '').split('@')[1]);
    // Turning the level back into percent survives the rounding: 50 % is sent as 128, and 128 /
    // 255 is 50.2 %, which rounds to 50. One level is about 0.4 %, less than half a percent.
    assert.equal(percent, Math.round((universe[2] / 255) * 100));
    // at rest the strip lies on a row: the offset is a whole number of rows
    await page.waitForFunction(() => {
      const strip = document.querySelector('[data-testid="key-wheel"] > div');
      if (!(strip instanceof HTMLElement)) return false;
      const rowHeight = (strip.firstElementChild?.firstElementChild as HTMLElement | null)?.getBoundingClientRect().height ?? 0;
      // With rows 40 px high, an offset of 121 px is 3.025 rows and passes, while 130 px is 3.25
      // and keeps waiting. A missing row gives height 0, which is refused before the division
      // counts.
      return rowHeight > 0 && Math.abs(strip.scrollTop / rowHeight - Math.round(strip.scrollTop / rowHeight)) < 0.05;
    }, undefined, WAIT);
    await goBack(page);
    await zeroedAndStopped(page);
  });
});
