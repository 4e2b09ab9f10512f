/**
 * The BLE central of the browser and the tests: a phone's central over simulated testers. It
 * behaves as the phone's does where the app can tell: scans report every sighting, UUIDs are
 * compared without regard to case, writes go in pieces of the given size with the given pause and
 * report once, a write without response longer than the link carries arrives cut short, and
 * Android-only and iOS-only calls fail on the other platform.
 */
import type { SimOs, SimTester } from '../../../sim/simTester';
import { TESTER_SERVICE_UUID, characteristicOf, type CharacteristicName } from '../../tester/protocol';
import type { BleCentral, Peripheral, ValueUpdate } from './BleCentral';

const ADVERTISING_INTERVAL_MS = 500;
const SCAN_END_TIMEOUT = 10;
const SCAN_END_STOPPED = 0;

type Listener<T> = (event: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  emit(event: T): void {
    for (const listener of [...this.set]) listener(event);
  }

  get size(): number {
    return this.set.size;
  }
}

function callError(call: string, message: string): Error {
  return new Error(`${call}: ${message}`);
}

/**
 * How the radio carries writes: link-layer packets go only at connection events, one every
 * `connectionIntervalMs`, at most `packetsPerInterval` in each. A piece the central hands over
 * waits for the next event with room; a write with response is answered in the event after its
 * last piece.
 */
export interface RadioPace {
  connectionIntervalMs: number;
  packetsPerInterval: number;
}

/** A typical phone on a link with data length extension: a 15 ms interval, 4 packets in each. */
export const TYPICAL_PHONE_RADIO: RadioPace = { connectionIntervalMs: 15, packetsPerInterval: 4 };

/** Largest link-layer payload with data length extension; a piece also carries 4 L2CAP and 3 ATT header bytes. */
const LINK_LAYER_PAYLOAD = 251;
const PIECE_HEADERS = 7;

/** The connection events of one link, the packets already placed in them, and what arrives when, in order. */
export class RadioClock {
  private eventAt = -Infinity;
  private used = 0;
  /** Arrivals still to come, in the order of their events (the radio keeps its order). */
  private arrivals: { at: number; run: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly pace: RadioPace,
    private readonly origin: number,
  ) {}

  /** When a piece of `bytes` handed over at `ready` has gone out: the end of the event that carries its last packet. */
  carry(ready: number, bytes: number): number {
    const { connectionIntervalMs: every, packetsPerInterval: room } = this.pace;
    let at = this.origin + Math.ceil((ready - this.origin) / every) * every;
    if (at < this.eventAt) at = this.eventAt;
    for (let packets = Math.max(1, Math.ceil((bytes + PIECE_HEADERS) / LINK_LAYER_PAYLOAD)); packets > 0; packets -= 1) {
      if (at === this.eventAt && this.used >= room) at += every;
      if (at !== this.eventAt) {
        this.eventAt = at;
        this.used = 0;
      }
      this.used += 1;
    }
    return at;
  }

  /** Runs `run` at `at` (a time `carry` gave), after every arrival placed before it. */
  arrive(at: number, run: () => void): void {
    if (this.arrivals.length === 0 && at <= Date.now()) {
      run();
      return;
    }
    this.arrivals.push({ at, run });
    this.arm();
  }

  private arm(): void {
    if (this.timer !== undefined || this.arrivals.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = Date.now();
      while (this.arrivals.length > 0 && this.arrivals[0].at <= now) this.arrivals.shift()!.run();
      this.arm();
    }, Math.max(0, this.arrivals[0].at - Date.now()));
  }
}

export interface SimCentralOptions {
  /** The radio's pace; without one every piece arrives at once (tests that count timers exactly). */
  radio?: RadioPace;
  /** The phone's platform, or how to find it when asked (the installed ports). */
  os: SimOs | (() => SimOs);
  /** Whether Bluetooth is on; `enableBluetooth` switches it on unless `refuseEnable`. */
  bluetoothOn?: boolean;
  refuseEnable?: boolean;
}

export class SimCentral implements BleCentral {
  private readonly osOf: () => SimOs;
  private started = false;
  private bluetoothOn: boolean;
  private readonly refuseEnable: boolean;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private scanning = false;
  private readonly discovered = new Set<string>();
  private readonly connecting = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly servicesKnown = new Set<string>();
  private readonly values = new Listeners<ValueUpdate>();
  private readonly discoveries = new Listeners<Peripheral>();
  private readonly disconnections = new Listeners<{ peripheral: string }>();
  private readonly scanEnds = new Listeners<{ status?: number }>();
  private readonly radio: RadioPace | undefined;
  private readonly radioClocks = new Map<string, RadioClock>();

