/*
 * Exercises BleTransport against a simulated tester under a fake clock. A typical test connects,
 * calls one operation, advances the time and then looks at the callback, at the pieces the tester
 * recorded and at the 512-channel universe it put together from them. The link size ties much of
 * it together: it is learnt after connecting, `linkPieceSize` reports it, and writes wait for it
 * and are cut to it. The moment a fault is injected decides which step it hits, so the order of
 * injecting and connecting matters. Failures of the platform are made by mocking methods of
 * `sim.central`.
 */
import { fault } from '../../sim/faults';
import { wasLogged } from '../testing';
import {
  BleTransport,
  CONNECT_TIMEOUT_MS,
  PIECE_PAUSE_MS,
  SERVICE_DISCOVERY_DELAY_MS,
  linkPieceSize,
  mtu,
  onCharacteristicValue,
  reassemble512ChannelDMXData,
} from './bleTransport';
import { CHARACTERISTIC_PREFIX, locateOn, selectChannel, selectedChannelValue, startOfData } from './protocol';
import { installSimTester, type SimTesting } from './simTesting';

/**
 * One entry for each of the 512 channels, with channel numbers from 1. The simulated universe is
 * indexed from 0, which is why the expectations below use `i + 1`.
 */
const levels = (f: (channel: number) => number) => Array.from({ length: 512 }, (_, i) => ({ channelIndex: i + 1, dmxValue: f(i + 1) }));

/** Connects through the transport and lets the link-size exchange finish. */
async function connected(sim: SimTesting): Promise<void> {
  // The central has to be started before a connection can be made. The time advanced covers the
  // link, the pause before service discovery and 50 ms for the link-size exchange that follows the
  // callback. A callback without arguments means success, so a failed connection stops the test
  // here.
  await sim.central.start();
  const done = jest.fn();
  BleTransport.connect(sim.device.id, done);
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 50);
  expect(done).toHaveBeenCalledWith();
}

