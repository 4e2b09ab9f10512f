/*
 * Runs SimCentral against a SimTester under fake timers. The first group repeats every case for
 * both platforms without a radio pace, so pieces reach the tester without waiting for connection
 * events. The second group checks RadioClock's arithmetic on its own, then a central whose writes
 * are held to that clock. Both groups start from a helper that brings the link up, because most
 * calls need a started central and a connected peripheral.
 */
import { SimTester, type SimOs } from '../../../sim/simTester';
import { RadioClock, SimCentral } from './simCentral';

/**
 * The three UUIDs differ in letter case on purpose, so the cases also cover case-insensitive
 * matching.
 */
const SERVICE = '9ECAC100-8000-0010-8000-00805F9BC05E';
const C101_MIXED = '9ecac101-8000-0010-8000-00805F9BC05E';
const C10C_UPPER = '9ECAC10C-8000-0010-8000-00805F9BC05E';

/**
 * Leaves the link up but the services not retrieved; cases that write or subscribe must call
 * `retrieveServices` first.
 */
async function rig(os: SimOs) {
  const tester = new SimTester({ checkKey: () => 'k' });
  const central = new SimCentral([tester], { os });
  const id = tester.idFor(os);
  await central.start();
  // The promise settles only when the latency timer fires, so it is kept, the clock is advanced,
  // and only then is it awaited. Awaiting it at once would hang under fake timers.
  const linking = central.connect(id);
  await jest.advanceTimersByTimeAsync(tester.scenario.connectLatencyMs);
  await linking;
  return { tester, central, id };
}

// The fake clock drives Date.now as well as the timers, which keeps RadioClock's event times and
// its timeouts in step.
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
    // Without this check the next one would also pass if no value had ever been delivered.
    expect(count).toBeGreaterThan(0);
    expect(heard).toHaveBeenCalledTimes(count);
  });

  it('refuses the calls of the other platform', async () => {
    const { central, id } = await rig(os);
    // Turns either outcome into a string, so one refused call does not reject the whole
    // Promise.all; a granted MTU or length also becomes 'done'.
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
    // Needs no clock advance: the lookup fails before the latency timer is set.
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

describe('a radio pace', () => {
  const C102 = '9ECAC102-8000-0010-8000-00805F9BC05E';
  const pace = { connectionIntervalMs: 15, packetsPerInterval: 4 };

  async function paced() {
    const tester = new SimTester({ checkKey: () => 'k' });
    const central = new SimCentral([tester], { os: 'android', radio: pace });
    const id = tester.idFor('android');
    await central.start();
    const linking = central.connect(id);
    await jest.advanceTimersByTimeAsync(tester.scenario.connectLatencyMs);
    await linking;
    await central.retrieveServices(id);
    return { tester, central, id };
  }

  // Each pair is the time a piece is handed over and its size in bytes; the results are the event
  // times. In the last row 300 + 7 header bytes exceed 251 and take two packets, so the next two
  // pieces fill the event's four places and the last moves to 15.
  it.each([
    ['a piece at an event goes in it', [[0, 20]], [0]],
    ['a piece between events waits for the next', [[1, 20]], [15]],
    ['the fifth piece of an event waits for the next', [[0, 20], [0, 20], [0, 20], [0, 20], [0, 20]], [0, 0, 0, 0, 15]],
    ['a piece longer than a packet takes two', [[0, 300], [0, 20], [0, 20], [0, 20]], [0, 0, 0, 15]],
  ])('%s', (_what, pieces, expected) => {
    const clock = new RadioClock(pace, 0);
    expect(pieces.map(([ready, bytes]) => clock.carry(ready, bytes))).toEqual(expected);
  });

  it('carries back-to-back frames of three pieces at one a connection interval, each piece at an event', async () => {
    const { central, tester, id } = await paced();
    // Cut at 196, the frame gives pieces of 196, 196 and 126 bytes. The marks set below make their
    // second bytes 0, 194 and 132, which tells the pieces apart on arrival.
    const frame = new Uint8Array(518);
    frame.set([0, 194], 196);
    frame.set([1, 132], 392);
    // The link's clock is created by the first write, at this same fake time, so its events fall
    // on multiples of 15 from here.
    const started = Date.now();
    for (let i = 0; i < 10; i += 1) {
      let written = false;
      void central.writeWithoutResponse(id, SERVICE, C102, frame, 196, 3).then(() => (written = true));
      // Steps of 1 ms notice the end of a write promptly, so the next frame follows without a gap.
      while (!written) await jest.advanceTimersByTimeAsync(1);
    }
    const arrivals = tester.writes().filter((w) => w.characteristic === 'C102').map((w) => w.at - started);
    expect(arrivals).toHaveLength(30);
    expect(arrivals.every((at) => at % 15 === 0)).toBe(true);
    // The radio keeps the order: every frame's pieces arrive first to last.
    const firstBytes = tester.writes().filter((w) => w.characteristic === 'C102').map((w) => w.bytes[1]);
    expect(firstBytes).toEqual(Array.from({ length: 10 }, () => [0, 194, 132]).flat());
    // Unpaced, the 3 ms pauses alone would let ten frames through in about 60 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10 * 15);
    // The first frame's pieces are handed over at 0, 3 and 6 ms and arrive at 0, 15 and 15, so it
    // ends after one interval. Ten such frames take about 150 ms; the bound leaves one interval to
    // spare.
    expect(Date.now() - started).toBeLessThanOrEqual(11 * 15);
  });

  it('answers a write with response one event after its piece arrived', async () => {
    const { central, tester, id } = await paced();
    let answered = -1;
    const started = Date.now();
    void central.write(id, SERVICE, C101_MIXED, Uint8Array.of(0x20, 0, 0, 0, 1), 20, 3).then(() => (answered = Date.now() - started));
    await jest.advanceTimersByTimeAsync(60);
    const arrived = tester.writes()[0].at - started;
    // The single piece goes out at the event at 0 and the promise resolves at 15. Had it never
    // resolved, `answered` would still be -1 and the difference could not be 15.
    expect(answered - arrived).toBe(15);
  });
});
