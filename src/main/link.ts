import type { Peripheral, ValueUpdate } from '../platform/ble/BleCentral';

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

import { createCentralLink } from './centralLink';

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
