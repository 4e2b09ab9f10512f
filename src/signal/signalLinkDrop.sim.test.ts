/**
 * The signal screens when the phone loses the tester, on the simulated tester: nothing is said of
 * the DMX line that the app can't know, no button claims a run that stopped, and each screen works
 * again once the link is back. Also the screens opened with no tester at all.
 */
import { appEvents } from '../app/events';
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { TIMING_EXAMPLE } from '../../sim/signalInput';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from '../tester/bleTransport';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { AnalysisModel } from './analysis';
import { LineCheckModel } from './lineCheck';
import { setValueByType } from '../main/display';
import { LiveViewDetailModel, LiveViewModel } from './liveView';
import { ReceivingModel, type AnalysisHandOver } from './receiving';
import { TrackerModel } from './tracker';

// Waits in these tests run on jest's clock, and advanceTimersByTimeAsync also lets promise
// callbacks run between timers, which the write and connect completions may need.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The bus is shared by the whole module, so a listener a test adds itself, such as the goBack
  // spy on ANALYSIS_GOBACK, would otherwise still be called in the next test.
  appEvents.clear();
  jest.useRealTimers();
});

const C101 = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);
const START = '09 00 00 00 01';
const STOP = '0A 00 00 00 FE';
/**
 * Channel 5 stands at 200 from the start. Receiving shows it as floor(200 * 100 / 255) = 78
 * percent, while the live view keeps the raw 200 at index 4, since its list counts from 0.
 */
const CHANNEL_5 = { input: { levelSteps: [{ atMs: 0, levels: { 5: 200 } }] } };

/** A connected simulated tester, its record reading "connected" as the home page keeps it. */
async function linked(scenario: ScenarioPatch = {}): Promise<SimTesting> {
  const sim = await connectSimTester(installSimTester({ scenario }));
  sim.device.connect = 2;
  return sim;
}

async function relink(sim: SimTesting): Promise<void> {
  // Must come before the connection: the cable check test also silences C101, and its check after
  // the reconnect needs a reply.
  sim.tester.clearFaults();
  // Connects through the transport directly and not through a screen's whenLinked, so a screen
  // that resumes by itself does so without any call from the test.
  BleTransport.connect(sim.device.id);
  // Covers the connection, the service discovery after it and 500 ms of margin, so that a start
  // made next finds the services known.
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
}

/** Every value `read` gives at each redraw of `model`, from now on. */
function seen<T>(model: { subscribe(watch: () => void): () => void }, read: () => T): T[] {
  // The array starts empty and keeps growing after it is returned. The value held at the time of
  // the call is not in it, only those at later redraws.
  const values: T[] = [];
  model.subscribe(() => values.push(read()));
  return values;
}

