import { ports } from '../app/ports';
import { appEvents } from '../app/events';
import type { DeviceRecord } from '../app/types';
import type { AppStateStatus } from '../platform/ui/ui';
import type { Peripheral, ValueUpdate } from '../platform/ble/BleCentral';
import { translate } from '../i18n/i18n';
import { getData, storeData } from '../platform/storage';
import { displayName } from './display';
import { testerLink } from './link';
import { Observable } from '../app/observable';
import { currentTester, log, say } from './say';
import { decodeStatusReport } from './statusReport';
import { isCharacteristic, locateOffCommand } from './testerCommands';
import { getLatestVersionInfo } from './firmwarePrompt';
import { firmwareTransferState } from '../update/transferState';
import type { IconName } from '../app/icons';

export const STORED_TESTER_SCAN_MS = 30000;
export const CONNECT_NOTICE_MS = 4000;
export const POWER_AFTER_CONNECT_MS = 300;
/** How long the checks of a fresh connection wait for its first status report before they start without it. */
export const FIRST_CHECK_WAIT_MS = 3000;
/** Status notifications that fail to start are asked for again this long after, this many times. */
export const STATUS_RETRY_MS = 1000;
export const STATUS_RETRIES = 3;

/**
 * A fresh connection, made on either page: the status reports are asked for 300 ms later, and the
 * first of them (or, without one, the home page's wait) starts the authenticity handshake.
 */
export function freshConnection(): void {
  globalThis.isFirstConnectApp = true;
  setTimeout(() => appEvents.emit('GET_DEVICE_POWER'), POWER_AFTER_CONNECT_MS);
}

/** A feature tile of the home page. */
export interface Tile {
  text: string;
  route: 'SignalMain' | 'LightMain' | 'RDMDeviceList' | 'RecorderList' | 'DIP' | 'LightMeter' | 'Spectrum';
  icon: IconName;
  androidOnly: boolean;
  colors: [string, string];
}

export const TILES: readonly Tile[] = [
  // Both ends of each gradient are deep enough for the white caption to read at 4.9 : 1 or more.
  { text: '信号检测', route: 'SignalMain', icon: 'signal', androidOnly: false, colors: ['#C2410C', '#9A3412'] },
  { text: '灯具检测', route: 'LightMain', icon: 'fixture', androidOnly: false, colors: ['#1F6FD1', '#1A56B0'] },
  { text: 'RDM控制', route: 'RDMDeviceList', icon: 'rdm', androidOnly: false, colors: ['#8E4FD6', '#6A3093'] },
  { text: '录制程序', route: 'RecorderList', icon: 'record', androidOnly: false, colors: ['#C2367A', '#A3234A'] },
  { text: 'DIP', route: 'DIP', icon: 'dip', androidOnly: false, colors: ['#13795B', '#0E6B4F'] },
  { text: '光度计', route: 'LightMeter', icon: 'lightMeter', androidOnly: true, colors: ['#B45309', '#9A4A06'] },
  { text: '频谱', route: 'Spectrum', icon: 'spectrum', androidOnly: true, colors: ['#0E7490', '#155E75'] },
];

/** The tiles this platform shows: all seven on Android, the five without the Android-only ones elsewhere. */
export function tilesFor(os: 'android' | 'ios'): Tile[] {
  return TILES.filter((tile) => os === 'android' || !tile.androidOnly);
}

/** The status bar's line for the current tester. */
export function statusLine(device: DeviceRecord): string {
  const name = displayName(device);
  if (device.connect === 2) {
    const power = device.power === undefined ? '' : String(device.power);
    return `${name}${translate('设备已连接')}${translate('，电量：')}${power}%`;
  }
  if (device.connect === 1) return `${translate('正在连接设备')}${name}`;
  return translate('未连接设备');
}

/** A stored tester record, or undefined when the text is not one (not JSON, or no service list). */
export function parseStoredTester(text: string): DeviceRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Partial<DeviceRecord>;
  const uuids = record.advertising?.serviceUUIDs;
  if (typeof record.id !== 'string' || !record.id || !Array.isArray(uuids) || typeof uuids[0] !== 'string') return undefined;
  return record as DeviceRecord;
}

