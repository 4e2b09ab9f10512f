/*
 * Assembles the phone's implementation of the app's ports into one object. Most entries are made
 * by calling an adapter's factory, while the Bluetooth central and the two settings come from the
 * caller and the page view is handed over as a component. Nothing is cached here, so a second call
 * builds a second set of adapters.
 */
import { Platform } from 'react-native';
import type { Ports } from '../../../app/ports';
import type { BleCentral } from '../../ble/BleCentral';
import { createPhoneFirmwareTransfer } from './dfu';
import { createPhoneFileSystem } from './fs';
import { createPhoneHttp } from './http';
import { createPhoneKeyValueStore } from './kv';
import { createPhoneNativeModule } from './native';
import { PhonePageView } from './pageView';
import { createPhoneSecureStore } from './secure';
import { createPhoneOrientation } from './orientation';
import { createPhoneFilePicker } from './picker';
import {
  createPhoneAlerts,
  createPhoneAppState,
  createPhoneClipboard,
  createPhonePermissions,
  createPhoneToasts,
  createPhoneUrlOpener,
} from './ui';
import { createPhoneShareSheet } from './share';

/** The phone's ports over the React Native libraries. */
export function createPhonePorts(options: { serverUrl: string; testerCheckKey: string; ble: BleCentral }): Ports {
  // The factories run while this object is being built, so one that throws, as the native module's
  // does when nothing is linked, makes the whole call fail and no ports are returned.
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    settings: { serverUrl: options.serverUrl, testerCheckKey: options.testerCheckKey },
    kv: createPhoneKeyValueStore(),
    fs: createPhoneFileSystem(),
    http: createPhoneHttp(),
    native: createPhoneNativeModule(),
    ble: options.ble,
    alerts: createPhoneAlerts(),
    toasts: createPhoneToasts(),
    permissions: createPhonePermissions(),
    urls: createPhoneUrlOpener(),
    share: createPhoneShareSheet(),
    clipboard: createPhoneClipboard(),
    appState: createPhoneAppState(),
    dfu: createPhoneFirmwareTransfer(),
    secure: createPhoneSecureStore(),
    pageView: PhonePageView,
    orientation: createPhoneOrientation(),
    picker: createPhoneFilePicker(),
  };
}