describe('channel receiving when the link drops', () => {
  it('says the link dropped, never "无信号"; the level is cleared and the button reads start; once the link is back a start receives again', async () => {
    const sim = await linked(CHANNEL_5);
    const model = new ReceivingModel(() => undefined);
    // The channel has to be entered first: onReceive without one only asks for it and turns
    // `receive` off again.
    model.onChangeText('5');
    model.onReceive();
    await jest.advanceTimersByTimeAsync(1000);
    expect([model.receiveStatus, model.level]).toEqual([1, 78]);

    // Recording begins only now because a fresh start rightly shows row 0 until the first status
    // arrives, and that 0 would fail the check below.
    const rows = seen(model, () => model.receiveStatus);
    const writes = sim.tester.writes().length;
    sim.tester.inject(fault.dropLink());
    // Three periods of the 2000 ms no-data watch. Had the drop left that watch running, it would
    // have turned the row to 0 within this time.
    await jest.advanceTimersByTimeAsync(6000);
    expect(rows).not.toContain(0);
    // onLinkDropped gives all of this: receivingOff clears `receive` and the row, then the level
    // is dropped too. A plain stop through the button would leave the last level standing.
    expect([model.receive, model.receiveStatus, model.level, model.linkDrop.dropped]).toEqual([false, undefined, undefined, true]);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开']);
    // nothing is written to a link that is gone
    expect(sim.tester.writes().length).toBe(writes);

    await relink(sim);
    expect(model.linkDrop.dropped).toBe(false);
    model.onReceive();
    await jest.advanceTimersByTimeAsync(1000);
    expect([model.receive, model.receiveStatus, model.level]).toEqual([true, 1, 78]);
    model.close();
  });

  it('a drop while the analysis is open: receiving is off when the analysis hands the stream back, and no start goes out', async () => {
    const sim = await linked({ ...CHANNEL_5, timing: TIMING_EXAMPLE });
    let analysis: AnalysisModel | undefined;
    // Stands in for the navigation: the analysis is built at once from the parameters handed over,
    // and kept so that the test can close it.
    const model = new ReceivingModel((params: AnalysisHandOver) => (analysis = new AnalysisModel(params)));
    model.onChangeText('5');
    model.onReceive();
    await jest.advanceTimersByTimeAsync(500);
    // stopReceive ends the stream and the watch but leaves `receive` true, and this is what would
    // make receiving restart on the return. The drop below has to turn it off.
    model.goToAnalysis();
    await jest.advanceTimersByTimeAsync(1500);
    expect(analysis?.timing.refreshRate).toBe(44);

    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    expect(analysis?.timing).toEqual({});
    // Closing hands the stream back by ANALYSIS_GOBACK. onGoBack finds `receive` already false and
    // returns before it reaches onStart.
    analysis?.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect([model.receive, model.receiveStatus]).toEqual([false, undefined]);
    // Only the last command is compared, since the first press on the button rightly wrote a START
    // earlier in the list.
    expect(C101(sim).at(-1)).not.toBe(START);
    // receiving beneath tells of the drop; the analysis over it does not say it a second time
    expect(sim.ports.toasts.shown.filter((t) => t === '设备连接断开')).toHaveLength(1);
    // leaving writes no stop to the link that is gone, and so reports no failed stop
    const writes = sim.tester.writes().length;
    // close() goes through stopReceive, where `linkDrop.dropped` is still true, so the run is
    // ended locally by endRun and stream.stop() is not called.
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.tester.writes().length).toBe(writes);
    expect(sim.ports.toasts.shown).not.toContain('信号检测分析0A数据写失败');
  });
});

describe('the timing analysis when the link drops', () => {
  it('stops asking and clears the figures; once the link is back it sets up again and shows reports', async () => {
    const sim = await linked({ timing: TIMING_EXAMPLE });
    const model = new AnalysisModel({ channel: 5, receive: false, receiveStatus: 1 });
    await jest.advanceTimersByTimeAsync(1500);
    expect([model.timing.breakTime, model.signalStatus]).toEqual([80, 'OK']);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    // Cleared 100 ms after the drop, so the empty list expected below speaks only of the 6000 ms
    // without a link.
    sim.tester.clearWrites();
    await jest.advanceTimersByTimeAsync(6000);
    // "DMX信号: OK" from before the drop is no longer known either
    expect([model.timing, model.signalStatus, C101(sim)]).toEqual([{}, '', []]);

    await relink(sim);
    await jest.advanceTimersByTimeAsync(1500);
    expect(model.timing.breakTime).toBe(80);
    // The list was still empty before the reconnect, so a match here was written after the link
    // came back, with no call on the model in between.
    expect(C101(sim).filter((hex) => hex === '10 00 00 00 01').length).toBeGreaterThan(0);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
  });
});

describe('the cable check when the link drops while it waits for a reply', () => {
  it('ends the check and shows the instructions, not the verdict of the check before; once the link is back a check answers', async () => {
    const sim = await linked({ cable: 1 });
    const model = new LineCheckModel();
    model.onCheck();
    await jest.advanceTimersByTimeAsync(1500);
    expect(model.lineStatus).toBe(1);
    model.onCheck();
    await jest.advanceTimersByTimeAsync(100);

    sim.tester.inject(fault.silence('C101'));
    model.onCheck();
    await jest.advanceTimersByTimeAsync(1500);
    // The silence was in place before this check began, so it is still waiting after 1500 ms, and
    // the 1 shown is left from the first check. That makes the 0 after the drop a real change.
    expect([model.checking, model.lineStatus]).toEqual([true, 1]);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    expect([model.checking, model.lineStatus]).toEqual([false, 0]);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开']);

    await relink(sim);
    // A cable state other than the first, so that a verdict kept from before the drop could not
    // pass for the new answer.
    sim.tester.setScenario({ cable: 3 });
    model.onCheck();
    await jest.advanceTimersByTimeAsync(1500);
    expect([model.checking, model.lineStatus]).toEqual([true, 3]);
    model.close();
  });
});

