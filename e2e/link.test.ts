/**
 * The tester link in the browser against the simulated tester, on the roads that used to leave a
 * tester unchecked: leaving the nearby page while its connection runs, status notifications that
 * fail to start, a tester that stays silent; and the keypad's value wheel, which must not report
 * the moves the console makes with it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, newPage, openRoute } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, universeWhere, WAIT, zeroedAndStopped } from './helpers';

/**
 * Compared as a prefix by `waitForChallenge`, so whatever follows these bytes in the frame is not
 * checked.
 */
const CHALLENGE = '50 00 00 00 01';

/** A fresh profile on the app's page, consent given, with `faults` injected before anything connects. */
async function freshPage(app: ReturnType<typeof appForSuite>, faults: [string, ...unknown[]][] = []): Promise<Page> {
  // The new context has its own simulated tester and write log, so faults and writes of one test
  // do not show in another.
  const page = await newPage(app, 'zh-CN');
  await page.waitForFunction(() => window.simTester !== undefined, undefined, WAIT);
  // Faults go in before consent and before any connection, so the first connection already meets
  // them.
  for (const [kind, ...args] of faults) {
    await page.evaluate(([name, rest]) => window.simTester?.inject(name as 'failNotify', ...(rest as unknown[])), [kind, args] as const);
  }
  await agreeOnFirstRun(page);
  // The firmware prompt can come at any moment after connecting; this handler closes it when it
  // would block an action.
  await closeFirmwarePrompts(page);
  return page;
}

/**
 * Searches the whole write log, so a challenge sent before this call counts as well.
 */
async function waitForChallenge(page: Page): Promise<void> {
  await page.waitForFunction(
    (head) => (window.simTester?.writes() ?? []).some((w) => w.characteristic === 'C101' && w.hex.startsWith(head)),
    CHALLENGE,
    WAIT,
  );
}

const statusBar = (page: Page) => page.getByTestId('status-bar-text');

describe('a connection is checked whatever the user does meanwhile', () => {
  const app = appForSuite('', async (page) => {
    await page.waitForFunction(() => window.simTester !== undefined, undefined, WAIT);
  });

  it('"连接" on the nearby page, then "首页" at once: the level shows and the handshake runs', async () => {
    const page = await freshPage(app);
    await page.getByTestId('tab-1').click();
    const button = page.locator('[data-testid^="device-button-"]').first();
    await button.waitFor(WAIT);
    // `connectTester` would not do here: it waits for the success toast before going home, while
    // this test has to leave during the connection.
    await button.click();
    await page.getByTestId('tab-0').click();
    // the road the user took: back home before the connection was made
    assert.equal(await page.getByTestId('toast').getByText('设备连接成功', { exact: true }).count(), 0);
    await statusBar(page).getByText(/设备已连接，电量：87%$/).waitFor(WAIT);
    await waitForChallenge(page);
    // the genuine tester passes: still connected, still reporting
    await page.waitForFunction(() => window.simTester?.state().notifying.includes('C10C') && window.simTester.state().linked, undefined, WAIT);
    await page.close();
  });

  it('failNotify on C10C once: the status notifications are asked again, the level shows, the handshake runs', async () => {
    // The fault strikes one time, so the level can show only if the app asks for the notifications
    // again.
    const page = await freshPage(app, [['failNotify', 'C10C', 1]]);
    await connectTester(page);
    await statusBar(page).getByText(/设备已连接，电量：87%$/).waitFor(WAIT);
    await waitForChallenge(page);
    await page.close();
  });

  it('silence: the handshake starts without a status report, gets no answer, and the tester is disconnected', async () => {
    const page = await freshPage(app, [['silence']]);
    await connectTester(page);
    await waitForChallenge(page);
    // 30 s after the challenge
    await page.getByTestId('toast').getByText('设备连接断开', { exact: true }).first().waitFor({ timeout: 45000 });
    await statusBar(page).getByText('未连接设备', { exact: true }).waitFor(WAIT);
    assert.equal(await page.evaluate(() => window.simTester?.state().linked), false);
    await page.close();
  });
});

/** Fails when `read` gives anything but `expected` during the next `ms` milliseconds (polled). */
async function staysFor<T>(page: Page, ms: number, read: () => T | Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // `read` is run inside the page, so it must be self-contained and cannot use variables of the
    // test. With a 40 ms pause, a 700 ms watch makes at most about 18 reads.
    assert.deepEqual(await page.evaluate(read), expected);
    await page.waitForTimeout(40);
  }
}

const commandLine = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="key-command"]')?.textContent ?? '');

async function press(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.getByTestId(`key-${key}`).click();
}

