// The DMX input path: C102 notifications read per second through the input stream module (the
// status/data split, the slot rule and a reader's handler), for packets of the sizes the tester
// sends, against the target of 1,000,000 data notifications/s.
import { performance } from 'node:perf_hooks';
import { DmxInputStream, channelLevel, type InputReaderName } from '../src/signal/inputStream';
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

export function run(): void {
  const status = Uint8Array.of(0xff, 0xff, 1, 0, 2);
  const rows: Row[] = [
    measure('tracker', '128 values', packets(128)),
    measure('receiving', '128 values + status', [...packets(128), status]),
    measure('tracker', '100 values', packets(100)),
    measure('tracker', '20 values', packets(20)),
    measure('recorder', '194 values', packets(194)),
  ];
  console.table(rows);
}
