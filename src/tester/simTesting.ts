/**
 * For Jest tests of code that talks to the tester: fresh test ports whose BLE central is a
 * simulated one with one tester in range, that tester made the current tester, its identifiers in
 * the globals. Tests then drive the tester (faults, scenario) and read its write log.
 */
import type { Ports } from '../app/ports';
import type { DeviceRecord } from '../app/types';
import { installTestPorts, type TestPorts } from '../testing';
import { createSimWorld } from '../../sim/defaultCentral';
import type { RdmLine } from '../../sim/rdmLine';
import type { ScenarioPatch } from '../../sim/scenario';
import type { SimTester } from '../../sim/simTester';
import type { SimCentral } from '../platform/ble/simCentral';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from './bleTransport';
import { applyIdentifiers, deriveIdentifiers } from './identifiers';

export interface SimTesting {
  ports: TestPorts;
  central: SimCentral;
  tester: SimTester;
  /** The tester's record as the central reports it, which is also `connectDevice`. */
  device: DeviceRecord;
}

export function installSimTester(
  options: { os?: Ports['os']; scenario?: ScenarioPatch; current?: boolean; rdmLine?: RdmLine } = {},
): SimTesting {
  const os = options.os ?? 'android';
  const { central, tester } = createSimWorld({ os, scenario: options.scenario, rdmLine: options.rdmLine });
  const ports = installTestPorts({ os, ble: central });
  const device: DeviceRecord = { ...tester.advertisement(os), connect: 0 };
  if (options.current !== false) {
    global.connectDevice = device;
    applyIdentifiers(deriveIdentifiers(device));
  } else {
    global.connectDevice = undefined;
    applyIdentifiers(deriveIdentifiers(undefined));
  }
  return { ports, central, tester, device };
}

/**
 * Connects the simulated tester through the transport under fake timers and lets the link, its
 * service discovery and its link-size exchange finish; the write log then starts empty.
 */
export async function connectSimTester(sim: SimTesting): Promise<SimTesting> {
  await sim.central.start();
  BleTransport.connect(sim.device.id, () => undefined);
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
  sim.tester.clearWrites();
  return sim;
}
