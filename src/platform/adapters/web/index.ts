import type { Ports } from '../../../app/ports';
import type { BleCentral } from '../../ble/BleCentral';
import type { FirmwareTransfer } from '../../dfu/FirmwareTransfer';
import { createRecordedOrientation, type RecordedOrientation } from '../../orientation/Orientation';
import { createNativeStandIn, type NativeStandIn, type NativeStandInValues } from '../standIn/native';
import { luxScriptFromQuery } from '../standIn/scriptedSources';
import { createWebHttp } from './http';
import { createWebKeyValueStore } from './kv';
import type { MemoryFileSystem } from './memoryFs';
import { WebPageView } from './pageView';
import { createWebFilePicker, type WebFilePicker } from './picker';
import {
  createWebAlerts,
  createWebAppState,
  createWebClipboard,
  createWebPermissions,
  createWebShareSheet,
  createWebToasts,
  createWebUrlOpener,
} from './ui';

/** The browser's language as a phone language code ("zh-CN" reads "zh_CN"). */
export function phoneLanguageOf(browserLanguage: string): string {
  const [language = 'en', region] = browserLanguage.split(/[-_]/);
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}

/** Native stand-in values the page's query sets: `?lang=en`, `?sdk=30`, `?night=1`, `?bluetooth=off`, `?location=off`, `?lux=350,538`. */
export function nativeValuesFromQuery(search: string, browserLanguage: string): Partial<NativeStandInValues> {
  const query = new URLSearchParams(search);
  const values: Partial<NativeStandInValues> = { language: phoneLanguageOf(query.get('lang') ?? browserLanguage) };
  const sdk = Number(query.get('sdk'));
  // `Number(null)` is 0 and finite, so without the `has` check a page with no `sdk` would report
  // version 0. `?sdk=abc` gives NaN and sets nothing.
  if (query.has('sdk') && Number.isFinite(sdk)) values.SDKVersion = sdk;
  // `?night=0` sets an explicit false, while a missing `night` leaves the key out, so the two stay
  // distinct for whoever merges these values.
  if (query.has('night')) values.nightMode = query.get('night') === '1';
  if (query.get('bluetooth') === 'off') values.bluetoothState = 'STATE_OFF';
  if (query.get('location') === 'off') values.locationOn = false;
  const luxScript = luxScriptFromQuery(query.get('lux'));
  if (luxScript) values.luxScript = luxScript;
  return values;
}

export { createMemoryFileSystem, type MemoryFileSystem } from './memoryFs';
export { openIndexedDbPersistence, type FilePersistence } from './idbFiles';

/** The browser build's ports; `native` is the stand-in the page exposes for tests. */
export function createWebPorts(options: {
  serverUrl: string;
  testerCheckKey: string;
  ble: BleCentral;
  native: Partial<NativeStandInValues>;
  /**
   * Must be ready beforehand: creating it is asynchronous because it loads persisted files, while
   * this function returns at once.
   */
  fs: MemoryFileSystem;
  dfu: FirmwareTransfer;
}): Ports & { native: NativeStandIn; fs: MemoryFileSystem; orientation: RecordedOrientation; picker: WebFilePicker } {
  const fs = options.fs;
  // `kv` and `secure` below are separate wrappers over the same localStorage, so a key written
  // through one is read back through the other.
  return {
    os: 'android',
    settings: { serverUrl: options.serverUrl, testerCheckKey: options.testerCheckKey },
    kv: createWebKeyValueStore(),
    fs,
    http: createWebHttp(fs),
    native: createNativeStandIn(options.native, fs),
    ble: options.ble,
    alerts: createWebAlerts(),
    toasts: createWebToasts(),
    permissions: createWebPermissions(),
    urls: createWebUrlOpener(),
    share: createWebShareSheet(fs),
    clipboard: createWebClipboard(),
    appState: createWebAppState(),
    dfu: options.dfu,
    // The browser has no secure store: the page's key-value store stands in for it.
    secure: createWebKeyValueStore(),
    pageView: WebPageView,
    orientation: createRecordedOrientation(),
    picker: createWebFilePicker(fs),
  };
}
