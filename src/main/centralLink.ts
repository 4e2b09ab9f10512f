import { ports } from '../app/ports';
import { log } from '../platform/log';
import type { Done, TesterLink } from './link';

const CONNECT_TO_DISCOVERY_MS = 1900;
const PIECE_PAUSE_MS = 3;

function pieceSize(): number {
  return typeof globalThis.MTU === 'number' && globalThis.MTU > 0 ? globalThis.MTU : ports().os === 'ios' ? 154 : 196;
}

function report(what: string, done: Done): [() => void, (error: unknown) => void] {
  return [
    () => done(),
    (error: unknown) => {
      log.warn(what, error);
      done(error);
    },
  ];
}

/**
 * The tester link straight over the BLE central port, with the transport's rules: a scan of
 * 30 s that reports repeated sightings, a connection followed 1900 ms later by service
 * discovery, writes in MTU-sized pieces 3 ms apart and only while a current tester exists.
 */
export function createCentralLink(): TesterLink {
  const ble = () => ports().ble;
  const hasTester = () => Boolean(globalThis.connectDevice && globalThis.connectDevice.id);
  return {
    start(done) {
      ble()
        .start({ showAlert: true })
        .then(() => done())
        .catch((error: unknown) => log.warn('ble start failed', error));
    },
    enableBluetooth(done) {
      ble()
        .enableBluetooth()
        .then(...report('enableBluetooth', done));
    },
    startScan(serviceUUID, done) {
      ble()
        .scan([serviceUUID], 30, true)
        .then(() => done())
        .catch((error: unknown) => log.warn('scan failed', error));
    },
    stopScan(done) {
      ble()
        .stopScan()
        .then(() => done())
        .catch((error: unknown) => log.warn('stop scan failed', error));
    },
    checkConnectStatus(id, onResult, onError) {
      ble()
        .isPeripheralConnected(id)
        .then(onResult, (error: unknown) => {
          log.warn('connection check failed', error);
          onError(error);
        });
    },
    connect(id, done) {
      const [, fail] = report('connect', done);
      ble()
        .connect(id)
        .then(() => {
          setTimeout(() => {
            ble()
              .retrieveServices(id)
              .then(() => {
                done();
                if (ports().os === 'android') {
                  ble()
                    .requestConnectionPriority(id, 1)
                    .then(() => ble().requestMTU(id, pieceSize() + 4))
                    .then((mtu) => log.info('MTU granted', mtu))
                    .catch((error: unknown) => log.warn('priority or MTU request failed', error));
                }
              }, fail);
          }, CONNECT_TO_DISCOVERY_MS);
        }, fail);
    },
    disconnect(id, done) {
      ble()
        .disconnect(id)
        .then(...report('disconnect', done));
    },
    write(id, service, characteristic, data, done) {
      if (!hasTester()) return;
      ble()
        .write(id, service, characteristic, data, pieceSize(), PIECE_PAUSE_MS)
        .then(...report('write', done));
    },
    startNotification(id, service, characteristic, done) {
      ble()
        .startNotification(id, service, characteristic)
        .then(...report('startNotification', done));
    },
    stopNotification(_id, _service, _characteristic, done) {
      // Notifications stay on until the link ends; stopping only reports back.
      done();
    },
    onValueUpdate: (listener) => ble().onValueUpdate(listener),
    onDiscoverPeripheral: (listener) => ble().onDiscoverPeripheral(listener),
    onDisconnectPeripheral: (listener) => ble().onDisconnectPeripheral(listener),
  };
}
