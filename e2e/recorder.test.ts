/**
 * The recorder in the browser against the simulated tester: three seconds of changing input are
 * recorded, named and listed with their span; played back, the tester's output takes the recorded
 * frames in order; leaving zeroes and stops the output; a steady input records one line; a file
 * picked in the file input is imported as a program.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, connectTester, goBack, toast, WAIT, zeroedAndStopped } from './helpers';

/**
 * An entry of the stored program list, as far as the tests read it. `timespan` is compared in
 * seconds, while the `time` of a recording line runs in thousandths: lines at 0 and 5000 are
 * expected to give 6. `frameCount` must equal the number of lines in the file `fileName` names.
 */
interface StoredRecord {
  name: string;
  timespan: number;
  frameCount: number;
  fileName: string;
}

/**
 * Read straight from local storage, so the tests check what is stored and not just what the list
 * draws. A missing key gives an empty array.
 */
const records = (page: Page): Promise<StoredRecord[]> => page.evaluate('JSON.parse(localStorage.getItem("CmdRecords") ?? "[]")');

/** The lines of a recording file in the page's files, each read as its 512 levels. */
const fileLevels = (page: Page, fileName: string): Promise<number[][]> =>
  page.evaluate(`window.appPorts.fs.readFile(window.SavePath + '/' + ${JSON.stringify(fileName)})
    .then((text) => text.split('\\n').filter((l) => l).map((l) => JSON.parse(l).channelValues))`);

/** The frames the tester took on C102 since its log was cleared, each put together from its pieces. */
const sentFrames = (page: Page): Promise<number[][]> =>
  page.evaluate(`(() => {
    const frames = [];
    for (const w of window.simTester.writes()) {
      if (w.characteristic !== 'C102' || w.bytes.length < 3) continue;
      const offset = (w.bytes[0] << 8) | w.bytes[1];
      if (offset === 0) frames.push(new Array(512).fill(0));
      const frame = frames[frames.length - 1];
      w.bytes.slice(2).forEach((v, k) => { frame[offset + k] = v; });
    }
    return frames;
  })()`);

/**
 * In the order written, and only since the last `clearWrites()`, so a test clears the log before
 * the action it wants to look at.
 */
const commands = (page: Page): Promise<string[]> =>
  page.evaluate('window.simTester.writes().filter((w) => w.characteristic === "C101").map((w) => w.hex)');

/** Records until the counter shows `seconds`, stops, and gives the count the stop toast told. */
async function recordFor(page: Page, seconds: number): Promise<void> {
  // The same button starts and stops. The counter text has room for one digit, so `seconds` must
  // stay below 10. Nothing here waits for the stop toast; each caller does that with the count it
  // expects.
  await page.getByTestId('recorder-record').click();
  await page.getByTestId('recorder-counter').getByText(`00:00:0${seconds}`, { exact: true }).waitFor(WAIT);
  await page.getByTestId('recorder-record').click();
}

/**
 * Needs a stopped recording on the recorder screen. It returns once the program list is back,
 * which is when the tests read the stored records.
 */
async function nameAndSave(page: Page, name: string): Promise<void> {
  await page.getByTestId('recorder-finish').click();
  await page.getByTestId('record-name').waitFor(WAIT);
  await page.getByTestId('record-name-input').fill(name);
  await page.getByTestId('record-name-save').click();
  await page.getByTestId('recorder-list').waitFor(WAIT);
}

