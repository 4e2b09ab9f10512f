/**
 * The one path from the app to the phone's BLE central: scans, connections, connection checks,
 * writes and notification requests, each reporting through an error-first callback that the
 * caller may leave out. Writes act only while there is a current tester (`connectDevice`).
 *
 * Beyond handing calls on, the transport keeps what it learns of each link's size: after a
 * connection it asks for the ATT MTU (Android) or reads the longest write (iOS), and writes wait
 * for that answer, so that no piece is ever longer than the link carries; a DMX frame that meets
 * a smaller link is laid out again in smaller segments, each still beginning with its own index.
 */
import { ports } from '../app/ports';
import type { BleCentral, ValueUpdate } from '../platform/ble/BleCentral';
import { lazyText, log } from '../platform/log';
import {
  CHARACTERISTIC_PREFIX,
  MTU_BY_OS,
  buildDmxOutputFrame,
  isCharacteristic,
  resegmentDmxOutputFrame,
  toHex,
  type FrameEntry,
} from './protocol';

declare global {
  // Tester transport (src/tester/bleTransport.ts): the frame builder, also as a global
  var reassemble512ChannelDMXData: (list: readonly FrameEntry[]) => Uint8Array;
}

/** Error-first completion: nothing on success, the error on failure. */
export type Done = (error?: unknown) => void;
export type Bytes = ArrayLike<number>;

/** Wait between a completed connection and service discovery. */
export const SERVICE_DISCOVERY_DELAY_MS = 1900;
/** Pause between the pieces of one write. */
export const PIECE_PAUSE_MS = 3;
/** Length of every scan. */
export const SCAN_SECONDS = 30;
/**
 * A connection that is not up with its services known by then ends as a failure (phones don't
 * always time out, and a service discovery can hang as well as a connection).
 */
export const CONNECT_TIMEOUT_MS = 12000;
/** How long writes wait for the link-size answer before they go with the smallest size. */
export const LINK_SIZE_TIMEOUT_MS = 3000;
/** The central's code for high connection priority. */
export const HIGH_CONNECTION_PRIORITY = 1;
/** ATT header bytes of a write: a link of ATT MTU m carries m − 3 bytes per piece. */
export const ATT_WRITE_OVERHEAD = 3;
/** ATT MTU of every link before an exchange. */
export const DEFAULT_ATT_MTU = 23;

/** `MTU` of the running platform: 196 on Android, 154 on iOS. */
export function mtu(): number {
  return MTU_BY_OS[ports().os];
}

/**
 * Piece size of every write and base of the frame segments. Follows the installed platform
 * (the entry installs the ports after the modules load); `mtu()` always reads it afresh.
 */
export let MTU: number = MTU_BY_OS.android;

function syncMtu(): number {
  const value = mtu();
  MTU = value;
  global.MTU = value;
  return value;
}

/** Sets the globals `MTU` and `reassemble512ChannelDMXData` for the installed platform. */
export function installTransportGlobals(): void {
  syncMtu();
  global.reassemble512ChannelDMXData = reassemble512ChannelDMXData;
}

/**
 * The DmxOutputFrame for channel entries in channel order (records with `dmxValue`, or bare
 * levels): a 2-byte big-endian index before every `MTU` − 2 levels.
 */
export function reassemble512ChannelDMXData(list: readonly FrameEntry[]): Uint8Array {
  return buildDmxOutputFrame(list, syncMtu());
}

// ---------------------------------------------------------------------------------------------
// What the transport knows of each link

interface LinkSize {
  /** Bytes one piece may carry; undefined while the answer is awaited. */
  pieceSize?: number;
  waiting: ((pieceSize: number) => void)[];
}

interface CentralState {
  links: Map<string, LinkSize>;
  /** Peripherals whose link this transport made and saw ready (services known), until it ends. */
  ready: Set<string>;
}

const states = new WeakMap<BleCentral, CentralState>();

