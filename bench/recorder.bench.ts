// The recorder's two paths under real time. Playback: a one-hour recording (44 changing frames a
// second) played for 60 s through the simulated link: the delay of each frame against its due
// time (median, p99, and the drift between the first and the last ten seconds), the time from the
// press of play to the first frame, and the heap and read-ahead held while it plays. Recording:
// lines appended per second, one after another as the recorder writes them, with the browser's
// in-memory file store and the Node file store of the tests.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { installPorts, type Ports } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { openOutput, testerOutput } from '../src/console/output';
import { createMemoryFileSystem } from '../src/platform/adapters/web/memoryFs';
import type { FileSystem } from '../src/platform/files/FileSystem';
import { setLogSink } from '../src/platform/log';
import { Player } from '../src/recorder/player';
import { FRAME_SLOTS, frameLine, type CmdRecord } from '../src/recorder/records';
import { createTempFileSystem } from '../src/testing/tempFs';
import { BleTransport, linkPieceSize } from '../src/tester/bleTransport';
import { applyIdentifiers, deriveIdentifiers } from '../src/tester/identifiers';
import { createSimWorld } from '../sim/defaultCentral';

const FRAMES_PER_S = 44;
const HOUR_FRAMES = FRAMES_PER_S * 3600;
const PLAY_MS = 60_000;
const APPEND_LINES = 20_000;

const now = () => performance.timeOrigin + performance.now();

