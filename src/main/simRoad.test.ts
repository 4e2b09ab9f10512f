/*
 * Runs the main, home and nearby models together over a simulated tester, from finding and
 * connecting it to status reports, handshake and locating. Each test arranges the simulator or the
 * stored `connectDevice` record, opens the pages and moves a fake clock with `run`. It then checks
 * `globalThis.connectDevice`, the toasts shown and the bytes the tester received. The simulator
 * and the three models are rebuilt before each test because they share global state. In the
 * checks, a `connect` of 2 goes with the connected status line and 0 with the disconnected one.
 */
import { fault } from '../../sim/faults';
import { appEvents } from '../app/events';
import type { DeviceRecord } from '../app/types';
import { setLanguage } from '../i18n/i18n';
import { flushPromises, wasLogged } from '../testing';
import { installSimTester, type SimTesting } from '../tester/simTesting';
import { HomeModel, statusLine } from './home';
import { setTesterLink } from './link';
import { resetHandshake, checkDeviceAuth } from '../tester/handshake';
import { MainScreenModel, setHandshake } from './mainScreen';
import { NearbyModel } from './nearby';

// The main screen's pages on the real transport against the simulated tester.
let sim: SimTesting;
let main: MainScreenModel;
let home: HomeModel;
let nearby: NearbyModel;

/**
 * Moves the fake clock in steps of at most 100 ms and flushes promises after each, so a timer set
 * by a promise continuation can still fire within the same run. `run(250)` advances 100, 100 and
 * 50. One single advance would leave such timers waiting.
 */
async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    jest.advanceTimersByTime(Math.min(100, left));
    await flushPromises(10);
  }
}

beforeEach(() => {
  // `queueMicrotask` stays real, so work queued through it runs during the flushes in `run`
  // instead of waiting for the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  sim = installSimTester({ current: false });
  setTesterLink(undefined);
  // Clearing comes before the models are built, so it drops listeners left by an earlier test and
  // none that the new models add.
  appEvents.clear();
  setLanguage('zh');
  setHandshake(checkDeviceAuth);
  globalThis.connecting = undefined;
  main = new MainScreenModel(() => undefined);
  home = new HomeModel(() => undefined);
  nearby = new NearbyModel();
});

// The models leave while the fake clock is still installed, so a timer they cancel belongs to the
// clock that created it. Real timers come back last.
afterEach(() => {
  resetHandshake();
  home.leave();
  nearby.leave();
  main.leave();
  setTesterLink(undefined);
  jest.useRealTimers();
});

const tester = () => globalThis.connectDevice as DeviceRecord;
/**
 * The writes to C101 as hex, in the order the tester received them; the tests tell commands apart
 * by their first bytes.
 */
const c101 = () => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);

