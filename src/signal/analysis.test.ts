/*
 * Checks the timing report reader, and AnalysisModel from set-up to close, against a simulated
 * tester under fake timers. The helper connects the tester, subscribes to ANALYSIS_GOBACK and then
 * builds the model, whose constructor already starts the set-up. The tests move the clock, close
 * the model and look at the writes on C101, the toasts and whether the stream was handed back.
 * Faults meant for the stop are injected after the set-up and before `close()`, so that they hit
 * the stop.
 */
import { appEvents } from '../app/events';
import { fault } from '../../sim/faults';
import { TIMING_EXAMPLE } from '../../sim/signalInput';
import { fromHex } from '../tester/protocol';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { AnalysisModel, STOP_RETRY_MS, STOP_TRIES, onAnalysisGaveUp, readTimingReport, type AnalysisParams } from './analysis';

// The set-up pauses, the request interval and the stop retries are all timers, so the fake clock
// must be in place before a model is built.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Failed writes are listed too, which lets the tests count tries and not just deliveries.
 */
const C101 = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);
const REQUEST = '10 00 00 00 01';
const STOP = '11 00 00 00 FE';

/**
 * By default receiving was on, so a close is expected to hand the stream back. Callers run `off`
 * at the end, because `appEvents` is shared between tests.
 */
async function analysis(params: AnalysisParams = { channel: 7, receive: true, receiveStatus: 1 }) {
  const sim = await connectSimTester(installSimTester({ scenario: { timing: TIMING_EXAMPLE } }));
  const goBack = jest.fn();
  const off = appEvents.on('ANALYSIS_GOBACK', goBack);
  const model = new AnalysisModel(params);
  return { sim, model, goBack, off };
}

describe('timing report', () => {
  it('50 00 B0 00 10 00 20 00 00 02 2C: break 80 µs, mark after break 176 µs, 44 Hz', () => {
    // Low byte first: B0 00 is 176, and 00 02 is 0 + 2 * 256 = 512; the last byte, 2C, is 44.
    expect(readTimingReport(fromHex('50 00 B0 00 10 00 20 00 00 02 2C'))).toEqual({
      breakTime: 80, markAfterBreakTime: 176, interslotTime: 16, markBeforeBreakTime: 32, NumberOfSlots: 512, refreshRate: 44,
    });
  });

  it('a report cut short gives only the fields it holds', () => {
    // The second field needs 2 + 2 = 4 bytes and only 3 are there, so reading ends after the
    // first.
    expect(readTimingReport(fromHex('50 00 B0'))).toEqual({ breakTime: 80 });
  });

  it.each([
    [0, 'NULL'],
    [1, 'OK'],
    [2, 'ERR'],
    [undefined, ''],
  ])('opened with status %s the first row reads "%s"', async (receiveStatus, text) => {
    const { model } = await analysis({ receive: false, receiveStatus });
    expect(model.signalStatus).toBe(text);
    model.close();
  });
});

