import type { BleCentral } from '../src/platform/ble/BleCentral';
import { createDefaultSimCentral } from './defaultCentral';

/**
 * Sets up the simulated tester for the browser build (scenario from the page's query or
 * settings, `window.simTester` for browser tests) and returns the central the app uses.
 */
export function installBrowserSimTester(): BleCentral {
  return createDefaultSimCentral();
}
