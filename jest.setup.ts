// Test-wide set-up: native view libraries are replaced by their own Jest mocks, and every test
// starts with fresh ports (memory store, temp folders, native stand-in, recorders, simulated
// central) and the frame's globals set as at start.
import { setUpGlobals } from './src/app/setup';
import { disposeTestPorts, installTestPorts, recordLog } from './src/testing';
import { testerOutput } from './src/console/output';
import { firmwareTransferState } from './src/update/transferState';
import { setSignalLink } from './src/signal/signalLink';
import { resetChartRecords } from './src/signal/chart/chartRecorder';
import { resetCanvasDraws } from './src/signal/liveViewCanvasRecorder';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The chart view records what it is given instead of hosting a web view (src/signal/chart/chartRecorder.tsx).
jest.mock('./src/signal/chart/ChartView', () => jest.requireActual('./src/signal/chart/chartRecorder'));
// So does the live view's drawing view (src/signal/liveViewCanvasRecorder.tsx).
jest.mock('./src/signal/LiveViewCanvas', () => jest.requireActual('./src/signal/liveViewCanvasRecorder'));

function freshStart(): void {
  recordLog();
  installTestPorts();
  setUpGlobals();
  // A closing sequence left running by an earlier test must not write to, or hold back, this one.
  testerOutput.reset();
  // A firmware transfer an earlier test left running does not hold back this one's home page.
  firmwareTransferState.reset();
  // A signal link a test put in place does not reach the next one.
  setSignalLink(undefined);
  resetChartRecords();
  resetCanvasDraws();
}

freshStart();

type Hook = (fn: () => void) => void;

/**
 * Setup files run before the test framework defines its hooks; this registers `fn` with the
 * root-level hook `name` at the moment the framework installs it, so it applies to every test.
 */
function whenHookInstalled(name: 'beforeEach' | 'afterAll', fn: () => void): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  Object.defineProperty(scope, name, {
    configurable: true,
    enumerable: true,
    get: () => undefined,
    set(hook: Hook) {
      Object.defineProperty(scope, name, { value: hook, writable: true, configurable: true, enumerable: true });
      hook(fn);
    },
  });
}

whenHookInstalled('beforeEach', freshStart);
whenHookInstalled('afterAll', disposeTestPorts);