// The tests share one page and build on each other in order: "Act 1" becomes program 0, "Steady"
// program 1 and the import program 2, and later tests address them by these positions.
describe('recorder in the browser', () => {
  const app = appForSuite('?sim=ramp&simRate=25', async (page) => {
    await agreeOnFirstRun(page);
    await connectTester(page);
  });

  it('records three seconds of changing input, stopped, named and listed with its span', async () => {
    const page = app.page;
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-list').getByText('暂无记录', { exact: true }).waitFor(WAIT);
    await page.getByTestId('recorder-new').click();
    await page.getByTestId('recorder').waitFor(WAIT);
    // Drops the commands of connecting, so the start and stop found below belong to this
    // recording.
    await page.evaluate('window.simTester.clearWrites()');
    await recordFor(page, 3);
    const told = page.getByTestId('toast').getByText(/^结束录制，接收到\d+条指令$/);
    await told.first().waitFor(WAIT);
    // the input's start and stop (the tester link's own commands, say its handshake, may come between)
    const input = (await commands(page)).filter((c) => /^0[9A] /.test(c));
    assert.deepEqual(input, ['09 00 00 00 01', '0A 00 00 00 FE']);
    // If the toast held no number this would be NaN, and the comparison below would fail. At 25
    // frames a second, three seconds bring about 75 frames, so the bound of 50 leaves room for a
    // slow run.
    const count = Number((await told.first().textContent())?.match(/\d+/)?.[0]);
    assert.ok(count >= 50, `about 25 changing frames a second for 3 s, got ${count}`);
    assert.equal(await page.getByTestId('recorder-count').textContent(), String(count));

    await nameAndSave(page, 'Act 1');
    const [record] = await records(page);
    assert.equal(record.name, 'Act 1');
    assert.equal(record.frameCount, count);
    assert.ok(record.timespan > 2.5 && record.timespan < 4, `span ${record.timespan}`);
    await page.getByTestId('program-name-0').getByText('Act 1', { exact: true }).waitFor(WAIT);
    // The list cuts the fraction off: a span of 3.4 shows as 00:00:03. The check above keeps the
    // span below 4, so one digit is enough.
    const shown = `00:00:0${Math.floor(record.timespan)}`;
    assert.equal(await page.getByTestId('program-length-0').textContent(), shown);
    assert.equal((await fileLevels(page, record.fileName)).length, count);
  });

  it('plays it back: the tester takes the recorded frames in order', async () => {
    const page = app.page;
    const [record] = await records(page);
    const recorded = await fileLevels(page, record.fileName);
    await page.getByTestId('program-name-0').click();
    // Cleared after the program is chosen and before it plays, so `sentFrames` rebuilds frames of
    // this playback alone.
    await page.evaluate('window.simTester.clearWrites()');
    await page.getByTestId('program-play-0').click();
    await toast(page, '全部发送完毕');
    // the last frame's pieces are still on their way when the toast shows
    await page.waitForFunction(
      (last) => JSON.stringify(window.simTester?.universe()) === last,
      JSON.stringify(recorded[recorded.length - 1]),
      WAIT,
    );
    // Read only now that the universe equals the last recorded frame; earlier, the last frame
    // could still lack pieces and the comparison would fail.
    const sent = await sentFrames(page);
    assert.equal(sent.length, recorded.length);
    assert.deepEqual(sent, recorded);
    assert.ok((await commands(page)).includes('04 00 00 02 00'));
    const universe: number[] = await page.evaluate('window.simTester.universe()');
    assert.deepEqual(universe, recorded[recorded.length - 1]);
  });

  it('leaving the program list zeroes and stops the output', async () => {
    const page = app.page;
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
    await zeroedAndStopped(page);
  });

  it('a steady input records one line', async () => {
    const page = app.page;
    // Changes the running simulator from the ramp of the query to unchanging levels. It stays so
    // for the tests after this one.
    await page.evaluate('window.simTester.setScenario({ input: { values: "static" } })');
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('recorder-new').click();
    await page.getByTestId('recorder').waitFor(WAIT);
    // Two seconds bring about 50 equal frames, of which only the first is to be kept.
    await recordFor(page, 2);
    await toast(page, '结束录制，接收到1条指令');
    await nameAndSave(page, 'Steady');
    const list = await records(page);
    // The count of "Act 1" differs from run to run, so it is taken from the list itself; what is
    // pinned here is the names, their order and the single frame of "Steady".
    assert.deepEqual(
      list.map((r) => [r.name, r.frameCount]),
      [
        ['Act 1', list[0].frameCount],
        ['Steady', 1],
      ],
    );
    assert.equal((await fileLevels(page, list[1].fileName)).length, 1);
  });

  it('leaving the recorder without finishing asks: discarding keeps no file and no record', async () => {
    const page = app.page;
    // Sorted, so the comparison at the end depends on the names and not on the order in which
    // files were added.
    const filesBefore: string[] = await page.evaluate('[...window.appPorts.fs.files.keys()].sort()');
    await page.getByTestId('recorder-new').click();
    await page.getByTestId('recorder').waitFor(WAIT);
    await page.getByTestId('recorder-record').click();
    // Leaving must happen with something recorded. The input is steady by now, so the counter
    // stays at 1 and the exact match cannot miss it.
    await page.getByTestId('recorder-count').getByText('1', { exact: true }).waitFor(WAIT);
    await goBack(page);
    const ask = page.getByTestId('alert-modal').filter({ hasText: '是否保存本次录制？' });
    await ask.waitFor(WAIT);
    await ask.getByRole('button', { name: '放弃' }).click();
    await page.getByTestId('recorder-list').waitFor(WAIT);
    assert.equal((await records(page)).length, 2);
    assert.deepEqual(await page.evaluate('[...window.appPorts.fs.files.keys()].sort()'), filesBefore);
  });

  it('a file picked in the file input is imported as a program', async () => {
    const page = app.page;
    const line = (time: number, level: number) => `${JSON.stringify({ time, channelValues: new Array(512).fill(level) })}\n`;
    // The wait is set up before the click; a chooser that opened first would otherwise go
    // unnoticed. The download further down is awaited in the same way.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), page.getByTestId('recorder-import').click()]);
    await chooser.setFiles({ name: 'desk.json', mimeType: 'application/json', buffer: Buffer.from(line(0, 5) + line(5000, 6)) });
    await page.getByTestId('program-name-2').getByText('导入3', { exact: true }).waitFor(WAIT);
    const list = await records(page);
    // The lines lie 5 seconds apart and the expected span is 6, one second more than the last
    // line's time.
    assert.deepEqual([list[2].fileName, list[2].frameCount, list[2].timespan], ['desk.json', 2, 6]);
    assert.equal(await page.getByTestId('program-length-2').textContent(), '00:00:06');
  });

  it('a swipe offers the row actions; "分享" exports the recording file', async () => {
    const page = app.page;
    const [record] = await records(page);
    const row = page.getByTestId('program-0');
    const box = await row.boundingBox();
    assert.ok(box, 'row 0 is drawn');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Fifteen moves of 20 pixels drag the row 300 pixels to the left, starting 20 pixels inside
    // its right edge. The button goes up only afterwards, and then the share action can be
    // clicked.
    for (let step = 1; step <= 15; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
    await page.mouse.up();
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), page.getByTestId('program-share-0').click()]);
    await toast(page, '文件导出成功');
    assert.equal(download.suggestedFilename(), record.fileName);
  });

  it('after a reload (a restart) the programs and their recorded files are all there', async () => {
    const page = app.page;
    const before = await records(page);
    // Taken before the reload, which rebuilds the page's objects: what `fileLevels` reads
    // afterwards must have outlived the page's memory.
    const linesBefore = await Promise.all(before.map((r) => fileLevels(page, r.fileName)));
    await page.reload();
    await page.waitForFunction(() => window.appNavigation?.isReady(), undefined, WAIT);
    await page.getByTestId('home-tab').waitFor(WAIT);
    await page.getByTestId('tile-RecorderList').click();
    await page.getByTestId('program-name-2').waitFor(WAIT);
    const after = await records(page);
    assert.deepEqual(after, before);
    for (const [i, record] of after.entries()) {
      const lines = await fileLevels(page, record.fileName);
      assert.equal(lines.length, record.frameCount);
      assert.deepEqual(lines, linesBefore[i]);
    }
  });
});