/** A link made without the transport (found already up). */
async function linkedElsewhere(sim: SimTesting): Promise<void> {
  // Going to the central directly leaves the transport without a known size for this link, so its
  // first write has to find it out.
  await sim.central.start();
  // The promise is kept and awaited after the clock has moved; awaiting it at once would hang, as
  // the fake clock would stand still.
  const linked = sim.central.connect(sim.device.id);
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs);
  await linked;
  await sim.central.retrieveServices(sim.device.id);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connect', () => {
  it('calls back no earlier than 1900 ms after the link is up; on Android priority and MTU follow the callback', async () => {
    const sim = installSimTester({ os: 'android' });
    const order: string[] = [];
    // The mock records its turn in `order`, which shows that the priority request comes after the
    // caller's callback. `requestMTU` is only spied on and still runs.
    const priority = jest.spyOn(sim.central, 'requestConnectionPriority').mockImplementation(async () => void order.push('priority'));
    const requestMtu = jest.spyOn(sim.central, 'requestMTU');
    const discovery = jest.spyOn(sim.central, 'retrieveServices');
    await sim.central.start();
    const done = jest.fn(() => order.push('done'));
    BleTransport.connect(sim.device.id, done);
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs);
    expect(sim.tester.linked).toBe(true);
    // One millisecond short of the pause, discovery must not have begun; the next millisecond
    // triggers it and the callback. The pause counts from the moment the link is up, not from the
    // call to `connect`.
    await jest.advanceTimersByTimeAsync(SERVICE_DISCOVERY_DELAY_MS - 1);
    expect(discovery).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith();
    expect(global.retrieveServices).toBe(true);
    expect(order).toEqual(['done', 'priority']);
    expect(requestMtu).toHaveBeenCalledWith(sim.device.id, 200);
    expect(priority).toHaveBeenCalledWith(sim.device.id, 1);
  });

  it('on iOS asks for neither priority nor MTU, and reads what the link carries', async () => {
    const sim = installSimTester({ os: 'ios' });
    const priority = jest.spyOn(sim.central, 'requestConnectionPriority');
    const requestMtu = jest.spyOn(sim.central, 'requestMTU');
    await connected(sim);
    expect(priority).not.toHaveBeenCalled();
    expect(requestMtu).not.toHaveBeenCalled();
    // The same figure that `mtu()` gives for iOS in the last test, here taken for a live link.
    expect(linkPieceSize(sim.device.id)).toBe(154);
  });

  it('failConnect: calls back with the error', async () => {
    const sim = installSimTester();
    sim.tester.inject(fault.failConnect(1));
    await sim.central.start();
    const done = jest.fn();
    BleTransport.connect(sim.device.id, done);
    await jest.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledWith(expect.any(Error));
  });

  it('hangConnect: an attempt that never completes ends in failure after the time-out, and is called off', async () => {
    const sim = installSimTester();
    sim.tester.inject(fault.hangConnect());
    const cancel = jest.spyOn(sim.central, 'disconnect');
    await sim.central.start();
    const done = jest.fn();
    BleTransport.connect(sim.device.id, done);
    // Stopping 1 ms before the limit and then stepping over it pins the time-out exactly. The
    // attempt is also cancelled on the central, so that it does not stay open after the caller was
    // told it failed.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(cancel).toHaveBeenCalledWith(sim.device.id);
  });

  it('delay: a service discovery that hangs ends the attempt in failure at the same time-out, and a late answer changes nothing', async () => {
    const sim = installSimTester();
    const cancel = jest.spyOn(sim.central, 'disconnect');
    await sim.central.start();
    const done = jest.fn();
    BleTransport.connect(sim.device.id, done);
    // 10 ms after the link comes up, discovery is still waiting for its pause, so the delay
    // injected next is sure to catch it.
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + 10);
    // The link is up; from now on every answer, the service discovery's too, comes a minute late.
    sim.tester.inject(fault.delay(60000));
    // Together with the time already spent, this stops 10 ms before the time-out, and the next
    // step goes 10 ms past it. The limit therefore counts from the call to `connect` and covers
    // link and discovery as one attempt.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - sim.tester.scenario.connectLatencyMs - 20);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(cancel).toHaveBeenCalledWith(sim.device.id);
    // The late discovery answer arrives within this minute; it must not lead to a second callback
    // after the failure.
    await jest.advanceTimersByTimeAsync(60000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failed service discovery calls back with its error', async () => {
    const sim = installSimTester();
    jest.spyOn(sim.central, 'retrieveServices').mockRejectedValue(new Error('retrieveServices: gatt 133'));
    await sim.central.start();
    const done = jest.fn();
    BleTransport.connect(sim.device.id, done);
    await jest.advanceTimersByTimeAsync(3000);
    expect(done).toHaveBeenCalledWith(new Error('retrieveServices: gatt 133'));
  });
});

