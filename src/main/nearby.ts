import { Platform } from 'react-native';
import { ports } from '../app/ports';
import { appEvents } from '../app/events';
import type { DeviceRecord } from '../app/types';
import type { Peripheral } from '../platform/ble/BleCentral';
import { translate } from '../i18n/i18n';
import { removeData, storeData } from '../platform/storage';
import { RestModel } from '../platform/rest';
import { freshConnection } from './home';
import { testerLink } from './link';
import { addCurrent, markEntry, mergeSighting } from './nearbyList';
import { Observable } from '../app/observable';
import { scanPermissionSteps } from './permissions';
import { currentTester, log, say } from './say';
import { identifiersOf, locateOffCommand, TESTER_SERVICE_UUID } from './testerCommands';

export const NEARBY_SCAN_MS = 30000;
export const WAIT_FOR_HOME_CONNECTION_MS = 1000;

/** Bluetooth state texts that mean "on" (Android, iOS). */
export function bluetoothOn(state: string | undefined): boolean {
  return state === 'STATE_ON' || state === 'PoweredOn';
}

/** Bluetooth was read and is off (a state not yet read is not taken for off). */
export function bluetoothKnownOff(state: string | undefined): boolean {
  return state !== undefined && !bluetoothOn(state);
}

/**
 * The phone's Android API level: the platform's own on an Android phone, else the native
 * module's (the browser's stand-in and the tests give one); undefined when neither knows it.
 */
export function androidApiLevel(): number | undefined {
  if (Platform.OS === 'android' && typeof Platform.Version === 'number') return Platform.Version;
  const level = ports().native.SDKVersion;
  return level ? level : undefined;
}

function ask(permissions: string[]): Promise<boolean> {
  if (permissions.length > 1) {
    if (typeof globalThis.requestPermissions === 'function') return globalThis.requestPermissions(permissions);
    return ports()
      .permissions.requestMultiple(permissions)
      .then((answer) => Object.values(answer).every((result) => result === 'granted'))
      .catch(() => false);
  }
  if (typeof globalThis.requestPermission === 'function') return globalThis.requestPermission(permissions[0]);
  return ports()
    .permissions.request(permissions[0])
    .then((result) => result === 'granted')
    .catch(() => false);
}

/**
 * The nearby-devices page without its views: the scan on request, the list of testers seen,
 * and connecting, switching and forgetting the current tester.
 */
export class NearbyModel extends Observable {
  /** Testers in the order of their first sighting; the current tester's entry is its very record. */
  readonly deviceList: DeviceRecord[] = [];
  /** A connection or disconnection of this page runs: row buttons and scan requests wait. */
  isConnecting = false;
  scanning = false;
  bluetoothStatus: string | undefined;

  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly offs: (() => void)[] = [];

  open(): void {
    this.isConnecting = false;
    globalThis.initValue?.();
    // The banner tells the state as read, never a guess: the state is read as the page opens.
    this.readBluetooth();
    this.offs.push(
      appEvents.on('START_SCAN', () => {
        if (this.isConnecting || this.scanning) return;
        void this.onStartScan();
      }),
      appEvents.on('STOP_SCAN', () => this.stopScan()),
      testerLink().onDiscoverPeripheral((peripheral) => this.onDiscover(peripheral)),
    );
  }

  leave(): void {
    for (const off of this.offs.splice(0)) off();
    clearTimeout(this.scanTimer);
    clearTimeout(this.retryTimer);
  }

  /** The scan request: location service, permissions and Bluetooth first, then start or stop. */
  async onStartScan(): Promise<void> {
    if (!(await this.checkGPS())) return;
    for (const step of scanPermissionSteps(ports().os, androidApiLevel())) {
      if (!(await ask(step.permissions))) {
        say(step.refusal);
        return;
      }
    }
    if (this.scanning) {
      this.stopScan();
      return;
    }
    // A scan runs only with Bluetooth on: off, the system is asked to switch it on first.
    this.withBluetooth(
      () => this.bleStartScan(),
      () => globalThis.stopScan?.(),
    );
  }

  private readBluetooth(then?: () => void): void {
    ports().native.checkBlueEnable((state) => {
      this.bluetoothStatus = state;
      this.changed();
      then?.();
    });
  }

