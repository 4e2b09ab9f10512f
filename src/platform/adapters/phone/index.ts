/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads on its own, so a library whose native half is missing cannot stop the start */
import { Platform } from 'react-native';
import type { Ports } from '../../../app/ports';
import type { BleCentral } from '../../ble/BleCentral';
import type { KeyValueStore } from '../../kv/KeyValueStore';
import { createPhoneHttp } from './http';
import { createPhoneNativeModule } from './native';
import { optionalNative } from './optional';
import { PhonePageView } from './pageView';
import {
  createPhoneAlerts,
  createPhoneAppState,
  createPhoneClipboard,
  createPhonePermissions,
  createPhoneToasts,
  createPhoneUrlOpener,
} from './ui';

/**
 * A stand-in for a port whose library is missing from the build: its calls reject with a clear
 * error (so the feature reports it), its `on…` registrations do nothing, `values` are as given.
 */
export function unavailablePort<T extends object>(name: string, values: Record<string, unknown> = {}): T {
  const failure = () => Promise.reject(new Error(`${name} is not available in this build`));
  return new Proxy({} as T, {
    get: (_, property) => {
      if (typeof property !== 'string' || property === 'then') return undefined;
      if (property in values) return values[property];
      if (/^on[A-Z]/.test(property)) return () => () => undefined;
      return failure;
    },
  });
}

/** A key-value store in memory: without the native store the app runs, keeping nothing past a restart. */
function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** The phone's ports over the React Native libraries; a port whose library is missing is logged once and stands in. */
export function createPhonePorts(options: { serverUrl: string; testerCheckKey: string; ble?: BleCentral }): Ports {
  const port = <T extends object>(name: string, create: () => T, fallback: () => T): T => optionalNative(name, create) ?? fallback();
  const kv = port('key-value store', () => (require('./kv') as typeof import('./kv')).createPhoneKeyValueStore(), memoryStore);
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    settings: { serverUrl: options.serverUrl, testerCheckKey: options.testerCheckKey },
    kv,
    fs: port(
      'files',
      () => (require('./fs') as typeof import('./fs')).createPhoneFileSystem(),
      () => unavailablePort('files', { documentsDir: '', cachesDir: '', externalStorageDir: '' }),
    ),
    http: createPhoneHttp(),
    native: createPhoneNativeModule(),
    ble: options.ble ?? unavailablePort('Bluetooth'),
    alerts: createPhoneAlerts(),
    toasts: createPhoneToasts(),
    permissions: createPhonePermissions(),
    urls: createPhoneUrlOpener(),
    share: port('share sheet', () => (require('./share') as typeof import('./share')).createPhoneShareSheet(), () => unavailablePort('share sheet')),
    clipboard: createPhoneClipboard(),
    appState: createPhoneAppState(),
    dfu: port('firmware transfer', () => (require('./dfu') as typeof import('./dfu')).createPhoneFirmwareTransfer(), () => unavailablePort('firmware transfer')),
    secure: port('secure store', () => (require('./secure') as typeof import('./secure')).createPhoneSecureStore(), () => kv),
    pageView: PhonePageView,
    orientation: port(
      'orientation lock',
      () => (require('./orientation') as typeof import('./orientation')).createPhoneOrientation(),
      () => ({ lockToPortrait: () => undefined, lockToLandscape: () => undefined }),
    ),
    picker: port('file picker', () => (require('./picker') as typeof import('./picker')).createPhoneFilePicker(), () => unavailablePort('file picker')),
  };
}