function storeTester(device: DeviceRecord): void {
  void storeData('connectDevice', JSON.stringify(device));
}

/**
 * The home page without its views: it restores and reconnects the stored tester, reads its
 * status reports into battery level and version, and runs the status bar's disconnect and
 * reconnect. It lives as long as the main screen.
 */
export class HomeModel extends Observable {
  private currentState: AppStateStatus;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private firstCheckTimer: ReturnType<typeof setTimeout> | undefined;
  private statusRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly offs: (() => void)[] = [];
  private offDiscover: (() => void) | undefined;

  constructor(private readonly navigate: (route: string) => void) {
    super();
    globalThis.isFirstConnectApp = false;
    this.currentState = ports().appState.current();
  }

  /** Registers the five listeners, then restores the stored tester. */
  open(): Promise<void> {
    const link = testerLink();
    this.offs.push(
      ports().appState.onChange((state) => this.onAppState(state)),
      link.onValueUpdate((update) => this.onValue(update)),
      link.onDisconnectPeripheral((event) => this.onDisconnected(event.peripheral)),
      appEvents.on('GET_DEVICE_POWER', () => this.onGetPower()),
      firmwareTransferState.onEnded(() => this.afterTransfer()),
    );
    this.offDiscover = link.onDiscoverPeripheral((peripheral) => this.onDiscover(peripheral));
    return this.getConnectDevice();
  }

  leave(): void {
    for (const off of this.offs.splice(0)) off();
    this.offDiscover?.();
    this.offDiscover = undefined;
    clearTimeout(this.scanTimer);
    clearTimeout(this.noticeTimer);
    clearTimeout(this.firstCheckTimer);
    clearTimeout(this.statusRetryTimer);
  }

  /** Starts the central, reads the stored tester and checks its link; scans for it when it is down. */
  getConnectDevice(): Promise<void> {
    return new Promise((resolve) => {
      testerLink().start((failure) => {
        if (failure !== undefined && failure !== null) {
          say('无法启动蓝牙，请检查蓝牙是否打开');
          resolve();
          return;
        }
        void getData(
          'connectDevice',
          (text) => {
            if (text) this.restore(text);
            resolve();
          },
          () => resolve(),
        );
      });
    });
  }

  private restore(text: string): void {
    const device = parseStoredTester(text);
    if (!device) {
      log.warn('stored tester unreadable', text);
      return;
    }
    device.connect = 1;
    globalThis.connectDevice = device;
    globalThis.connecting = false;
    globalThis.initValue();
    device.power = translate('(未知)');
    this.changed();
    testerLink().checkConnectStatus(
      nPeripheralId,
      (connected) => {
        device.connect = connected ? 2 : 0;
        if (!connected) this.startStoredTesterScan();
        this.changed();
      },
      (error) => {
        // Nothing is connecting any more: the bar offers the reconnection instead of "connecting".
        log.warn('restore link check failed', error);
        device.connect = 0;
        this.changed();
      },
    );
  }

