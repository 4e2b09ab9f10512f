// Test-wide set-up: native view libraries are replaced by their own Jest mocks, and every test
// starts with fresh ports (memory store, temp folders, native stand-in, recorders, simulated
// central) and the frame's globals set as at start.
import { setUpGlobals } from './src/app/setup';
import { disposeTestPorts, installTestPorts, recordLog } from './src/testing';
import { testerOutput } from './src/console/output';
import { firmwareTransferState } from './src/update/transferState';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function freshStart(): void {
  recordLog();
  installTestPorts();
  setUpGlobals();
  // A closing sequence left running by an earlier test must not write to, or hold back, this one.
  testerOutput.reset();
  // A firmware transfer an earlier test left running does not hold back this one's home page.
  firmwareTransferState.reset();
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
