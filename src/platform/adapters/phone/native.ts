import { Appearance, BackHandler, Linking, PermissionsAndroid, Platform, type EventSubscription, type Permission } from 'react-native';
import type { NativeEventName, NativeEvents, NativeModule, WifiAccessPoint } from '../../native/NativeModule';
import { lightSensorModule, type Spec as LightSensor } from '../../native/NativeLightSensor';
import { log } from '../../log';
import { optionalNative, reportMissing } from './optional';

/* eslint-disable @typescript-eslint/no-require-imports -- the native libraries load when first used, so a missing one cannot stop the start */
type DeviceInfo = typeof import('react-native-device-info').default;
type LocationEnabler = typeof import('react-native-android-location-enabler');
type WifiManager = typeof import('react-native-wifi-reborn').default;
type WifiEntry = Awaited<ReturnType<WifiManager['loadWifiList']>>[number];
type BleManager = typeof import('react-native-ble-manager').default;
type Fs = typeof import('@dr.pogodin/react-native-fs');

/** The native libraries the module is served by; each is loaded once, on first use. */
export interface NativeLibraries {
  deviceInfo(): DeviceInfo | undefined;
  locationEnabler(): LocationEnabler | undefined;
  wifi(): WifiManager | undefined;
  ble(): BleManager | undefined;
  fs(): Fs | undefined;
  lightSensor(): LightSensor | undefined;
}

function once<T>(load: () => T | undefined): () => T | undefined {
  let loaded = false;
  let value: T | undefined;
  return () => {
    if (!loaded) {
      value = load();
      loaded = true;
    }
    return value;
  };
}

