/*
 * Checks the tracker model's samples, level, chart hand-overs and start/stop handling on a fake
 * clock. One group runs it against the simulated tester, where scenarios and injected faults shape
 * the stream; the others use a fake link whose answers and packets the test releases itself. In
 * both, a channel is entered before tracking is asked for, and the link must answer before
 * tracking counts as started. Results are read mostly from the option given to the chart, and from
 * the recorded writes and toasts.
 */
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { chartSvg } from './chart/chartRecorder';
import { readInputNotification, INPUT_READERS } from './inputStream';
import { FakeSignalLink } from './fakeSignalLink';
import { MAX_SAMPLES, TrackerModel } from './tracker';
import { fromHex } from '../tester/protocol';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const C101 = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);

/**
 * Leaves the model idle with its channel typed in, so a test can inject a fault before the first
 * start.
 */
async function tracker(scenario: ScenarioPatch = {}, channel = '5') {
  const sim = await connectSimTester(installSimTester({ scenario }));
  const model = new TrackerModel();
  model.onChangeText(channel);
  return { sim, model };
}

/** Starts tracking and lets the link test and the start go through. */
async function track(model: TrackerModel): Promise<void> {
  // The button toggles, so calling this helper on a tracking model stops it. The 20 ms are far
  // below the 1 s sample interval.
  model.onTracker();
  await jest.advanceTimersByTimeAsync(20);
}

/**
 * The option holds the model's own arrays, so a new sample shows here even before the next
 * hand-over.
 */
const axis = (model: TrackerModel) => (model.option.xAxis as { data: string[] }).data;
const series = (model: TrackerModel) => (model.option.series as { data: (number | null)[] }[])[0].data;
const zoom = (model: TrackerModel) => (model.option.dataZoom as Record<string, unknown>[])[0];

describe('the tracker on the simulated tester', () => {
  it('a sample a second of the tracked channel; the chart plots it', async () => {
    const { model } = await tracker({ input: { levelSteps: [{ atMs: 0, levels: { 5: 200 } }, { atMs: 2500, levels: { 5: 40 } }] } });
    await track(model);
    await jest.advanceTimersByTimeAsync(4000);
    expect(axis(model)).toEqual(['1秒', '2秒', '3秒', '4秒']);
    // Each sample ends with the last value before the next one: the change at 2.5 s lands in the second sample.
    expect(series(model)).toEqual([200, 40, 40, 40]);
    // 40 × 100 / 255 is 15.7, rounded to 16.
    expect(model.level).toBe(16);
    const svg = chartSvg(model.option);
    expect(svg).toContain('>4秒<');
    expect(svg).toContain('DMX值');
    model.close();
  });

  it('seconds without data are gaps, never repeats of the last value', async () => {
    const { sim, model } = await tracker({ input: { staticLevel: 9 } });
    await track(model);
    await jest.advanceTimersByTimeAsync(2000);
    sim.tester.inject(fault.silence('C102'));
    await jest.advanceTimersByTimeAsync(3000);
    // The third 9 comes from data that arrived between the second sample and the silence. Each
    // sample clears the fresh mark, so the next two find nothing new and become null.
    expect(series(model)).toEqual([9, 9, 9, null, null]);
    model.close();
  });

  it('a start that failed is not tracking: no samples are taken', async () => {
    const { sim, model } = await tracker();
    sim.tester.inject(fault.failNotify('C102', 1));
    await track(model);
    await jest.advanceTimersByTimeAsync(3000);
    expect(model.tracking).toBe(false);
    expect(axis(model)).toEqual([]);
    expect(sim.ports.toasts.shown).toEqual(['信号跟踪通知开启失败']);
    // Notifications are switched on before the start command is written, so a failure there leaves
    // no write at all.
    expect(C101(sim)).toEqual([]);
    model.close();
  });

  it('stop and start again: the labels go on; after 刷新 while idle they begin at 1; closing while tracking stops the stream', async () => {
    const { sim, model } = await tracker();
    await track(model);
    await jest.advanceTimersByTimeAsync(2000);
    // The first call stops and the second starts again; the counter resumes from the last label,
    // 2, so the next sample is the third.
    await track(model);
    await track(model);
    await jest.advanceTimersByTimeAsync(1000);
    expect(axis(model)).toEqual(['1秒', '2秒', '3秒']);
    await track(model);
    // The counter is read from the labels only when tracking starts, so emptying them while idle
    // makes the next start count from 1.
    model.onRefresh();
    await track(model);
    await jest.advanceTimersByTimeAsync(1000);
    expect(axis(model)).toEqual(['1秒']);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(C101(sim).at(-1)).toBe('0A 00 00 00 FE');
    expect(sim.tester.state().streaming).toBe(false);
    // A timer left here would mean that the samples, a delayed chart push or the stream outlived
    // the screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stop needs no working link: with writes failing and no reconnect, tracking ends at once and no sample follows', async () => {
    const { sim, model } = await tracker();
    await track(model);
    await jest.advanceTimersByTimeAsync(2000);
    sim.tester.inject(fault.failConnect());
    sim.tester.inject(fault.failWrite('C101'));
    await jest.advanceTimersByTimeAsync(100);
    model.onTracker();
    await jest.advanceTimersByTimeAsync(3000);
    expect(model.tracking).toBe(false);
    expect(axis(model)).toEqual(['1秒', '2秒']);
    // The toast shows that the stop was still attempted; tracking had ended before its write could
    // fail.
    expect(sim.ports.toasts.shown).toEqual(['信号跟踪0A数据写失败']);
    model.close();
    // the tester never took the stop: its own stream ends with the link
    sim.tester.inject(fault.dropLink());
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without a tester: "没有发现设备" and nothing starts', () => {
    const sim = installSimTester({ current: false });
    const model = new TrackerModel();
    model.onChangeText('5');
    model.onTracker();
    expect(sim.ports.toasts.shown).toEqual(['没有发现设备']);
    expect(model.tracking).toBe(false);
  });
});

