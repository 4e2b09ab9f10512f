/*
 * Builds the one object through which tester code reaches Bluetooth. Operations are forwarded with
 * their arguments to BleTransport, while the three event subscriptions go to the Bluetooth port.
 * The link holds no state.
 */
import { ports } from '../app/ports';
import { BleTransport } from '../tester/bleTransport';
import type { TesterLink } from './link';

/** The app's tester link: the BLE transport's operations and the central's events. */
export function createCentralLink(): TesterLink {
  // The arrow functions keep BleTransport as the receiver of each call, which passing the bare
  // methods would lose.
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
    // The port is looked up at each subscription, not when the link is built. Whatever the port
    // returns goes back to the subscriber.
    onValueUpdate: (listener) => ports().ble.onValueUpdate(listener),
    onDiscoverPeripheral: (listener) => ports().ble.onDiscoverPeripheral(listener),
    onDisconnectPeripheral: (listener) => ports().ble.onDisconnectPeripheral(listener),
  };
}
