/** The link state every screen reads, from the transport's own link events on the simulated tester. */
import { fault } from '../../sim/faults';
import { testPorts } from '../testing';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from './bleTransport';
import { LinkDrop, testerLinked } from './linkDrop';
import { connectSimTester, installSimTester, type SimTesting } from './simTesting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Starts the connection and moves the fake clock past the connect latency, the service discovery
 * delay and a 500 ms margin, so the link is ready when this resolves. The central must already be
 * started.
 */
const reconnect = async (sim: SimTesting) => {
  BleTransport.connect(sim.device.id);
  await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
};

describe('the link state', () => {
  it('reads a link the transport made as up even where no status bar marked it, and a drop as down', async () => {
    const sim = await connectSimTester(installSimTester());
    // With `connect` still 0, not the 2 that `testerLinked` also accepts, the true below can only
    // come from `linkReady`.
    expect(sim.device.connect).toBe(0);
    expect(testerLinked()).toBe(true);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    expect(testerLinked()).toBe(false);
    sim.tester.clearFaults();
    await reconnect(sim);
    expect(testerLinked()).toBe(true);
  });

  it('tells a screen opened with no link from one whose link dropped, and both from one linked again', async () => {
    const sim = installSimTester();
    // Started by hand because `connectSimTester` would also connect, and the watch has to open
    // with no link.
    await sim.central.start();
    const watch = new LinkDrop();
    const seen: string[] = [];
    // Subscribed before `open`, which itself reports a change; otherwise the first 'none' would be
    // missing from `seen`.
    watch.subscribe(() => seen.push(watch.state));
    watch.open();
    expect([watch.state, watch.down]).toEqual(['none', true]);
    await reconnect(sim);
    expect(watch.state).toBe('linked');
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(100);
    expect([watch.state, watch.down]).toEqual(['dropped', true]);
    expect(testPorts().toasts.shown.filter((t) => t === '设备连接断开')).toHaveLength(1);
    sim.tester.clearFaults();
    await reconnect(sim);
    expect(watch.state).toBe('linked');
    // One entry from `open`, then one per link event; a repeated notification would add a
    // duplicate and fail here.
    expect(seen).toEqual(['none', 'linked', 'dropped', 'linked']);
    watch.close();
  });

  it('with no tester chosen at all reads as no link', () => {
    installSimTester({ current: false });
    expect(testerLinked()).toBe(false);
    const watch = new LinkDrop();
    // Opening without a tester still registers both listeners, so `close` is needed here too.
    watch.open();
    expect(watch.state).toBe('none');
    watch.close();
  });
});