function stateOf(central: BleCentral): CentralState {
  let state = states.get(central);
  if (!state) {
    const links = new Map<string, LinkSize>();
    // Subscribed once per central, for as long as the central lives.
    central.onDisconnectPeripheral((event) => forgetLink(central, event.peripheral));
    state = { links, ready: new Set() };
    states.set(central, state);
  }
  return state;
}

/** Forgets a link (ended or failed); writes still waiting go to the central, which answers them. */
function forgetLink(central: BleCentral, peripheralId: string): void {
  const { links, ready } = stateOf(central);
  const link = links.get(peripheralId);
  links.delete(peripheralId);
  ready.delete(peripheralId);
  for (const run of link?.waiting.splice(0) ?? []) run(DEFAULT_ATT_MTU - ATT_WRITE_OVERHEAD);
}

/** A piece must carry a frame segment: its 2-byte index and at least one level. */
const LEAST_PIECE = 3;

/**
 * The piece size for what the phone answered; an answer that cannot carry a segment (too small,
 * negative, no number) counts as the smallest link, which every link carries.
 */
function usablePieceSize(answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isFinite(answer) || Math.floor(answer) < LEAST_PIECE) {
    return DEFAULT_ATT_MTU - ATT_WRITE_OVERHEAD;
  }
  return Math.min(mtu(), Math.floor(answer));
}

function settleLink(central: BleCentral, peripheralId: string, pieceSize: number): void {
  const link = stateOf(central).links.get(peripheralId);
  const size = usablePieceSize(pieceSize);
  if (!link) {
    stateOf(central).links.set(peripheralId, { pieceSize: size, waiting: [] });
    return;
  }
  if (link.pieceSize !== undefined) {
    link.pieceSize = size;
    return;
  }
  link.pieceSize = size;
  const waiting = link.waiting.splice(0);
  for (const run of waiting) run(size);
}

/** Marks a link's size as unknown until `learnLinkSize` answers; writes meanwhile wait. */
function openLink(central: BleCentral, peripheralId: string): void {
  const links = stateOf(central).links;
  const link = links.get(peripheralId);
  if (link) link.pieceSize = undefined;
  else links.set(peripheralId, { waiting: [] });
}

/**
 * Finds out what one piece may carry on this link: Android asks for high priority and an ATT
 * MTU of `MTU` + 4; iOS reads the longest write. Without an answer in time, or on a failure,
 * the link is taken to carry what every link carries (Android) or `MTU` (iOS, which negotiates
 * its MTU itself).
 */
function learnLinkSize(central: BleCentral, peripheralId: string): void {
  const link = stateOf(central).links.get(peripheralId);
  if (!link || link.pieceSize !== undefined) return;
  const size = mtu();
  const fallback = ports().os === 'android' ? DEFAULT_ATT_MTU - ATT_WRITE_OVERHEAD : size;
  let answered = false;
  const answer = (pieceSize: number) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    if (stateOf(central).links.get(peripheralId) === link) settleLink(central, peripheralId, pieceSize);
  };
  const timer = setTimeout(() => {
    log.warn('link size: no answer, pieces of', fallback);
    answer(fallback);
  }, LINK_SIZE_TIMEOUT_MS);
  if (ports().os === 'android') {
    central
      .requestConnectionPriority(peripheralId, HIGH_CONNECTION_PRIORITY)
      .then(
        () => log.info('requestConnectionPriority: high'),
        (error: unknown) => log.warn('requestConnectionPriority failed', error),
      )
      .then(() => central.requestMTU(peripheralId, size + 4))
      .then(
        (granted) => {
          log.info('requestMTU granted', granted);
          answer(granted - ATT_WRITE_OVERHEAD);
        },
        (error: unknown) => {
          log.warn('requestMTU failed', error);
          answer(fallback);
        },
      );
  } else {
    central.maximumWriteLength(peripheralId).then(
      (longest) => {
        log.info('maximumWriteLength', longest);
        answer(longest);
      },
      (error: unknown) => {
        log.warn('maximumWriteLength failed', error);
        answer(fallback);
      },
    );
  }
}

