import type { Peripheral, ValueUpdate } from '../../platform/ble/BleCentral';
import type { Done, TesterLink } from '../link';
import { setTesterLink } from '../link';
import { appEvents } from '../../app/events';
import { setLanguage } from '../../i18n/i18n';

type Op = 'start' | 'enableBluetooth' | 'startScan' | 'stopScan' | 'check' | 'connect' | 'disconnect' | 'write' | 'startNotification';

/** One write the link was asked for, the bytes as spaced hex. */
export interface WriteEntry {
  peripheral: string;
  characteristic: string;
  hex: string;
}

/** Runs `fn` a turn later, as a promise continuation (fake timers leave these alone). */
const later = (fn: () => void): void => void Promise.resolve().then(fn);

export const hex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * A tester link in memory: testers that advertise and connect, with named faults. Answers come
 * a turn later (microtasks), as the phone's central answers. `fail` makes an operation report an
 * error; `hang` makes it never answer.
 */
export class FakeLink implements TesterLink {
  readonly advertising: Peripheral[] = [];
  readonly connected = new Set<string>();
  readonly writes: WriteEntry[] = [];
  readonly calls: string[] = [];
  readonly fail = new Set<Op>();
  readonly hang = new Set<Op>();
  startValue: unknown;
  private readonly values = new Set<(u: ValueUpdate) => void>();
  private readonly discoveries = new Set<(p: Peripheral) => void>();
  private readonly disconnects = new Set<(e: { peripheral: string }) => void>();

  private answer(op: Op, done: Done, ok?: () => void): void {
    this.calls.push(op);
    if (this.hang.has(op)) return;
    later(() => {
      if (this.fail.has(op)) {
        done(new Error(`${op} failed`));
        return;
      }
      ok?.();
      done();
    });
  }

  start(done: (value?: unknown) => void): void {
    this.calls.push('start');
    later(() => done(this.startValue));
  }
  /** What the system does when asked to switch Bluetooth on (a test sets the state it then reads). */
  onEnableBluetooth?: () => void;
  enableBluetooth(done: Done): void {
    this.answer('enableBluetooth', done, () => this.onEnableBluetooth?.());
  }
  startScan(_serviceUUID: string, done: Done): void {
    this.calls.push('startScan');
    if (this.fail.has('startScan') || this.hang.has('startScan')) return;
    later(() => {
      done();
      for (const peripheral of this.advertising) this.discover(peripheral);
    });
  }
  stopScan(done: Done): void {
    this.calls.push('stopScan');
    if (this.fail.has('stopScan') || this.hang.has('stopScan')) return;
    later(() => done());
  }
  checkConnectStatus(id: string, onResult: (c: boolean) => void, onError: (e: unknown) => void): void {
    this.calls.push('check');
    if (this.hang.has('check')) return;
    later(() => (this.fail.has('check') ? onError(new Error('check failed')) : onResult(this.connected.has(id))));
  }
  connect(id: string, done: Done): void {
    this.answer('connect', done, () => this.connected.add(id));
  }
  disconnect(id: string, done: Done): void {
    this.answer('disconnect', done, () => {
      this.connected.delete(id);
      for (const l of [...this.disconnects]) l({ peripheral: id });
    });
  }
  write(peripheral: string, _s: string, characteristic: string, data: Uint8Array, done: Done): void {
    this.writes.push({ peripheral, characteristic, hex: hex(data) });
    this.answer('write', done);
  }
  startNotification(_p: string, _s: string, characteristic: string, done: Done): void {
    this.calls.push(`notify ${characteristic.slice(0, 8).toLowerCase()}`);
    this.answer('startNotification', done);
  }
  stopNotification(_p: string, _s: string, characteristic: string, done: Done): void {
    this.calls.push(`stop ${characteristic.slice(0, 8).toLowerCase()}`);
    later(() => done());
  }
  onValueUpdate(listener: (u: ValueUpdate) => void): () => void {
    this.values.add(listener);
    return () => void this.values.delete(listener);
  }
  onDiscoverPeripheral(listener: (p: Peripheral) => void): () => void {
    this.discoveries.add(listener);
    return () => void this.discoveries.delete(listener);
  }
  onDisconnectPeripheral(listener: (e: { peripheral: string }) => void): () => void {
    this.disconnects.add(listener);
    return () => void this.disconnects.delete(listener);
  }

  /** A status report (or any notification), from the current tester unless `peripheral` names another. */
  notify(characteristic: string, bytes: number[], peripheral = globalThis.nPeripheralId ?? ''): void {
    for (const l of [...this.values]) l({ value: Uint8Array.from(bytes), characteristic, peripheral, service: '' });
  }
  discover(peripheral: Peripheral): void {
    for (const l of [...this.discoveries]) l(peripheral);
  }
  /** The tester drops the link on its own. */
  drop(id: string): void {
    this.connected.delete(id);
    for (const l of [...this.disconnects]) l({ peripheral: id });
  }
  writesTo(prefix: string): string[] {
    return this.writes.filter((w) => w.characteristic.toLowerCase().startsWith(prefix)).map((w) => w.hex);
  }
}

export const SERVICE = '9ECAC100-8000-0010-8000-00805F9BC05E';

/** A tester record as the central reports it. */
export function testerRecord(id: string, name = `Tester ${id}`): Peripheral {
  return { id, name, localName: name, advertising: { serviceUUIDs: [SERVICE] } };
}

/**
 * A fresh start for a main-screen test: a new fake link in place of the tester link, no app event
 * listeners, Chinese texts, and no current tester, link flags or signed-in user.
 */
export function installFakeLink(): FakeLink {
  const link = new FakeLink();
  setTesterLink(link);
  appEvents.clear();
  setLanguage('zh');
  globalThis.connectDevice = undefined;
  globalThis.connecting = undefined;
  globalThis.searchingDevice = undefined;
  globalThis.loginUser = undefined;
  return link;
}