  /**
   * Runs `then` once Bluetooth is on, as read now. Off, the system is asked to switch it on and the
   * state read again; still off, `otherwise` runs and the banner says why.
   */
  private withBluetooth(then: () => void, otherwise: () => void): void {
    this.readBluetooth(() => {
      if (bluetoothOn(this.bluetoothStatus)) {
        then();
        return;
      }
      testerLink().enableBluetooth(() =>
        this.readBluetooth(() => {
          if (bluetoothOn(this.bluetoothStatus)) then();
          else otherwise();
        }),
      );
    });
  }

  /** Whether to go on: the location service is on, or the user waved the hint through. */
  private checkGPS(): Promise<boolean> {
    const native = ports().native;
    const isOn = native.isLocServiceEnable;
    if (!isOn) return Promise.resolve(true);
    return new Promise((resolve) => {
      isOn.call(native, (on) => {
        if (on) {
          resolve(true);
          return;
        }
        ports().alerts.alert(translate('提示'), translate('定位服务未开启'), [
          { text: translate('取消'), style: 'cancel', onPress: () => resolve(true) },
          {
            text: translate('前往设置'),
            onPress: () => {
              native.openGPS();
              resolve(false);
            },
          },
        ]);
      });
    });
  }

  /** Puts the current tester into the list with its link state, then scans for 30 s. */
  bleStartScan(): void {
    const link = testerLink();
    const scan = () => {
      clearTimeout(this.scanTimer);
      this.scanTimer = setTimeout(() => this.onScanTimeout(), NEARBY_SCAN_MS);
      link.startScan(TESTER_SERVICE_UUID, () => {
        this.scanning = true;
        this.changed();
      });
    };
    const current = currentTester();
    if (!current) {
      scan();
      return;
    }
    link.checkConnectStatus(
      current.id,
      (connected) => {
        current.connect = connected ? 2 : 0;
        if (connected) addCurrent(this.deviceList, current);
        this.changed();
        scan();
      },
      (error) => log.warn('nearby link check failed; no scan', error),
    );
  }

  private onScanTimeout(): void {
    this.scanTimer = undefined;
    if (this.deviceList.length === 0) say('搜索超时，未发现设备，请再次尝试');
    globalThis.stopScan();
    globalThis.refreshNavigation();
  }

  stopScan(): void {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    // With Bluetooth off there was nothing to find: the banner already tells the user why.
    if (this.deviceList.length === 0 && !bluetoothKnownOff(this.bluetoothStatus)) say('未发现设备');
    testerLink().stopScan(() => {
      this.scanning = false;
      this.changed();
      appEvents.emit('GET_DEVICE_POWER');
    });
  }

  private onDiscover(peripheral: Peripheral): void {
    mergeSighting(this.deviceList, peripheral);
    this.changed();
  }

  /**
   * The list as the page shows it. The home page can make a tester current after this page
   * listed its sighting (the stored tester connected when seen, or taken under a new name); the
   * current tester's own record then takes the place of that entry, so that its row shows the
   * state the status bar shows and a tap acts on that state.
   */
  rows(): DeviceRecord[] {
    const current = currentTester();
    if (current) {
      const at = this.deviceList.findIndex((item) => item.id === current.id);
      if (at >= 0 && this.deviceList[at] !== current) this.deviceList[at] = current;
    }
    return this.deviceList;
  }

  /** A tap on a row: disconnects and forgets the current tester, or connects the tapped one. */
  onConnect(tapped: DeviceRecord): void {
    if (this.isConnecting) return;
    if (bluetoothKnownOff(this.bluetoothStatus)) {
      // No connection while Bluetooth is off: the system is asked to switch it on first.
      this.isConnecting = true;
      this.withBluetooth(
        () => {
          this.isConnecting = false;
          this.onConnect(tapped);
        },
        () => {
          say('需开启蓝牙，才能连接设备');
          this.done();
        },
      );
      return;
    }
    const entry = this.rows().find((item) => item.id === tapped.id) ?? tapped;
    this.isConnecting = true;
    this.changed();
    const link = testerLink();
    const current = currentTester();
    if (current && current.id === entry.id) {
      link.checkConnectStatus(
        entry.id,
        (connected) => {
          if (!connected) {
            entry.connect = 1;
            this.changed();
            this.bleConnect(entry);
            return;
          }
          this.locateOffThenDisconnect(current, (error) => {
            this.isConnecting = false;
            if (error) say('设备断开失败');
            this.changed();
          });
        },
        () => this.done(),
      );
      return;
    }
    entry.connect = 1;
    this.changed();
    if (!current || (current.connect !== 1 && current.connect !== 2)) {
      this.bleConnect(entry);
      return;
    }
    const dropSwitch = () => {
      entry.connect = 0;
      this.done();
    };
    link.checkConnectStatus(
      current.id,
      (connected) => {
        if (!connected) {
          this.bleConnect(entry);
          return;
        }
        // The page stays busy from the old tester's disconnection to the new one's connection.
        this.locateOffThenDisconnect(
          current,
          (error) => {
            if (!error) {
              this.bleConnect(entry);
              return;
            }
            say('设备断开失败');
            dropSwitch();
          },
          false,
        );
      },
      dropSwitch,
    );
  }