/** The link's piece size when it is known now. */
function knownPieceSize(central: BleCentral, peripheralId: string): number | undefined {
  return stateOf(central).links.get(peripheralId)?.pieceSize;
}

/** Runs `send` with the link's piece size once it is learnt (writes waiting in call order). */
function whenPieceSizeKnown(central: BleCentral, peripheralId: string, send: (pieceSize: number) => void): void {
  const links = stateOf(central).links;
  let link = links.get(peripheralId);
  if (link?.pieceSize !== undefined) {
    send(link.pieceSize);
    return;
  }
  if (!link) {
    // A link found already up (or made elsewhere): learn its size before the first write.
    link = { waiting: [] };
    links.set(peripheralId, link);
    link.waiting.push(send);
    learnLinkSize(central, peripheralId);
    return;
  }
  link.waiting.push(send);
}

/** Whether a link this transport made to the peripheral came up ready and has not ended since. */
export function linkReady(peripheralId: string): boolean {
  return stateOf(ports().ble).ready.has(peripheralId);
}

/** The piece size the transport uses on a link now, undefined while it is being learnt (for tests and the bench). */
export function linkPieceSize(peripheralId: string): number | undefined {
  return knownPieceSize(ports().ble, peripheralId);
}

// ---------------------------------------------------------------------------------------------

function call<A extends unknown[]>(what: string, fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    log.error(what, 'callback threw', error);
  }
}

function hasCurrentTester(): boolean {
  const device: unknown = global.connectDevice;
  return typeof device === 'object' && device !== null;
}

