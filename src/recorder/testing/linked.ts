/** The simulated tester connected and marked linked, as the home page marks it once the link is up. */
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from '../../tester/bleTransport';
import { connectSimTester, installSimTester, type SimTesting } from '../../tester/simTesting';
import type { ScenarioPatch } from '../../../sim/scenario';

export async function linkedSimTester(scenario: ScenarioPatch = {}): Promise<SimTesting> {
  const sim = await connectSimTester(installSimTester({ os: 'android', scenario }));
  sim.device.connect = 2;
  return sim;
}

/** The link comes back: the transport connects the tester again and the home page marks it linked. */
export async function relink(sim: SimTesting): Promise<void> {
  sim.tester.clearFaults();
  BleTransport.connect(sim.device.id, () => undefined);
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
  sim.device.connect = 2;
}
