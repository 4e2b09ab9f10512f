import { readFile } from 'node:fs/promises';
import type { Ports } from '../app/ports';
import { installPorts } from '../app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../app/settings';
import { postForm, type Http } from '../platform/http/Http';
import { createNativeStandIn, type NativeStandIn } from '../platform/adapters/standIn/native';
import { createRecordedOrientation, type RecordedOrientation } from '../platform/orientation/Orientation';
import { createDefaultSimCentral } from '../../sim/defaultCentral';
import { createSimDfu, type SimDfuTarget } from '../../sim/dfu';
import { SimCentral } from '../platform/ble/simCentral';
import { createMemoryStore, type MemoryStore } from './memoryStore';
import {
  createAlertRecorder,
  createAppStateDriver,
  createClipboardRecorder,
  createPermissionRecorder,
  createShareRecorder,
  createToastRecorder,
  createUrlRecorder,
  type AlertRecorder,
  type AppStateDriver,
  type ClipboardRecorder,
  type PermissionRecorder,
  type ShareRecorder,
  type TextRecorder,
  type UrlRecorder,
} from './recorders';
import { createTempFileSystem, type TempFileSystem } from './tempFs';
import { PageViewRecorder } from './pageViewRecorder';
import { createPickerRecorder, type PickerRecorder } from './pickerRecorder';

/** The ports of a Jest test, typed as the fakes they are so tests can drive and read them. */
export interface TestPorts extends Ports {
  kv: MemoryStore;
  fs: TempFileSystem;
  native: NativeStandIn;
  alerts: AlertRecorder;
  toasts: TextRecorder;
  permissions: PermissionRecorder;
  urls: UrlRecorder;
  share: ShareRecorder;
  clipboard: ClipboardRecorder;
  appState: AppStateDriver;
  dfu: SimDfuTarget;
  secure: MemoryStore;
  orientation: RecordedOrientation;
  picker: PickerRecorder;
}

/** fetch of Node; the upload sends the file from the temp folder as multipart form data. */
export function createNodeHttp(uploadTimeoutMs?: number): Http {
  return {
    fetch: (input, init) => fetch(input, init),
    upload: async (request) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, new Blob([await readFile(request.filePath)]), request.fileName);
      return postForm((input, init) => fetch(input, init), request, form, uploadTimeoutMs);
    },
  };
}

let current: TestPorts | undefined;

/**
 * Installs fresh test ports (memory store, temp folders, Node fetch, native stand-in, recorders,
 * the simulated central), with `overrides` replacing any of them; returns them for the test.
 */
export function installTestPorts(overrides: Partial<Ports> = {}): TestPorts {
  current?.fs.dispose();
  const fs = createTempFileSystem();
  const ports = {
    os: 'android',
    settings: { serverUrl: 'http://127.0.0.1:9', testerCheckKey: DEFAULT_TESTER_CHECK_KEY },
    kv: createMemoryStore(),
    fs,
    http: createNodeHttp(),
    native: createNativeStandIn({}, fs),
    ble: createDefaultSimCentral(),
    alerts: createAlertRecorder(),
    toasts: createToastRecorder(),
    permissions: createPermissionRecorder(),
    urls: createUrlRecorder(),
    share: createShareRecorder(),
    clipboard: createClipboardRecorder(),
    appState: createAppStateDriver(),
    // The simulated DFU target addresses the testers of whatever simulated central is installed.
    dfu: createSimDfu({
      testers: () => (current?.ble instanceof SimCentral ? current.ble.peripherals() : []),
      readPackage: async (path) => new Uint8Array(await readFile(path)),
    }),
    secure: createMemoryStore(),
    pageView: PageViewRecorder,
    orientation: createRecordedOrientation(),
    picker: createPickerRecorder(),
    ...overrides,
  } as TestPorts;
  installPorts(ports);
  current = ports;
  return ports;
}

/** The ports installed for the running test. */
export function testPorts(): TestPorts {
  if (!current) throw new Error('installTestPorts() has not run');
  return current;
}

/** Removes the temp folder of the current ports (end of a test file). */
export function disposeTestPorts(): void {
  current?.fs.dispose();
  current = undefined;
}