  private startStoredTesterScan(): void {
    const link = testerLink();
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      link.stopScan(() => say('没有发现设备'));
    }, STORED_TESTER_SCAN_MS);
    link.startScan(nServiceUUID, () => log.info('stored tester scan started'));
  }

  /** The first sighting of the stored tester's id: take its new names, stop the scan, connect. */
  private onDiscover(peripheral: Peripheral): void {
    const device = currentTester();
    if (!device || peripheral.id !== device.id) return;
    if (peripheral.localName !== device.localName || peripheral.name !== device.name) {
      const renamed: DeviceRecord = { ...peripheral };
      globalThis.connectDevice = renamed;
      storeTester(renamed);
    }
    this.offDiscover?.();
    this.offDiscover = undefined;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    testerLink().stopScan(() => this.initDevice());
  }

  /** Connects the current tester unless a connection of this page runs already. */
  initDevice(): void {
    // During a firmware transfer the tester belongs to the DFU library.
    if (globalThis.connecting || firmwareTransferState.running) return;
    const link = testerLink();
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      const device = currentTester();
      if (device && device.connect !== 2) {
        globalThis.connecting = false;
        device.connect = 0;
        this.changed();
        say('设备连接失败');
      }
    }, CONNECT_NOTICE_MS);
    link.checkConnectStatus(
      nPeripheralId,
      (connected) => {
        const device = currentTester();
        if (!device) return;
        if (connected) {
          clearTimeout(this.noticeTimer);
          device.connect = 2;
          appEvents.emit('GET_DEVICE_POWER');
          this.changed();
          return;
        }
        globalThis.connecting = true;
        device.connect = 1;
        this.changed();
        link.connect(nPeripheralId, (error) => {
          clearTimeout(this.noticeTimer);
          globalThis.connecting = false;
          if (error) {
            // A failed attempt must not leave the bar on "connecting".
            device.connect = 0;
            this.changed();
            say('设备连接失败');
            return;
          }
          this.connected(device);
        });
      },
      (error) => log.warn('initDevice link check failed', error),
    );
  }

  /** After a fresh connection: the first status report starts the handshake and the firmware check. */
  private connected(device: DeviceRecord): void {
    device.connect = 2;
    globalThis.initValue();
    freshConnection();
    this.changed();
  }

  private onGetPower(): void {
    if (!currentTester()) {
      say('没有发现设备');
      return;
    }
    // A tester is checked whether or not its status reports come: without them the handshake
    // starts after a wait of its own.
    if (globalThis.isFirstConnectApp) this.armFirstChecks();
    const link = testerLink();
    link.checkConnectStatus(
      nPeripheralId,
      (connected) => {
        if (connected) this.askStatus(STATUS_RETRIES);
      },
      (error) => log.warn('power link check failed', error),
    );
  }

  /** Enables the status notifications; a failure is asked again a few times while the tester is up. */
  private askStatus(retries: number): void {
    clearTimeout(this.statusRetryTimer);
    this.statusRetryTimer = undefined;
    const id = nPeripheralId;
    testerLink().startNotification(id, nServiceUUID, nCharacteristicUUIDC10C, (error) => {
      if (!error) {
        log.info('status notifications on');
        return;
      }
      log.warn('status notifications failed', error);
      if (retries <= 0 || nPeripheralId !== id || currentTester()?.connect !== 2) return;
      this.statusRetryTimer = setTimeout(() => this.askStatus(retries - 1), STATUS_RETRY_MS);
    });
  }

  private armFirstChecks(): void {
    clearTimeout(this.firstCheckTimer);
    this.firstCheckTimer = setTimeout(() => {
      this.firstCheckTimer = undefined;
      // As with a status report: no handshake while the tester belongs to a firmware transfer.
      if (!globalThis.isFirstConnectApp || currentTester()?.connect !== 2 || firmwareTransferState.running) return;
      log.warn('no status report after the connection: the handshake starts without one');
      globalThis.isFirstConnectApp = false;
      this.startHandshake();
    }, FIRST_CHECK_WAIT_MS);
  }

  private startHandshake(): void {
    globalThis.stopC10CNotification(() => globalThis.checkDeviceAuth());
  }

  private onValue(update: ValueUpdate): void {
    if (!isCharacteristic(update.characteristic, '9ecac10c')) return;
    // Only the current tester's reports: another peripheral's battery is not this tester's.
    if (!nPeripheralId || update.peripheral.toLowerCase() !== nPeripheralId.toLowerCase()) return;
    const device = currentTester();
    if (!device) return;
    const reading = decodeStatusReport(update.value);
    device.version = reading.version;
    if (globalThis.isFirstConnectApp && !firmwareTransferState.running) {
      clearTimeout(this.firstCheckTimer);
      this.firstCheckTimer = undefined;
      this.startHandshake();
      getLatestVersionInfo(this.navigate);
    }
    globalThis.isFirstConnectApp = false;
    const powerChanged = reading.level !== undefined && reading.level !== device.power;
    if (powerChanged) device.power = reading.level;
    storeTester(device);
    if (powerChanged) this.changed();
  }

  private onAppState(next: AppStateStatus): void {
    const wasAway = this.currentState === 'inactive' || this.currentState === 'background';
    this.currentState = next;
    if (!wasAway || next !== 'active' || !currentTester() || firmwareTransferState.running) return;
    testerLink().checkConnectStatus(
      nPeripheralId,
      (connected) => {
        const device = currentTester();
        if (!connected || !device) return;
        device.connect = 2;
        appEvents.emit('GET_DEVICE_POWER');
        this.changed();
      },
      (error) => log.warn('foreground link check failed', error),
    );
  }

  /**
   * After a firmware transfer: a tester still linked (the transfer never reached it) reads its
   * status again; one that left for its boot loader is looked for until it advertises again.
   */
  private afterTransfer(): void {
    const device = currentTester();
    if (!device) return;
    globalThis.initValue();
    testerLink().checkConnectStatus(
      nPeripheralId,
      (connected) => {
        if (connected) {
          device.connect = 2;
          appEvents.emit('GET_DEVICE_POWER');
          this.changed();
          return;
        }
        device.connect = 0;
        this.changed();
        this.offDiscover ??= testerLink().onDiscoverPeripheral((peripheral) => this.onDiscover(peripheral));
        this.startStoredTesterScan();
      },
      (error) => log.warn('link check after the firmware transfer failed', error),
    );
  }

  private onDisconnected(peripheralId: string): void {
    const device = currentTester();
    if (!device || device.id !== peripheralId) return;
    device.connect = 0;
    this.changed();
  }

  /** A tap on the status bar: asks before disconnecting a connected tester, reconnects one that is not. */
  disConnect(): void {
    const device = currentTester();
    if (!device) {
      say('没有发现设备');
      return;
    }
    if (firmwareTransferState.running) {
      say('固件升级中，请稍候');
      return;
    }
    if (!nPeripheralId) globalThis.initValue();
    const link = testerLink();
    link.checkConnectStatus(
      nPeripheralId,
      (connected) => {
        if (connected) {
          ports().alerts.alert(translate('断开连接'), `${translate('确定断开DMX与设备')}${displayName(device)}${translate('的连接吗？')}`, [
            { text: translate('取消'), style: 'cancel' },
            { text: translate('断开'), onPress: () => this.onDisConnect() },
          ], { cancelable: false });
          return;
        }
        if (globalThis.connecting) return;
        // Marked at once, so that a second tap while Bluetooth is being switched on starts nothing.
        globalThis.connecting = true;
        link.enableBluetooth(() => {
          link.connect(nPeripheralId, (error) => {
            globalThis.connecting = false;
            if (error) {
              say('设备连接失败');
              return;
            }
            clearTimeout(this.scanTimer);
            this.scanTimer = undefined;
            this.connected(device);
          });
        });
      },
      (error) => log.warn('status bar link check failed', error),
    );
  }

  /** Switches the locate signal off first when it is on, then ends the link; the tester stays current. */
  onDisConnect(): void {
    const link = testerLink();
    if (globalThis.searchingDevice) {
      link.write(nPeripheralId, nServiceUUID, nCharacteristicUUIDC101, locateOffCommand(), () => {
        globalThis.searchingDevice = false;
        appEvents.emit('DISCONNECT_DEVICE');
        this.onDisConnect();
      });
      return;
    }
    link.stopNotification(nPeripheralId, nServiceUUID, nCharacteristicUUIDC10C, () => {
      link.disconnect(nPeripheralId, (error) => {
        if (error) {
          say('设备连接断开失败');
          return;
        }
        const device = currentTester();
        if (device) device.connect = 0;
        this.changed();
      });
    });
  }

  /** Opens a tile's route; the spectrum asks for the location service first. */
  openTile(tile: Tile): void {
    const native = ports().native;
    if (tile.route !== 'Spectrum' || !native.isOPen) {
      this.navigate(tile.route);
      return;
    }
    native.isOPen((on) => {
      if (on) {
        this.navigate(tile.route);
        return;
      }
      ports().alerts.alert(translate('提示'), translate('定位服务未开启'), [
        { text: translate('取消'), style: 'cancel', onPress: () => this.navigate(tile.route) },
        { text: translate('前往设置'), onPress: () => native.openGPS() },
      ]);
    });
  }
}