  constructor(
    private readonly testers: SimTester[],
    options: SimCentralOptions,
  ) {
    const os = options.os;
    this.osOf = typeof os === 'function' ? os : () => os;
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.refuseEnable = options.refuseEnable ?? false;
    this.radio = options.radio;
  }

  /** The radio pace of the links, if any. */
  get radioPace(): RadioPace | undefined {
    return this.radio;
  }

  get os(): SimOs {
    return this.osOf();
  }

  /** The simulated testers this central can find. */
  peripherals(): readonly SimTester[] {
    return this.testers;
  }

  isScanning(): boolean {
    return this.scanning;
  }

  /** Reports a value update as if any peripheral (one not simulated here, say) had sent it. */
  simulateValue(update: ValueUpdate): void {
    this.values.emit(update);
  }

  /** How many value listeners are subscribed (tests check that screens clean up). */
  valueListenerCount(): number {
    return this.values.size;
  }

  private find(call: string, peripheralId: string): SimTester {
    const id = peripheralId.toLowerCase();
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === id);
    if (!tester) throw callError(call, `peripheral ${peripheralId} not found`);
    return tester;
  }

  /** Answers after the tester's `delay` fault, if any, else on the next turn. */
  private answer<T>(tester: SimTester | undefined, work: () => T): Promise<T> {
    const delay = tester?.answerDelayMs() ?? 0;
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (delay > 0) setTimeout(run, delay);
      else void Promise.resolve().then(run);
    });
  }

  private linked(call: string, peripheralId: string): SimTester {
    const tester = this.find(call, peripheralId);
    if (!tester.linked) throw callError(call, `peripheral ${peripheralId} is not connected`);
    return tester;
  }

  private characteristic(call: string, tester: SimTester, serviceUUID: string, characteristicUUID: string): CharacteristicName {
    if (!this.servicesKnown.has(tester.idFor(this.os))) throw callError(call, 'services not retrieved');
    const name = characteristicOf(characteristicUUID);
    if (serviceUUID.toLowerCase() !== TESTER_SERVICE_UUID.toLowerCase() || !name) {
      throw callError(call, `characteristic ${characteristicUUID} not found`);
    }
    return name;
  }

  start(): Promise<void> {
    return this.answer(undefined, () => {
      this.started = true;
    });
  }

  enableBluetooth(): Promise<void> {
    return this.answer(undefined, () => {
      if (this.os === 'ios') throw callError('enableBluetooth', 'not supported on iOS');
      if (this.refuseEnable && !this.bluetoothOn) throw callError('enableBluetooth', 'user refused');
      this.bluetoothOn = true;
    });
  }

  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    return this.answer(undefined, () => {
      if (!this.started) throw callError('scan', 'central not started');
      if (!this.bluetoothOn) throw callError('scan', 'Bluetooth is off');
      this.endScan(undefined);
      this.scanning = true;
      this.discovered.clear();
      const wanted = serviceUUIDs.map((uuid) => uuid.toLowerCase());
      const sight = () => {
        for (const tester of this.testers) {
          if (!tester.inRange || tester.linked) continue;
          const record = tester.advertisement(this.os);
          const services = (record.advertising.serviceUUIDs ?? []).map((uuid) => uuid.toLowerCase());
          if (wanted.length > 0 && !wanted.some((uuid) => services.includes(uuid))) continue;
          if (!allowDuplicates && this.discovered.has(record.id)) continue;
          this.discovered.add(record.id);
          this.discoveries.emit(record);
        }
      };
      const every = setInterval(sight, ADVERTISING_INTERVAL_MS);
      this.scanTimers.push(every, setTimeout(sight, 0));
      if (seconds > 0) this.scanTimers.push(setTimeout(() => this.endScan(SCAN_END_TIMEOUT), seconds * 1000));
    });
  }

  private endScan(status: number | undefined): void {
    for (const timer of this.scanTimers) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    this.scanTimers = [];
    const was = this.scanning;
    this.scanning = false;
    if (was && status !== undefined) this.scanEnds.emit({ status });
  }

  stopScan(): Promise<void> {
    return this.answer(undefined, () => this.endScan(SCAN_END_STOPPED));
  }

  isPeripheralConnected(peripheralId: string): Promise<boolean> {
    return this.answer(undefined, () => this.testers.some((t) => t.linked && t.idFor(this.os).toLowerCase() === peripheralId.toLowerCase()));
  }

  connect(peripheralId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let tester: SimTester;
      try {
        if (!this.started) throw callError('connect', 'central not started');
        tester = this.find('connect', peripheralId);
      } catch (error) {
        reject(error as Error);
        return;
      }
      if (tester.linked) {
        resolve();
        return;
      }
      const outcome = tester.connectOutcome();
      if (outcome === 'hang') return;
      const latency = tester.scenario.connectLatencyMs + tester.answerDelayMs();
      const timer = setTimeout(() => {
        this.connecting.delete(peripheralId);
        if (outcome === 'fail') {
          reject(callError('connect', `could not connect to ${peripheralId}`));
          return;
        }
        const id = tester.idFor(this.os);
        tester.linkUp({
          os: this.os,
          notify: (characteristic, value) =>
            this.values.emit({ value, peripheral: id, characteristic, service: tester.advertisement(this.os).advertising.serviceUUIDs?.[0] ?? '' }),
          linkDropped: () => this.onLinkEnded(id),
        });
        resolve();
      }, latency);
      this.connecting.set(peripheralId, timer);
    });
  }

  private onLinkEnded(id: string): void {
    this.servicesKnown.delete(id);
    this.disconnections.emit({ peripheral: id });
  }

  disconnect(peripheralId: string): Promise<void> {
    return this.answer(undefined, () => {
      const pending = this.connecting.get(peripheralId);
      if (pending !== undefined) {
        clearTimeout(pending);
        this.connecting.delete(peripheralId);
      }
      const tester = this.find('disconnect', peripheralId);
      if (!tester.linked) return;
      tester.linkDown();
      this.onLinkEnded(tester.idFor(this.os));
    });
  }

  retrieveServices(peripheralId: string): Promise<void> {
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === peripheralId.toLowerCase());
    return this.answer(tester, () => {
      const linked = this.linked('retrieveServices', peripheralId);
      this.servicesKnown.add(linked.idFor(this.os));
    });
  }

  write(peripheralId: string, service: string, characteristic: string, data: Uint8Array, maxByteSize: number, pauseMs: number): Promise<void> {
    return this.writePieces('write', 'withResponse', peripheralId, service, characteristic, data, maxByteSize, pauseMs);
  }

  writeWithoutResponse(
    peripheralId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    maxByteSize: number,
    pauseMs: number,
  ): Promise<void> {
    return this.writePieces('writeWithoutResponse', 'withoutResponse', peripheralId, service, characteristic, data, maxByteSize, pauseMs);
  }

  /** Cuts the data into pieces of at most `maxByteSize`, `pauseMs` apart, and reports once for all. */
  private writePieces(
    call: string,
    kind: 'withResponse' | 'withoutResponse',
    peripheralId: string,
    service: string,
    characteristicUUID: string,
    data: Uint8Array,
    maxByteSize: number,
    pauseMs: number,
  ): Promise<void> {
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === peripheralId.toLowerCase());
    return new Promise<void>((resolve, reject) => {
      let name: CharacteristicName;
      let target: SimTester;
      try {
        target = this.linked(call, peripheralId);
        name = this.characteristic(call, target, service, characteristicUUID);
      } catch (error) {
        reject(error as Error);
        return;
      }
      const size = Math.max(1, Math.floor(maxByteSize));
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < data.length; at += size) pieces.push(data.slice(at, at + size));
      if (pieces.length === 0) pieces.push(new Uint8Array(0));
      const clock = this.radioClockFor(target);
      if (clock) {
        this.sendPaced(clock, call, kind, target, peripheralId, name, pieces, pauseMs, tester?.answerDelayMs() ?? 0, resolve, reject);
        return;
      }
      const next = (index: number) => {
        if (!target.linked) {
          reject(callError(call, `peripheral ${peripheralId} is not connected`));
          return;
        }
        const outcome = target.receive(name, kind, pieces[index]);
        if (outcome === 'failed') return reject(callError(call, 'write failed'));
        if (outcome === 'refused') return reject(callError(call, `piece of ${pieces[index].length} bytes is longer than the link carries`));
        if (index + 1 >= pieces.length) return resolve();
        setTimeout(() => next(index + 1), pauseMs);
      };
      const delay = tester?.answerDelayMs() ?? 0;
      if (delay > 0) setTimeout(() => next(0), delay);
      else void Promise.resolve().then(() => next(0));
    });
  }

  private radioClockFor(tester: SimTester): RadioClock | undefined {
    if (!this.radio) return undefined;
    const id = tester.idFor(this.os);
    let clock = this.radioClocks.get(id);
    if (!clock) {
      clock = new RadioClock(this.radio, Date.now());
      this.radioClocks.set(id, clock);
    }
    return clock;
  }

  /**
   * The pieces of one write over a paced radio: each handed over `pauseMs` after the one before,
   * each arriving at the connection event that carries it; the write reports once the last has
   * arrived (with response: one event later). A piece that fails ends the write.
   */
  private sendPaced(
    clock: RadioClock,
    call: string,
    kind: 'withResponse' | 'withoutResponse',
    target: SimTester,
    peripheralId: string,
    name: CharacteristicName,
    pieces: Uint8Array[],
    pauseMs: number,
    delayMs: number,
    resolve: () => void,
    reject: (error: Error) => void,
  ): void {
    let ended = false;
    const end = (error?: Error) => {
      if (ended) return;
      ended = true;
      if (error) reject(error);
      else if (kind === 'withResponse') setTimeout(resolve, clock.pace.connectionIntervalMs);
      else resolve();
    };
    const arrive = (index: number) => {
      if (ended) return;
      if (!target.linked) return end(callError(call, `peripheral ${peripheralId} is not connected`));
      const outcome = target.receive(name, kind, pieces[index]);
      if (outcome === 'failed') return end(callError(call, 'write failed'));
      if (outcome === 'refused') return end(callError(call, `piece of ${pieces[index].length} bytes is longer than the link carries`));
      if (index + 1 >= pieces.length) end();
    };
    const hand = (index: number) => {
      if (ended) return;
      clock.arrive(clock.carry(Date.now(), pieces[index].length), () => arrive(index));
      if (index + 1 < pieces.length) setTimeout(() => hand(index + 1), pauseMs);
    };
    if (delayMs > 0) setTimeout(() => hand(0), delayMs);
    else void Promise.resolve().then(() => hand(0));
  }

  read(peripheralId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === peripheralId.toLowerCase());
    return this.answer(tester, () => {
      const linked = this.linked('read', peripheralId);
      return linked.read(this.characteristic('read', linked, service, characteristic));
    });
  }

  startNotification(peripheralId: string, service: string, characteristic: string): Promise<void> {
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === peripheralId.toLowerCase());
    return this.answer(tester, () => {
      const linked = this.linked('startNotification', peripheralId);
      const name = this.characteristic('startNotification', linked, service, characteristic);
      if (!linked.enableNotifications(name)) throw callError('startNotification', `could not enable ${name}`);
    });
  }

  createBond(peripheralId: string): Promise<void> {
    return this.answer(undefined, () => {
      const tester = this.find('createBond', peripheralId);
      // iOS bonds by itself when the peripheral asks for it: nothing to do, and nothing failed.
      if (this.os === 'android') tester.bond();
    });
  }

  requestConnectionPriority(peripheralId: string, _priority: number): Promise<void> {
    return this.answer(undefined, () => {
      if (this.os === 'ios') throw callError('requestConnectionPriority', 'not supported on iOS');
      this.linked('requestConnectionPriority', peripheralId);
    });
  }

  requestMTU(peripheralId: string, mtu: number): Promise<number> {
    const tester = this.testers.find((each) => each.idFor(this.os).toLowerCase() === peripheralId.toLowerCase());
    return this.answer(tester, () => {
      if (this.os === 'ios') throw callError('requestMTU', 'not supported on iOS');
      const linked = this.linked('requestMTU', peripheralId);
      const odd = linked.oddLinkSizeAnswer();
      // A phone may report nonsense: the link itself keeps the size it has.
      return odd ? (odd.answer as number) : linked.exchangeMtu(mtu);
    });
  }

  maximumWriteLength(peripheralId: string): Promise<number> {
    return this.answer(undefined, () => {
      if (this.os === 'android') throw callError('maximumWriteLength', 'not supported on Android');
      const linked = this.linked('maximumWriteLength', peripheralId);
      const odd = linked.oddLinkSizeAnswer();
      return odd ? (odd.answer as number) : linked.attMtu - 3;
    });
  }

  onValueUpdate(listener: (update: ValueUpdate) => void): () => void {
    return this.values.add(listener);
  }

  onDiscoverPeripheral(listener: (peripheral: Peripheral) => void): () => void {
    return this.discoveries.add(listener);
  }

  onDisconnectPeripheral(listener: (event: { peripheral: string }) => void): () => void {
    return this.disconnections.add(listener);
  }

  onStopScan(listener: (event: { status?: number }) => void): () => void {
    return this.scanEnds.add(listener);
  }
}
