/**
 * The signal screens' port in front of the tester link: the BLE transport's calls with the BLE
 * identifiers as they stand when each call is made, and the central's value events of one
 * characteristic. Every reader of the DMX input, the cable check and the timing analysis goes
 * through it, so a test can put its own link in place (`setSignalLink`).
 */
import { ports } from '../app/ports';
import { currentTester } from '../main/say';
import { BleTransport } from '../tester/bleTransport';
import type { LinkDrop, LinkDropOptions } from '../tester/linkDrop';
import { applyIdentifiers, deriveIdentifiers } from '../tester/identifiers';
import { CHARACTERISTIC_PREFIX } from '../tester/protocol';

/** Error-first completion: nothing on success, the error on failure. */
export type Done = (error?: unknown) => void;

/** The characteristics the signal screens use. */
export type SignalCharacteristic = 'C101' | 'C102' | 'C107';

export interface SignalLink {
  /** A current tester is set (`connectDevice`). */
  hasTester(): boolean;
  /** Fills the BLE identifiers from the current tester. */
  initValue(): void;
  checkConnected(onResult: (connected: boolean) => void, onError: (error: unknown) => void): void;
  connect(done: Done): void;
  createBond(done: Done): void;
  retrieveServices(done: Done): void;
  startNotification(characteristic: SignalCharacteristic, done: Done): void;
  /** Only calls back: notifications of the tester stay on; a stream ends by its stop command. */
  stopNotification(characteristic: SignalCharacteristic, done: Done): void;
  /** A command with response to C101. Without a current tester nothing is written and nothing reports. */
  command(bytes: Uint8Array, done: Done): void;
  /**
   * The values of one characteristic's notifications, picked by the characteristic UUID alone
   * (peripheral and service are not examined); returns the unsubscribe function.
   */
  onValue(characteristic: SignalCharacteristic, listener: (value: Uint8Array) => void): () => void;
  /**
   * Opens a screen's watch of the tester's link on this link's events. A link without it (a
   * bench's, a test's own) leaves the watch unopened: it never reports a drop.
   */
  openLinkWatch?(watch: LinkDrop, options: LinkDropOptions): void;
}

const uuidOf: Record<SignalCharacteristic, () => string> = {
  C101: () => global.nCharacteristicUUIDC101,
  C102: () => global.nCharacteristicUUIDC102,
  C107: () => global.nCharacteristicUUIDC107,
};

/**
 * A filter for one characteristic's UUIDs. The central reports the same few UUID texts over and
 * over, so the verdict on the last one is kept: the input path tests each notification at the
 * cost of one string comparison.
 */
export function characteristicFilter(characteristic: SignalCharacteristic): (uuid: string) => boolean {
  const prefix = CHARACTERISTIC_PREFIX[characteristic].toLowerCase();
  let lastUuid = '';
  let lastVerdict = false;
  return (uuid) => {
    if (uuid !== lastUuid) {
      lastUuid = uuid;
      lastVerdict = uuid.toLowerCase().includes(prefix);
    }
    return lastVerdict;
  };
}

/** The app's own link: the BLE transport and the installed central. */
export function createTransportSignalLink(): SignalLink {
  const id = () => global.nPeripheralId;
  const service = () => global.nServiceUUID;
  return {
    hasTester: () => currentTester() !== undefined,
    initValue: () => {
      if (typeof global.initValue === 'function') global.initValue();
      else applyIdentifiers(deriveIdentifiers(currentTester()));
    },
    checkConnected: (onResult, onError) => BleTransport.checkConnectStatus(id(), onResult, onError),
    connect: (done) => BleTransport.connect(id(), done),
    createBond: (done) => BleTransport.createBond(id(), done),
    retrieveServices: (done) => BleTransport.retrieveServices(id(), done),
    startNotification: (characteristic, done) => BleTransport.startNotification(id(), service(), uuidOf[characteristic](), done),
    stopNotification: (characteristic, done) => BleTransport.stopNotification(id(), service(), uuidOf[characteristic](), done),
    command: (bytes, done) => BleTransport.write(id(), service(), uuidOf.C101(), bytes, done),
    onValue: (characteristic, listener) => {
      const keep = characteristicFilter(characteristic);
      return ports().ble.onValueUpdate((update) => {
        if (keep(update.characteristic)) listener(update.value);
      });
    },
    openLinkWatch: (watch, options) => watch.open(options),
  };
}

let link: SignalLink | undefined;

/** The link in use: the one a test set, else the app's own. */
export function signalLink(): SignalLink {
  if (!link) link = createTransportSignalLink();
  return link;
}

/** Puts a link in place (tests), or drops it so that the app's own is used again. */
export function setSignalLink(next: SignalLink | undefined): void {
  link = next;
}
