/**
 * The recorder in the browser when things go wrong: the tester's link drops in the middle of a
 * playback, there is no tester link at all, the store refuses to keep the program list; and the
 * program list by keyboard alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, toast, WAIT } from './helpers';

/** A recording of frames `stepMs` apart, channel 1 (and every channel) at the frame's number from 1. */
function recording(frames: number, stepMs: number): string {
  // One JSON object per line with a newline after the last, so splitting the text leaves an empty
  // string at the end. Values start at 1 because an idle channel already reads 0: recording(21,
  // 100) runs from time 0 with value 1 to time 2000 with value 21.
  return Array.from({ length: frames }, (_, k) => `${JSON.stringify({ time: k * stepMs, channelValues: new Array(512).fill(k + 1) })}\n`).join('');
}

/** From now on every toast text is kept in `window.shownToasts`, so a test can tell one never came. */
async function keepToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shownToasts?: string[]; appPorts: { toasts: { show: (text: string) => void } } };
    // A second call would wrap the wrapper and keep each text twice, so the page is wrapped once.
    // A reload drops the wrapper together with the list.
    if (w.shownToasts) return;
    const shown: string[] = [];
    w.shownToasts = shown;
    const port = w.appPorts.toasts;
    // Bound to the port because it is called as a plain function below and would lose its `this`.
    const show = port.show.bind(port);
    port.show = (text: string) => {
      shown.push(text);
      show(text);
    };
  });
}

/**
 * Gives an empty list when keepToasts has not run on this page. A test that asserts a toast never
 * came must therefore have called keepToasts first, or it proves nothing.
 */
const shownToasts = (page: Page): Promise<string[]> => page.evaluate('window.shownToasts ?? []');
/**
 * Counts the C102 writes since the last clearWrites, whatever became of them, as the filter looks
 * at the characteristic alone.
 */
const c102Writes = (page: Page): Promise<number> => page.evaluate('window.simTester.writes().filter((w) => w.characteristic === "C102").length');
/**
 * Reads the stored list itself rather than the rows on the screen. A key that was never written
 * counts as an empty list.
 */
const records = (page: Page): Promise<{ name: string; fileName: string; frameCount: number }[]> =>
  page.evaluate('JSON.parse(localStorage.getItem("CmdRecords") ?? "[]")');

/** Imports `text` as `name` through the list's "导入" and waits for its row. */
async function importProgram(page: Page, name: string, text: string, row: number): Promise<void> {
  // The file has to be offered before the button is pressed, since the import takes what the
  // picker holds. `row` must be the index the new program will get: with the index of a row
  // already there, the wait below would end at once.
  await page.evaluate(([n, t]) => (window.appPorts as unknown as { picker: { offer: (n: string, t: string) => void } }).picker.offer(n, t), [name, text] as const);
  await page.getByTestId('recorder-import').click();
  await page.getByTestId(`program-name-${row}`).waitFor(WAIT);
}

/**
 * Waits until the page's clock has passed `at` (ms). Only used to see that something did NOT
 * happen: a toast or a frame that would have come by then.
 */
async function pageClockPasses(page: Page, at: number): Promise<void> {
  // `at` has to come from the page's own Date.now(), as the comparison runs there; a time taken in
  // the test process could be from another clock.
  await page.waitForFunction((end) => Date.now() > end, at, WAIT);
}

