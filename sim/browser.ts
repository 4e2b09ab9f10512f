/**
 * The simulated tester of the browser build. The page's query picks the scenario (`?sim=ramp`,
 * `?simAuth=wrong`, see `scenarioFromQuery`), and `window.simTester` lets people and browser
 * tests look at and steer it: the output universe, the write log, the scenario, faults, and a
 * small drive that talks to the tester through the same central the app uses.
 */
import type { BleCentral } from '../src/platform/ble/BleCentral';
import { SimCentral, TYPICAL_PHONE_RADIO, type RadioPace } from '../src/platform/ble/simCentral';
import { buildDmxOutputFrame, CHARACTERISTIC_PREFIX, SERVICE_PREFIX, TESTER_SERVICE_UUID, startOfData } from '../src/tester/protocol';
import { installedCheckKey } from './defaultCentral';
import { fault, type SimFault } from './faults';
import { scenarioFromQuery, type ScenarioPatch, type SimScenario } from './scenario';
import { SimTester, type SimTesterState, type SimWrite } from './simTester';
import { rdmHooks, rdmLineFromQuery, type RdmHooks } from './rdm/hooks';
import type { SimNotification } from './signalInput';
import type { CharacteristicName } from '../src/tester/protocol';

/** What the page offers as `window.simTester`; every result is plain data. */
export interface BrowserSimTester extends RdmHooks {
  universe(): number[];
  writes(): SimWrite[];
  clearWrites(): void;
  /** The notifications it sent (of one characteristic, or all), oldest first. */
  notifications(characteristic?: CharacteristicName): SimNotification[];
  clearNotifications(): void;
  state(): SimTesterState;
  scenario(): SimScenario;
  /** A preset's name, or fields laid over the current scenario. */
  setScenario(change: string | ScenarioPatch): void;
  /** A fault by name and its arguments (`inject('delay', 200)`), or a fault record. */
  inject(kind: SimFault | keyof typeof fault, ...args: unknown[]): void;
  clearFaults(): void;
  /** Connects through the central (start, connect, discovery, MTU) and sends one output frame of these levels. */
  sendFrame(levels: number[]): Promise<void>;
}

declare global {
  // Browser simulated tester (sim/browser.ts): the page's handle for people and browser tests
  var simTester: BrowserSimTester | undefined;
}

function locationSearch(): string {
  const place = (globalThis as { location?: { search?: unknown } }).location;
  return typeof place?.search === 'string' ? place.search : '';
}

function faultFrom(kind: SimFault | keyof typeof fault, args: unknown[]): SimFault {
  if (typeof kind !== 'string') return kind;
  const build = fault[kind] as ((...a: unknown[]) => SimFault) | undefined;
  if (!build) throw new Error(`unknown fault "${String(kind)}"`);
  return build(...args);
}

async function sendFrame(central: SimCentral, tester: SimTester, levels: number[]): Promise<void> {
  const id = tester.idFor(central.os);
  const service = TESTER_SERVICE_UUID.toLowerCase();
  const characteristic = (prefix: string) => service.replace(SERVICE_PREFIX, prefix);
  await central.start();
  if (!tester.linked) await central.connect(id);
  await central.retrieveServices(id);
  const size = central.os === 'ios' ? 154 : 196;
  const pieceSize = Math.min(size, central.os === 'ios' ? await central.maximumWriteLength(id) : (await central.requestMTU(id, size + 4)) - 3);
  await central.write(id, service, characteristic(CHARACTERISTIC_PREFIX.C101), startOfData(), pieceSize, 3);
  const frame = buildDmxOutputFrame(levels.slice(0, 512), pieceSize);
  await central.writeWithoutResponse(id, service, characteristic(CHARACTERISTIC_PREFIX.C102), frame, pieceSize, 3);
}

/**
 * The radio pace a page's query asks for: `simRadio=phone` a typical phone's, `simRadio=7.5x6` a
 * connection interval in ms and packets per interval; none (every piece at once) otherwise.
 */
export function radioFromQuery(search: string): RadioPace | undefined {
  const asked = new URLSearchParams(search).get('simRadio');
  if (!asked) return undefined;
  if (asked === 'phone') return TYPICAL_PHONE_RADIO;
  const match = /^(\d+(?:\.\d+)?)x(\d+)$/.exec(asked);
  if (!match) return undefined;
  const pace = { connectionIntervalMs: Number(match[1]), packetsPerInterval: Number(match[2]) };
  return pace.connectionIntervalMs >= 7.5 && pace.connectionIntervalMs <= 4000 && pace.packetsPerInterval >= 1 ? pace : undefined;
}

/** Creates the simulated tester and central of the page, exposes `window.simTester`, and returns the central. */
export function installBrowserSimTester(): BleCentral {
  const rdmLine = rdmLineFromQuery(locationSearch());
  const tester = new SimTester({ scenario: scenarioFromQuery(locationSearch()), checkKey: installedCheckKey, rdmLine });
  const central = new SimCentral([tester], { os: 'android', radio: radioFromQuery(locationSearch()) });
  globalThis.simTester = {
    universe: () => tester.universe(),
    writes: () => tester.writes(),
    clearWrites: () => tester.clearWrites(),
    notifications: (characteristic) => tester.notifications(characteristic),
    clearNotifications: () => tester.clearNotifications(),
    state: () => tester.state(),
    scenario: () => tester.scenario,
    setScenario: (change) => tester.setScenario(change),
    inject: (kind, ...args) => tester.inject(faultFrom(kind, args)),
    clearFaults: () => tester.clearFaults(),
    sendFrame: (levels) => sendFrame(central, tester, levels),
    ...rdmHooks(rdmLine),
  };
  return central;
}
