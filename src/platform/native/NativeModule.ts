/**
 * The app's own native service module (MyAppModule on Android, MyAppManager on iOS).
 * Calls answer through their callback, later, on the app's thread; members marked
 * optional exist on one platform only, and callers test for them first.
 */
export type NativeEventName = 'LUX:CHANGE' | 'WIFILIST:CHANGE' | 'APP:DOWNLOAD:PROCESS' | 'APP:DOWNLOAD:COMPLETE';

export interface NativeEvents {
  'LUX:CHANGE': { lux: number };
  /** `wifiList` is the JSON text of an array of access points. */
  'WIFILIST:CHANGE': { wifiList: string };
  'APP:DOWNLOAD:PROCESS': { process: number };
  'APP:DOWNLOAD:COMPLETE': Record<string, never>;
}

export interface WifiAccessPoint {
  SSID: string;
  BSSID: string;
  Frequency: number;
  Channel: number;
  /** The phone's width code (0 is 20 MHz, 1 is 40 MHz ...); some scans leave it out. */
  ChannelWidth?: number;
  RSSI: number;
}

export interface NativeModule {
  /** The phone's language code ("zh", "zh_TW", "zh_CN", "en", ...). */
  readonly language: string;
  /** Android API level; absent or 0 elsewhere. */
  readonly SDKVersion?: number;
  /** iOS: the tall notched screen. */
  readonly isPhoneX?: boolean;
  readonly appVersion: string;
  readonly appBuild: string;
  readonly appName: string;

  isNightMode?(callback: (on: boolean) => void): void;
  requestBluetoothPermission?(): void;
  doRequestPermission?(): void;
  quitApp(): void;
  isOPen?(callback: (on: boolean) => void): void;
  isLocServiceEnable?(callback: (on: boolean) => void): void;
  openGPS(): void;
  checkBlueEnable(callback: (state: string) => void): void;

  getLatestAppVersion?(callback: (version: string) => void): void;
  jumpToAppStore?(): void;
  testUrlAvailable(url: string, callback: (ok: boolean) => void): void;
  downloadLatestApp?(url: string, appName: string): void;
  lightSensorStart(): void;
  lightSensorStop(): void;
  lightSensorGetLux(): number | undefined;
  wifiLock(): void;
  wifiUnLock(): void;
  copyFile(source: string, target: string, callback: (ok: boolean, info?: unknown) => void): void;
  viewWillAppear?(callback: (result: unknown) => void): void;
  viewWillDisappear?(callback: (result: unknown) => void): void;

  /** Subscribes to one of the module's events; returns the unsubscribe function. */
  addListener<E extends NativeEventName>(event: E, listener: (payload: NativeEvents[E]) => void): () => void;
}
