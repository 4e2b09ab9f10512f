import type { BleCentral } from '../platform/ble/BleCentral';
import type { FirmwareTransfer } from '../platform/dfu/FirmwareTransfer';
import type { FileSystem } from '../platform/files/FileSystem';
import type { FilePicker } from '../platform/files/FilePicker';
import type { Http } from '../platform/http/Http';
import type { KeyValueStore } from '../platform/kv/KeyValueStore';
import type { NativeModule } from '../platform/native/NativeModule';
import type { PageView } from '../platform/pageView/PageView';
import type { OrientationLock } from '../platform/orientation/Orientation';
import type { Alerts, AppStatePort, Clipboard, Permissions, ShareSheet, Toasts, UrlOpener } from '../platform/ui/ui';

/** Settings of the build that the runtime's entry supplies. */
export interface AppSettings {
  /** "http://host:port" of the back-end, no trailing slash. */
  serverUrl: string;
  /** Key of the tester's authenticity check rule. */
  testerCheckKey: string;
}

/** Every platform facility the app uses; each runtime's entry installs one set, once. */
export interface Ports {
  os: 'android' | 'ios';
  settings: AppSettings;
  kv: KeyValueStore;
  fs: FileSystem;
  http: Http;
  native: NativeModule;
  ble: BleCentral;
  alerts: Alerts;
  toasts: Toasts;
  permissions: Permissions;
  urls: UrlOpener;
  share: ShareSheet;
  clipboard: Clipboard;
  appState: AppStatePort;
  /** Firmware transfer to the tester (DFU). */
  dfu: FirmwareTransfer;
  /** The phone's secure store: the sign-in (`loginUser`, `token`) is kept here, not in `kv`. */
  secure: KeyValueStore;
  /** Shows a web page (the operating manual). */
  pageView: PageView;
  /** Screen orientation lock (the spectrum turns the screen to landscape). */
  orientation: OrientationLock;
  /** The single-file picker. */
  picker: FilePicker;
}

let installed: Ports | undefined;

export function installPorts(ports: Ports): void {
  installed = ports;
}

/** The installed ports; calling before the entry installed them is a programming error. */
export function ports(): Ports {
  if (!installed) throw new Error('ports() called before installPorts()');
  return installed;
}
