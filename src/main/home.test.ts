/*
 * Tests the home screen's model together with the main screen's model, against a fake Bluetooth
 * link and fake ports. A typical case stores a tester, sets what the link will do, opens the home
 * model, then checks the global current tester, the stored copy, the toasts and the link's call
 * log. Time is faked, so waits pass when a test advances the clock, and flushPromises lets pending
 * promise work finish in between. Models are built anew for the tests and left afterwards, because
 * the current tester and several flags are globals.
 */
import { contrastRatio, parseColor } from '../app/colors';
import { appEvents } from '../app/events';
import type { DeviceRecord } from '../app/types';
import { flushPromises, testPorts } from '../testing';
import { CONNECT_NOTICE_MS, HomeModel, POWER_AFTER_CONNECT_MS, STORED_TESTER_SCAN_MS, statusLine, TILES, tilesFor } from './home';
import { MainScreenModel, setHandshake } from './mainScreen';
import { FakeLink, installFakeLink, testerRecord } from './testing/fakeLink';

/**
 * The characteristic that carries status reports. The link's call log shortens it to its first
 * eight characters, as in "notify 9ecac10c".
 */
const C10C = '9ecac10c-8000-0010-8000-00805f9bc05e';

let link: FakeLink;
let home: HomeModel;
let main: MainScreenModel;
let routes: string[];
let handshakes: number;

// Timers are faked so that the 4 s and 30 s waits take no real time. queueMicrotask stays real, so
// work queued with it runs without advancing the clock.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  link = installFakeLink();
  routes = [];
  handshakes = 0;
  // Counts handshakes in place of running them, so a test can check how many were started.
  setHandshake(() => handshakes++);
  main = new MainScreenModel(() => undefined);
  // No firmware releases unless a test serves some.
  testPorts().http = { ...testPorts().http, fetch: async () => new Response('{"result":0,"ret":[]}') };
});

afterEach(() => {
  // The variable is not cleared between tests: a test that opens no home model leaves the previous
  // one again, so leave must bear a repeated call. Real timers return last, while timers cleared
  // by leave still belong to the fake clock.
  home?.leave();
  main.leave();
  jest.useRealTimers();
});

/**
 * Call this before openHome, since the stored tester is read while the model opens.
 */
function store(device: DeviceRecord): void {
  testPorts().kv.data.set('connectDevice', JSON.stringify(device));
}

async function openHome(): Promise<HomeModel> {
  home = new HomeModel((route) => routes.push(route));
  await home.open();
  // Lets work that open started without awaiting it move on before the test looks at the result.
  await flushPromises();
  return home;
}

/**
 * The connect field reads 0 for not connected, 1 for connecting and 2 for connected. The cast
 * hides that there may be no tester, so tests expecting none check the global directly.
 */
const tester = () => globalThis.connectDevice as DeviceRecord;
const stored = () => JSON.parse(testPorts().kv.data.get('connectDevice') ?? 'null') as DeviceRecord | null;

