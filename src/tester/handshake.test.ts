/*
 * Drives the real handshake code against a simulated tester under fake timers, so the 30 s limit
 * passes without waiting. freshConnection brings the link up and replaces the hook that a pass
 * calls; each test then picks the tester's behaviour by scenario, injected fault or hand-made
 * notification. Verdicts are read from outside: the link state, the messages shown, the connect
 * field and whether the status hook ran. The handshake keeps its run number, timer and listener in
 * module variables and its identifiers in globals, so it is reset after each test.
 */
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { translate } from '../i18n/i18n';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from './bleTransport';
import { checkValue } from './checkRule';
import { AUTH_TIMEOUT_MS, checkDeviceAuth, resetHandshake, setHandshakeHooks } from './handshake';
import { authReply, challengeDigits } from './protocol';
import { installSimTester, type SimTesting } from './simTesting';
import { loggedEntries, recordLog } from '../testing/logRecorder';

/** A tester connected through the transport, its status reports on, the handshake's hooks recorded. */
async function freshConnection(scenario: ScenarioPatch = {}): Promise<SimTesting & { statusAskedAgain: jest.Mock }> {
  const sim = installSimTester({ scenario });
  await sim.central.start();
  BleTransport.connect(sim.device.id);
  // Connecting and service discovery run on the fake clock, so both waits must be stepped through,
  // with 50 ms to spare, before notifications are asked for.
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 50);
  // A value other than 0 is set here so that a test can see a failed check put 0 there, or a pass
  // leave 2 alone.
  global.connectDevice = { ...sim.device, connect: 2 };
  BleTransport.startNotification(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC10C);
  await jest.advanceTimersByTimeAsync(0);
  const statusAskedAgain = jest.fn();
  // The hooks are replaced as a whole: with no random given, the digits come from Math.random.
  setHandshakeHooks({ startC10CNotification: statusAskedAgain });
  return { ...sim, statusAskedAgain };
}

/**
 * A challenge is told by its length, 5 header bytes plus 16 digits, which keeps other writes to
 * C101 out of the count.
 */
const challenges = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101' && w.bytes.length === 21);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Ending the run while the fake clock is still installed clears its timer there, and no listener
  // or hook reaches the next test.
  resetHandshake();
  jest.useRealTimers();
});

