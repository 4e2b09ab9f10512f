import { ports } from '../app/ports';
import type { Peripheral, ValueUpdate } from '../platform/ble/BleCentral';
import { BleTransport } from '../tester/bleTransport';

/** Error-first completion of a tester operation: nothing on success, the error on failure. */
export type Done = (error?: unknown) => void;

/**
 * The tester operations the main screen and its pages use: the BLE transport's calls with
 * their error-first callbacks, and the central's events. Screens get it from `testerLink()`,
 * tests put their own in with `setTesterLink`.
 */
export interface TesterLink {
  /** Calls back with nothing once started, with a value when the start reports one (a failure). */
  start(done: (value?: unknown) => void): void;
  enableBluetooth(done: Done): void;
  startScan(serviceUUID: string, done: Done): void;
  stopScan(done: Done): void;
  checkConnectStatus(peripheralId: string, onResult: (connected: boolean) => void, onError: (error: unknown) => void): void;
  connect(peripheralId: string, done: Done): void;
  disconnect(peripheralId: string, done: Done): void;
  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, data: Uint8Array, done: Done): void;
  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string, done: Done): void;
  stopNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string, done: Done): void;
  onValueUpdate(listener: (update: ValueUpdate) => void): () => void;
  onDiscoverPeripheral(listener: (peripheral: Peripheral) => void): () => void;
  onDisconnectPeripheral(listener: (event: { peripheral: string }) => void): () => void;
}

/** The app's tester link: the BLE transport's operations and the central's events. */
export function createCentralLink(): TesterLink {
  return {
    start: (done) => BleTransport.start(done),
    enableBluetooth: (done) => BleTransport.enableBluetooth(done),
    startScan: (serviceUUID, done) => BleTransport.startScan(serviceUUID, done),
    stopScan: (done) => BleTransport.stopScan(done),
    checkConnectStatus: (id, onResult, onError) => BleTransport.checkConnectStatus(id, onResult, onError),
    connect: (id, done) => BleTransport.connect(id, done),
    disconnect: (id, done) => BleTransport.disconnect(id, done),
    write: (id, service, characteristic, data, done) => BleTransport.write(id, service, characteristic, data, done),
    startNotification: (id, service, characteristic, done) => BleTransport.startNotification(id, service, characteristic, done),
    stopNotification: (id, service, characteristic, done) => BleTransport.stopNotification(id, service, characteristic, done),
    onValueUpdate: (listener) => ports().ble.onValueUpdate(listener),
    onDiscoverPeripheral: (listener) => ports().ble.onDiscoverPeripheral(listener),
    onDisconnectPeripheral: (listener) => ports().ble.onDisconnectPeripheral(listener),
  };
}

let link: TesterLink | undefined;
let makeDefault: () => TesterLink = createCentralLink;

/** The link in use: the one a test set, else the app's own, built on first use. */
export function testerLink(): TesterLink {
  if (!link) {
    link = makeDefault();
  }
  return link;
}

/** Puts a link in place (tests), or drops it so the default is built again. */
export function setTesterLink(next: TesterLink | undefined): void {
  link = next;
}

/** Registers how the app's own link is built. */
export function setDefaultTesterLink(factory: () => TesterLink): void {
  makeDefault = factory;
}