describe('restore', () => {
  it('without a stored tester shows no bar; GET_DEVICE_POWER says "没有发现设备"', async () => {
    await openHome();
    expect(globalThis.connectDevice).toBeUndefined();
    appEvents.emit('GET_DEVICE_POWER');
    // The exact list also shows that opening without a stored tester gave no message of its own.
    expect(testPorts().toasts.shown).toEqual(['没有发现设备']);
  });

  it('a stored tester already connected goes to connected with the level unknown', async () => {
    store(testerRecord('T1', 'LAB-1') as DeviceRecord);
    // Marks the link as up before opening, which leads to the connected state without a scan.
    link.connected.add('T1');
    await openHome();
    expect(tester()).toMatchObject({ connect: 2, power: '(未知)' });
    expect(statusLine(tester())).toBe('LAB-1设备已连接，电量：(未知)%');
    // No status is requested on this path, so the level keeps its placeholder until a report
    // arrives.
    expect(link.calls).not.toContain('notify 9ecac10c');
    expect(globalThis.isFirstConnectApp).toBe(false);
  });

  it('a stored tester that is down is scanned for and connected when seen, then asks for status', async () => {
    store(testerRecord('T1', 'LAB-1') as DeviceRecord);
    link.advertising.push(testerRecord('T1', 'LAB-1'));
    await openHome();
    // A second round of flushing, because scan, discovery and connection follow one another after
    // opening.
    await flushPromises();
    expect(link.calls).toEqual(expect.arrayContaining(['startScan', 'stopScan', 'connect']));
    expect(tester().connect).toBe(2);
    expect(globalThis.isFirstConnectApp).toBe(true);
    // The status request waits for this delay after connecting, so it appears in the log only once
    // the clock has moved.
    jest.advanceTimersByTime(POWER_AFTER_CONNECT_MS);
    await flushPromises();
    expect(link.calls).toContain('notify 9ecac10c');
    // the scan timer was cancelled: no "no device" later
    jest.advanceTimersByTime(STORED_TESTER_SCAN_MS);
    await flushPromises();
    expect(testPorts().toasts.shown).toEqual([]);
  });

  it('takes a rediscovered record with a new name as the current tester and stores it', async () => {
    store(testerRecord('T1', 'OLD') as DeviceRecord);
    link.advertising.push(testerRecord('T1', 'NEW'));
    await openHome();
    await flushPromises();
    expect(tester().localName).toBe('NEW');
    // The discovered record replaces the stored one and brings no level, so the status line below
    // has nothing before its percent sign.
    expect(tester().power).toBeUndefined();
    expect(stored()?.localName).toBe('NEW');
    expect(statusLine(tester())).toBe('NEW设备已连接，电量：%');
  });

  it('stops the scan after 30 s and says "没有发现设备" when the tester is not seen', async () => {
    store(testerRecord('T1') as DeviceRecord);
    await openHome();
    expect(tester().connect).toBe(0);
    jest.advanceTimersByTime(STORED_TESTER_SCAN_MS);
    await flushPromises();
    // Exactly one stop: the timeout ends the scan and does not repeat it.
    expect(link.calls.filter((c) => c === 'stopScan')).toHaveLength(1);
    expect(testPorts().toasts.shown).toEqual(['没有发现设备']);
  });

  // The first text fails to parse; the second parses but lacks the service list. Both must leave
  // the screen without a tester and without a thrown error.
  it.each([
    ['not JSON', '{'],
    ['no service list', '{"id":"T1","advertising":{}}'],
  ])('restores nothing from a stored text with %s', async (_name, text) => {
    testPorts().kv.data.set('connectDevice', text);
    await openHome();
    expect(globalThis.connectDevice).toBeUndefined();
  });

  it('does not restore when the central cannot start', async () => {
    link.startValue = 'off';
    store(testerRecord('T1') as DeviceRecord);
    await openHome();
    expect(globalThis.connectDevice).toBeUndefined();
    expect(testPorts().toasts.shown).toEqual(['无法启动蓝牙，请检查蓝牙是否打开']);
  });

  it('a failed connection sets the tester back to not connected', async () => {
    store(testerRecord('T1') as DeviceRecord);
    link.advertising.push(testerRecord('T1'));
    link.fail.add('connect');
    await openHome();
    await flushPromises();
    expect(tester().connect).toBe(0);
    expect(globalThis.connecting).toBe(false);
    expect(testPorts().toasts.shown).toEqual(['设备连接失败']);
  });

  it('a connection that does not answer within 4 s is reported and leaves "connecting"', async () => {
    store(testerRecord('T1') as DeviceRecord);
    link.advertising.push(testerRecord('T1'));
    // The connection promise stays pending, unlike the failing case above, so the timeout alone
    // can end the connecting state.
    link.hang.add('connect');
    await openHome();
    await flushPromises();
    expect(tester().connect).toBe(1);
    jest.advanceTimersByTime(CONNECT_NOTICE_MS);
    expect(tester().connect).toBe(0);
    expect(globalThis.connecting).toBe(false);
    expect(testPorts().toasts.shown).toEqual(['设备连接失败']);
  });
});

