// The keypad console's responsiveness in headless Chromium at a phone's size, against the
// simulated tester: for each key press and for a drag of the value wheel, the longest task the
// page ran (the browser reports tasks over 50 ms as long tasks) and the longest input event from
// the press to the next paint; for a confirm of all 512 channels, the time from the press until
// the tester has the frame; for the drag, the frames that reached the tester and their rate.
import type { Page } from 'playwright-core';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, WAIT } from '../e2e/helpers';
import { openBenchSite } from './browser';

const LONG_TASK_MS = 50;

interface Seen {
  longTasks: number[];
  events: number[];
}

/** Starts collecting long tasks and input events (a script text: this file's functions carry the runner's helpers). */
async function watch(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__seen = { longTasks: [], events: [] };
    if (window.__watching) return;
    window.__watching = true;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__seen.longTasks.push(e.duration); }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__seen.events.push(e.duration); }).observe({ type: 'event', durationThreshold: 16 });
    document.addEventListener('pointerdown', () => (window.__pressedAt = Date.now()), true);
  })()`);
}

/** What was seen since `watch`, once the page has painted and gone idle. */
async function seen(page: Page): Promise<Seen> {
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(done, 120)), 0)))');
  return (await page.evaluate('window.__seen')) as Seen;
}

const most = (values: number[]) => (values.length ? Math.max(...values) : 0);

interface Row {
  action: string;
  'longest task (ms)': string;
  [`tasks over 50 ms`]: number;
  'longest input to paint (ms)': string;
  note: string;
}

function row(action: string, s: Seen, note = ''): Row {
  return {
    action,
    'longest task (ms)': s.longTasks.length ? most(s.longTasks).toFixed(0) : `< ${LONG_TASK_MS}`,
    'tasks over 50 ms': s.longTasks.filter((d) => d > LONG_TASK_MS).length,
    'longest input to paint (ms)': most(s.events).toFixed(0),
    note,
  };
}

async function press(page: Page, key: string): Promise<Seen> {
  await watch(page);
  await page.getByTestId(`key-${key}`).click();
  return seen(page);
}

export async function run(): Promise<void> {
  const site = await openBenchSite();
  try {
    const { context } = await site.freshBrowser();
    const page = await context.newPage();
    await page.goto(site.server.url + '/');
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
    await page.evaluate(`window.appNavigation.navigate('SimpleTestKey')`);
    await page.getByTestId('keypad-console').waitFor(WAIT);
    await page.evaluate('window.simTester.clearWrites()');

    const rows: Row[] = [];
    const keys = ['1', 'THRU', '5', '1', '2', 'at', 'FULL'];
    const keyRuns: Seen[] = [];
    for (const key of keys) keyRuns.push(await press(page, key));
    rows.push(
      row(
        `keys ${keys.join(' ')}`,
        { longTasks: keyRuns.flatMap((s) => s.longTasks), events: keyRuns.flatMap((s) => s.events) },
        `each key's longest task: ${keyRuns.map((s) => (s.longTasks.length ? most(s.longTasks).toFixed(0) : '<50')).join(' ')}`,
      ),
    );

    // Confirm 1THRU512@FULL: one frame of 512 levels 255.
    const confirmed = await press(page, 'confirm');
    await page.waitForFunction('window.simTester.universe().every((v) => v === 255)', undefined, WAIT);
    const reached = (await page.evaluate(`(() => {
      const frame = window.simTester.writes().filter((w) => w.characteristic === 'C102' && w.bytes.length > 100).pop();
      return frame ? frame.at - window.__pressedAt : -1;
    })()`)) as number;
    rows.push(row('confirm 1THRU512@FULL', confirmed, `the whole frame at the tester ${reached} ms after the press`));

    // A drag of the wheel: 16 moves of 12 px, as a finger on the strip.
    const box = await page.getByTestId('key-wheel').boundingBox();
    if (!box) throw new Error('the wheel is not drawn');
    await page.evaluate('window.simTester.clearWrites()');
    await watch(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.25;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const started = Date.now();
    for (let step = 1; step <= 16; step++) await page.mouse.move(x, y + step * 12, { steps: 1 });
    await page.mouse.up();
    const dragMs = Date.now() - started;
    const drag = await seen(page);
    await page.waitForTimeout(600);
    // A frame arrives in pieces; its first piece begins with segment index 0.
    const frames = (await page.evaluate(
      `window.simTester.writes().filter((w) => w.characteristic === 'C102' && w.bytes.length > 100 && w.bytes[0] === 0 && w.bytes[1] === 0).map((w) => w.at)`,
    )) as number[];
    const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
    const rate = span > 0 ? ((frames.length - 1) * 1000) / span : 0;
    rows.push(row('wheel drag, 16 moves', drag, `${frames.length} frames to the tester over ${span} ms (${rate.toFixed(0)}/s; drag took ${dragMs} ms)`));

    console.table(rows);
  } finally {
    await site.close();
  }
}