describe('the keypad console\'s wheel reports only the user\'s moves', () => {
  // The console is opened once and the tests run on it in order, each starting from the command
  // the previous one confirmed.
  const app = appForSuite('', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
    await openRoute(page, 'SimpleTestKey', { item: null });
    await page.getByTestId('keypad-console').waitFor(WAIT);
  });

  // Counts the writes that select one channel, by their full hex text. The channel becomes two
  // upper-case hex digits: 5 gives "06 05 00 00 00" and 10 gives "06 0A 00 00 00".
  const selects = (channel: number) =>
    app.page.evaluate((hex) => (window.simTester?.writes() ?? []).filter((w) => w.hex === hex).length, `06 ${channel.toString(16).padStart(2, '0').toUpperCase()} 00 00 00`);

  it('5@FULL and "确认": the command stays 5@FULL and channel 5 is sent once', async () => {
    const page = app.page;
    // Empties the write log, so that the count below covers this command alone.
    await page.evaluate(() => window.simTester?.clearWrites());
    await press(page, ['5', 'at', 'FULL', 'confirm']);
    // The universe is indexed from 0, so channel 5 is `u[4]`.
    await universeWhere(page, 'u[4] === 255');
    // Watches for a while after the output is right, because a report from the wheel would arrive
    // late and rewrite the command.
    await staysFor(page, 700, () => document.querySelector('[data-testid="key-command"]')?.textContent, '5@FULL');
    assert.equal(await selects(5), 1);
  });

  it('a command of two channels and "确认": one frame', async () => {
    const page = app.page;
    await page.evaluate(() => window.simTester?.clearWrites());
    await press(page, ['1', 'plus', '2', 'at', '4', '0', 'confirm']);
    // The typed 40 is a percentage here: 40 % of 255 is 102.
    await universeWhere(page, 'u[0] === 102 && u[1] === 102');
    // Counts the longer C102 writes that begin with two zero bytes. Both channels must travel in
    // one such frame, and a second one within 700 ms would mean that the wheel reported its move.
    const frames = () => (window.simTester?.writes() ?? []).filter((w) => w.characteristic === 'C102' && w.bytes.length > 5 && w.bytes[0] === 0 && w.bytes[1] === 0).length;
    await staysFor(page, 700, frames, 1);
    assert.equal(await commandLine(page), '1+2@40');
  });

  it('a command typed right after a confirm keeps what was typed', async () => {
    const page = app.page;
    // No pause is made after "confirm": the next keys must start a new command that the wheel,
    // still being set to the old value, does not overwrite.
    await press(page, ['3', 'at', '4', '0', 'confirm', '0', 'plus', '7', 'plus', '9', 'at', 'FULL']);
    assert.equal(await commandLine(page), '0+7+9@FULL');
    await press(page, ['confirm']);
    await universeWhere(page, 'u[6] === 255 && u[8] === 255');
    await staysFor(page, 700, () => document.querySelector('[data-testid="key-command"]')?.textContent, '0+7+9@FULL');
  });

  it('a drag on the wheel still reports: the value goes into the command and out to the tester', async () => {
    const page = app.page;
    // Only the channel is typed; the "@" and the value have to come from the wheel.
    await press(page, ['8']);
    const box = await page.getByTestId('key-wheel').boundingBox();
    assert.ok(box, 'the wheel is drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Drags upward, as y grows downward, in eight moves of 10 pixels, so that the wheel sees a
    // gesture and not a single jump to 80.
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y - step * 10);
    await page.mouse.up();
    // The value reached by the drag is not fixed, so any number after "8@" is accepted, and below
    // any level over 0 on channel 8.
    await page.waitForFunction(() => /^8@\d+$/.test(document.querySelector('[data-testid="key-command"]')?.textContent ?? ''), undefined, WAIT);
    await universeWhere(page, 'u[7] > 0');
    // Closes the command, so that the first key of the next test starts a new one.
    await press(page, ['confirm']);
  });

  it('in "十六进制" 5@10 and "确认" stays 5@10 and sends 10', async () => {
    const page = app.page;
    // Each click moves the button on to another value type, so it is clicked until it shows the
    // hexadecimal one.
    while ((await page.getByTestId('keypad-type').textContent()) !== '十六进制') await page.getByTestId('keypad-type').click();
    await press(page, ['5', 'at', '1', '0', 'confirm']);
    // The level is 10 itself; read as a percentage, 10 would have come out near 26.
    await universeWhere(page, 'u[4] === 10');
    await staysFor(page, 700, () => document.querySelector('[data-testid="key-command"]')?.textContent, '5@10');
    const level = await page.evaluate(() => window.simTester?.universe()[4]);
    assert.equal(level, 10);
    // Leaving the console must zero all levels and stop the output, which is checked last because
    // it ends the shared console.
    await goBack(page);
    await zeroedAndStopped(page);
  });
});
