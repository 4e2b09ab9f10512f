import {
  Alert,
  AppState,
  Linking,
  PermissionsAndroid,
  Platform,
  ToastAndroid,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';
import type {
  Alerts,
  AppStatePort,
  AppStateStatus,
  Clipboard,
  Permissions,
  PermissionResult,
  Toasts,
  UrlOpener,
} from '../../ui/ui';
import { log } from '../../log';
import { toastStore } from '../../ui/toastStore';

export function createPhoneAlerts(): Alerts {
  return { alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options) };
}

/** The system toast on Android; on iOS the app's own toast view (mounted by the root component). */
export function createPhoneToasts(): Toasts {
  return {
    show: (text) => {
      if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.LONG);
      else toastStore.show(text);
    },
  };
}

function result(value: string | undefined): PermissionResult {
  return value === 'granted' || value === 'never_ask_again' ? value : 'denied';
}

export function createPhonePermissions(): Permissions {
  return {
    request: async (permission) =>
      Platform.OS === 'android' ? result(await PermissionsAndroid.request(permission as Permission)) : 'granted',
    requestMultiple: async (permissions) => {
      if (Platform.OS !== 'android') return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
      const answer = (await PermissionsAndroid.requestMultiple(permissions as Permission[])) as Record<string, string>;
      return Object.fromEntries(Object.entries(answer).map(([p, value]) => [p, result(value)]));
    },
  };
}

export function createPhoneUrlOpener(): UrlOpener {
  return { openURL: async (url) => void (await Linking.openURL(url)), canOpenURL: (url) => Linking.canOpenURL(url) };
}

function status(value: string): AppStateStatus {
  return value === 'active' || value === 'background' ? value : 'inactive';
}

export function createPhoneAppState(): AppStatePort {
  return {
    current: () => status(AppState.currentState),
    onChange: (listener) => {
      const subscription = AppState.addEventListener('change', (state) => listener(status(state)));
      return () => subscription.remove();
    },
  };
}

/** The clipboard module React Native still links on the phone (its JavaScript wrapper left core). */
interface NativeClipboard extends TurboModule {
  getString(): Promise<string>;
  setString(content: string): void;
}

/**
 * The system clipboard over React Native's own native clipboard module. No clipboard library is
 * installed; a build without that module gets a stand-in that logs the text and reads "".
 */
export function createPhoneClipboard(): Clipboard {
  const native = TurboModuleRegistry.get<NativeClipboard>('Clipboard');
  if (!native) {
    log.warn('clipboard', 'no native clipboard module; texts are only logged');
    return {
      setString: async (text) => log.info('clipboard:', text),
      getString: async () => '',
    };
  }
  return {
    setString: async (text) => native.setString(text),
    getString: async () => (await native.getString()) ?? '',
  };
}
