/*
 * Drives ReceivingModel from the entered channel to the shown level and status row, and checks the
 * commands written on C101: 09 starts the stream, 0A stops it. The simulated tester serves the
 * cases about packets and elapsed time, with fake timers moved by hand. FakeSignalLink serves the
 * cases about order, where a press falls before the answer to a connect, a notification start or a
 * command. A status of undefined means no row is shown, which differs from row 0, "无信号".
 */
import { appEvents } from '../app/events';
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { FakeSignalLink } from './fakeSignalLink';
import { ReceivingModel, receivedPercent, type AnalysisHandOver } from './receiving';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const C101 = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);

/**
 * Gives a connected simulator and a model with its channel entered but not yet receiving, so each
 * test makes the first press itself. `opened` collects what the model hands over to the analysis.
 */
async function receiving(scenario: ScenarioPatch = {}, channel = '7') {
  const sim = await connectSimTester(installSimTester({ scenario }));
  const opened: AnalysisHandOver[] = [];
  const model = new ReceivingModel((params) => opened.push(params));
  model.onChangeText(channel);
  return { sim, model, opened };
}

describe('channel receiving', () => {
  // The level is value / 255 in percent with the fraction cut: 128 gives 50.2 and shows 50, 254
  // gives 99.6 and shows 99. Rounding to nearest would show 100 for 254, a full level the channel
  // does not have.
  it.each([
    [1, 0],
    [128, 50],
    [254, 99],
    [255, 100],
  ])('channel value %i shows level %i (cut down, never rounded up)', async (value, level) => {
    expect(receivedPercent(value)).toBe(level);
    const { model } = await receiving({ input: { levelSteps: [{ atMs: 0, levels: { 300: value } }] } }, '300');
    model.onReceive();
    await jest.advanceTimersByTimeAsync(200);
    expect(model.level).toBe(level);
    model.close();
  });

  // States 0 to 2 have rows of their own; the higher states tried here, 3, 4 and 7, share row 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 2],
    [7, 2],
  ])('input state %i shows row %i', async (state, row) => {
    const { model } = await receiving({ input: { state, statusEvery: 1 } });
    model.onReceive();
    await jest.advanceTimersByTimeAsync(200);
    expect(model.receiveStatus).toBe(row);
    model.close();
  });

  it('a fresh start shows "无信号" once the link test passed, before any packet; the slot count decides whether the channel is inside', async () => {
    const { sim, model } = await receiving({ input: { slotCount: 24, statusEvery: 1 } }, '100');
    model.onReceive();
    // Advancing by 0 ms lets the pending answers through without letting time pass, so the row can
    // be seen while C102 has not yet sent a packet.
    await jest.advanceTimersByTimeAsync(0);
    expect(model.receiveStatus).toBe(0);
    expect(sim.tester.notifications('C102')).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    // Status and channel are judged apart: the signal is fine (row 1), yet channel 100 lies beyond
    // the 24 slots on the line.
    expect([model.receiveStatus, model.channelCount, model.inside]).toEqual([1, 24, false]);
    model.close();
  });

  it('when the input stops, "无信号" shows 2 to 4 s after the last packet', async () => {
    const { sim, model } = await receiving();
    model.onReceive();
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.receiveStatus).toBe(1);
    sim.tester.inject(fault.silence('C102'));
    // The two steps enclose the allowed window: 1.9 s after the silence begins the row must still
    // stand, and at 4.1 s in total it must have changed.
    await jest.advanceTimersByTimeAsync(1900);
    expect(model.receiveStatus).toBe(1);
    await jest.advanceTimersByTimeAsync(2200);
    expect(model.receiveStatus).toBe(0);
    model.close();
  });

  it('0 and 513 are refused and the channel kept; 512 is taken; start without a channel is refused', async () => {
    const sim = await connectSimTester(installSimTester());
    const model = new ReceivingModel(() => undefined);
    model.onReceive();
    expect(model.receive).toBe(false);
    model.onChangeText('12');
    model.onChangeText('0');
    model.onChangeText('513');
    expect(model.entry.channel).toBe(12);
    model.onChangeText('512');
    expect(model.entry.channel).toBe(512);
    // The first message comes from the start without a channel, the other two from 0 and 513;
    // taking 12 and 512 says nothing.
    expect(sim.ports.toasts.shown).toEqual(['请输入通道地址', '通道地址只能输入1-512之间的数字', '通道地址只能输入1-512之间的数字']);
    expect(C101(sim)).toEqual([]);
    model.close();
  });

  it('the analysis button stops the stream and hands over channel, receive and status; ANALYSIS_GOBACK restarts it with the status kept', async () => {
    const { sim, model, opened } = await receiving();
    model.onReceive();
    await jest.advanceTimersByTimeAsync(500);
    model.goToAnalysis();
    await jest.advanceTimersByTimeAsync(100);
    // `receive` is handed over as true although the stream is being stopped: it tells that
    // receiving was on when the button was pressed.
    expect(opened).toEqual([{ channel: 7, receive: true, receiveStatus: 1 }]);
    expect(sim.tester.state().streaming).toBe(false);
    appEvents.emit('ANALYSIS_GOBACK');
    // Checked before any time passes: a fresh start would have dropped the row, while the return
    // from the analysis keeps row 1 until new packets come.
    expect(model.receiveStatus).toBe(1);
    await jest.advanceTimersByTimeAsync(300);
    expect(sim.tester.state().streaming).toBe(true);
    expect(C101(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE', '09 00 00 00 01']);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(C101(sim).at(-1)).toBe('0A 00 00 00 FE');
  });

  it('刷新 restarts receiving of the chosen channel: a running stream is stopped and started again with a fresh status; idle, it starts; no channel, it asks for one', async () => {
    const { sim, model } = await receiving({ input: { levelSteps: [{ atMs: 0, levels: { 7: 255 } }] } });
    model.onRefresh();
    await jest.advanceTimersByTimeAsync(500);
    expect([model.receive, model.receiveStatus, model.level]).toEqual([true, 1, 100]);
    // Forgets the first start, so that the list compared below holds only the restart: the stop
    // has to be written before the new start.
    sim.tester.clearWrites();
    model.onRefresh();
    // The old level goes at the press itself, not when the restart completes, so it is not shown
    // as if it came from the new run.
    expect(model.level).toBeUndefined();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.receiveStatus).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect(C101(sim)).toEqual(['0A 00 00 00 FE', '09 00 00 00 01']);
    expect([model.receive, model.receiveStatus, model.level, sim.tester.state().streaming]).toEqual([true, 1, 100, true]);
    model.close();

    const fresh = new ReceivingModel(() => undefined);
    fresh.onRefresh();
    expect(fresh.receive).toBe(false);
    expect(sim.ports.toasts.shown.at(-1)).toBe('请输入通道地址');
    fresh.close();
  });

  it('closing without a tester shows "没有发现设备"; no timer is left', async () => {
    const sim = installSimTester({ current: false });
    const model = new ReceivingModel(() => undefined);
    model.close();
    expect(sim.ports.toasts.shown).toEqual(['没有发现设备']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stop while the start is still in flight wins: nothing runs afterwards', () => {
    const link = new FakeSignalLink();
    global.connectDevice = { id: 'x', advertising: {} };
    const model = new ReceivingModel(() => undefined, link);
    model.onChangeText('7');
    model.onReceive();
    // The second press comes before the notification start is answered. The stop command is
    // written all the same, and the late answer must not lead to a start command, which the exact
    // list of calls would show.
    model.onReceive();
    link.answerAll();
    expect(link.calls).toEqual(['initValue', 'notify C102', 'command 0A 00 00 00 FE', 'stopNotify C102']);
    expect(model.receiveStatus).toBeUndefined();
    model.close();
    link.answerAll();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the stop button', (model: ReceivingModel) => model.onReceive()],
    ['the analysis button', (model: ReceivingModel) => model.goToAnalysis()],
  ])('%s while the start still reconnects wins: the stream is not started once connected', (_name, stop) => {
    const link = new FakeSignalLink();
    link.connected = false;
    global.connectDevice = { id: 'x', advertising: {} };
    const model = new ReceivingModel(() => undefined, link);
    model.onChangeText('7');
    model.onReceive();
    stop(model);
    link.answerAll();
    expect(link.calls.filter((call) => call === 'notify C102' || call === 'command 09 00 00 00 01')).toEqual([]);
    // 5 s is longer than the 4 s within which a running watch would have shown "无信号".
    jest.advanceTimersByTime(5000);
    // No watch of a stream that never ran, and no row before the link test passed: nothing is said of the line.
    expect(model.receiveStatus).toBeUndefined();
    model.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** A link that reads as connected as soon as its connection has begun, before its services are known. */
class HalfMadeLink extends FakeSignalLink {
  override connected = false;
  override connect(done: (error?: unknown) => void): void {
    // Set before `done` is called: a second press that went by `connected` alone would open the
    // notifications while the connection is still being made.
    this.connected = true;
    super.connect(done);
  }
}

describe('receiving started again while the link is being connected', () => {
  // Done in a hook because a failing expectation throws and would skip a reset at the end of the
  // test, leaving the global device to later tests.
  afterEach(() => {
    global.connectDevice = undefined;
  });

  // Both sequences end with receiving wanted, so the presses in between must neither cancel the
  // last one nor add a second opening.
  it.each([
    ['刷新 twice', (model: ReceivingModel) => (model.onRefresh(), model.onRefresh())],
    ['start, stop, start', (model: ReceivingModel) => (model.onReceive(), model.onReceive(), model.onReceive())],
  ])('%s: the notifications are opened once, after the connection is made, and receiving runs', (_name, presses) => {
    const link = new HalfMadeLink();
    global.connectDevice = { id: 'x', advertising: {} };
    const model = new ReceivingModel(() => undefined, link);
    model.onChangeText('7');
    presses(model);
    // Matching on the start of the name keeps "stopNotify" and command calls out; only connects
    // and notification openings are counted.
    const opening = () => link.calls.filter((call) => call.startsWith('notify') || call.startsWith('connect'));
    expect(opening()).toEqual(['connect']);
    // Nothing is said of the line before the tester is reachable.
    expect(model.receiveStatus).toBeUndefined();
    link.answer('connect');
    expect(opening()).toEqual(['connect', 'notify C102']);
    link.answerAll();
    expect([model.receive, model.receiveStatus]).toEqual([true, 0]);
    model.close();
    link.answerAll();
  });

  it.each([
    ['the notifications fail to open', 'notify C102'],
    ['DmxInputStart fails', 'command 09 00 00 00 01'],
  ])('%s: receiving is off, with no "无信号" row, and a press starts it again', (_name, failing) => {
    const link = new FakeSignalLink();
    global.connectDevice = { id: 'x', advertising: {} };
    const model = new ReceivingModel(() => undefined, link);
    model.onChangeText('7');
    model.onReceive();
    // The start command is issued only once the notifications are open, so that step has to
    // succeed before the command can be made to fail.
    if (failing !== 'notify C102') link.answer('notify C102');
    link.answer(failing, new Error('refused'));
    expect([model.receive, model.receiveStatus]).toEqual([false, undefined]);
    jest.advanceTimersByTime(5000);
    expect(model.receiveStatus).toBeUndefined();
    // One press is enough because the failure put `receive` back to false; had it stayed true,
    // this press would be a stop.
    model.onReceive();
    link.answerAll();
    expect([model.receive, model.receiveStatus]).toEqual([true, 0]);
    model.close();
    link.answerAll();
  });
});
