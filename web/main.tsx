// Browser entry: the browser's ports with the simulated tester, the frame's globals, then the app.
import { AppRegistry } from 'react-native';
import { I18n, onLanguageChange } from '../src/i18n/i18n';
import App from '../src/app/App';
import { navigationRef } from '../src/app/navigationRef';
import { installPorts } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { setUpGlobals } from '../src/app/setup';
import type { Ports } from '../src/app/ports';
import {
  createMemoryFileSystem,
  createWebPorts,
  nativeValuesFromQuery,
  openIndexedDbPersistence,
} from '../src/platform/adapters/web';
import type { NativeStandIn } from '../src/platform/adapters/standIn/native';
import { installBrowserSimTester } from '../sim/browser';
import { installBrowserSimDfu } from '../sim/browserDfu';
import appJson from '../app.json';

declare global {
  // Browser entry (web/main.tsx): hooks for people and browser tests in the page
  interface Window {
    nativeStandIn: NativeStandIn;
    appNavigation: typeof navigationRef;
    appPorts: Ports;
  }
}

async function start(): Promise<void> {
  // The files outlive a reload, as they outlive a restart of the phone.
  const fs = await createMemoryFileSystem(await openIndexedDbPersistence());
  const ble = installBrowserSimTester();
  const ports = createWebPorts({
    serverUrl: window.location.origin,
    testerCheckKey: DEFAULT_TESTER_CHECK_KEY,
    ble,
    native: nativeValuesFromQuery(window.location.search, navigator.language),
    fs,
    dfu: installBrowserSimDfu(ble, (path) => fs.files.get(path)),
  });
  installPorts(ports);
  setUpGlobals();
  window.nativeStandIn = ports.native;
  window.appNavigation = navigationRef;
  window.appPorts = ports;

  // the page's language is the app's, for screen readers and the browser's own tools
  const markLanguage = (locale: string) => {
    document.documentElement.lang = locale.startsWith('zh') ? 'zh' : locale.split('-')[0] || 'zh';
  };
  markLanguage(I18n.locale);
  onLanguageChange(markLanguage);

  AppRegistry.registerComponent(appJson.name, () => App);
  AppRegistry.runApplication(appJson.name, { rootTag: document.getElementById('root') });
}

void start();