describe('writes', () => {
  // Wrapping the three write methods in one shape lets the same test bodies run over each. 7 and
  // 1234 are arbitrary caller values that `writeHasTimeStamp` has to hand back.
  const writeOps = {
    write: (s: SimTesting, done: jest.Mock) =>
      BleTransport.write(s.device.id, global.nServiceUUID, global.nCharacteristicUUIDC101, locateOn(), done),
    writeHasTimeStamp: (s: SimTesting, done: jest.Mock) =>
      BleTransport.writeHasTimeStamp(s.device.id, global.nServiceUUID, global.nCharacteristicUUIDC101, 7, 1234, locateOn(), done),
    writeWithoutResponse: (s: SimTesting, done: jest.Mock) =>
      BleTransport.writeWithoutResponse(s.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, selectedChannelValue(9), done),
  };
  const names = Object.keys(writeOps) as (keyof typeof writeOps)[];

  it.each(names)('%s with no current tester sends nothing and never calls back', async (name) => {
    const sim = installSimTester();
    await connected(sim);
    // The link itself stays up, so it is the missing current tester alone that stops the write.
    // Callers must not wait for the callback in this case: it does not come, not even with an
    // error.
    global.connectDevice = undefined;
    const done = jest.fn();
    writeOps[name](sim, done);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sim.tester.writes()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it.each(names)('failWrite: %s calls back with the error', async (name) => {
    const sim = installSimTester();
    await connected(sim);
    sim.tester.inject(fault.failWrite());
    const done = jest.fn();
    writeOps[name](sim, done);
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    // `writeHasTimeStamp` passes its two caller values first and the error third; the other two
    // pass the error as their first argument.
    const error: unknown = name === 'writeHasTimeStamp' ? done.mock.calls[0][2] : done.mock.calls[0][0];
    expect(error).toBeInstanceOf(Error);
    if (name === 'writeHasTimeStamp') expect(done.mock.calls[0].slice(0, 2)).toEqual([7, 1234]);
  });

  it('writeHasTimeStamp passes the caller\'s two values back unchanged on success', async () => {
    const sim = installSimTester();
    await connected(sim);
    const done = jest.fn();
    writeOps.writeHasTimeStamp(sim, done);
    await jest.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledWith(7, 1234);
  });

  it('logs the clock time and the data of a write without response first', async () => {
    const sim = installSimTester();
    await connected(sim);
    // The clock is not advanced, so the log entry has to be made within the call itself, before
    // any waiting.
    writeOps.writeWithoutResponse(sim, jest.fn());
    expect(wasLogged('writeWithoutResponse')).toBe(true);
  });

  // Each segment carries a two-byte start position before its levels. On Android 196 + 196 + 126 =
  // 518, which is 512 levels and 3 × 2 bytes; on iOS 3 × 154 + 58 = 520, which is 512 levels and 4
  // × 2 bytes.
  it.each([
    ['android', [196, 196, 126]],
    ['ios', [154, 154, 154, 58]],
  ] as const)('a frame on %s reaches the tester as whole segments, 3 ms apart, and sets its universe', async (os, lengths) => {
    const sim = installSimTester({ os });
    await connected(sim);
    // Neighbouring channels get different levels, so a segment stored one place off would show in
    // the universe.
    const frame = reassemble512ChannelDMXData(levels((c) => (c * 3) & 0xff));
    const done = jest.fn();
    BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, frame, done);
    await jest.advanceTimersByTimeAsync(PIECE_PAUSE_MS * lengths.length);
    expect(done).toHaveBeenCalledWith();
    const pieces = sim.tester.writes();
    expect(pieces.map((p) => p.bytes.length)).toEqual(lengths);
    expect(pieces.every((p) => p.outcome === 'delivered')).toBe(true);
    // Each gap is the time of a piece less that of the piece before it: `slice(1)` shifts the list
    // by one, so `pieces[i]` is the predecessor of `p`.
    const gaps = pieces.slice(1).map((p, i) => p.at - pieces[i].at);
    expect(gaps.every((gap) => gap === PIECE_PAUSE_MS)).toBe(true);
    expect(sim.tester.universe()).toEqual(Array.from({ length: 512 }, (_, i) => ((i + 1) * 3) & 0xff));
  });

  // The frame is built for the platform's usual size, but this link grants an MTU of 100, of which
  // 3 bytes are protocol overhead: 97 remain. Slicing the frame blindly would leave pieces without
  // a start position, so it has to be cut anew into whole segments.
  it.each([
    ['android, cut short', 'android', false],
    ['android, strict', 'android', true],
    ['ios, strict', 'ios', true],
  ] as const)('a link that carries less than MTU (%s): pieces fit, each a whole segment, the universe intact', async (_name, os, strictMtu) => {
    const sim = installSimTester({ os, scenario: { maxAttMtu: 100, iosAttMtu: 100, strictMtu } });
    await connected(sim);
    expect(linkPieceSize(sim.device.id)).toBe(97);
    const frame = reassemble512ChannelDMXData(levels((c) => 255 - (c & 0xff)));
    const done = jest.fn();
    BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, frame, done);
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledWith();
    const pieces = sim.tester.writes();
    expect(pieces.every((p) => p.outcome === 'delivered' && p.bytes.length <= 97)).toBe(true);
    // The first two bytes give the start position, high byte first. A piece of 97 holds 95 levels,
    // so the starts go up in steps of 95, and the last piece carries the remaining 512 - 475 = 37.
    expect(pieces.map((p) => p.bytes[0] * 256 + p.bytes[1])).toEqual([0, 95, 190, 285, 380, 475]);
    expect(sim.tester.universe()).toEqual(Array.from({ length: 512 }, (_, i) => 255 - ((i + 1) & 0xff)));
  });

  // An MTU of 4 or 5 would leave 1 or 2 bytes after the overhead, no room for a start position and
  // even one level. Such answers, like zero, negative or non-numeric ones, are replaced by 20, the
  // payload of the smallest Bluetooth LE MTU, 23 - 3.
  it.each<[string, 'android' | 'ios', unknown]>([
    ['an MTU of 4', 'android', 4],
    ['an MTU of 5', 'android', 5],
    ['an MTU that is no number', 'android', 'big'],
    ['a longest write of 0', 'ios', 0],
    ['a longest write of 2', 'ios', 2],
    ['a negative longest write', 'ios', -20],
    ['a longest write that is no number', 'ios', undefined],
  ])('oddLinkSize: %s (%s) counts as the smallest link: 20-byte pieces, every write reported, the universe intact', async (_name, os, answer) => {
    const sim = installSimTester({ os });
    // The fault has to be set before connecting, because the size is asked for as part of that.
    sim.tester.inject(fault.oddLinkSize(answer));
    await connected(sim);
    expect(linkPieceSize(sim.device.id)).toBe(20);
    const frameDone = jest.fn();
    const commandDone = jest.fn();
    // A 20-byte piece has room for 18 levels, so the frame needs at least 29 pieces. The command
    // issued right behind it must still go out and report.
    BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, reassemble512ChannelDMXData(levels((c) => c & 0x7f)), frameDone);
    BleTransport.write(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC101, locateOn(), commandDone);
    await jest.advanceTimersByTimeAsync(1000);
    expect(frameDone).toHaveBeenCalledWith();
    expect(commandDone).toHaveBeenCalledWith();
    const pieces = sim.tester.writes();
    expect(pieces.every((p) => p.outcome === 'delivered' && p.bytes.length > 0 && p.bytes.length <= 20)).toBe(true);
    expect(sim.tester.universe()).toEqual(Array.from({ length: 512 }, (_, i) => (i + 1) & 0x7f));
  });

  it('delay: a write issued at the connection callback waits for the MTU exchange', async () => {
    const sim = installSimTester();
    await sim.central.start();
    const done = jest.fn();
    BleTransport.connect(sim.device.id, () => {
      // The callback runs before the MTU exchange, so a delay injected here holds up exactly that
      // exchange while the link already counts as connected.
      sim.tester.inject(fault.delay(500));
      BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, reassemble512ChannelDMXData(levels(() => 1)), done);
    });
    // This stops 400 ms into the 500 ms delay: the size is still unknown, and nothing may have
    // been sent.
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 400);
    expect(sim.tester.writes()).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(done).toHaveBeenCalledWith();
    // The full Android piece sizes show that the write waited for the real grant and did not fall
    // back to 20-byte pieces.
    expect(sim.tester.writes().map((p) => [p.bytes.length, p.outcome])).toEqual([
      [196, 'delivered'],
      [196, 'delivered'],
      [126, 'delivered'],
    ]);
  });

  it.each([
    ['sent at once', false],
    ['waiting for the link size', true],
  ])('a caller that reuses its array right after the call (%s) still has its frame delivered as it was', async (_name, waits) => {
    const sim = installSimTester();
    await sim.central.start();
    const done = jest.fn();
    const frame = reassemble512ChannelDMXData(levels((c) => c & 0xff));
    BleTransport.connect(sim.device.id, () => {
      if (waits) sim.tester.inject(fault.delay(500));
    });
    // Without waiting, the size is known before the write is issued. With waiting, the clock stops
    // inside the 500 ms delay, so the write is held back when the array is overwritten.
    if (!waits) await connected(sim);
    else await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 400);
    BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, frame, done);
    // The transport has to take its copy within the call. If it kept a reference, the held-back
    // write, or the later pieces of one already under way, would carry 0xEE.
    frame.fill(0xee);
    await jest.advanceTimersByTimeAsync(3000);
    expect(done).toHaveBeenCalledWith();
    expect(sim.tester.universe()).toEqual(Array.from({ length: 512 }, (_, i) => (i + 1) & 0xff));
  });

  it('a link found already up: the first write learns its size first, and writes keep their order', async () => {
    const sim = installSimTester();
    await linkedElsewhere(sim);
    // The spy is set after the link was made, so it counts just the requests the writes cause:
    // three writes share one.
    const requestMtu = jest.spyOn(sim.central, 'requestMTU');
    const ids = [global.nPeripheralId, global.nServiceUUID] as const;
    BleTransport.write(...ids, global.nCharacteristicUUIDC101, startOfData());
    BleTransport.write(...ids, global.nCharacteristicUUIDC101, selectChannel(5));
    BleTransport.writeWithoutResponse(...ids, global.nCharacteristicUUIDC102, selectedChannelValue(200));
    await jest.advanceTimersByTimeAsync(50);
    expect(requestMtu).toHaveBeenCalledTimes(1);
    // The order carries meaning: the tester must have channel 5 selected before the lone byte C8,
    // which is 200, arrives on C102. Sent the other way round, the level would miss its channel.
    // Index 4 of the universe is channel 5.
    expect(sim.tester.writes().map((p) => p.hex)).toEqual(['04 00 00 02 00', '06 05 00 00 00', 'C8']);
    expect(sim.tester.universe()[4]).toBe(200);
  });

  it('dropLink while writes wait for the link size: they fail instead of hanging', async () => {
    const sim = installSimTester();
    await linkedElsewhere(sim);
    // The delay keeps the size request open for a second, so the link drops at 10 ms while the
    // write is still queued behind it.
    sim.tester.inject(fault.delay(1000));
    const done = jest.fn();
    BleTransport.write(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC101, locateOn(), done);
    await jest.advanceTimersByTimeAsync(10);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(2000);
    expect(done).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('other operations', () => {
  it('requestMTU: the grant is logged and bounds the pieces of later writes', async () => {
    const sim = installSimTester();
    await connected(sim);
    // A later grant replaces the size learnt at connecting: 50 - 3 = 47. The frame is still laid
    // out for the larger size, so its segments are cut again on sending.
    BleTransport.requestMTU(sim.device.id, 50);
    await jest.advanceTimersByTimeAsync(0);
    expect(linkPieceSize(sim.device.id)).toBe(47);
    BleTransport.writeWithoutResponse(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC102, reassemble512ChannelDMXData(levels(() => 9)));
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.tester.writes().every((w) => w.outcome === 'delivered' && w.bytes.length <= 47)).toBe(true);
    expect(sim.tester.universe().every((level) => level === 9)).toBe(true);
  });

  // Each row holds the call to make and a way to make the central refuse it. The call runs once
  // untouched and once broken, with the same callback.
  it.each<[string, (done: jest.Mock) => void, (s: SimTesting) => void]>([
    ['disconnect', (done) => BleTransport.disconnect(global.nPeripheralId, done), (s) => jest.spyOn(s.central, 'disconnect').mockRejectedValue(new Error('x'))],
    ['createBond', (done) => BleTransport.createBond(global.nPeripheralId, done), (s) => jest.spyOn(s.central, 'createBond').mockRejectedValue(new Error('x'))],
    ['enableBluetooth', (done) => BleTransport.enableBluetooth(done), (s) => jest.spyOn(s.central, 'enableBluetooth').mockRejectedValue(new Error('x'))],
    ['retrieveServices', (done) => BleTransport.retrieveServices(global.nPeripheralId, done), (s) => jest.spyOn(s.central, 'retrieveServices').mockRejectedValue(new Error('x'))],
  ])('%s calls back with nothing on success and with the error on failure', async (_name, run, breakIt) => {
    const sim = installSimTester();
    await connected(sim);
    const done = jest.fn();
    run(done);
    await jest.advanceTimersByTimeAsync(10);
    breakIt(sim);
    run(done);
    await jest.advanceTimersByTimeAsync(10);
    // The empty inner array demands a call with no arguments at all; `[undefined]` would be a
    // different result.
    expect(done.mock.calls).toEqual([[], [new Error('x')]]);
  });

  it('stopNotification calls back at once and the notifications keep arriving', async () => {
    const sim = installSimTester();
    await connected(sim);
    const ids = [sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC10C] as const;
    BleTransport.startNotification(...ids);
    const reports = jest.fn();
    const unsubscribe = onCharacteristicValue(CHARACTERISTIC_PREFIX.C10C, reports);
    // The reports come in without prompting, so there must be time for some to arrive before the
    // count is taken.
    await jest.advanceTimersByTimeAsync(1500);
    const before = reports.mock.calls.length;
    const done = jest.fn();
    BleTransport.stopNotification(...ids, done);
    // No time has passed since the call, so the callback is synchronous. The method leaves the
    // notifications running; a listener that wants no more values has to use the function it got
    // from `onCharacteristicValue`.
    expect(done).toHaveBeenCalledWith();
    await jest.advanceTimersByTimeAsync(3000);
    expect(reports.mock.calls.length).toBeGreaterThan(before);
    unsubscribe();
  });

  it('failNotify: startNotification calls back with the error', async () => {
    const sim = installSimTester();
    await connected(sim);
    // The fault is limited to C101 and to one failure, and it is injected after connecting so that
    // the connection itself is unaffected.
    sim.tester.inject(fault.failNotify('C101', 1));
    const done = jest.fn();
    BleTransport.startNotification(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC101, done);
    await jest.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledWith(expect.any(Error));
  });

  it('onCharacteristicValue takes notifications of the current tester only, matching the prefix without regard to case', async () => {
    const sim = installSimTester({ os: 'ios' });
    await connected(sim);
    const values: string[] = [];
    onCharacteristicValue(CHARACTERISTIC_PREFIX.C10C, (value) => values.push(Array.from(value).join(',')));
    // Values are fed in at the central, below the transport's filter, with ids and UUIDs chosen
    // freely.
    const emit = (peripheral: string, characteristic: string) =>
      sim.central.simulateValue({ value: Uint8Array.of(1), peripheral, characteristic, service: '' });
    // The first value has a foreign peripheral and the second another characteristic, so both are
    // dropped. The third passes although its id is in lower case, which leaves one entry in the
    // list.
    emit('SOME-OTHER-PERIPHERAL', '9ECAC10C-8000-0010-8000-00805F9BC05E');
    emit(sim.device.id.toLowerCase(), '9ECAC101-8000-0010-8000-00805F9BC05E');
    emit(sim.device.id.toLowerCase(), '9ECAC10C-8000-0010-8000-00805F9BC05E');
    expect(values).toEqual(['1']);
  });

  it('checkConnectStatus answers true or false, and reports a failing question', async () => {
    const sim = installSimTester();
    const onResult = jest.fn();
    // The first question is put before any connection exists, and the answer is a plain `false`,
    // not an error.
    BleTransport.checkConnectStatus(sim.device.id, onResult);
    await jest.advanceTimersByTimeAsync(0);
    await connected(sim);
    BleTransport.checkConnectStatus(sim.device.id, onResult);
    await jest.advanceTimersByTimeAsync(0);
    expect(onResult.mock.calls).toEqual([[false], [true]]);
    jest.spyOn(sim.central, 'isPeripheralConnected').mockRejectedValue(new Error('isPeripheralConnected: off'));
    // With a separate error callback given, a failing question goes there; callers can tell "not
    // connected" from "could not find out".
    const onError = jest.fn();
    BleTransport.checkConnectStatus(sim.device.id, onResult, onError);
    await jest.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledWith(new Error('isPeripheralConnected: off'));
  });

  it('start calls back with nothing, and with the error when the central cannot start', async () => {
    const sim = installSimTester();
    const done = jest.fn();
    BleTransport.start(done);
    await jest.advanceTimersByTimeAsync(0);
    jest.spyOn(sim.central, 'start').mockRejectedValue(new Error('start: unsupported'));
    BleTransport.start(done);
    await jest.advanceTimersByTimeAsync(0);
    // The same callback serves both starts: no arguments for the one that worked, the central's
    // own error for the one that did not.
    expect(done.mock.calls).toEqual([[], [new Error('start: unsupported')]]);
  });

  it('startScan reports every sighting for 30 s; a failed start calls nothing', async () => {
    const sim = installSimTester();
    const seen = jest.fn();
    const ended = jest.fn();
    sim.central.onDiscoverPeripheral(seen);
    sim.central.onStopScan(ended);
    const done = jest.fn();
    // A scan that could not start is silent, so a caller that waits for `done` learns nothing of
    // the failure.
    BleTransport.startScan('9ECAC100-8000-0010-8000-00805F9BC05E', done);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled(); // the central was not started
    BleTransport.start();
    await jest.advanceTimersByTimeAsync(0);
    BleTransport.startScan('9ECAC100-8000-0010-8000-00805F9BC05E', done);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith();
    // One millisecond short of 30 s the scan must still be running; the last millisecond ends it,
    // with a single stop event.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(seen.mock.calls.length).toBeGreaterThan(10);
    // The service UUID comes back in lower case although the scan was given capitals, so
    // comparisons of UUIDs must ignore case.
    expect(seen.mock.calls[0][0]).toMatchObject({ id: sim.device.id, advertising: { serviceUUIDs: ['9ecac100-8000-0010-8000-00805f9bc05e'] } });
    expect(ended).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('read discovers services first and hands over the bytes', async () => {
    const sim = installSimTester();
    await connected(sim);
    const onValue = jest.fn();
    BleTransport.read(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC10C, onValue);
    await jest.advanceTimersByTimeAsync(0);
    // The value is a leading 87 followed by the version bytes set in the scenario, handed over as
    // a byte array and not decoded.
    expect(Array.from(onValue.mock.calls[0][0] as Uint8Array)).toEqual([87, ...sim.tester.scenario.version]);
  });

  it('MTU follows the platform', () => {
    // The platform is switched within one test, so the size has to be looked up at each call; a
    // value stored when the module loads would fail the second half.
    installSimTester({ os: 'ios' });
    expect(mtu()).toBe(154);
    // The length depends on how many segments the levels are cut into: four start positions of 2
    // bytes give 520 here, three give 518 on Android.
    expect(reassemble512ChannelDMXData(Array(512).fill(0)).length).toBe(520);
    installSimTester({ os: 'android' });
    expect(reassemble512ChannelDMXData(Array(512).fill(0)).length).toBe(518);
  });
});