describe('the tracker\'s chart hand-overs', () => {
  function fake(): { link: FakeSignalLink; model: TrackerModel; packet: (hex: string) => void } {
    global.connectDevice = { id: 'x', advertising: {} };
    const link = new FakeSignalLink();
    // The undefined keeps the default colours, so only the link is replaced.
    const model = new TrackerModel(undefined, link);
    model.onChangeText('1');
    model.onTracker();
    link.answerAll();
    // In a packet that begins 00 00, the fourth byte is the level of channel 1.
    return { link, model, packet: (hex) => link.notify('C102', fromHex(hex)) };
  }

  it('the newest sample follows the packets, handed over at most 10 times a second and only when it changed', async () => {
    const { model, packet } = fake();
    packet('00 00 00 05');
    // The first sample must exist, since later packets can only overwrite the newest one.
    await jest.advanceTimersByTimeAsync(1000);
    const before = model.chartRevision;
    // 44 packets 22 ms apart take 968 ms, ending just before the second sample. The values
    // alternate between 20 and 10, so every packet changes the newest sample and asks for a
    // hand-over.
    for (let i = 0; i < 44; i++) {
      packet(`00 00 00 ${(i % 2 ? 10 : 20).toString(16).padStart(2, '0')}`);
      await jest.advanceTimersByTimeAsync(22);
    }
    const pushes = model.chartRevision - before;
    expect(pushes).toBeGreaterThan(3);
    expect(pushes).toBeLessThanOrEqual(10);
    const steady = model.chartRevision;
    // The loop ended on 10, so the first of these packets (hex 14 is 20) still changes the sample
    // and the other 19 do not. The sample due at 2 s falls in the wait below, and one hand-over
    // must cover both.
    for (let i = 0; i < 20; i++) packet('00 00 00 14');
    await jest.advanceTimersByTimeAsync(300);
    expect(model.chartRevision - steady).toBeLessThanOrEqual(1);
    model.close();
  });

  it('the zoom is set on the first hand-over and after 刷新 only, so a user\'s zoom holds', async () => {
    const { model } = fake();
    expect(zoom(model)).toMatchObject({ start: 0, end: 100 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(zoom(model)).not.toHaveProperty('start');
    model.onRefresh();
    // A refresh pushes at once, without the 100 ms spacing, so the new option can be read without
    // moving the clock.
    expect(zoom(model)).toMatchObject({ start: 0, end: 100 });
    model.close();
  });

  it('the history holds an hour of samples', async () => {
    const { model } = fake();
    await jest.advanceTimersByTimeAsync((MAX_SAMPLES + 5) * 1000);
    expect(axis(model)).toHaveLength(MAX_SAMPLES);
    expect(series(model)).toHaveLength(MAX_SAMPLES);
    // 3605 samples were taken and the oldest five cut from the front, while the labels keep their
    // numbers.
    expect(axis(model)[0]).toBe('6秒');
    model.close();
  });

  it('a packet before the first sample sets the level only; the first sample carries it', async () => {
    const { model, packet } = fake();
    packet('00 00 00 FF');
    expect([model.level, axis(model).length]).toEqual([100, 0]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(series(model)).toEqual([255]);
    model.close();
  });

  it('a status packet, a packet after the channel and one that ends before it change nothing', () => {
    const seen: number[] = [];
    for (const hex of ['FF FF 01 00 02', '02 00 05 06', '00 00 00']) {
      readInputNotification(fromHex(hex), INPUT_READERS.tracker, { data: (d) => seen.push(d.levels.length) });
    }
    const { model, packet } = fake();
    for (const hex of ['FF FF 01 00 02', '02 00 05 06', '00 00 00']) packet(hex);
    expect(model.lastValue).toBeUndefined();
    // The status packet never reaches the data callback; the other two do, with two levels and
    // with none.
    expect(seen).toEqual([2, 0]);
    model.close();
  });
});

describe('跟踪 pressed again while the link is being connected', () => {
  // Were each press to toggle, two would end idle, and three would end tracking but with extra
  // commands; the call list below catches the second case.
  it.each([2, 3])('%i presses start tracking once: it tracks, with one start of the stream', (presses) => {
    global.connectDevice = { id: 'x', advertising: {} };
    const link = new FakeSignalLink();
    link.connected = false;
    const model = new TrackerModel(undefined, link);
    model.onChangeText('1');
    for (let i = 0; i < presses; i++) model.onTracker();
    expect(model.tracking).toBe(false);
    link.answerAll();
    expect(model.tracking).toBe(true);
    expect(link.calls.filter((call) => call === 'notify C102' || call.startsWith('command'))).toEqual(['notify C102', 'command 09 00 00 00 01']);
    model.close();
    // Lets the calls made by closing finish before the device is cleared for later tests.
    link.answerAll();
    global.connectDevice = undefined;
  });
});
