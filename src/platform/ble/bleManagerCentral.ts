/**
 * The phone's BLE central over react-native-ble-manager, the only file that imports it. It turns
 * byte lists into Uint8Array and back, passes the piece size and pause on every write (never the
 * library's defaults of 20 bytes and 10 ms), wraps the library's string rejections in errors that
 * name the call, and makes the Android-only and iOS-only calls fail plainly on the other platform.
 */
import { Platform } from 'react-native';
import BleManager from 'react-native-ble-manager';
import type { BleCentral, Peripheral, ValueUpdate } from './BleCentral';

function named(call: string, reason: unknown): Error {
  if (reason instanceof Error) return new Error(`${call}: ${reason.message}`);
  return new Error(`${call}: ${typeof reason === 'string' ? reason : JSON.stringify(reason)}`);
}

async function wrap<T>(call: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (reason) {
    throw named(call, reason);
  }
}

const toList = (bytes: Uint8Array): number[] => Array.from(bytes);
const toBytes = (value: unknown): Uint8Array => (Array.isArray(value) ? Uint8Array.from(value as number[]) : new Uint8Array(0));

function onlyOn(os: 'android' | 'ios', call: string): Promise<never> | undefined {
  return Platform.OS === os ? undefined : Promise.reject(new Error(`${call}: not supported on ${Platform.OS}`));
}

/** Existing bonds make Android report an error; they count as success. */
function isAlreadyBonded(reason: unknown): boolean {
  return /already bonded|bond.*exist/i.test(String(reason instanceof Error ? reason.message : reason));
}

export function createBleManagerCentral(): BleCentral {
  return {
    start: (options) => wrap('start', () => BleManager.start({ showAlert: options.showAlert })),
    enableBluetooth: () => onlyOn('android', 'enableBluetooth') ?? wrap('enableBluetooth', () => BleManager.enableBluetooth()),
    scan: (serviceUUIDs, seconds, allowDuplicates) =>
      wrap('scan', () => BleManager.scan({ serviceUUIDs, seconds, allowDuplicates })),
    stopScan: () => wrap('stopScan', () => BleManager.stopScan()),
    isPeripheralConnected: (peripheralId) => wrap('isPeripheralConnected', () => BleManager.isPeripheralConnected(peripheralId, [])),
    connect: (peripheralId) => wrap('connect', () => BleManager.connect(peripheralId)),
    disconnect: (peripheralId) => wrap('disconnect', () => BleManager.disconnect(peripheralId)),
    retrieveServices: (peripheralId) => wrap('retrieveServices', async () => void (await BleManager.retrieveServices(peripheralId))),
    // With response the library writes piece after piece, each acknowledged; no pause is needed between them.
    write: (peripheralId, service, characteristic, data, maxByteSize) =>
      wrap('write', () => BleManager.write(peripheralId, service, characteristic, toList(data), maxByteSize)),
    writeWithoutResponse: (peripheralId, service, characteristic, data, maxByteSize, pauseMs) =>
      wrap('writeWithoutResponse', () =>
        BleManager.writeWithoutResponse(peripheralId, service, characteristic, toList(data), maxByteSize, pauseMs),
      ),
    read: (peripheralId, service, characteristic) =>
      wrap('read', async () => toBytes(await BleManager.read(peripheralId, service, characteristic))),
    startNotification: (peripheralId, service, characteristic) =>
      wrap('startNotification', () => BleManager.startNotification(peripheralId, service, characteristic)),
    createBond: (peripheralId) =>
      // iOS bonds by itself when the peripheral asks for it: there is nothing to do, and nothing failed.
      Platform.OS === 'ios'
        ? Promise.resolve()
        : BleManager.createBond(peripheralId).catch((reason: unknown) => {
        if (isAlreadyBonded(reason)) return;
        throw named('createBond', reason);
      }),
    requestConnectionPriority: (peripheralId, priority) =>
      onlyOn('android', 'requestConnectionPriority') ??
      wrap('requestConnectionPriority', async () => void (await BleManager.requestConnectionPriority(peripheralId, priority))),
    requestMTU: (peripheralId, mtu) => onlyOn('android', 'requestMTU') ?? wrap('requestMTU', () => BleManager.requestMTU(peripheralId, mtu)),
    maximumWriteLength: (peripheralId) =>
      onlyOn('ios', 'maximumWriteLength') ??
      wrap('maximumWriteLength', () => BleManager.getMaximumWriteValueLengthForWithoutResponse(peripheralId)),
    onValueUpdate: (listener: (update: ValueUpdate) => void) => {
      const subscription = BleManager.onDidUpdateValueForCharacteristic((event) =>
        listener({
          value: toBytes(event.value),
          peripheral: event.peripheral,
          characteristic: event.characteristic,
          service: event.service,
        }),
      );
      return () => subscription.remove();
    },
    onDiscoverPeripheral: (listener: (peripheral: Peripheral) => void) => {
      const subscription = BleManager.onDiscoverPeripheral((peripheral) => listener(peripheral as unknown as Peripheral));
      return () => subscription.remove();
    },
    onDisconnectPeripheral: (listener) => {
      const subscription = BleManager.onDisconnectPeripheral((event) => listener({ peripheral: event.peripheral }));
      return () => subscription.remove();
    },
    onStopScan: (listener) => {
      const subscription = BleManager.onStopScan((event) => listener({ status: event.status }));
      return () => subscription.remove();
    },
  };
}