function clockTime(at: number): string {
  const now = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getMinutes())}:${two(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

type WriteKind = 'withResponse' | 'withoutResponse';

/** Hands a write to the central in pieces the link carries, a frame laid out again when the link is smaller. */
function sendWrite(kind: WriteKind, peripheralId: string, serviceUUID: string, characteristicUUID: string, data: Bytes, report: Done): void {
  const central = ports().ble;
  const pieceSize = knownPieceSize(central, peripheralId);
  // The central reads the data during the call, so a write sent at once needs no copy of it.
  if (pieceSize !== undefined && data instanceof Uint8Array) {
    handToCentral(central, kind, peripheralId, serviceUUID, characteristicUUID, data, pieceSize, report);
    return;
  }
  // A copy, so that a caller reusing its array does not change a write still waiting for the link size.
  const bytes = data instanceof Uint8Array ? data.slice() : Uint8Array.from(data);
  whenPieceSizeKnown(central, peripheralId, (known) =>
    handToCentral(central, kind, peripheralId, serviceUUID, characteristicUUID, bytes, known, report),
  );
}

function handToCentral(
  central: BleCentral,
  kind: WriteKind,
  peripheralId: string,
  serviceUUID: string,
  characteristicUUID: string,
  bytes: Uint8Array,
  pieceSize: number,
  report: Done,
): void {
  const size = syncMtu();
  let payload = bytes;
  if (pieceSize < size && bytes.length > pieceSize && isCharacteristic(characteristicUUID, CHARACTERISTIC_PREFIX.C102)) {
    payload = resegmentDmxOutputFrame(bytes, size, pieceSize) ?? bytes;
  }
  const written =
    kind === 'withResponse'
      ? central.write(peripheralId, serviceUUID, characteristicUUID, payload, pieceSize, PIECE_PAUSE_MS)
      : central.writeWithoutResponse(peripheralId, serviceUUID, characteristicUUID, payload, pieceSize, PIECE_PAUSE_MS);
  written.then(
    () => report(),
    (error: unknown) => report(error),
  );
}

// ---------------------------------------------------------------------------------------------
// Operations

function start(done?: (value?: unknown) => void): void {
  syncMtu();
  ports()
    .ble.start({ showAlert: true })
    .then(
      (value: unknown) => (value === undefined ? call('start', done) : call('start', done, value)),
      (error: unknown) => {
        // A failed start is reported like a start that yields a value, which callers take as failure.
        log.warn('start failed', error);
        call('start', done, error);
      },
    );
}

function enableBluetooth(done?: Done): void {
  ports()
    .ble.enableBluetooth()
    .then(
      () => call('enableBluetooth', done),
      (error: unknown) => call('enableBluetooth', done, error),
    );
}

function startScan(serviceUUID: string, done?: Done): void {
  ports()
    .ble.scan([serviceUUID], SCAN_SECONDS, true)
    .then(
      () => call('startScan', done),
      (error: unknown) => log.warn('startScan failed', error),
    );
}

function stopScan(done?: Done): void {
  ports()
    .ble.stopScan()
    .then(
      () => call('stopScan', done),
      (error: unknown) => log.warn('stopScan failed', error),
    );
}

function checkConnectStatus(peripheralId: string, onResult?: (connected: boolean) => void, onError?: (error: unknown) => void): void {
  ports()
    .ble.isPeripheralConnected(peripheralId)
    .then(
      (connected) => call('checkConnectStatus', onResult, connected),
      (error: unknown) => {
        log.warn('checkConnectStatus failed', error);
        call('checkConnectStatus', onError, error);
      },
    );
}

const linkReadyListeners = new Set<(peripheralId: string) => void>();

/**
 * Listens for the connections the transport makes: called with the peripheral id once a link is
 * up with its services known, after the connecting caller's own callback. Returns the unsubscribe.
 */
export function onLinkReady(listener: (peripheralId: string) => void): () => void {
  linkReadyListeners.add(listener);
  return () => void linkReadyListeners.delete(listener);
}

function connect(peripheralId: string, done?: Done): void {
  const central = ports().ble;
  syncMtu();
  let settled = false;
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    const error = new Error(`connect: no connection within ${CONNECT_TIMEOUT_MS} ms`);
    log.warn('connect failed', error);
    // Calls off the attempt, so that a late link does not linger unknown to the app.
    central.disconnect(peripheralId).catch((e: unknown) => log.warn('connect: cancelling failed', e));
    call('connect', done, error);
  }, CONNECT_TIMEOUT_MS);
  central.connect(peripheralId).then(
    () => {
      if (settled) {
        central.disconnect(peripheralId).catch((e: unknown) => log.warn('connect: dropping late link failed', e));
        return;
      }
      openLink(central, peripheralId);
      setTimeout(() => {
        if (settled) return;
        central.retrieveServices(peripheralId).then(
          () => {
            // Too late: the attempt has been reported failed and called off.
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            global.retrieveServices = true;
            call('connect', done);
            learnLinkSize(central, peripheralId);
            stateOf(central).ready.add(peripheralId);
            for (const listener of [...linkReadyListeners]) call('onLinkReady', listener, peripheralId);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            log.warn('retrieveServices failed', error);
            forgetLink(central, peripheralId);
            call('connect', done, error);
          },
        );
      }, SERVICE_DISCOVERY_DELAY_MS);
    },
    (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      log.warn('connect failed', error);
      call('connect', done, error);
    },
  );
}

function retrieveServices(peripheralId: string, done?: Done): void {
  ports()
    .ble.retrieveServices(peripheralId)
    .then(
      () => {
        global.retrieveServices = true;
        call('retrieveServices', done);
      },
      (error: unknown) => call('retrieveServices', done, error),
    );
}

function disconnect(peripheralId: string, done?: Done): void {
  const central = ports().ble;
  central.disconnect(peripheralId).then(
    () => {
      forgetLink(central, peripheralId);
      call('disconnect', done);
    },
    (error: unknown) => call('disconnect', done, error),
  );
}

function write(peripheralId: string, serviceUUID: string, characteristicUUID: string, data: Bytes, done?: Done): void {
  if (!hasCurrentTester()) return;
  sendWrite('withResponse', peripheralId, serviceUUID, characteristicUUID, data, (error) =>
    error === undefined ? call('write', done) : call('write', done, error),
  );
}

