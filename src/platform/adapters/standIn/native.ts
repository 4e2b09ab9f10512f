import type { FileSystem } from '../../files/FileSystem';
import type { NativeEventName, NativeEvents, NativeModule, WifiAccessPoint } from '../../native/NativeModule';
import { createScriptedSource, defaultLuxScript, defaultWifiScan } from './scriptedSources';

/** The values of the native stand-in that a test or the page sets. */
export interface NativeStandInValues {
  language: string;
  SDKVersion: number;
  isPhoneX: boolean;
  appVersion: string;
  appBuild: string;
  appName: string;
  nightMode: boolean;
  /** What `checkBlueEnable` answers: "STATE_ON" / "PoweredOn" mean on. */
  bluetoothState: string;
  /** Location service on (answers `isOPen` and `isLocServiceEnable`). */
  locationOn: boolean;
  /** The store's latest app version (`getLatestAppVersion`). */
  latestAppVersion: string;
  /** What `testUrlAvailable` answers. */
  urlAvailable: boolean;
  /** The reading `lightSensorGetLux` gives; undefined while none is known. */
  lux: number | undefined;
  /** Readings the scripted light source gives while the sensor runs, one a second, the last held; empty for none. */
  luxScript: number[];
  /** The access points each scripted Wi-Fi scan reports while scanning is on (one scan a second); empty for none. */
  wifiScan: WifiAccessPoint[];
}

/** A record of each call the app made, for tests. */
export interface NativeCall {
  name: string;
  args: unknown[];
}

export interface NativeStandIn extends NativeModule {
  /** Changes some values; later reads and calls see them. */
  set(values: Partial<NativeStandInValues>): void;
  readonly values: NativeStandInValues;
  /** Emits one of the module's events, as the phone would (light sensor, Wi-Fi scan, app download). */
  emit<E extends NativeEventName>(event: E, payload: NativeEvents[E]): void;
  readonly calls: NativeCall[];
}

export const defaultNativeValues: NativeStandInValues = {
  language: 'zh',
  SDKVersion: 33,
  isPhoneX: false,
  appVersion: '1.0.0',
  appBuild: '1',
  appName: 'nadlor',
  nightMode: false,
  bluetoothState: 'STATE_ON',
  locationOn: true,
  latestAppVersion: '1.0.0',
  urlAvailable: true,
  lux: undefined,
  luxScript: [...defaultLuxScript],
  wifiScan: [...defaultWifiScan],
};

/**
 * The app's native service module for the browser and the tests: every member, answering later
 * (as the phone does) from values that can be set; `copyFile` copies texts within `files`.
 */
export function createNativeStandIn(initial: Partial<NativeStandInValues> = {}, files?: FileSystem): NativeStandIn {
  const values: NativeStandInValues = { ...defaultNativeValues, luxScript: [...defaultLuxScript], wifiScan: [...defaultWifiScan], ...initial };
  const calls: NativeCall[] = [];
  const listeners = new Map<NativeEventName, Set<(payload: unknown) => void>>();
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const answer =
    <T,>(name: string, value: () => T) =>
    (callback: (value: T) => void) => {
      record(name);
      later(() => callback(value()));
    };
  const emit = <E extends NativeEventName>(event: E, payload: NativeEvents[E]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  // The phone's light sensor and Wi-Fi scans, scripted: they run between their start and stop calls.
  const lightSource = createScriptedSource((count) => {
    const script = values.luxScript;
    if (script.length === 0) return;
    values.lux = script[Math.min(count, script.length - 1)];
    emit('LUX:CHANGE', { lux: values.lux });
  });
  const wifiSource = createScriptedSource(() => {
    if (values.wifiScan.length > 0) emit('WIFILIST:CHANGE', { wifiList: JSON.stringify(values.wifiScan) });
  });
  return {
    get language() {
      return values.language;
    },
    get SDKVersion() {
      return values.SDKVersion;
    },
    get isPhoneX() {
      return values.isPhoneX;
    },
    get appVersion() {
      return values.appVersion;
    },
    get appBuild() {
      return values.appBuild;
    },
    get appName() {
      return values.appName;
    },
    values,
    calls,
    set: (changes) => Object.assign(values, changes),
    emit,
    isNightMode: answer('isNightMode', () => values.nightMode),
    requestBluetoothPermission: () => record('requestBluetoothPermission'),
    doRequestPermission: () => record('doRequestPermission'),
    quitApp: () => record('quitApp'),
    isOPen: answer('isOPen', () => values.locationOn),
    isLocServiceEnable: answer('isLocServiceEnable', () => values.locationOn),
    openGPS: () => record('openGPS'),
    checkBlueEnable: answer('checkBlueEnable', () => values.bluetoothState),
    getLatestAppVersion: answer('getLatestAppVersion', () => values.latestAppVersion),
    jumpToAppStore: () => record('jumpToAppStore'),
    testUrlAvailable: (url, callback) => {
      record('testUrlAvailable', url);
      later(() => callback(values.urlAvailable));
    },
    downloadLatestApp: (url, appName) => record('downloadLatestApp', url, appName),
    lightSensorStart: () => {
      record('lightSensorStart');
      lightSource.start();
    },
    lightSensorStop: () => {
      record('lightSensorStop');
      lightSource.stop();
    },
    lightSensorGetLux: () => values.lux,
    wifiLock: () => {
      record('wifiLock');
      wifiSource.start();
    },
    wifiUnLock: () => {
      record('wifiUnLock');
      wifiSource.stop();
    },
    copyFile: (source, target, callback) => {
      record('copyFile', source, target);
      if (!files) return later(() => callback(false, 'no file system'));
      files
        .readFile(source)
        .then((text) => files.writeFile(target, text))
        .then(
          () => callback(true),
          (error: unknown) => callback(false, error),
        );
    },
    viewWillAppear: answer('viewWillAppear', () => null),
    viewWillDisappear: answer('viewWillDisappear', () => null),
    addListener: (event, listener) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const wrapped = listener as (payload: unknown) => void;
      set.add(wrapped);
      return () => {
        set.delete(wrapped);
      };
    },
  };
}