/** A full collection before each heap sample, so the samples show what is held, not garbage. */
function collector(): () => void {
  v8.setFlagsFromString('--expose_gc');
  return vm.runInNewContext('gc') as () => void;
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/** Frame k of the hour: its time at 44 frames a second, and levels that differ from frame to frame. */
function hourLine(k: number): string {
  const values = new Array<number>(FRAME_SLOTS);
  for (let c = 0; c < FRAME_SLOTS; c++) values[c] = (c + k) % 10;
  return frameLine(Math.round((k * 1000) / FRAMES_PER_S), values);
}

/** Writes the one-hour recording in large pieces; gives its size in bytes. */
async function writeHour(fs: FileSystem, path: string): Promise<number> {
  let bytes = 0;
  await fs.writeFile(path, '');
  for (let k = 0; k < HOUR_FRAMES; ) {
    let piece = '';
    for (let n = 0; n < 2000 && k < HOUR_FRAMES; n++, k++) piece += hourLine(k);
    bytes += piece.length;
    await fs.appendFile(path, piece);
  }
  return bytes;
}

interface PlaybackRow {
  recording: string;
  'first frame ms': string;
  'frames played': number;
  'delay median ms': string;
  'delay p99 ms': string;
  'drift ms (last 10 s − first 10 s)': string;
  'heap MB at 5 s → 60 s': string;
  'read-ahead frames max': number;
  'targets (median ≤ 2, p99 ≤ 10, first ≤ 300 ms, flat heap)': string;
}

async function playback(): Promise<PlaybackRow> {
  const os = 'android';
  const { central, tester } = createSimWorld({ os });
  const fs = createTempFileSystem();
  installPorts({ os, settings: { serverUrl: '', testerCheckKey: DEFAULT_TESTER_CHECK_KEY }, ble: central, fs } as unknown as Ports);
  globalThis.SavePath = fs.documentsDir;
  const fileName = 'hour.json';
  const size = await writeHour(fs, `${fs.documentsDir}/${fileName}`);
  const device = { ...tester.advertisement(os), connect: 2 as const };
  global.connectDevice = device;
  applyIdentifiers(deriveIdentifiers(device));
  await central.start();
  await new Promise<void>((resolve, reject) => BleTransport.connect(device.id, (error) => (error ? reject(error) : resolve())));
  while (linkPieceSize(device.id) === undefined) await sleep(5);

  // The hand-over of each frame's first piece to the central, as the clock sees it.
  const sentAt: number[] = [];
  const original = central.writeWithoutResponse.bind(central);
  central.writeWithoutResponse = (...args: Parameters<typeof original>) => {
    const bytes = args[3];
    if (bytes.length > 2 && bytes[0] === 0 && bytes[1] === 0) sentAt.push(now());
    return original(...args);
  };

  testerOutput.reset();
  const output = openOutput('programList');
  const player = new Player({
    output,
    hasTester: () => true,
    savePath: () => fs.documentsDir,
    toast: () => undefined,
    changed: () => undefined,
    restart: () => undefined,
  });
  const record: CmdRecord = { id: '1', name: 'hour', timespan: 3600, frameCount: HOUR_FRAMES, recordTime: 0, fileName };
  const heap: number[] = [];
  let mostBuffered = 0;
  const pressed = now();
  player.startPlay(record);
  const gc = collector();
  const sampler = setInterval(() => {
    // the simulated tester logs every write; its log is not the app's memory
    tester.clearWrites();
    gc();
    heap.push(process.memoryUsage().heapUsed);
    mostBuffered = Math.max(mostBuffered, player.buffered);
  }, 1000);
  await sleep(PLAY_MS);
  clearInterval(sampler);
  const base = player.scheduleBase;
  player.stopPlay();
  output.close();
  await sleep(1000);
  central.writeWithoutResponse = original;
  await new Promise<void>((resolve) => BleTransport.disconnect(device.id, () => resolve()));
  fs.dispose();

  const due = (k: number) => base + Math.round((k * 1000) / FRAMES_PER_S);
  const delays = sentAt.map((at, k) => at - due(k));
  const sorted = [...delays].sort((a, b) => a - b);
  const first = delays.filter((_, k) => due(k) - base < 10_000);
  const last = delays.filter((_, k) => due(k) - base >= PLAY_MS - 11_000 && due(k) - base < PLAY_MS - 1000);
  const mb = (bytes: number | undefined) => ((bytes ?? 0) / 1024 / 1024).toFixed(1);
  const firstMs = (sentAt[0] ?? NaN) - pressed;
  const drift = mean(last) - mean(first);
  const grown = (heap[heap.length - 1] ?? 0) - (heap[4] ?? 0);
  const met =
    percentile(sorted, 0.5) <= 2 && percentile(sorted, 0.99) <= 10 && firstMs <= 300 && Math.abs(drift) <= 2 && grown < 8 * 1024 * 1024;
  return {
    recording: `1 h, ${HOUR_FRAMES} frames, ${(size / 1024 / 1024).toFixed(0)} MB`,
    'first frame ms': firstMs.toFixed(1),
    'frames played': sentAt.length,
    'delay median ms': percentile(sorted, 0.5).toFixed(2),
    'delay p99 ms': percentile(sorted, 0.99).toFixed(2),
    'drift ms (last 10 s − first 10 s)': drift.toFixed(2),
    'heap MB at 5 s → 60 s': `${mb(heap[4])} → ${mb(heap[heap.length - 1])}`,
    'read-ahead frames max': mostBuffered,
    'targets (median ≤ 2, p99 ≤ 10, first ≤ 300 ms, flat heap)': met ? 'met' : 'MISSED',
  };
}

interface AppendRow {
  store: string;
  lines: number;
  'bytes/line': number;
  'lines/s': string;
  'MB/s': string;
  'needed at 44 frames/s': string;
}

async function appends(store: string, fs: FileSystem, folder: string): Promise<AppendRow> {
  const path = `${folder}/append.json`;
  const lines = Array.from({ length: 16 }, (_, k) => {
    const values = Array.from({ length: FRAME_SLOTS }, (_v, c) => (c * 7 + k * 31) & 0xff);
    return frameLine(1_000_000 + k, values);
  });
  await fs.writeFile(path, lines[0]);
  const started = performance.now();
  for (let k = 1; k < APPEND_LINES; k++) await fs.appendFile(path, lines[k % lines.length]);
  const seconds = (performance.now() - started) / 1000;
  const bytes = lines[1].length;
  return {
    store,
    lines: APPEND_LINES,
    'bytes/line': bytes,
    'lines/s': (APPEND_LINES / seconds).toFixed(0),
    'MB/s': ((APPEND_LINES * bytes) / seconds / 1024 / 1024).toFixed(1),
    'needed at 44 frames/s': `${FRAMES_PER_S} lines/s`,
  };
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  try {
    const memory = await createMemoryFileSystem();
    const node = createTempFileSystem();
    console.table([await appends('browser (in memory)', memory, memory.documentsDir), await appends('Node (temp folder)', node, node.documentsDir)]);
    node.dispose();
    console.table([await playback()]);
  } finally {
    setLogSink();
  }
}