// Both tests use one page and run in order: the second needs the link the first has dropped and
// the program it imported and selected.
describe('playback when the tester link drops', () => {
  const app = appForSuite('?sim=ramp', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
    await keepToasts(page);
  });

  it('a drop mid-playback: "设备连接断开" on the list, the row back to play, no frame after the drop, no "全部发送完毕"', async () => {
    const page = app.page;
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-list').waitFor(WAIT);
    // With the link up there is no link banner, so the one awaited after the drop can only come
    // from the drop.
    assert.equal(await page.getByTestId('recorder-list-link').count(), 0);
    // 2 s of frames; as an import its pass lasts 3 s
    await importProgram(page, 'drop.json', recording(21, 100), 0);
    await page.getByTestId('program-name-0').click();
    // Cleared before play, so the record of writes starts with this playback.
    await page.evaluate('window.simTester.clearWrites()');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor(WAIT);
    // Channel 1 carries the frame's number, so a level of 4 means the fourth frame, at 300 ms, has
    // reached the tester. The drop then falls inside the pass, with up to 17 of the 21 frames
    // still to come.
    await page.waitForFunction(() => (window.simTester?.universe()[0] ?? 0) >= 4, undefined, WAIT);

    // Drop, clearing and time are one expression, so no timer of the page can send a frame between
    // them. A frame sent before the drop is thus not counted as one after it. The comma operator
    // returns the last value, the time.
    const droppedAt: number = await page.evaluate('window.simTester.inject("dropLink"), window.simTester.clearWrites(), Date.now()');
    await page.getByTestId('recorder-list-link').getByText('设备连接断开', { exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: '播放', exact: true }).waitFor(WAIT);
    await toast(page, '设备连接断开');
    // Read once the row is back to play, when the clock should stand still; it is compared again
    // after the wait.
    const clock = await page.getByTestId('program-time-0').textContent();

    // by now the pass, its last frame and its "全部发送完毕" would all have come
    await pageClockPasses(page, droppedAt + 3500);
    assert.equal(await c102Writes(page), 0);
    assert.ok(!(await shownToasts(page)).includes('全部发送完毕'), `toasts: ${(await shownToasts(page)).join(', ')}`);
    // The drop is told once: a playback that also reported each failed frame would add more of the
    // same text.
    assert.equal((await shownToasts(page)).filter((t) => t === '设备连接断开').length, 1);
    assert.equal(await page.getByTestId('program-time-0').textContent(), clock);
    assert.equal(await page.getByRole('button', { name: '播放', exact: true }).count(), 1);
  });

  it('play with the link down says so at once and starts nothing; opened again, the list shows "未连接设备"', async () => {
    const page = app.page;
    // Starts where the test before ended: link down, row 0 still selected, so play can be pressed
    // without choosing a row.
    await page.evaluate('window.simTester.clearWrites()');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await toast(page, '设备连接断开');
    assert.equal(await page.getByRole('button', { name: '暂停', exact: true }).count(), 0);

    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-list-link').getByText('未连接设备', { exact: true }).waitFor(WAIT);
    // The list has been opened anew, so the row is selected again before its play button is used.
    await page.getByTestId('program-name-0').click();
    const pressedAt: number = await page.evaluate('Date.now()');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await toast(page, '设备未连接');
    // The frames lie 100 ms apart, so a pass that had started would have moved the clock and shown
    // the pause button within these 1.5 s.
    await pageClockPasses(page, pressedAt + 1500);
    assert.equal(await page.getByTestId('program-time-0').textContent(), '00:00:00');
    assert.equal(await page.getByRole('button', { name: '暂停', exact: true }).count(), 0);
    // Counts writes to every characteristic since the start of this test, so it covers both
    // presses of play and the reopening of the list.
    const writes: number = await page.evaluate('window.simTester.writes().length');
    assert.equal(writes, 0);
    await goBack(page);
  });
});

describe('playback with no tester connected', () => {
  // The tester is never connected here. That is a different state from a dropped link, and play
  // answers it with another text: "没有发现设备" instead of "设备未连接".
  const app = appForSuite('?sim=ramp', async (page) => {
    await agreeOnFirstRun(page);
    await keepToasts(page);
  });

  it('the list shows "未连接设备"; play says "没有发现设备" and starts nothing', async () => {
    const page = app.page;
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-list-link').getByText('未连接设备', { exact: true }).waitFor(WAIT);
    await importProgram(page, 'none.json', recording(5, 200), 0);
    await page.getByTestId('program-name-0').click();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await toast(page, '没有发现设备');
    const pressedAt: number = await page.evaluate('Date.now()');
    await pageClockPasses(page, pressedAt + 1500);
    assert.equal(await page.getByTestId('program-time-0').textContent(), '00:00:00');
    // The whole list is compared, so the import and the refused playback may add no other toast,
    // and the one expected comes once.
    assert.deepEqual(await shownToasts(page), ['没有发现设备']);
  });
});