describe('with the simulated tester', () => {
  it('connects from the nearby page; back on the home page the status reports give the level', async () => {
    await home.open();
    nearby.open();
    main.selectPage(1);
    await run(3000);
    expect(nearby.deviceList).toHaveLength(1);
    nearby.onConnect(nearby.deviceList[0]);
    await run(3000);
    expect(tester().connect).toBe(2);
    main.selectPage(0);
    await run(2500);
    expect(statusLine(tester())).toMatch(/设备已连接，电量：87%$/);
    expect(tester().version).toBe('1.02.03.04');
    // the genuine tester passes the handshake: it stays connected and keeps reporting
    await run(31000);
    expect(tester().connect).toBe(2);
    expect(sim.ports.toasts.shown).not.toContain('设备连接断开');
    // The first C101 write is the handshake's: five fixed bytes, then sixteen bytes that each lie
    // between 00 and 09.
    expect(c101()[0]).toMatch(/^50 00 00 00 01( 0[0-9]){16}$/);
  });

  it.each(['wrong', 'silent'] as const)('a tester whose answer is %s is disconnected with "设备连接断开"', async (auth) => {
    sim.tester.setScenario({ auth });
    // The record has to be stored before `open`, which then connects the tester without a visit to
    // the nearby page.
    sim.ports.kv.data.set('connectDevice', JSON.stringify(sim.device));
    await home.open();
    await run(36000);
    expect(sim.tester.writes().some((w) => w.hex.startsWith('50 00 00 00 01'))).toBe(true);
    expect(sim.ports.toasts.shown).toContain('设备连接断开');
    expect(tester().connect).toBe(0);
    expect(statusLine(tester())).toBe('未连接设备');
  });

  it('tapping "首页" while the nearby connection runs: status reports, level and handshake follow all the same', async () => {
    await home.open();
    nearby.open();
    main.selectPage(1);
    await run(3000);
    nearby.onConnect(nearby.deviceList[0]);
    // Only 200 ms pass here, so the page changes before the connection has had its usual time to
    // finish.
    await run(200);
    main.selectPage(0);
    await run(6000);
    expect(tester().connect).toBe(2);
    expect(statusLine(tester())).toMatch(/设备已连接，电量：87%$/);
    // Exactly one handshake start is expected: a page change in mid-connection must neither lose
    // it nor send it twice.
    expect(c101().filter((hex) => hex.startsWith('50 00 00 00 01'))).toHaveLength(1);
    await run(31000);
    expect(tester().connect).toBe(2);
  });

  // The level column also tells whether a report arrived: 87 means one did, "(未知)" that none did,
  // and the log check below is derived from it. The last column puts the fault in place before the
  // home page opens.
  it.each<[string, 'passes' | 'is disconnected', number | string, (s: SimTesting) => void]>([
    ['failNotify on C10C once: the status notifications are asked again', 'passes', 87, (s) => s.tester.inject(fault.failNotify('C10C', 1))],
    ['failNotify on C10C for good: the handshake starts without a report', 'passes', '(未知)', (s) => s.tester.inject(fault.failNotify('C10C'))],
    ['silence: the handshake starts without a report and gets no answer', 'is disconnected', '(未知)', (s) => s.tester.inject(fault.silence())],
  ])('%s; the tester %s', async (_name, verdict, level, arrange) => {
    sim.ports.kv.data.set('connectDevice', JSON.stringify(sim.device));
    arrange(sim);
    await home.open();
    await run(10000);
    expect(c101().filter((hex) => hex.startsWith('50 00 00 00 01'))).toHaveLength(1);
    expect(tester().power).toBe(level);
    // A status report started the handshake when one came; the wait for it only when none did.
    expect(wasLogged('no status report after the connection: the handshake starts without one')).toBe(level === '(未知)');
    // The verdict needs this further wait, since an unanswered handshake ends in a disconnection
    // only after a delay.
    await run(31000);
    expect(tester().connect).toBe(verdict === 'passes' ? 2 : 0);
    expect(sim.ports.toasts.shown.includes('设备连接断开')).toBe(verdict !== 'passes');
  });

  it('status reports of another peripheral, and a level above 100, leave the level shown', async () => {
    sim.ports.kv.data.set('connectDevice', JSON.stringify(sim.device));
    await home.open();
    await run(5000);
    expect(tester().power).toBe(87);
    const c10c = global.nCharacteristicUUIDC10C;
    // The first byte is the level, so accepting this report from a foreign address would change 87
    // to 5.
    sim.central.simulateValue({ value: Uint8Array.of(5, 1, 2, 3, 4), peripheral: 'AA:BB:CC:DD:EE:FF', characteristic: c10c, service: global.nServiceUUID });
    expect(tester().power).toBe(87);
    // 253 is above the limit of 100; the 3 seconds that follow give such reports time to arrive,
    // and 87 must remain.
    sim.tester.setScenario({ battery: 253 });
    await run(3000);
    expect(tester().power).toBe(87);
    expect(statusLine(tester())).not.toMatch(/253/);
  });

  it('restores the stored tester, reconnects it when seen, and locates it until the timer ends', async () => {
    sim.ports.kv.data.set('connectDevice', JSON.stringify(sim.device));
    await home.open();
    await run(5000);
    expect(tester().connect).toBe(2);
    main.toggleLocate();
    await run(100);
    expect(sim.tester.state().locating).toBe(true);
    await run(30000);
    expect(sim.tester.state().locating).toBe(false);
    // Handshake writes start with 50 and are filtered out. What remains is one locate-on and one
    // locate-off, the latter sent by the timer, as the test toggles only once.
    expect(c101().filter((hex) => !hex.startsWith('50'))).toEqual(['20 00 00 00 01', '21 00 00 00 FE']);
  });
});