function writeHasTimeStamp<S, T>(
  peripheralId: string,
  serviceUUID: string,
  characteristicUUID: string,
  seq: S,
  time: T,
  data: Bytes,
  done?: (seq: S, time: T, error?: unknown) => void,
): void {
  if (!hasCurrentTester()) return;
  sendWrite('withResponse', peripheralId, serviceUUID, characteristicUUID, data, (error) =>
    error === undefined ? call('writeHasTimeStamp', done, seq, time) : call('writeHasTimeStamp', done, seq, time, error),
  );
}

/** Writes without response; a failure is logged and reported to `done` too, so a chain waiting on it ends. */
function writeWithoutResponse(peripheralId: string, serviceUUID: string, characteristicUUID: string, data: Bytes, done?: Done): void {
  if (!hasCurrentTester()) return;
  // The time is taken now, the texts are made only when the line is written out.
  const at = Date.now();
  log.info('writeWithoutResponse', lazyText(() => `${clockTime(at)} ${toHex(data)}`));
  sendWrite('withoutResponse', peripheralId, serviceUUID, characteristicUUID, data, (error) => {
    if (error === undefined) {
      call('writeWithoutResponse', done);
      return;
    }
    log.warn('writeWithoutResponse failed', error);
    call('writeWithoutResponse', done, error);
  });
}

function read(
  peripheralId: string,
  serviceUUID: string,
  characteristicUUID: string,
  onValue?: (bytes: Uint8Array) => void,
  onError?: (error: unknown) => void,
): void {
  const central = ports().ble;
  central
    .retrieveServices(peripheralId)
    .then(() => central.read(peripheralId, serviceUUID, characteristicUUID))
    .then(
      (bytes) => call('read', onValue, bytes),
      (error: unknown) => call('read', onError, error),
    );
}

function startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string, done?: Done): void {
  ports()
    .ble.startNotification(peripheralId, serviceUUID, characteristicUUID)
    .then(
      () => call('startNotification', done),
      (error: unknown) => call('startNotification', done, error),
    );
}

/** Only calls back: the central is not asked, and the notifications stay on until the link ends. */
function stopNotification(_peripheralId: string, _serviceUUID: string, _characteristicUUID: string, done?: Done): void {
  call('stopNotification', done);
}

function createBond(peripheralId: string, done?: Done): void {
  ports()
    .ble.createBond(peripheralId)
    .then(
      () => call('createBond', done),
      (error: unknown) => {
        log.warn('createBond failed', error);
        call('createBond', done, error);
      },
    );
}

/** Asks for an ATT MTU; the grant is logged and also bounds the pieces of later writes on the link. */
function requestMTU(peripheralId: string, size: number): void {
  const central = ports().ble;
  central.requestMTU(peripheralId, size).then(
    (granted) => {
      log.info('requestMTU granted', granted);
      settleLink(central, peripheralId, granted - ATT_WRITE_OVERHEAD);
    },
    (error: unknown) => log.warn('requestMTU failed', error),
  );
}

export const BleTransport = {
  start,
  enableBluetooth,
  startScan,
  stopScan,
  checkConnectStatus,
  connect,
  retrieveServices,
  disconnect,
  write,
  writeHasTimeStamp,
  writeWithoutResponse,
  read,
  startNotification,
  stopNotification,
  createBond,
  requestMTU,
} as const;

// ---------------------------------------------------------------------------------------------
// Notifications of the current tester

/**
 * Subscribes to the notifications of one characteristic (`prefix`, say "9ecac101") of the current
 * tester (`nPeripheralId` at the time each arrives); those of other peripherals are passed over.
 */
export function onCharacteristicValue(prefix: string, listener: (value: Uint8Array, update: ValueUpdate) => void): () => void {
  return ports().ble.onValueUpdate((update) => {
    const current = global.nPeripheralId;
    if (!current || update.peripheral.toLowerCase() !== current.toLowerCase()) return;
    if (!isCharacteristic(update.characteristic, prefix)) return;
    listener(update.value, update);
  });
}

// The frame builder is a global from the start; `MTU` follows the platform once the ports are in.
global.reassemble512ChannelDMXData = reassemble512ChannelDMXData;
global.MTU = MTU;
