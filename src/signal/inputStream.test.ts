/*
 * Tests the reading and sequencing of DMX input at three depths. The first block hands hex values
 * straight to `readInputNotification` with a row of `INPUT_READERS`, so no link or timer takes
 * part. The second runs a `DmxInputStream` against the simulated tester under fake timers, where
 * time must be advanced before anything arrives. The last puts a `FakeSignalLink` in place, which
 * holds each call until the test answers it, so a test can choose the order in which the replies
 * to start and stop come back.
 */
import { appEvents } from '../app/events';
import { fault } from '../../sim/faults';
import { connectSimTester, installSimTester } from '../tester/simTesting';
import { fromHex, toHex } from '../tester/protocol';
import { FakeSignalLink } from './fakeSignalLink';
import { DmxInputStream, INPUT_READERS, channelLevel, readInputNotification, type InputReaderName } from './inputStream';
import { setSignalLink } from './signalLink';

/**
 * Each text serves both as an entry expected in `link.calls` and as the key given to
 * `link.answer`, so it has to match the fake link's wording exactly.
 */
const START = 'command 09 00 00 00 01';
const STOP = 'command 0A 00 00 00 FE';

/** What a reader's handlers see of one notification: "status s/n", "data c=v,c=v", or nothing. */
function readAs(reader: InputReaderName, hex: string): string[] {
  // The handlers run inside the `readInputNotification` call, so the list is complete by the time
  // it is returned.
  const seen: string[] = [];
  readInputNotification(fromHex(hex), INPUT_READERS[reader], {
    status: (s) => seen.push(`status ${s.state}/${s.slotCount}`),
    // The channel is rebuilt as first channel plus index: `40 00 01 02` is slot 64 with two levels
    // and prints as `64=1,65=2`.
    data: (d) => seen.push(`data ${Array.from(d.levels, (v, i) => `${d.firstChannel + i}=${v}`).join(',')}`),
  });
  return seen;
}

describe('the slot and status rules', () => {
  // The first two bytes are the slot, low byte first: `00 02` is 512 and still accepted, `01 02`
  // is 513 and dropped.
  it.each([
    ['slot 0: the start code is skipped, byte 3 is channel 1', '00 00 CC 0A 0B', ['data 1=10,2=11']],
    ['slot 64: channel 64 from byte 2, channel 65 from byte 3', '40 00 01 02', ['data 64=1,65=2']],
    ['slot 512: channel 512, later bytes ignored', '00 02 09 0A 0B', ['data 512=9']],
    ['a 3-byte packet carrying channel 512 is data', '00 02 80', ['data 512=128']],
    ['a 5-byte packet not beginning FF FF is data', '01 00 FF 00 07', ['data 1=255,2=0,3=7']],
    ['slot 513: dropped whole', '01 02 05 06', []],
    ['an empty value changes nothing', '', []],
    ['a slot number without values is no data', '07 00', []],
  ])('%s', (_name, hex, expected) => {
    // The same rows run for a reader that ignores status packets and for one that reads them, so
    // the data rules must not depend on `readsStatus`. The 5-byte row matters most here, as it has
    // the length of a status packet but not its FF FF.
    expect(readAs('tracker', hex)).toEqual(expected);
    expect(readAs('receiving', hex)).toEqual(expected);
  });

  // Byte 2 is the state and bytes 3 and 4 are the slot count, low byte first: `18 00` is 24, `00
  // 02` is 512 and `01 02` is 513, one too many. The state has no such limit, so 7 goes through.
  it.each([
    ['receiving reads status 1 of 512 slots', 'receiving', 'FF FF 01 00 02', ['status 1/512']],
    ['receiving reads status 4 of 24 slots', 'receiving', 'FF FF 04 18 00', ['status 4/24']],
    ['receiving passes a status above 4 on', 'receiving', 'FF FF 07 40 00', ['status 7/64']],
    ['a status packet claiming 513 slots is malformed', 'receiving', 'FF FF 01 01 02', []],
    ['the tracker never takes a status packet for a value', 'tracker', 'FF FF 01 00 02', []],
    ['the live view neither', 'liveView', 'FF FF 01 00 02', []],
    ['the recorder neither', 'recorder', 'FF FF 00 00 00', []],
  ] as const)('%s', (_name, reader, hex, expected) => {
    // The `as const` on the table keeps the reader names as literals, which the `InputReaderName`
    // parameter needs.
    expect(readAs(reader, hex)).toEqual(expected);
  });

  // With `40 00 05 06` the first channel is 64 and two levels follow: 65 is index 1 and gives 6,
  // 66 is index 2 and past the end, 63 is index -1 and before the start.
  it.each([
    [1, '00 00 00 11 22', 0x11],
    [2, '00 00 00 11 22', 0x22],
    [64, '40 00 05', 5],
    [65, '40 00 05 06', 6],
    [66, '40 00 05 06', undefined],
    [63, '40 00 05 06', undefined],
    [512, '00 02 FF', 255],
  ])('channel %i of %s is %s', (channel, hex, level) => {
    const data = fromHex(hex);
    let found: number | undefined;
    readInputNotification(data, INPUT_READERS.tracker, { data: (d) => (found = channelLevel(d, channel)) });
    expect(found).toBe(level);
  });
});

