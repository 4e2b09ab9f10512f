// The DMX input path: C102 notifications read per second through the input stream module (the
// status/data split, the slot rule and a reader's handler), for packets of the sizes the tester
// sends, against the target of 1,000,000 data notifications/s; the live view's work per
// notification in Node; and, in Chromium with the browser build, how busy 44 Hz input of 512
// slots keeps the main thread while the live view is open (target: under 25 %, no task over 50 ms).
import path from 'node:path';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { appEvents } from '../src/app/events';
import { DmxInputStream, channelLevel, type InputReaderName } from '../src/signal/inputStream';
import { LiveViewModel } from '../src/signal/liveView';
import type { SignalLink } from '../src/signal/signalLink';

const TARGET_PER_S = 1_000_000;
const ROUNDS = 2_000_000;

interface Row {
  reader: string;
  packet: string;
  'notifications/s': string;
  'ns/notification': string;
  target: string;
}

/** A link that only hands notifications in; nothing is ever written. */
function benchLink(): SignalLink & { push(value: Uint8Array): void } {
  let listener: (value: Uint8Array) => void = () => undefined;
  return {
    hasTester: () => false,
    initValue: () => undefined,
    checkConnected: () => undefined,
    connect: () => undefined,
    createBond: () => undefined,
    retrieveServices: () => undefined,
    startNotification: () => undefined,
    stopNotification: () => undefined,
    command: () => undefined,
    onValue: (_c, next) => {
      listener = next;
      return () => undefined;
    },
    push: (value) => listener(value),
  };
}

/** A frame of 512 slots cut into packets of `values` values (slot 0 included), as the tester may send it. */
function packets(values: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let slot = 0; slot <= 512; slot += values) {
    const count = Math.min(values, 513 - slot);
    const bytes = new Uint8Array(2 + count);
    bytes[0] = slot & 0xff;
    bytes[1] = slot >> 8;
    for (let i = 0; i < count; i++) bytes[2 + i] = (slot + i) & 0xff;
    out.push(bytes);
  }
  return out;
}

function measure(reader: InputReaderName, label: string, input: Uint8Array[]): Row {
  const link = benchLink();
  let sink = 0;
  const stream = new DmxInputStream(
    reader,
    {
      status: (s) => (sink += s.state),
      data: (d) => {
        const level = channelLevel(d, 300);
        if (level !== undefined) sink += level;
      },
    },
    link,
  );
  stream.start(); // a running reader; the bench link never answers, so nothing is written
  for (let i = 0; i < 100_000; i++) link.push(input[i % input.length]);
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) link.push(input[i % input.length]);
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('nothing read');
  const perS = (ROUNDS / ms) * 1000;
  return {
    reader,
    packet: label,
    'notifications/s': Math.round(perS).toLocaleString('en'),
    'ns/notification': ((ms * 1e6) / ROUNDS).toFixed(0),
    target: perS >= TARGET_PER_S ? `≥ ${TARGET_PER_S.toLocaleString('en')} ok` : `≥ ${TARGET_PER_S.toLocaleString('en')} MISSED`,
  };
}

/** The live view's work per notification: the 512 slots of a frame in packets of 128 values, every value changing each frame, one hand-over per frame. */
function liveViewRow(): Record<string, string> {
  const link = benchLink();
  const frames: (() => void)[] = [];
  global.connectDevice = undefined;
  // The live view says "没有发现设备" without a tester: the message goes nowhere here.
  global.toast = () => undefined;
  const detail = appEvents.on('LIVEVIEW_REFRESH', () => undefined);
  const model = new LiveViewModel(() => undefined, link, (draw) => {
    frames.push(draw);
    return () => undefined;
  });
  const frameCount = 20_000;
  const perFrame = packets(128);
  const start = performance.now();
  let notifications = 0;
  for (let f = 0; f < frameCount; f++) {
    for (const packet of perFrame) {
      packet.fill(f & 0xff, 2);
      link.push(packet);
      notifications++;
    }
    frames.splice(0).forEach((draw) => draw());
  }
  const ms = performance.now() - start;
  detail();
  const handedOver = model.values.length;
  // The screen's timers (the data mark's watch) end with it, so the bench's process can end.
  model.close();
  if (handedOver !== 512) throw new Error('no hand-over');
  const frameUs = (ms * 1000) / frameCount;
  return {
    work: 'live view, 512 slots changing every frame',
    'µs/notification': ((ms * 1000) / notifications).toFixed(2),
    'µs/frame (5 notifications + hand-over)': frameUs.toFixed(1),
    'main thread at 44 Hz': `${((frameUs * 44) / 10_000).toFixed(2)} %`,
  };
}

interface BrowserRow {
  where: string;
  'seconds measured': string;
  'main thread busy': string;
  'longest task': string;
  'tasks over 50 ms': number;
  target: string;
}

/** The live view in Chromium at 44 Hz input of 512 slots whose values change every frame. */
async function browserRow(): Promise<BrowserRow | string> {
  const web = process.env.WEB_OUT_DIR ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'dist', 'web');
  if (!existsSync(path.join(web, 'index.html'))) return 'Chromium row skipped: run `npm run build:web` first';
  const { openApp, openRoute } = await import('../e2e/harness');
  const { agreeOnFirstRun, closeFirmwarePrompts, connectTester, WAIT } = await import('../e2e/helpers');
  const app = await openApp('?simRate=44&simSlots=512&simValues=ramp');
  try {
    const page = app.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await closeFirmwarePrompts(page);
    await agreeOnFirstRun(page);
    await connectTester(page);
    await openRoute(page, 'LiveView');
    await page.getByTestId('live-data-mark').waitFor(WAIT);
    // Steady watching: the opening message has gone (its fade would be counted otherwise).
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 15000 }).catch(() => undefined);
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
    })()`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const seconds = 5;
    const before = await taskTime();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const busy = (await taskTime()) - before;
    const elapsed = (performance.now() - started) / 1000;
    const long = (await page.evaluate('window.__longTasks')) as number[];
    const share = (busy / elapsed) * 100;
    const longest = long.length ? Math.max(...long) : 0;
    return {
      where: 'Chromium, live view, 44 Hz × 512 slots',
      'seconds measured': elapsed.toFixed(1),
      'main thread busy': `${share.toFixed(1)} %`,
      'longest task': long.length ? `${longest.toFixed(0)} ms` : 'none over 50 ms',
      'tasks over 50 ms': long.length,
      target: share < 25 && long.length === 0 ? '< 25 %, none over 50 ms: ok' : '< 25 %, none over 50 ms: MISSED',
    };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const status = Uint8Array.of(0xff, 0xff, 1, 0, 2);
  const rows: Row[] = [
    measure('tracker', '128 values', packets(128)),
    measure('receiving', '128 values + status', [...packets(128), status]),
    measure('tracker', '100 values', packets(100)),
    measure('tracker', '20 values', packets(20)),
    measure('recorder', '194 values', packets(194)),
  ];
  console.table(rows);
  console.table([liveViewRow()]);
  const browser = await browserRow();
  if (typeof browser === 'string') console.log(browser);
  else console.table([browser]);
}
