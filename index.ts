// Phone entry: installs the phone's ports, fills the globals, silences development notices and
// registers the root component under the manifest name. A native library missing from the build
// never stops the start: its port stands in (logged once) and the root component is registered
// whatever failed before it.
import { AppRegistry, LogBox } from 'react-native';
import App from './src/app/App';
import { installPorts } from './src/app/ports';
import { DEFAULT_BACKEND_HOST, DEFAULT_TESTER_CHECK_KEY, serverUrlForHost } from './src/app/settings';
import { setUpGlobals } from './src/app/setup';
import { createPhonePorts } from './src/platform/adapters/phone';
import { optionalNative } from './src/platform/adapters/phone/optional';
import type { BleCentral } from './src/platform/ble/BleCentral';
import { log } from './src/platform/log';
import appJson from './app.json';

try {
  installPorts(
    createPhonePorts({
      serverUrl: serverUrlForHost(DEFAULT_BACKEND_HOST),
      testerCheckKey: DEFAULT_TESTER_CHECK_KEY,
      ble: optionalNative<BleCentral>('react-native-ble-manager', () =>
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here so that a missing library is caught
        (require('./src/platform/ble/bleManagerCentral') as typeof import('./src/platform/ble/bleManagerCentral')).createBleManagerCentral(),
      ),
    }),
  );
  setUpGlobals();
} catch (error) {
  log.error('start-up', error);
}

// A string hides any message that contains it, so a short entry such as "Require cycle:" covers a
// whole family of notices.
LogBox.ignoreLogs([
  'Warning: componentWillReceiveProps',
  'Warning: componentWillMount',
  'Warning: componentWillUpdate',
  'Possible Unhandled Promise Rejection',
  'Require cycle:',
  'Remote debugger',
  'Setting a timer',
  'VirtualizedLists should never be nested',
  'Non-serializable values were found in the navigation state',
  'Sending `onAnimatedValueUpdate` with no listeners registered',
  'new NativeEventEmitter',
  'EventEmitter.removeListener',
  'Animated: `useNativeDriver`',
  'Each child in a list should have a unique "key" prop',
]);

// The native side starts the app by this name, so a rename in app.json must be matched there.
AppRegistry.registerComponent(appJson.name, () => App);