describe('the analysis screen on the simulated tester', () => {
  it('sets up, then requests a report every 3000 ms and shows it; an equal report does not redraw', async () => {
    const { sim, model, off } = await analysis();
    // 1100 ms covers both 500 ms pauses of the set-up and leaves 100 ms for the simulator's
    // answers.
    await jest.advanceTimersByTimeAsync(1100);
    expect(sim.ports.toasts.shown).toEqual(['信号分析通知开启成功']);
    expect(model.timing).toMatchObject({ breakTime: 80, markAfterBreakTime: 176, refreshRate: 44 });
    const revision = model.revision;
    await jest.advanceTimersByTimeAsync(6000);
    // The first request goes out as the set-up ends, the others 3000 and 6000 ms later.
    expect(C101(sim).filter((hex) => hex === REQUEST)).toHaveLength(3);
    expect(model.revision).toBe(revision);
    model.close();
    off();
  });

  it('leaving during the set-up writes the stop and no request after it; the stream goes back to receiving', async () => {
    const { sim, model, goBack, off } = await analysis();
    // 400 ms is still within the first 500 ms pause, before the notification is started.
    await jest.advanceTimersByTimeAsync(400);
    model.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(C101(sim)).toEqual([STOP]);
    expect(sim.ports.toasts.shown).toEqual(['信号分析11数据写成功']);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Neither a request nor a stop retry may stay scheduled after the close.
    expect(jest.getTimerCount()).toBe(0);
    off();
  });

  it('a failed stop is written again; the stream goes back only once the stop got through', async () => {
    const { sim, model, goBack, off } = await analysis();
    await jest.advanceTimersByTimeAsync(1100);
    // Drops the request written during set-up, so that the list below holds stops only.
    sim.tester.clearWrites();
    sim.tester.inject(fault.failWrite('C101', 1));
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    // After 100 ms the first stop has failed, but its retry is not due until STOP_RETRY_MS has
    // passed.
    expect(goBack).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(STOP_RETRY_MS);
    const stops = sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => [w.hex, w.outcome]);
    expect(stops).toEqual([[STOP, 'failed'], [STOP, 'delivered']]);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(sim.ports.toasts.shown.at(-1)).toBe('信号分析11数据写成功');
    off();
  });

  it('a stop that never gets through while the link holds hands nothing back: receiving is told to turn off', async () => {
    const { sim, model, goBack, off } = await analysis();
    const gaveUp = jest.fn();
    const offGaveUp = onAnalysisGaveUp(gaveUp);
    await jest.advanceTimersByTimeAsync(1100);
    sim.tester.clearWrites();
    sim.tester.inject(fault.failWrite('C101'));
    model.close();
    // The tries come about 0, 1000 and 2000 ms after the close, so 3 * 1000 + 500 = 3500 ms would
    // also reveal a fourth.
    await jest.advanceTimersByTimeAsync(STOP_TRIES * STOP_RETRY_MS + 500);
    expect(C101(sim)).toEqual(Array.from({ length: STOP_TRIES }, () => STOP));
    expect(goBack).not.toHaveBeenCalled();
    expect(gaveUp).toHaveBeenCalledTimes(1);
    // The earlier failures are only logged; the message comes once, with the last try.
    expect(sim.ports.toasts.shown.filter((t) => t === '信号分析11数据写失败')).toHaveLength(1);
    offGaveUp();
    off();
  });

  it('a stop that fails because the link is gone hands the stream back at once', async () => {
    const { sim, model, goBack, off } = await analysis();
    await jest.advanceTimersByTimeAsync(1100);
    sim.tester.inject(fault.failWrite('C101'));
    sim.tester.inject(fault.failConnect());
    // the link goes without the phone being told yet: the stop's failure finds it down
    sim.central.disconnect(sim.device.id).catch(() => undefined);
    model.close();
    // 200 ms is shorter than STOP_RETRY_MS, so this passes only if the stream goes back without
    // waiting for a retry.
    await jest.advanceTimersByTimeAsync(200);
    expect(goBack).toHaveBeenCalledTimes(1);
    off();
  });

  it('opened while receiving was off: the stop is written, no ANALYSIS_GOBACK follows', async () => {
    const { sim, model, goBack, off } = await analysis({ channel: 3, receive: false, receiveStatus: undefined });
    await jest.advanceTimersByTimeAsync(1100);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    // Only the last write is compared, because the finished set-up has already sent a request.
    expect(C101(sim).at(-1)).toBe(STOP);
    expect(goBack).not.toHaveBeenCalled();
    off();
  });

  it('a failed notification start: its message, no request', async () => {
    const sim = await connectSimTester(installSimTester());
    sim.tester.inject(fault.failNotify('C107', 1));
    const model = new AnalysisModel({ receive: false });
    // 5000 ms is more than the set-up's 1000 ms plus one 3000 ms interval, so a request loop
    // started by mistake would show up.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sim.ports.toasts.shown).toEqual(['信号分析通知开启失败']);
    expect(C101(sim)).toEqual([]);
    model.close();
  });
});
