import type { BleCentral } from '../src/platform/ble/BleCentral';

/**
 * The simulated central that the browser build and the Jest set-up install by default.
 * Placeholder until the simulated tester exists: every call rejects.
 */
export function createDefaultSimCentral(): BleCentral {
  const fail = () => Promise.reject(new Error('simulated tester not available'));
  const none = () => () => undefined;
  return {
    start: fail,
    enableBluetooth: fail,
    scan: fail,
    stopScan: fail,
    isPeripheralConnected: fail,
    connect: fail,
    disconnect: fail,
    retrieveServices: fail,
    write: fail,
    writeWithoutResponse: fail,
    read: fail,
    startNotification: fail,
    createBond: fail,
    requestConnectionPriority: fail,
    requestMTU: fail,
    maximumWriteLength: fail,
    onValueUpdate: none,
    onDiscoverPeripheral: none,
    onDisconnectPeripheral: none,
    onStopScan: none,
  };
}
