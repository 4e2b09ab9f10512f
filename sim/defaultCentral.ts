import { ports } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { SimCentral, type RadioPace } from '../src/platform/ble/simCentral';
import type { RdmLine } from './rdmLine';
import type { ScenarioPatch } from './scenario';
import { SimTester, type SimOs } from './simTester';

/** The key of the check rule as the app has it: the installed setting, else the default. */
export function installedCheckKey(): string {
  try {
    return ports().settings.testerCheckKey;
  } catch {
    return DEFAULT_TESTER_CHECK_KEY;
  }
}

/** The platform the installed ports name, else Android. */
function installedOs(): SimOs {
  try {
    return ports().os;
  } catch {
    return 'android';
  }
}

export interface SimWorld {
  central: SimCentral;
  tester: SimTester;
}

/** A simulated central with one simulated tester in range. */
export function createSimWorld(options: { os?: SimOs; scenario?: ScenarioPatch; rdmLine?: RdmLine; radio?: RadioPace } = {}): SimWorld {
  const tester = new SimTester({ scenario: options.scenario, checkKey: installedCheckKey, rdmLine: options.rdmLine });
  const central = new SimCentral([tester], { os: options.os ?? installedOs, radio: options.radio });
  return { central, tester };
}

/**
 * The simulated central that the browser build and the Jest set-up install by default: one
 * tester in range with the default scenario. Its tester is `central.peripherals()[0]`.
 */
export function createDefaultSimCentral(options: { os?: SimOs; scenario?: ScenarioPatch } = {}): SimCentral {
  return createSimWorld(options).central;
}