export function phoneLibraries(): NativeLibraries {
  return {
    deviceInfo: once(() => optionalNative('react-native-device-info', () => (require('react-native-device-info') as { default: DeviceInfo }).default)),
    locationEnabler: once(() =>
      Platform.OS === 'android'
        ? optionalNative('react-native-android-location-enabler', () => require('react-native-android-location-enabler') as LocationEnabler)
        : undefined,
    ),
    wifi: once(() =>
      optionalNative('react-native-wifi-reborn', () => {
        const wifi = (require('react-native-wifi-reborn') as { default: WifiManager }).default;
        return typeof wifi?.loadWifiList === 'function' ? wifi : undefined;
      }),
    ),
    ble: once(() => optionalNative('react-native-ble-manager', () => (require('react-native-ble-manager') as { default: BleManager }).default)),
    fs: once(() => optionalNative('@dr.pogodin/react-native-fs', () => require('@dr.pogodin/react-native-fs') as Fs)),
    lightSensor: once(() => (Platform.OS === 'android' ? optionalNative('NadlorLightSensor', lightSensorModule) : undefined)),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The phone's language as the app's code: "zh_CN", "zh_TW", "zh", "en_US" ... from a BCP 47 tag. */
export function languageCode(tag: string | undefined): string {
  const parts = (tag ?? '').split(/[-_]/).filter(Boolean);
  const language = (parts[0] ?? '').toLowerCase();
  if (!language) return 'en';
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}

function phoneLocale(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}

/** The channel of a Wi-Fi centre frequency (MHz): 2.4 GHz channels 1-14, then 5 and 6 GHz. */
export function wifiChannel(frequency: number): number {
  if (frequency === 2484) return 14;
  if (frequency >= 2412 && frequency <= 2472) return (frequency - 2407) / 5;
  if (frequency >= 5955 && frequency <= 7115) return (frequency - 5950) / 5;
  if (frequency >= 5000 && frequency <= 5900) return (frequency - 5000) / 5;
  return 0;
}

/**
 * An access point of the Wi-Fi library as the spectrum reads it. The library reports no channel
 * width, so `ChannelWidth` is left out (the spectrum lists such a point without a curve).
 */
export function accessPoint(entry: WifiEntry): WifiAccessPoint {
  return {
    SSID: entry.SSID ?? '',
    BSSID: entry.BSSID ?? '',
    Frequency: entry.frequency,
    Channel: wifiChannel(entry.frequency),
    RSSI: entry.level,
  };
}

/** How often the Wi-Fi list is read while scanning, and how often a new scan is asked for (Android allows 4 in 2 minutes). */
export const WIFI_READ_MS = 2000;
export const WIFI_RESCAN_MS = 30000;

const STATE_TEXT = {
  android: { on: 'STATE_ON', off: 'STATE_OFF' },
  ios: { on: 'PoweredOn', off: 'PoweredOff' },
} as const;

/**
 * The app's native service module on the phone, served by React Native itself and maintained
 * libraries (device facts, location prompt, Wi-Fi scans, Bluetooth state, files) and, for the
 * light sensor, the app's own small TurboModule. A facility the build lacks is logged once; its
 * calls then answer as "off" or do nothing.
 */
export function createPhoneNativeModule(libraries: NativeLibraries = phoneLibraries()): NativeModule {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  const listeners = new Map<NativeEventName, Set<(payload: unknown) => void>>();
  const emit = <E extends NativeEventName>(event: E, payload: NativeEvents[E]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const info = () => libraries.deviceInfo();

  let luxSubscription: EventSubscription | undefined;
  let wifiTimer: ReturnType<typeof setInterval> | undefined;
  let wifiBusy = false;

  const readWifi = (rescan: boolean) => {
    const wifi = libraries.wifi();
    if (!wifi || wifiBusy) return;
    wifiBusy = true;
    (rescan ? wifi.reScanAndLoadWifiList() : wifi.loadWifiList())
      .then(
        (entries) => {
          if (wifiTimer !== undefined) emit('WIFILIST:CHANGE', { wifiList: JSON.stringify(entries.map(accessPoint)) });
        },
        (error: unknown) => log.warn('native wifi scan', error),
      )
      .finally(() => {
        wifiBusy = false;
      });
  };

  const locationOn = (callback: (on: boolean) => void) => {
    const deviceInfo = info();
    if (!deviceInfo) return later(() => callback(true));
    deviceInfo.isLocationEnabled().then(
      (on) => callback(on),
      (error: unknown) => {
        // Not knowing, the caller goes ahead as with a module that cannot tell.
        log.warn('native location state', error);
        callback(true);
      },
    );
  };

  const request = (permissions: Permission[]) => {
    if (os !== 'android') return;
    PermissionsAndroid.requestMultiple(permissions).catch((error: unknown) => log.warn('native permissions', permissions, error));
  };
  const level = Number(Platform.Version) || 0;
  const bluetoothPermissions = (): Permission[] =>
    level >= 31
      ? ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_ADVERTISE']
      : ['android.permission.ACCESS_FINE_LOCATION'];

  const module: NativeModule = {
    language: languageCode(phoneLocale()),
    SDKVersion: os === 'android' ? level : undefined,
    isPhoneX: os === 'ios' ? (info()?.hasNotch() ?? false) : undefined,
    appVersion: info()?.getVersion() ?? '',
    appBuild: info()?.getBuildNumber() ?? '',
    appName: info()?.getApplicationName() ?? 'nadlor',

    isNightMode: (callback) => later(() => callback(Appearance.getColorScheme() === 'dark')),
    requestBluetoothPermission: () => request(bluetoothPermissions()),
    doRequestPermission: () =>
      request([
        ...bluetoothPermissions(),
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        ...(level >= 33 ? (['android.permission.POST_NOTIFICATIONS'] as Permission[]) : []),
      ]),
    quitApp: () => {
      // iOS has no way for an app to end itself; it stays on the agreement.
      if (os === 'android') BackHandler.exitApp();
      else log.info('native quitApp: not available on iOS');
    },
    isOPen: locationOn,
    isLocServiceEnable: locationOn,
    openGPS: () => {
      const settings = () =>
        (os === 'android' ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS') : Linking.openSettings()).catch((error: unknown) =>
          log.warn('native location settings', error),
        );
      const enabler = libraries.locationEnabler();
      if (!enabler) return void settings();
      // The system's own "turn on location" dialog; where the phone has none, its settings page.
      enabler.promptForEnableLocationIfNeeded().catch(() => settings());
    },
    checkBlueEnable: (callback) => {
      const ble = libraries.ble();
      if (!ble) return later(() => callback(STATE_TEXT[os].off));
      ble.checkState().then(
        (state) => callback(state === 'on' ? STATE_TEXT[os].on : String(state)),
        (error: unknown) => {
          log.warn('native Bluetooth state', error);
          callback(STATE_TEXT[os].off);
        },
      );
    },
    testUrlAvailable: (url, callback) => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), 10000);
      fetch(url, { method: 'HEAD', signal: abort.signal })
        .then(
          (response) => callback(response.ok),
          () => callback(false),
        )
        .finally(() => clearTimeout(timer));
    },
    lightSensorStart: () => {
      const sensor = libraries.lightSensor();
      if (!sensor) return reportMissing('light sensor');
      luxSubscription ??= sensor.onLux((reading) => emit('LUX:CHANGE', { lux: reading.lux }));
      sensor.start();
    },
    lightSensorStop: () => {
      luxSubscription?.remove();
      luxSubscription = undefined;
      libraries.lightSensor()?.stop();
    },
    lightSensorGetLux: () => {
      const lux = libraries.lightSensor()?.getLux();
      return lux === undefined || lux < 0 ? undefined : lux;
    },
    wifiLock: () => {
      if (!libraries.wifi()) return reportMissing('Wi-Fi scan');
      if (wifiTimer !== undefined) return;
      let ticks = 0;
      wifiTimer = setInterval(() => {
        ticks += 1;
        readWifi(ticks % (WIFI_RESCAN_MS / WIFI_READ_MS) === 0);
      }, WIFI_READ_MS);
      readWifi(true);
    },
    wifiUnLock: () => {
      clearInterval(wifiTimer);
      wifiTimer = undefined;
    },
    copyFile: (source, target, callback) => {
      const fs = libraries.fs();
      if (!fs) return later(() => callback(false, 'files are not available'));
      fs.exists(target)
        .then((there) => (there ? fs.unlink(target) : undefined))
        .then(() => fs.copyFile(source, target))
        .then(
          () => callback(true),
          (error: unknown) => callback(false, error),
        );
    },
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
  if (os === 'android') {
    module.jumpToAppStore = () => {
      const id = info()?.getBundleId();
      if (id) Linking.openURL(`market://details?id=${id}`).catch((error: unknown) => log.warn('native store page', error));
    };
  }
  return module;
}