  private done(): void {
    this.isConnecting = false;
    this.changed();
  }

  private locateOffThenDisconnect(device: DeviceRecord, then: (error?: unknown) => void, finish = true): void {
    const ids = identifiersOf(device);
    testerLink().write(ids.nPeripheralId, ids.nServiceUUID, ids.nCharacteristicUUIDC101, locateOffCommand(), () =>
      this.onDisconnect(then, finish),
    );
  }

  /** Connects an entry, once the home page's own attempt (if one runs) has ended. */
  bleConnect(entry: DeviceRecord): void {
    if (globalThis.connecting) {
      this.retryTimer = setTimeout(() => this.bleConnect(entry), WAIT_FOR_HOME_CONNECTION_MS);
      return;
    }
    testerLink().connect(entry.id, (error) => {
      if (error) {
        say('设备连接失败');
        entry.connect = 0;
        this.done();
        return;
      }
      this.setData(entry);
    });
  }

  /** The entry just connected becomes the current tester: global, stored, and on the user's record. */
  private setData(entry: DeviceRecord): void {
    say('设备连接成功');
    entry.connect = 2;
    globalThis.connectDevice = entry;
    globalThis.initValue();
    // Status reports and the handshake follow on whatever page the user is by then.
    freshConnection();
    void this.updateUserDevice(entry);
    markEntry(this.deviceList, entry.id, 2);
    void storeData('connectDevice', JSON.stringify(entry));
    this.done();
  }

  /**
   * Disconnects and forgets the current tester. `finish` false leaves the page busy for what
   * the completion goes on with.
   */
  onDisconnect(then?: (error?: unknown) => void, finish = true): void {
    const current = currentTester();
    if (!current) {
      this.done();
      return;
    }
    testerLink().disconnect(current.id, (error) => {
      if (error) {
        then?.(error);
        say('设备连接断开失败');
        return;
      }
      say('设备连接断开');
      markEntry(this.deviceList, current.id, 0);
      if (finish) this.isConnecting = false;
      void removeData('connectDevice');
      globalThis.connectDevice = undefined;
      this.changed();
      then?.();
    });
  }

  /** Adds the tester to the signed-in user's record on the server; the outcome is only logged. */
  updateUserDevice(entry: DeviceRecord): Promise<void> {
    const user = globalThis.loginUser;
    if (!user || user._id === undefined) return Promise.resolve();
    return new RestModel('User')
      .loadById(String(user._id))
      .then((record) => {
        // A reply without a user (an empty `ret`) is no record: saving would write a user without an id.
        if (record.id === undefined || record.id === null || record.id === '') {
          log.warn('user record not found; devices not saved', user._id);
          return undefined;
        }
        const devices: unknown[] = Array.isArray(record.devices) ? [...(record.devices as unknown[])] : [];
        const known = devices.some((item) => typeof item === 'object' && item !== null && (item as { id?: unknown }).id === entry.id);
        if (!known) {
          devices.push({ id: entry.id, name: entry.name, localName: entry.localName, serviceUUIDs: entry.advertising?.serviceUUIDs ?? [] });
        }
        const fresh = new RestModel('User');
        fresh.id = record.id;
        fresh.devices = devices;
        // The answer is the user's whole record (phone number and all): it stays out of the log.
        return fresh.save().then(() => log.info('user devices saved'));
      })
      .catch((error: unknown) => log.warn('user devices not saved', error));
  }
}
