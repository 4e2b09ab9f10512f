import { SimTester, type SimOs } from '../../../sim/simTester';
import { SimCentral } from './simCentral';

const SERVICE = '9ECAC100-8000-0010-8000-00805F9BC05E';
const C101_MIXED = '9ecac101-8000-0010-8000-00805F9BC05E';
const C10C_UPPER = '9ECAC10C-8000-0010-8000-00805F9BC05E';

async function rig(os: SimOs) {
  const tester = new SimTester({ checkKey: () => 'k' });
  const central = new SimCentral([tester], { os });
  const id = tester.idFor(os);
  await central.start();
  const linking = central.connect(id);
  await jest.advanceTimersByTimeAsync(tester.scenario.connectLatencyMs);
  await linking;
  return { tester, central, id };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each<SimOs>(['android', 'ios'])('simulated central (%s)', (os) => {
  it('refuses writes before service discovery, as a phone does', async () => {
    const { central, id } = await rig(os);
    await expect(central.write(id, SERVICE, C101_MIXED, Uint8Array.of(0x20, 0, 0, 0, 1), 20, 3)).rejects.toThrow('services not retrieved');
  });

  it('takes UUIDs and ids in any case', async () => {
    const { central, tester, id } = await rig(os);
    await central.retrieveServices(id.toLowerCase());
    await central.write(id.toUpperCase(), SERVICE.toLowerCase(), C101_MIXED, Uint8Array.of(0x20, 0, 0, 0, 1), 20, 3);
    await central.startNotification(id, SERVICE, C10C_UPPER);
    expect(tester.state()).toMatchObject({ locating: true, notifying: ['C10C'] });
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const { central, id } = await rig(os);
    await central.retrieveServices(id);
    await central.startNotification(id, SERVICE, C10C_UPPER);
    const heard = jest.fn();
    const unsubscribe = central.onValueUpdate(heard);
    await jest.advanceTimersByTimeAsync(1200);
    const count = heard.mock.calls.length;
    unsubscribe();
    await jest.advanceTimersByTimeAsync(3000);
    expect(count).toBeGreaterThan(0);
    expect(heard).toHaveBeenCalledTimes(count);
  });

  it('refuses the calls of the other platform', async () => {
    const { central, id } = await rig(os);
    const settle = (call: Promise<unknown>) => call.then(
      () => 'done',
      (error: Error) => error.message,
    );
    const androidOnly = await Promise.all([
      settle(central.requestMTU(id, 200)),
      settle(central.requestConnectionPriority(id, 1)),
      settle(central.enableBluetooth()),
    ]);
    const iosOnly = await Promise.all([settle(central.maximumWriteLength(id))]);
    // Both bond: Android on request, iOS by itself (so asking succeeds without doing anything).
    expect(await settle(central.createBond(id))).toBe('done');
    const refused = os === 'android' ? iosOnly : androidOnly;
    const allowed = os === 'android' ? androidOnly : iosOnly;
    expect(refused.every((outcome) => /not supported/.test(outcome))).toBe(true);
    expect(allowed.every((outcome) => outcome === 'done')).toBe(true);
  });

  it('a connection to an unknown peripheral fails with an error that names the call', async () => {
    const { central } = await rig(os);
    await expect(central.connect('00:00:00:00:00:00')).rejects.toThrow(/^connect: /);
  });

  it('disconnect reports the disconnection event', async () => {
    const { central, id } = await rig(os);
    const ended = jest.fn();
    central.onDisconnectPeripheral(ended);
    await central.disconnect(id);
    expect(ended).toHaveBeenCalledWith({ peripheral: id });
    expect(await central.isPeripheralConnected(id)).toBe(false);
  });
});