describe('the tracker when the link drops', () => {
  it('stops tracking at once: the drop is a gap, no sample while the link is down, the level cleared, the button reads 跟踪; tracking again goes on after the gap', async () => {
    const sim = await linked(CHANNEL_5);
    const model = new TrackerModel();
    model.onChangeText('5');
    model.onTracker();
    await jest.advanceTimersByTimeAsync(2500);
    expect([model.tracking, model.level]).toEqual([true, 78]);

    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(3000);
    // Read through functions, so each expectation looks at the option as it stands then and not at
    // an earlier copy.
    const axis = () => (model.option.xAxis as { data: string[] }).data;
    const series = () => (model.option.series as { data: (number | null)[] }[])[0].data;
    // The 2500 ms of tracking gave samples at seconds 1 and 2. The drop adds one null as third
    // point, and the 3000 ms after it add nothing. The series holds raw levels, hence 200 and not
    // 78.
    expect([model.tracking, model.level, axis(), series()]).toEqual([false, undefined, ['1秒', '2秒', '3秒'], [200, 200, null]]);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开']);

    await relink(sim);
    model.onTracker();
    await jest.advanceTimersByTimeAsync(1000);
    expect([model.tracking, model.level]).toEqual([true, 78]);
    // The labels count points, not time passed: the new sample is 4秒 although the link was away
    // for over 3 seconds, and the null between keeps the two runs apart.
    expect([axis(), series()]).toEqual([['1秒', '2秒', '3秒', '4秒'], [200, 200, null, 200]]);
    model.close();
  });

  it('a stop with no tester set ends tracking at once and writes nothing', async () => {
    const sim = await linked(CHANNEL_5);
    const model = new TrackerModel();
    model.onChangeText('5');
    model.onTracker();
    await jest.advanceTimersByTimeAsync(2000);
    // Takes away the current tester without dropping the link, so hasTester() turns false and no
    // drop is reported.
    global.connectDevice = undefined;
    const writes = sim.tester.writes().length;
    model.onTracker();
    await jest.advanceTimersByTimeAsync(3000);
    expect(model.tracking).toBe(false);
    // Two samples from the first 2000 ms. A sampling timer still alive would have added more in
    // the 3000 ms since.
    expect((model.option.xAxis as { data: string[] }).data).toHaveLength(2);
    expect(sim.tester.writes().length).toBe(writes);
    expect(sim.ports.toasts.shown).toEqual([]);
    model.close();
  });
});

describe('the live view when the link drops', () => {
  it('clears the drawing and the data mark; once the link is back it draws the stream again by itself', async () => {
    const sim = await linked(CHANNEL_5);
    const model = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    expect([model.values[4], model.showDataMark]).toEqual([200, true]);

    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    // Both places are checked because the group record holds its own copy of the value, which the
    // group detail reads.
    expect([model.values, model.showDataMark, model.groups[0].channels[4].value]).toEqual([[], false, 0]);

    sim.tester.clearWrites();
    await relink(sim);
    await jest.advanceTimersByTimeAsync(500);
    // The exact list shows a single start after the reconnect, made without any call on the model.
    expect(C101(sim)).toEqual([START]);
    expect([model.values[4], model.showDataMark]).toEqual([200, true]);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(C101(sim)).toEqual([START, STOP]);
  });
});