describe('status reports', () => {
  // Runs after the outer setup and opens with the link already up, so isFirstConnectApp is false
  // and the level is unknown at the start of each test.
  beforeEach(async () => {
    store(testerRecord('T1', 'LAB-1') as DeviceRecord);
    link.connected.add('T1');
    await openHome();
  });

  it('turn into level and version, stored with the tester', () => {
    link.notify(C10C.toUpperCase(), [0x50, 0x01, 0x02, 0x03, 0x04]);
    expect(tester()).toMatchObject({ power: 80, version: '1.02.03.04' });
    expect(stored()).toMatchObject({ power: 80, version: '1.02.03.04' });
    expect(statusLine(tester())).toBe('LAB-1设备已连接，电量：80%');
  });

  it('a short report keeps the known level', () => {
    link.notify(C10C, [0x50, 0x01, 0x02, 0x03, 0x04]);
    link.notify(C10C, [0x10, 0x02, 0x00]);
    expect(tester()).toMatchObject({ power: 80, version: '2.00' });
    link.notify(C10C, [0x10]);
    expect(tester()).toMatchObject({ power: 80, version: '0.0.0.0' });
  });

  it('ignores other characteristics', () => {
    link.notify('9ecac101-8000-0010-8000-00805f9bc05e', [0x50, 0x01, 0x02, 0x03, 0x04]);
    expect(tester().power).toBe('(未知)');
  });

  it('the first report after a fresh connection starts one handshake and one firmware check', async () => {
    const queries: string[] = [];
    testPorts().http = {
      ...testPorts().http,
      fetch: async (url) => {
        queries.push(String(url));
        return new Response('{"result":0,"ret":[]}');
      },
    };
    // Set by hand, because opening with the link already up leaves it false and the reports would
    // then start no handshake.
    globalThis.isFirstConnectApp = true;
    link.notify(C10C, [0x50, 0x01, 0x02, 0x03, 0x04]);
    link.notify(C10C, [0x51, 0x01, 0x02, 0x03, 0x04]);
    link.notify(C10C, [0x52, 0x01, 0x02, 0x03, 0x04]);
    await flushPromises(10);
    expect(handshakes).toBe(1);
    expect(queries.filter((q) => q.endsWith('Version/query'))).toHaveLength(1);
    // Later reports start nothing more but still update the level, here to 82.
    expect(tester().power).toBe(0x52);
  });
});