describe('a reader on the simulated tester', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with C102 on then DmxInputStart, reads the channel, and stops with DmxInputStop', async () => {
    const sim = await connectSimTester(installSimTester({ scenario: { input: { values: 'static', staticLevel: 200 } } }));
    const levels: number[] = [];
    // A packet need not hold channel 300; those without it give undefined, which must be left out
    // or it would end up in the set compared with 200.
    const stream = new DmxInputStream('tracker', { data: (d) => { const v = channelLevel(d, 300); if (v !== undefined) levels.push(v); } });
    stream.start();
    await jest.advanceTimersByTimeAsync(200);
    expect(sim.tester.state().streaming).toBe(true);
    expect(levels.length).toBeGreaterThan(3);
    expect(new Set(levels)).toEqual(new Set([200]));
    // True says only that a tester was set and the stop was handed to the link. The time advanced
    // next lets the write and the notification stop that follows it finish.
    expect(stream.stop()).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    stream.close();
    expect(sim.tester.writes().map((w) => w.hex)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
    expect(sim.tester.state().streaming).toBe(false);
  });

  it('failed notification: its toast, nothing written', async () => {
    const sim = await connectSimTester(installSimTester());
    // The fault must be in place before `start`, whose first step is the C102 switch-on. That
    // failure returns before `command` is reached, hence the empty list of writes.
    sim.tester.inject(fault.failNotify('C102', 1));
    const notifyFailed = jest.fn();
    const stream = new DmxInputStream('tracker', {});
    stream.start({ notifyFailed });
    await jest.advanceTimersByTimeAsync(100);
    expect(notifyFailed).toHaveBeenCalledTimes(1);
    expect(sim.ports.toasts.shown).toEqual(['信号跟踪通知开启失败']);
    expect(sim.tester.writes()).toEqual([]);
    stream.close();
  });

  it('failed DmxInputStart write: its toast', async () => {
    const sim = await connectSimTester(installSimTester());
    // Here the switch-on succeeds and the second step fails, so the toast is the row's
    // `startFailed` text and not `notifyFailed`.
    sim.tester.inject(fault.failWrite('C101', 1));
    const stream = new DmxInputStream('liveView', {});
    stream.start();
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.ports.toasts.shown).toEqual(['实况视图09数据写失败']);
    stream.close();
  });

  it('the live view passes every notification on as LIVEVIEW_REFRESH, status packets too', async () => {
    await connectSimTester(installSimTester({ scenario: { input: { slotCount: 24, statusEvery: 1 } } }));
    const passed: string[] = [];
    const off = appEvents.on('LIVEVIEW_REFRESH', (bytes) => passed.push(toHex(bytes)));
    // No handlers are given: the event is emitted in `receive` before the packet is read, so it
    // does not depend on them.
    const stream = new DmxInputStream('liveView', {});
    stream.start();
    await jest.advanceTimersByTimeAsync(60);
    // `appEvents` is shared across tests, so the listener has to be taken off again.
    off();
    stream.stop();
    stream.close();
    // State 1 with a slot count of 0x18, the 24 slots of the scenario.
    expect(passed).toContain('FF FF 01 18 00');
    expect(passed.some((hex) => hex.startsWith('00 00 00'))).toBe(true);
  });

  it('another characteristic (C101, C10C) is not taken for input', async () => {
    const sim = await connectSimTester(installSimTester());
    const data = jest.fn();
    // The live view reads packets without a `start`. A reader that reads only while running would
    // drop everything here, whatever characteristic it came from, and the test would prove
    // nothing.
    const stream = new DmxInputStream('liveView', { data });
    sim.central.startNotification(sim.device.id, global.nServiceUUID, global.nCharacteristicUUIDC10C);
    await jest.advanceTimersByTimeAsync(1500);
    expect(data).not.toHaveBeenCalled();
    stream.close();
  });
});

