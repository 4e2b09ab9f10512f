// The DMX output path, for both phone layouts, each in a fresh process: the size the link agreed
// (ATT MTU and the piece size the transport uses), the time to build one 512-channel frame, the
// time from the start of the build until the central has the write (cold: the first frame after
// the connection; warm: the median after a warm-up; each frame built from one table of records
// whose levels were just set, as a console's are), with the app's own log (the console, here
// written to nowhere), and the frames per second the simulated link carries when paced as a
// typical phone's radio (or RADIO="<interval ms>x<packets>").
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { Console } from 'node:console';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { installPorts, type Ports } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { flushLog, setLogSink } from '../src/platform/log';
import { TYPICAL_PHONE_RADIO, type RadioPace } from '../src/platform/ble/simCentral';
import { BleTransport, linkPieceSize, reassemble512ChannelDMXData } from '../src/tester/bleTransport';
import { applyIdentifiers, deriveIdentifiers } from '../src/tester/identifiers';
import { createSimWorld } from '../sim/defaultCentral';

const BUILD_ROUNDS = 5000;
const WARM_UP = 50;
const HANDOVER_ROUNDS = 300;
const SUSTAIN_MS = 2000;
const HANDOVER_LIMIT_US = 60;

type Layout = 'android' | 'ios';

interface Figures {
  layout: Layout;
  attMtu: number;
  pieceSize: number;
  pieces: number;
  buildUs: number;
  coldUs: number;
  warmUs: number;
  paced: number;
  unpaced: number;
}

function radioPace(): RadioPace {
  const asked = /^(\d+(?:\.\d+)?)x(\d+)$/.exec(process.env.RADIO ?? '');
  return asked ? { connectionIntervalMs: Number(asked[1]), packetsPerInterval: Number(asked[2]) } : TYPICAL_PHONE_RADIO;
}

function record(level: number): { channelIndex: number; dmxValue: number }[] {
  return Array.from({ length: 512 }, (_, i) => ({ channelIndex: i + 1, dmxValue: (i + level) & 0xff }));
}