describe('no tester at all', () => {
  it('receiving says "没有发现设备" and shows no status row; the button stays at start; the link watch reads none', () => {
    const sim = installSimTester({ current: false });
    const model = new ReceivingModel(() => undefined);
    model.onChangeText('5');
    model.onReceive();
    // onReceive sets `receive` to true first. onStart then finds no tester, says so and calls
    // receivingOff, which turns it back, all within the same call, so no wait is needed.
    expect([model.receive, model.receiveStatus, model.linkDrop.state]).toEqual([false, undefined, 'none']);
    jest.advanceTimersByTime(5000);
    expect(model.receiveStatus).toBeUndefined();
    expect(sim.ports.toasts.shown).toEqual(['没有发现设备']);
    model.close();
  });

  it('the analysis hands the stream back at its close and says "没有发现设备" once; receiving beneath goes off without saying it again', async () => {
    const sim = await linked(CHANNEL_5);
    const goBack = jest.fn();
    appEvents.on('ANALYSIS_GOBACK', goBack);
    let analysis: AnalysisModel | undefined;
    const model = new ReceivingModel((params) => (analysis = new AnalysisModel(params)));
    model.onChangeText('5');
    model.onReceive();
    await jest.advanceTimersByTimeAsync(500);
    model.goToAnalysis();
    await jest.advanceTimersByTimeAsync(1500);
    // With no tester, onGoBack takes receivingOff and not onStart(true), which would say "没有发现设备"
    // a second time.
    global.connectDevice = undefined;
    const before = sim.ports.toasts.shown.length;
    analysis?.close();
    await jest.advanceTimersByTimeAsync(3000);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(sim.ports.toasts.shown.slice(before)).toEqual(['没有发现设备']);
    expect([model.receive, model.receiveStatus]).toEqual([false, undefined]);
    model.close();
  });
});

describe('screens opened while the tester\'s link is down', () => {
  /** A tester that was connected and lost its link before the screen opened, as the home page records it. */
  async function unlinked(): Promise<SimTesting> {
    const sim = await linked(CHANNEL_5);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    sim.device.connect = 0;
    sim.tester.clearWrites();
    return sim;
  }

  it('receiving left without a start writes no stop and says nothing; the analysis button neither', async () => {
    const sim = await unlinked();
    const model = new ReceivingModel(() => undefined);
    // The link was lost before this watch opened, so it has no drop to report. What keeps
    // stopReceive from writing is its other case: link down, no stream running, a tester set.
    expect(model.linkDrop.state).toBe('none');
    model.onChangeText('5');
    model.goToAnalysis();
    model.close();
    await jest.advanceTimersByTimeAsync(3000);
    expect(sim.ports.toasts.shown.filter((text) => text !== '设备连接断开')).toEqual([]);
    expect(C101(sim)).toEqual([]);
  });

  it('the live view starts the stream by itself once the link comes up, though its first start failed; left before, it writes no stop', async () => {
    const sim = await unlinked();
    const before = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    before.close();
    await jest.advanceTimersByTimeAsync(3000);
    // The one message is from the failed start. Closing adds none, as no stream had begun that
    // would need a stop.
    expect(sim.ports.toasts.shown.filter((text) => text !== '设备连接断开')).toEqual(['实况视图通知打开失败']);

    const model = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    expect(model.linkDrop.state).toBe('none');
    await relink(sim);
    await jest.advanceTimersByTimeAsync(500);
    // One START in all: neither the first view, closed by now, nor the failed start of this one
    // wrote any.
    expect(C101(sim)).toEqual([START]);
    expect([model.values[4], model.showDataMark]).toEqual([200, true]);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(C101(sim)).toEqual([START, STOP]);
  });
});

describe('the group detail when the link drops', () => {
  it('shows "—" for every channel until data comes again, not the levels from before the drop', async () => {
    const sim = await linked(CHANNEL_5);
    const view = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    // Built on the live view's own group record, so the view has to stay open beneath it to keep
    // the levels coming.
    const detail = new LiveViewDetailModel(view.groups[0]);
    await jest.advanceTimersByTimeAsync(500);
    // Index 4 is channel 5, which the scenario sets to 200. Index 5 is a channel it gives no
    // level, and this one too must show a value before the drop and a dash after it.
    const shown = () => [detail.valueText(4), detail.valueText(5)];
    const before = shown();
    // The expected text is worked out with the model's own showType, so the check holds whichever
    // display type is chosen.
    expect(before[0]).toBe(setValueByType(detail.showType, 200, 255));
    expect(before).not.toContain('—');

    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual(['—', '—']);

    await relink(sim);
    await jest.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(before);
    detail.close();
    view.close();
    await jest.advanceTimersByTimeAsync(100);
  });
});