describe('start, stop and close in any order', () => {
  let link: FakeSignalLink;
  beforeEach(() => {
    link = new FakeSignalLink();
    // Has to come before a stream is built, because the constructor takes its link from
    // `signalLink()` when none is passed.
    setSignalLink(link);
  });
  afterEach(() => setSignalLink(undefined));

  // `stop` sets the current run to 0 at once, so the switch-on answer for run 1 finds a different
  // run and returns before the write. The stop itself is still written, since a tester is set.
  it('a stop before the notification answers: DmxInputStart is never written', () => {
    const stream = new DmxInputStream('tracker', {});
    stream.start();
    stream.stop();
    link.answerAll();
    expect(link.calls).toEqual(['notify C102', STOP, 'stopNotify C102']);
  });

  // `close` writes nothing on its own, which is why the switch-on stays the only call; stopping
  // first is left to the screen.
  it('a close before the notification answers: nothing is written after it, no call-back reaches the reader', () => {
    const started = jest.fn();
    const stream = new DmxInputStream('receiving', {});
    stream.start({ started });
    stream.close();
    link.answerAll();
    expect(link.calls).toEqual(['notify C102']);
    expect(started).not.toHaveBeenCalled();
    expect(link.listenerCount('C102')).toBe(0);
  });

  // Answering the stop first brings the count of stops in flight back to 0. The start that then
  // succeeds belongs to no current run, so `stopLateStart` writes a second stop, followed by its
  // own notification stop.
  it('a start that reaches the tester after its stop has reported is stopped again', () => {
    const stream = new DmxInputStream('liveView', {});
    stream.start();
    link.answer('notify C102');
    stream.stop();
    link.answer(STOP);
    link.answer(START);
    link.answerAll();
    expect(link.calls).toEqual(['notify C102', START, STOP, 'stopNotify C102', STOP, 'stopNotify C102']);
    expect(link.pending).toEqual([]);
    // The late start's success toast is not shown for a stopped run.
    expect(stream.running).toBe(false);
  });

  // The start is answered while one stop is still in flight, and `stopLateStart` returns on that
  // count: the pending stop will reach the tester after the start anyway.
  it('a late start while its stop is still going out needs no second stop', () => {
    const stream = new DmxInputStream('liveView', {});
    stream.start();
    link.answer('notify C102');
    stream.stop();
    link.answer(START);
    link.answer(STOP);
    expect(link.calls.filter((c) => c === STOP)).toHaveLength(1);
  });

  it('stopping without a tester ends the run at once and writes nothing', () => {
    const data = jest.fn();
    const stream = new DmxInputStream('tracker', { data });
    stream.start();
    // The tester goes away in the middle of a run. `stop` clears the run before it asks for a
    // tester, so the packet sent below, slot 1 with value 9, is dropped.
    link.tester = false;
    expect(stream.stop()).toBe(false);
    expect(stream.running).toBe(false);
    link.notify('C102', [1, 0, 9]);
    expect(data).not.toHaveBeenCalled();
  });

  it('a reader that reads only while running drops packets between runs; the live view reads them always', () => {
    const tracker = jest.fn();
    const live = jest.fn();
    // Neither stream is started; building one is enough to subscribe to C102, and the row alone
    // decides whether the packet is read.
    new DmxInputStream('tracker', { data: tracker });
    new DmxInputStream('liveView', { data: live });
    link.notify('C102', [1, 0, 9]);
    expect(tracker).not.toHaveBeenCalled();
    expect(live).toHaveBeenCalledTimes(1);
  });

  it('a failed stop shows the reader\'s text and leaves notifications as they are', () => {
    const stopFailed = jest.fn();
    const stream = new DmxInputStream('receiving', {});
    stream.stop({ stopFailed });
    // The failure returns before `stopNotification`, so the stop command remains the only call. No
    // `start` is needed first, as `stop` checks only for a tester.
    link.answer(STOP, new Error('link lost'));
    expect(stopFailed).toHaveBeenCalled();
    expect(link.calls).toEqual([STOP]);
  });
});