/** A linked world of that layout: the central, the tester and a write of a frame that resolves when it reports. */
async function linked(os: Layout, radio: RadioPace | undefined) {
  const { central, tester } = createSimWorld({ os, radio });
  installPorts({ os, settings: { serverUrl: '', testerCheckKey: DEFAULT_TESTER_CHECK_KEY }, ble: central } as unknown as Ports);
  const device = { ...tester.advertisement(os), connect: 2 as const };
  global.connectDevice = device;
  applyIdentifiers(deriveIdentifiers(device));
  await central.start();
  await new Promise<void>((resolve, reject) => BleTransport.connect(device.id, (error) => (error ? reject(error) : resolve())));
  while (linkPieceSize(device.id) === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  const write = (frame: Uint8Array) =>
    new Promise<void>((resolve, reject) =>
      BleTransport.writeWithoutResponse(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC102, frame, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  const close = () => new Promise<void>((resolve) => BleTransport.disconnect(device.id, () => resolve()));
  return { central, tester, device, write, close };
}

/** Frames per second over `SUSTAIN_MS`, each frame written once the one before has reported. */
async function sustained(world: Awaited<ReturnType<typeof linked>>, frames: ReturnType<typeof record>[]): Promise<{ rate: number; pieces: number }> {
  world.tester.clearWrites();
  let sent = 0;
  const start = performance.now();
  while (performance.now() - start < SUSTAIN_MS) {
    await world.write(reassemble512ChannelDMXData(frames[sent % frames.length]));
    sent++;
  }
  const elapsed = performance.now() - start;
  const expected = frames[(sent - 1) % frames.length].map((entry) => entry.dmxValue);
  if (world.tester.universe().some((level, i) => level !== expected[i])) throw new Error('the universe does not hold the last frame');
  return { rate: (sent * 1000) / elapsed, pieces: Math.ceil(reassemble512ChannelDMXData(frames[0]).length / (linkPieceSize(world.device.id) ?? 1)) };
}

/** Every figure of one layout; runs in a process of its own, so that "cold" is cold. */
async function measure(os: Layout): Promise<Figures> {
  // The app's log as it runs: the console sink (lines written out after each task), the console itself writing to nowhere.
  const nowhere = new Writable({ write: (_chunk, _encoding, done) => done() });
  globalThis.console = new Console({ stdout: nowhere, stderr: nowhere });
  setLogSink();
  const frames = Array.from({ length: 16 }, (_, i) => record(i));
  const world = await linked(os, undefined);

  // Hand-over: from the start of the build until the central has the write.
  const original = world.central.writeWithoutResponse.bind(world.central);
  let handedAt = 0;
  world.central.writeWithoutResponse = (...args) => {
    handedAt = performance.now();
    return original(...args);
  };
  // As a console does: one table of 512 records, its levels set, then handed over as a frame.
  const table = record(0);
  // The callback is made once, as a console's is; the bench's own waiting is set up outside the timed part.
  let reported: (error?: unknown) => void = () => undefined;
  const report = (error?: unknown) => reported(error);
  const handOver = async (i: number) => {
    for (const entry of table) entry.dmxValue = (entry.channelIndex + i) & 0xff;
    const done = new Promise<void>((resolve, reject) => {
      reported = (error) => (error ? reject(error) : resolve());
    });
    const began = performance.now();
    BleTransport.writeWithoutResponse(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC102, reassemble512ChannelDMXData(table), report);
    const took = handedAt - began;
    await done;
    return took * 1000;
  };
  const coldUs = await handOver(0);
  for (let i = 1; i <= WARM_UP; i++) await handOver(i);
  const warm: number[] = [];
  for (let i = 0; i < HANDOVER_ROUNDS; i++) warm.push(await handOver(i));
  warm.sort((a, b) => a - b);
  world.central.writeWithoutResponse = original;

  const start = performance.now();
  let size = 0;
  for (let i = 0; i < BUILD_ROUNDS; i++) size += reassemble512ChannelDMXData(frames[i % frames.length]).length;
  const buildUs = ((performance.now() - start) * 1000) / BUILD_ROUNDS;
  if (size === 0) throw new Error('no frame built');

  const unpaced = await sustained(world, frames);
  const attMtu = world.tester.state().attMtu;
  const pieceSize = linkPieceSize(world.device.id) ?? 0;
  await world.close();
  const pacedWorld = await linked(os, radioPace());
  const paced = await sustained(pacedWorld, frames);
  await pacedWorld.close();
  flushLog();
  return { layout: os, attMtu, pieceSize, pieces: paced.pieces, buildUs, coldUs, warmUs: warm[Math.floor(warm.length / 2)], paced: paced.rate, unpaced: unpaced.rate };
}

const self = fileURLToPath(import.meta.url);

export function run(): void {
  const pace = radioPace();
  const rows = (['android', 'ios'] as const).map((os) => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', self, os], { encoding: 'utf8', cwd: path.join(path.dirname(self), '..') });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    if (child.status !== 0 || !line.startsWith('{')) throw new Error(`the ${os} measurement failed:\n${child.stderr}${child.stdout}`);
    const f = JSON.parse(line) as Figures;
    return {
      layout: f.layout,
      'ATT MTU agreed': f.attMtu,
      'piece bytes': f.pieceSize,
      'pieces/frame': f.pieces,
      'build µs': f.buildUs.toFixed(1),
      'hand-over µs cold': f.coldUs.toFixed(0),
      'hand-over µs warm': f.warmUs.toFixed(1),
      [`warm ≤ ${HANDOVER_LIMIT_US} µs`]: f.warmUs <= HANDOVER_LIMIT_US ? 'yes' : 'NO',
      [`frames/s radio ${pace.connectionIntervalMs} ms × ${pace.packetsPerInterval}`]: f.paced.toFixed(1),
      'frames/s no radio': f.unpaced.toFixed(1),
    };
  });
  console.table(rows);
}

const layout = process.argv[2];
if (path.resolve(process.argv[1] ?? '') === self && (layout === 'android' || layout === 'ios')) {
  const out = process.stdout;
  measure(layout).then(
    (figures) => out.write(`${JSON.stringify(figures)}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
