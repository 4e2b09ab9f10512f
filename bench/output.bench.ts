// The DMX output path: the time to build one 512-channel frame and hand it to the central, and
// the full frames per second that the transport sustains through the simulated link with its
// 3 ms pause between pieces, for both MTUs.
import { performance } from 'node:perf_hooks';
import { installPorts, type Ports } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { setLogSink } from '../src/platform/log';
import { BleTransport, linkPieceSize, reassemble512ChannelDMXData } from '../src/tester/bleTransport';
import { applyIdentifiers, deriveIdentifiers } from '../src/tester/identifiers';
import { createSimWorld } from '../sim/defaultCentral';

const BUILD_ROUNDS = 5000;
const HANDOVER_ROUNDS = 300;
const SUSTAIN_MS = 2000;

interface Row {
  platform: string;
  MTU: number;
  'pieces/frame': number;
  'build µs/frame': string;
  'build+hand-over µs/frame': string;
  'frames/s sustained': string;
  'ms/frame sustained': string;
}

function record(level: number): { channelIndex: number; dmxValue: number }[] {
  return Array.from({ length: 512 }, (_, i) => ({ channelIndex: i + 1, dmxValue: (i + level) & 0xff }));
}

async function measure(os: 'android' | 'ios'): Promise<Row> {
  const { central, tester } = createSimWorld({ os });
  installPorts({ os, settings: { serverUrl: '', testerCheckKey: DEFAULT_TESTER_CHECK_KEY }, ble: central } as unknown as Ports);
  const device = { ...tester.advertisement(os), connect: 2 as const };
  global.connectDevice = device;
  applyIdentifiers(deriveIdentifiers(device));
  await central.start();
  await new Promise<void>((resolve, reject) => BleTransport.connect(device.id, (error) => (error ? reject(error) : resolve())));
  // Let the link-size answer arrive.
  while (linkPieceSize(device.id) === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  const write = (frame: Uint8Array) =>
    new Promise<void>((resolve, reject) =>
      BleTransport.writeWithoutResponse(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC102, frame, (error) =>
        error ? reject(error) : resolve(),
      ),
    );

  const frames = Array.from({ length: 16 }, (_, i) => record(i));
  let start = performance.now();
  let size = 0;
  for (let i = 0; i < BUILD_ROUNDS; i++) size += reassemble512ChannelDMXData(frames[i % frames.length]).length;
  const buildUs = ((performance.now() - start) * 1000) / BUILD_ROUNDS;
  if (size === 0) throw new Error('no frame built');

  // Build and hand-over: from the start of the build until the central has the write.
  const original = central.writeWithoutResponse.bind(central);
  let handedAt = 0;
  central.writeWithoutResponse = (...args) => {
    handedAt = performance.now();
    return original(...args);
  };
  for (let i = 0; i < 20; i++) await write(reassemble512ChannelDMXData(frames[i % frames.length]));
  let handoverTotal = 0;
  for (let i = 0; i < HANDOVER_ROUNDS; i++) {
    const began = performance.now();
    const done = write(reassemble512ChannelDMXData(frames[i % frames.length]));
    handoverTotal += handedAt - began;
    await done;
  }
  central.writeWithoutResponse = original;

  tester.clearWrites();
  let sent = 0;
  start = performance.now();
  while (performance.now() - start < SUSTAIN_MS) {
    await write(reassemble512ChannelDMXData(frames[sent % frames.length]));
    sent++;
  }
  const elapsed = performance.now() - start;
  const pieces = tester.writes().length / sent;
  const expected = frames[(sent - 1) % frames.length].map((entry) => entry.dmxValue);
  if (tester.universe().some((level, i) => level !== expected[i])) throw new Error(`${os}: the universe does not hold the last frame`);
  await new Promise<void>((resolve) => BleTransport.disconnect(device.id, () => resolve()));
  return {
    platform: os,
    MTU: os === 'ios' ? 154 : 196,
    'pieces/frame': pieces,
    'build µs/frame': buildUs.toFixed(1),
    'build+hand-over µs/frame': (((handoverTotal / HANDOVER_ROUNDS) * 1000) | 0).toString(),
    'frames/s sustained': ((sent * 1000) / elapsed).toFixed(1),
    'ms/frame sustained': (elapsed / sent).toFixed(2),
  };
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  try {
    const rows = [await measure('android'), await measure('ios')];
    console.table(rows);
  } finally {
    setLogSink();
  }
}
