/*
 * Drives the simulated tester directly through `window.simTester`, without tapping through the
 * app. The query sets its scenario, and the tests on the shared page run in order: the frame sent
 * in the second leaves the levels that the fault test compares with. `until` bridges the time
 * between sending a frame and seeing it arrive. The last test opens a page of its own, which the
 * query does not reach.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, newPage } from './harness';

/** Polls `read` in the page until `accept` holds (no fixed sleeps). */
async function until<T>(page: Page, read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 15000): Promise<T> {
  // The value is judged before the clock, so there is at least one read, and a value that turns
  // good late still counts.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(read)) as T;
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met; last value ${JSON.stringify(value)}`);
    await page.waitForTimeout(50);
  }
}

describe('simulated tester in the browser', () => {
  const app = appForSuite('?sim=ramp&simMtu=100', async (page) => {
    await page.waitForFunction(() => window.simTester !== undefined, undefined, { timeout: 20000 });
  });

  it('takes its scenario from the query', async () => {
    const scenario = await app.page.evaluate(() => window.simTester?.scenario());
    assert.equal(scenario?.input.values, 'ramp');
    assert.equal(scenario?.maxAttMtu, 100);
  });

  it('its universe changes when the central writes a frame, each piece a whole segment within the link', async () => {
    const before = await app.page.evaluate(() => window.simTester?.universe() ?? []);
    assert.deepEqual(before, Array(512).fill(0));
    await app.page.evaluate(() => window.simTester?.sendFrame(Array.from({ length: 512 }, (_, i) => (i * 5) & 0xff)));
    // Channel 512 gets (511 * 5) & 0xff = 251, so a nonzero level there shows that the end of the
    // frame has arrived.
    const universe = await until(app.page, () => window.simTester?.universe() ?? [], (u) => u[511] !== 0);
    assert.deepEqual(universe, Array.from({ length: 512 }, (_, i) => (i * 5) & 0xff));
    const writes = await app.page.evaluate(() => window.simTester?.writes() ?? []);
    const frame = writes.filter((w) => w.characteristic === 'C102');
    // An MTU of 100 less 3 bytes of ATT header leaves 97 a write. Two of them carry the offset, so
    // 95 levels fit, and 512 levels need 6 pieces.
    assert.ok(frame.length >= 6);
    assert.ok(frame.every((w) => w.outcome === 'delivered' && w.bytes.length <= 97));
    assert.equal(writes[0].hex, '04 00 00 02 00');
  });

  it('takes faults by name: a failed write rejects and reaches no level', async () => {
    await app.page.evaluate(() => {
      window.simTester?.clearWrites();
      window.simTester?.inject('failWrite', 'C102');
    });
    const outcome = await app.page.evaluate(() =>
      window.simTester?.sendFrame(Array(512).fill(1)).then(
        () => 'sent',
        (error: Error) => error.message,
      ),
    );
    assert.match(String(outcome), /write failed/);
    const universe = await app.page.evaluate(() => window.simTester?.universe() ?? []);
    // Channel 2 still holds 1 * 5 from the earlier frame; the failed one would have made it 1.
    assert.equal(universe[1], 5);
    await app.page.evaluate(() => window.simTester?.clearFaults());
  });

  it('a page without a query gets the default scenario', async () => {
    const page = await newPage(app, 'en-US');
    await page.waitForFunction(() => window.simTester !== undefined, undefined, { timeout: 20000 });
    const scenario = await page.evaluate(() => window.simTester?.scenario());
    assert.equal(scenario?.input.values, 'static');
    assert.equal(scenario?.auth, 'right');
  });
});