describe('a store that refuses the program list', () => {
  const app = appForSuite('?sim=ramp&simRate=20', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
  });

  it('a finished take is said not stored, not listed (after a restart too), and its file imports again', async () => {
    const page = app.page;
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-new').click();
    await page.getByTestId('recorder').waitFor(WAIT);
    await page.getByRole('button', { name: '录制', exact: true }).click();
    // Two seconds of recording give the take enough lines for the check of its file below.
    await page.getByTestId('recorder-counter').getByText('00:00:02', { exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: '停止', exact: true }).click();
    // the store refuses every write from now on, as a full one does
    await page.evaluate(() => {
      // Replaced only after the recording has stopped, so the refusal meets the saving of the
      // list. It lives in this page alone: the reload below brings the real store back, which the
      // import at the end needs.
      (window.appPorts.kv as { setItem: (key: string, value: string) => Promise<void> }).setItem = () => Promise.reject(new Error('QuotaExceededError'));
    });
    await page.getByTestId('recorder-finish').click();
    const told = page.getByTestId('toast').getByText(/^程序列表保存失败，录制文件已保留：\d+\.json$/);
    await told.first().waitFor(WAIT);
    // The name follows the full-width colon of the message, which the pattern above has already
    // matched.
    const fileName = (await told.first().textContent())?.split('：')[1] ?? '';
    await page.getByTestId('recorder-list').getByText('暂无记录', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByTestId('record-name').count(), 0);

    await page.reload();
    await page.waitForFunction(() => window.appNavigation?.isReady(), undefined, WAIT);
    await page.getByTestId('home-tab').waitFor(WAIT);
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-list').getByText('暂无记录', { exact: true }).waitFor(WAIT);
    assert.deepEqual(await records(page), []);
    const text: string = await page.evaluate((name) => window.appPorts.fs.readFile(`${window.SavePath}/${name}`), fileName);
    // The newline after the last frame leaves an empty string in the split, which is not a frame.
    const lines = text.split('\n').filter((l) => l !== '').length;
    assert.ok(lines >= 20, `the take's lines stay in its file, got ${lines}`);

    await importProgram(page, fileName, text, 0);
    const [record] = await records(page);
    // One frame for each line of the file: the import loses none of the take.
    assert.equal(record.frameCount, lines);
  });
});

describe('the program list by keyboard', () => {
  const app = appForSuite('', async (page) => {
    await agreeOnFirstRun(page);
  });

  it('Tab reaches each row in order, with no stop on an action that is not shown', async () => {
    const page = app.page;
    await page.getByTestId('tile-RecorderList').click();
    // Imported one after another, each waiting for its own row, so that k0, k1 and k2 stand in
    // rows 0, 1 and 2.
    for (let i = 0; i < 3; i += 1) await importProgram(page, `k${i}.json`, recording(2, 500), i);
    const viewport = page.viewportSize() ?? { width: 420, height: 860 };
    // Takes the focus off the import button by a click in the bottom left corner, away from the
    // rows.
    await page.locator('body').click({ position: { x: 5, y: viewport.height - 5 } });
    const stops: { id: string | null; inView: boolean }[] = [];
    for (let n = 0; n < 12; n += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(([w, h]) => {
          const el = document.activeElement as HTMLElement | null;
          // When the focus has left the page's elements there is nothing to measure, so the stop
          // is noted without an id and counts as in view.
          if (!el || el === document.body) return { id: null, inView: true };
          const box = el.getBoundingClientRect();
          // The whole box has to lie inside the window; one with no width or height counts as out
          // of view.
          const inView = box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 && box.right <= w && box.bottom <= h;
          return { id: el.getAttribute('data-testid'), inView };
        }, [viewport.width, viewport.height] as const),
      );
    }
    const ids = stops.map((s) => s.id);
    const rows = ids.filter((id) => id?.startsWith('program-name-'));
    // Twelve presses can go round the page and meet the rows again, so only the first three row
    // stops are compared.
    assert.deepEqual(rows.slice(0, 3), ['program-name-0', 'program-name-1', 'program-name-2'], `stops: ${ids.join(', ')}`);
    assert.ok(!ids.some((id) => /^program-(rename|setting|share|delete)-/.test(id ?? '')), `stops: ${ids.join(', ')}`);
    const hidden = stops.filter((s) => s.id !== null && !s.inView);
    assert.deepEqual(hidden, [], 'every stop is on the screen');

    // the row's context-menu key shows its actions and takes the focus to the first one; Escape hides them
    await page.getByTestId('program-name-1').focus();
    await page.keyboard.press('Shift+F10');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'program-rename-1', undefined, WAIT);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'program-name-1', undefined, WAIT);
    // Hidden again, the action must also leave the Tab order, or Tab would stop on something that
    // cannot be seen.
    assert.equal(await page.getByTestId('program-rename-1').getAttribute('tabindex'), '-1');
  });
});