describe('status bar', () => {
  beforeEach(async () => {
    store(testerRecord('T1', 'LAB-1') as DeviceRecord);
    link.connected.add('T1');
    await openHome();
  });

  it('asks before disconnecting; the tester stays current and stored', async () => {
    // Asks first, whereas onDisConnect, used in the tests below, disconnects without a question.
    home.disConnect();
    await flushPromises();
    const alert = testPorts().alerts.last();
    expect(alert?.title).toBe('断开连接');
    expect(alert?.message).toBe('确定断开DMX与设备LAB-1的连接吗？');
    // A tap outside must not dismiss the question.
    expect(alert?.options).toEqual({ cancelable: false });
    testPorts().alerts.press('断开');
    await flushPromises();
    expect(link.calls).toContain('disconnect');
    expect(tester().connect).toBe(0);
    expect(statusLine(tester())).toBe('未连接设备');
    expect(stored()?.id).toBe('T1');
  });

  it('switches the locate signal off first and tells the main screen, also when that write fails', async () => {
    const order: string[] = [];
    appEvents.on('DISCONNECT_DEVICE', () => order.push('DISCONNECT_DEVICE'));
    globalThis.searchingDevice = true;
    // The failing write is still logged, so the test can check both that it was tried and that its
    // failure does not stop the disconnection.
    link.fail.add('write');
    home.onDisConnect();
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['21 00 00 00 FE']);
    expect(order).toEqual(['DISCONNECT_DEVICE']);
    expect(globalThis.searchingDevice).toBe(false);
    expect(tester().connect).toBe(0);
  });

  it('a failed disconnection says so and leaves the state', async () => {
    link.fail.add('disconnect');
    home.onDisConnect();
    await flushPromises();
    expect(testPorts().toasts.shown).toEqual(['设备连接断开失败']);
    // The link is still up after the failure, so the tester must go on being shown as connected.
    expect(tester().connect).toBe(2);
  });

  it('reconnects a tester that is down, once however often it is tapped', async () => {
    link.drop('T1');
    expect(tester().connect).toBe(0);
    // Both taps come before any promise work is flushed, so the second meets a connection still in
    // progress and must not start another.
    home.disConnect();
    home.disConnect();
    await flushPromises();
    expect(link.calls.filter((c) => c === 'connect')).toHaveLength(1);
    expect(tester().connect).toBe(2);
    expect(globalThis.isFirstConnectApp).toBe(true);
  });

  it('a return to the foreground with the link up asks for status; with it down changes nothing', async () => {
    testPorts().appState.set('background');
    testPorts().appState.set('active');
    await flushPromises();
    // Opening with the link up asked for no status, so this one request comes from the return to
    // the foreground. The count staying at one below shows that a dropped link adds none.
    expect(link.calls.filter((c) => c === 'notify 9ecac10c')).toHaveLength(1);
    link.drop('T1');
    testPorts().appState.set('background');
    testPorts().appState.set('active');
    await flushPromises();
    expect(tester().connect).toBe(0);
    expect(link.calls.filter((c) => c === 'notify 9ecac10c')).toHaveLength(1);
  });
});

describe('tiles', () => {
  it('shows seven on Android and five on iOS', () => {
    expect(tilesFor('android').map((t) => t.route)).toEqual(['SignalMain', 'LightMain', 'RDMDeviceList', 'RecorderList', 'DIP', 'LightMeter', 'Spectrum']);
    expect(tilesFor('ios').map((t) => t.route)).toEqual(['SignalMain', 'LightMain', 'RDMDeviceList', 'RecorderList', 'DIP']);
  });

  it('the spectrum asks for the location service; "取消" opens it all the same, "前往设置" does not', async () => {
    await openHome();
    // Index 6 is the spectrum tile in the Android order checked above.
    const spectrum = tilesFor('android')[6];
    testPorts().native.set({ locationOn: false });
    home.openTile(spectrum);
    await flushPromises();
    expect(testPorts().alerts.last()?.message).toBe('定位服务未开启');
    testPorts().alerts.press('前往设置');
    expect(routes).toEqual([]);
    home.openTile(spectrum);
    await flushPromises();
    testPorts().alerts.press('取消');
    expect(routes).toEqual(['Spectrum']);
    testPorts().native.set({ locationOn: true });
    home.openTile(spectrum);
    // Tapped second but opened first: the spectrum waits for the location check, while this tile
    // navigates at once. That is why the routes list SignalMain before the last Spectrum.
    home.openTile(tilesFor('android')[0]);
    await flushPromises();
    expect(routes).toEqual(['Spectrum', 'SignalMain', 'Spectrum']);
  });
});

describe('the tiles\' look', () => {
  it('their white captions read at 4.5 : 1 or more on both ends of every tile\'s gradient', () => {
    const white = parseColor('#FFFFFF')!;
    // Collects the gradient ends below 4.5 : 1, the WCAG AA minimum for normal text, with their
    // tile's caption, so a failure names the colours to change. Both ends are checked because the
    // caption lies over the whole gradient.
    const weak = TILES.flatMap((tile) => tile.colors.filter((end) => contrastRatio(white, parseColor(end)!) < 4.5).map((end) => `${tile.text} ${end}`));
    expect(weak).toEqual([]);
  });
});