describe('checkDeviceAuth', () => {
  it('sends 50 00 00 00 01 and 16 digits to C101 with response, and keeps the challenge', async () => {
    // A silent tester leaves the run pending, so the challenge can be examined before any verdict.
    const sim = await freshConnection({ auth: 'silent' });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(10);
    const [sent] = challenges(sim);
    expect(sent.kind).toBe('withResponse');
    expect(sent.hex.startsWith('50 00 00 00 01')).toBe(true);
    expect(sent.bytes.slice(5).every((d) => Number.isInteger(d) && d >= 0 && d <= 9)).toBe(true);
    // The global holds all 21 values, header included, which is why other tests pass it through
    // challengeDigits to get the digits.
    expect(global.checkDeviceData).toEqual(sent.bytes);
  });

  it('pass: no message, stays connected, status notifications asked again, reports continue', async () => {
    const sim = await freshConnection({ auth: 'right' });
    const reports = jest.fn();
    // Counts C10C notifications alone; the handshake's own C101 traffic must not add to the
    // number.
    sim.central.onValueUpdate((u) => u.characteristic.toLowerCase().includes('9ecac10c') && reports());
    checkDeviceAuth();
    // Going a second beyond the limit shows that the pass cancelled the timer: one left running
    // would have disconnected the tester by now.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + 1000);
    expect(sim.ports.toasts.shown).toEqual([]);
    expect(sim.tester.linked).toBe(true);
    expect(global.connectDevice?.connect).toBe(2);
    // The hook runs from the callback of stopping C101 notifications, so one call also shows that
    // this stop completed.
    expect(sim.statusAskedAgain).toHaveBeenCalledTimes(1);
    expect(reports.mock.calls.length).toBeGreaterThan(20);
  });

  it('wrong value: disconnected at once with "设备连接断开"; the log holds no expected value', async () => {
    const sim = await freshConnection({ auth: 'wrong', authDelayMs: 40 });
    // Recording starts before the handshake so that the warning written on a wrong value is
    // caught.
    recordLog();
    checkDeviceAuth();
    // 100 ms covers the 40 ms reply delay and is far short of the limit, so the disconnection can
    // only come from the comparison.
    await jest.advanceTimersByTimeAsync(100);
    // The challenge global is not cleared by a failure, so the value the handshake expected can be
    // worked out again afterwards.
    const expected = checkValue(challengeDigits(global.checkDeviceData ?? []) ?? [], sim.ports.settings.testerCheckKey);
    const logged = loggedEntries().flatMap((entry) => entry.items.map((item) => String(item)));
    expect(logged).toContain('checkDeviceAuth: wrong check value');
    // The search is for the decimal text inside each logged item, so the number would be found
    // within a longer message too.
    expect(logged.filter((text) => text.includes(String(expected)))).toEqual([]);
    expect(sim.tester.linked).toBe(false);
    expect(sim.ports.toasts.shown).toEqual([translate('设备连接断开')]);
    expect(global.connectDevice?.connect).toBe(0);
    expect(sim.statusAskedAgain).not.toHaveBeenCalled();
  });

  // None of these rows yields a reply that parses, and an unparsed reply leaves the timer running,
  // so they all end at the same moment.
  it.each<[string, (sim: SimTesting) => void]>([
    ['silence', (sim) => sim.tester.inject(fault.silence())],
    ['a silent tester', (sim) => sim.tester.setScenario({ auth: 'silent' })],
    ['malformed replies only (16, 18 bytes, first byte not 0x60)', (sim) => sim.tester.setScenario({ auth: 'malformed' })],
    ['malformedNotify: the reply one byte short', (sim) => sim.tester.inject(fault.malformedNotify('C101'))],
  ])('%s: disconnected 30000 ms after the challenge, not before', async (_name, arrange) => {
    const sim = await freshConnection();
    // The behaviour is set after the link is up, so the connection itself is made under the
    // default scenario.
    arrange(sim);
    checkDeviceAuth();
    // The timer starts when the challenge goes out, not before checkDeviceAuth is called, so 29999
    // ms after the call it cannot be due.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    expect(sim.tester.linked).toBe(true);
    expect(sim.ports.toasts.shown).toEqual([]);
    // The ten milliseconds cover the last one of the limit and the asynchronous steps of the
    // disconnection.
    await jest.advanceTimersByTimeAsync(10);
    expect(sim.tester.linked).toBe(false);
    expect(sim.ports.toasts.shown).toEqual([translate('设备连接断开')]);
  });

  it('malformed replies are ignored and a right one after them passes', async () => {
    const sim = await freshConnection({ auth: 'malformedThenRight' });
    checkDeviceAuth();
    // Passing the limit proves both halves: the malformed replies did not fail the run, and the
    // right one cancelled its timer.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + 10);
    expect(sim.tester.linked).toBe(true);
    expect(sim.statusAskedAgain).toHaveBeenCalledTimes(1);
  });

  it('a second handshake replaces the first: one listener, one timer, only the newest challenge counts', async () => {
    const sim = await freshConnection({ auth: 'silent' });
    // Taken before the first run as a baseline; a listener left by either run would make the final
    // count higher.
    const listenersBefore = sim.central.valueListenerCount();
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(10_000);
    // The first challenge has already gone unanswered, so only the second one gets a reply.
    sim.tester.setScenario({ auth: 'right' });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(100);
    expect(challenges(sim)).toHaveLength(2);
    expect(sim.statusAskedAgain).toHaveBeenCalledTimes(1);
    // The first handshake's timer would have fired at 30000 ms; nothing happens then.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS);
    expect(sim.tester.linked).toBe(true);
    expect(sim.ports.toasts.shown).toEqual([]);
    expect(sim.central.valueListenerCount()).toBe(listenersBefore);
  });

  it('delay: the right answer to the first run, arriving before the second run has sent its challenge, passes nothing; the second passes', async () => {
    const sim = await freshConnection({ auth: 'right' });
    // Every answer 300 ms late: the first run's reply lands while the second waits for its C101 enabling.
    sim.tester.inject(fault.delay(300));
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(700);
    // Starting again clears the challenge in force at once. The late reply then finds no digits to
    // compare with and is dropped, neither passing nor failing the new run.
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + 5000);
    expect(challenges(sim)).toHaveLength(2);
    expect(sim.tester.linked).toBe(true);
    expect(sim.ports.toasts.shown).toEqual([]);
    expect(sim.statusAskedAgain).toHaveBeenCalledTimes(1);
  });

  it('a reply to an older challenge does not pass the newest one', async () => {
    const sim = await freshConnection({ auth: 'silent' });
    let draw = 0;
    // A fixed draw makes the digits predictable: 0 gives sixteen zeros, and 0.95 gives floor(9.5),
    // sixteen nines.
    setHandshakeHooks({ startC10CNotification: sim.statusAskedAgain, random: () => draw });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(10);
    draw = 0.95;
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(10);
    const [first, second] = challenges(sim).map((w) => challengeDigits(w.bytes) ?? []);
    expect([first[0], second[0]]).toEqual([0, 9]);
    const key = sim.ports.settings.testerCheckKey;
    // Guards the test itself: if both challenges had the same check value, an old reply would
    // rightly pass.
    expect(checkValue(first, key)).not.toBe(checkValue(second, key));
    // The old answer arrives after the second challenge went out, so it is compared with the nines
    // and counts as a wrong value. The link ends within 10 ms, not at the time limit.
    sim.central.simulateValue({
      value: authReply(checkValue(first, key)),
      peripheral: sim.device.id,
      characteristic: global.nCharacteristicUUIDC101,
      service: global.nServiceUUID,
    });
    await jest.advanceTimersByTimeAsync(10);
    expect(sim.tester.linked).toBe(false);
    expect(sim.statusAskedAgain).not.toHaveBeenCalled();
  });

  it('a right reply from another peripheral is not taken for the tester\'s', async () => {
    const sim = await freshConnection({ auth: 'silent' });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(10);
    const digits = challengeDigits(challenges(sim)[0].bytes) ?? [];
    // Value, service and characteristic are all right; the peripheral's address is the one
    // difference.
    sim.central.simulateValue({
      value: authReply(checkValue(digits, sim.ports.settings.testerCheckKey)),
      peripheral: 'AA:BB:CC:DD:EE:FF',
      characteristic: global.nCharacteristicUUIDC101,
      service: global.nServiceUUID,
    });
    // The disconnection at the limit shows that the foreign reply did not even stop the timer.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS);
    expect(sim.statusAskedAgain).not.toHaveBeenCalled();
    expect(sim.tester.linked).toBe(false);
  });

  it('failNotify on C101: "通知开启失败", no challenge, and the tester is disconnected', async () => {
    const sim = await freshConnection();
    sim.tester.inject(fault.failNotify('C101', 1));
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(100);
    expect(challenges(sim)).toHaveLength(0);
    expect(sim.tester.linked).toBe(false);
    // The order matters: the notification error is shown first, then the result of the
    // disconnection that follows from it.
    expect(sim.ports.toasts.shown).toEqual([translate('通知开启失败'), translate('设备连接断开')]);
  });

  it("failNotify on a second handshake: the first one's timer does not disconnect a second time", async () => {
    const sim = await freshConnection({ auth: 'silent' });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(1000);
    expect(challenges(sim)).toHaveLength(1);
    sim.tester.inject(fault.failNotify('C101', 1));
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + 1000);
    // A timer left from the first run would add a third message after its 30 s.
    expect(sim.ports.toasts.shown).toEqual([translate('通知开启失败'), translate('设备连接断开')]);
  });

  it('a failing disconnection: "设备连接断开失败", the link stays and a late reply is still compared', async () => {
    const sim = await freshConnection({ auth: 'silent' });
    // Only the first call is rejected; later calls would reach the simulated central again.
    const disconnect = jest.spyOn(sim.central, 'disconnect').mockRejectedValueOnce(new Error('disconnect: busy'));
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + 10);
    expect(sim.ports.toasts.shown).toEqual([translate('设备连接断开失败')]);
    expect(sim.tester.linked).toBe(true);
    // When disconnecting fails, the handshake returns before dropping its listener, and the run
    // and its digits stay in force. The right answer can therefore still pass, although the timer
    // has already fired.
    const digits = challengeDigits(global.checkDeviceData ?? []) ?? [];
    sim.central.simulateValue({
      value: authReply(checkValue(digits, sim.ports.settings.testerCheckKey)),
      peripheral: sim.device.id,
      characteristic: global.nCharacteristicUUIDC101,
      service: global.nServiceUUID,
    });
    await jest.advanceTimersByTimeAsync(10);
    expect(sim.statusAskedAgain).toHaveBeenCalledTimes(1);
    // The late pass makes no further attempt to disconnect, and no second timer was started.
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('the tester drops the link during the handshake: the timer still ends it, as the central answers', async () => {
    const sim = await freshConnection({ auth: 'silent' });
    checkDeviceAuth();
    await jest.advanceTimersByTimeAsync(1000);
    sim.tester.inject(fault.dropLink());
    // The handshake does not watch the link, so nothing is shown until its timer fires.
    // Disconnecting the lost link then reports no error, which gives the ordinary message and sets
    // connect to 0.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS);
    expect(sim.ports.toasts.shown).toEqual([translate('设备连接断开')]);
    expect(global.connectDevice?.connect).toBe(0);
  });
});
