/**
 * For Jest tests and the bench: the responder list's model against a simulated line of
 * responders behind the simulated tester, connected and opened under fake timers.
 */
import { SimRdmLine, type SimRdmLineOptions } from '../../sim/rdm/line';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { RDMDeviceListModel } from './deviceList';
import { RdmProtocol } from './rdm';

export interface RdmWorld extends SimTesting {
  line: SimRdmLine;
  rdm: RdmProtocol;
  model: RDMDeviceListModel;
}

let lastModel: RDMDeviceListModel | undefined;

/**
 * The list model a test opens; the one of the test before is left first, so that its link watch
 * does not wake up on this test's tester.
 */
function fresh(model: RDMDeviceListModel): RDMDeviceListModel {
  if (lastModel && lastModel !== model) lastModel.leave();
  lastModel = model;
  return model;
}

/** A connected simulated tester with the line, a fresh protocol object and a list model (not opened). */
export async function rdmWorld(options: SimRdmLineOptions = {}): Promise<RdmWorld> {
  const line = new SimRdmLine(options);
  const sim = await connectSimTester(installSimTester({ os: 'android', rdmLine: line }));
  const rdm = new RdmProtocol();
  const model = new RDMDeviceListModel(rdm);
  return { ...sim, line, rdm, model };
}

/** Opens the list and lets its first run start (the stored list read, 500 ms later the run); a current tester counts as linked, as the home page marks it. */
export async function openList(world: RdmWorld): Promise<void> {
  fresh(world.model);
  if (globalThis.connectDevice && globalThis.nPeripheralId) globalThis.connectDevice.connect = 2;
  const opened = world.model.open();
  await jest.advanceTimersByTimeAsync(100);
  await opened;
  await jest.advanceTimersByTimeAsync(500);
}

/** Advances fake time until the run under way has ended; gives up after `limitMs` of simulated time. */
export async function untilRunEnds(world: RdmWorld, limitMs = 600000): Promise<void> {
  const start = Date.now();
  while (world.model.scanning && Date.now() - start < limitMs) await jest.advanceTimersByTimeAsync(100);
}
