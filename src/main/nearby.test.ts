/*
 * Drives the nearby-devices page through a fake Bluetooth link, fake ports and fake timers, and
 * checks its list, link calls, toasts, stored record and server saves. Two models run together:
 * the main screen supplies the global functions, and its `startScan` and `stopScan` reach the page
 * as events. The current tester lives in `globalThis.connectDevice`, which both pages and the fake
 * server cases act on, so identity checks matter as much as values. Link answers and promises
 * settle in a flush, whereas the 30 s scan limit and the 1000 ms retry need the clock advanced by
 * hand.
 */
import { Platform } from 'react-native';
import { appEvents } from '../app/events';
import type { DeviceRecord } from '../app/types';
import { flushPromises, loggedEntries, testPorts, wasLogged } from '../testing';
import { MainScreenModel } from './mainScreen';
import { NEARBY_SCAN_MS, NearbyModel, WAIT_FOR_HOME_CONNECTION_MS } from './nearby';
import { HomeModel } from './home';
import { rowButton } from './nearbyList';
import { PERMISSION } from './permissions';
import { FakeLink, installFakeLink, testerRecord } from './testing/fakeLink';

let link: FakeLink;
let page: NearbyModel;
let main: MainScreenModel;

beforeEach(() => {
  // `queueMicrotask` stays real while the timeouts are faked, so promise work can go on without
  // the clock moving.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  link = installFakeLink();
  // Built for its globals: the constructor installs `startScan`, `stopScan` and `initValue`, and
  // the page's `open` already calls `initValue`. The main screen's own `open` is not called, so no
  // consent check runs here. The fake link must be in place before the page opens, because `open`
  // registers its discovery listener on it.
  main = new MainScreenModel(() => undefined);
  page = new NearbyModel();
  page.open();
});

afterEach(() => {
  // Both models leave while the timers are still fake, so that pending scan and retry timers are
  // cleared by the same clock that made them.
  page.leave();
  main.leave();
  jest.useRealTimers();
});

/**
 * Gives the live array of shown messages, not a copy, which is why a test can drop earlier
 * messages by setting its length to 0.
 */
const toasts = () => testPorts().toasts.shown;
/**
 * Looks in `deviceList` directly, without the replacement that `rows()` makes. The cast hides a
 * miss: an id not in the list gives undefined at run time.
 */
const entry = (id: string) => page.deviceList.find((e) => e.id === id) as DeviceRecord;

/**
 * Adds to what the fake link advertises, then requests a scan as the header button does. The
 * longer flush is there because the request passes location, permissions and Bluetooth in turn
 * before the scan starts. With no ids the scan runs and finds nothing.
 */
async function scanFinding(...ids: string[]): Promise<void> {
  for (const id of ids) link.advertising.push(testerRecord(id));
  globalThis.startScan();
  await flushPromises(10);
}

/** Tester A connected and current, as after a connection on this page. */
async function connectA(): Promise<void> {
  await scanFinding('A', 'B');
  page.onConnect(entry('A'));
  await flushPromises();
  // Empties the list in place, so the tests that follow see their own messages and not the
  // connection's "设备连接成功".
  toasts().length = 0;
}

describe('scan', () => {
  it('finds the testers in range once each, and reports when the scan stops', async () => {
    const powers: number[] = [];
    // The page emits this event from the link's stop callback, so one entry in `powers` means one
    // completed stop.
    appEvents.on('GET_DEVICE_POWER', () => powers.push(1));
    await scanFinding('A', 'B');
    // A second sighting of A under a padded name: its row keeps first place and takes the trimmed
    // name, rather than a third row appearing.
    link.discover({ ...testerRecord('A'), localName: ' LAB-1 ' });
    expect(page.deviceList.map((e) => [e.id, e.localName])).toEqual([
      ['A', 'LAB-1'],
      ['B', 'Tester B'],
    ]);
    expect(page.scanning).toBe(true);
    globalThis.stopScan();
    await flushPromises();
    expect(page.scanning).toBe(false);
    expect(powers).toEqual([1]);
    expect(toasts()).toEqual([]);
  });

  it('with nothing in range times out after 30 s', async () => {
    await scanFinding();
    jest.advanceTimersByTime(NEARBY_SCAN_MS);
    await flushPromises();
    // Two messages come from one timeout: `onScanTimeout` says the first, then calls the global
    // `stopScan`, whose event reaches the page's `stopScan`, and that says the second because the
    // list is still empty.
    expect(toasts()).toEqual(['搜索超时，未发现设备，请再次尝试', '未发现设备']);
    expect(main.scaning).toBe(false);
    expect(page.scanning).toBe(false);
  });

  it('with Bluetooth off asks the system to switch it on; refused, no scan starts and nothing is reported as not found', async () => {
    testPorts().native.set({ bluetoothState: 'STATE_OFF' });
    await scanFinding('A');
    expect(link.calls).toContain('enableBluetooth');
    expect(link.calls).not.toContain('startScan');
    // The state is read twice, before and after the request to switch on. Still off the second
    // time, the page calls the global `stopScan`, which clears the header mark; the known-off
    // state keeps "未发现设备" from showing.
    expect(page.bluetoothStatus).toBe('STATE_OFF');
    // the header's scan mark does not spin on for a scan that never started
    expect(main.scaning).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('with Bluetooth off that the system then switches on, the scan runs', async () => {
    testPorts().native.set({ bluetoothState: 'STATE_OFF' });
    // the system's answer to the request: Bluetooth comes on
    link.onEnableBluetooth = () => testPorts().native.set({ bluetoothState: 'STATE_ON' });
    await scanFinding('A');
    // The filter keeps the two calls in order, which proves that the scan waited for the second
    // reading.
    expect(link.calls.filter((c) => c === 'enableBluetooth' || c === 'startScan')).toEqual(['enableBluetooth', 'startScan']);
    expect(page.bluetoothStatus).toBe('STATE_ON');
    expect(entry('A')).toBeDefined();
  });

  it('reads Bluetooth as it is at each request: turned off after the page opened, no scan starts', async () => {
    expect(page.bluetoothStatus).toBe('STATE_ON');
    testPorts().native.set({ bluetoothState: 'STATE_OFF' });
    await scanFinding('A');
    expect(link.calls).not.toContain('startScan');
    expect(page.bluetoothStatus).toBe('STATE_OFF');
  });

  it('connects nothing while Bluetooth is off', async () => {
    await scanFinding('A');
    globalThis.stopScan();
    await flushPromises();
    testPorts().native.set({ bluetoothState: 'STATE_OFF' });
    // This second request is needed for its reading: `onConnect` judges by the last state read,
    // and until now that was "on".
    globalThis.startScan();
    await flushPromises(10);
    toasts().length = 0;
    page.onConnect(entry('A'));
    await flushPromises(10);
    expect(link.calls).not.toContain('connect');
    expect(toasts()).toEqual(['需开启蓝牙，才能连接设备']);
    expect(page.isConnecting).toBe(false);
  });

  it.each([
    [28, 'android.permission.ACCESS_FINE_LOCATION', '没有权限'],
    [30, 'android.permission.ACCESS_FINE_LOCATION', '没有权限'],
    [33, 'android.permission.BLUETOOTH_ADVERTISE', '允许当前设备被其他蓝牙设备检测到权限被拒'],
  ])('API level %p: refusing %s says %p and no scan starts', async (level, refused, message) => {
    // `androidApiLevel` uses the native module's number when the platform is not Android, so
    // setting it here picks the permission steps.
    testPorts().native.set({ SDKVersion: level });
    testPorts().permissions.answers[refused] = 'denied';
    await scanFinding('A');
    // Exactly one message, because the request ends at the first refusal and asks nothing further.
    expect(toasts()).toEqual([message]);
    expect(link.calls).not.toContain('startScan');
  });

  it('asks the Bluetooth permissions by the phone\'s own API level when the native module gives none', async () => {
    // A level of 0 counts as not given, so the answer has to come from `Platform.Version`, here
    // 31.
    testPorts().native.set({ SDKVersion: 0 });
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
    try {
      await scanFinding('A');
      expect(testPorts().permissions.asked).toEqual([[PERMISSION.BLUETOOTH_CONNECT], [PERMISSION.BLUETOOTH_ADVERTISE], [PERMISSION.BLUETOOTH_SCAN]]);
      expect(link.calls).toContain('startScan');
    } finally {
      // Restored even if an expectation fails; otherwise later tests would run as Android 31 and
      // ignore the `SDKVersion` they set.
      jest.restoreAllMocks();
    }
  });

  it('puts the connected current tester into the list, though it no longer advertises', async () => {
    const current = { ...testerRecord('A'), connect: 0 as const };
    globalThis.connectDevice = current;
    link.connected.add('A');
    await scanFinding('B');
    // `toBe` asks for the very record, not an equal one: the page adds the current tester itself
    // before scanning, so later state changes show in its row. The link check has also raised
    // `connect` from 0 to 2.
    expect(page.deviceList[0]).toBe(current);
    expect(current.connect).toBe(2);
  });

  it('the location hint: "前往设置" ends the request, "取消" goes on', async () => {
    testPorts().native.set({ locationOn: false });
    globalThis.startScan();
    // The request now waits on the alert's answer, so nothing moves until a button is pressed.
    await flushPromises();
    testPorts().alerts.press('前往设置');
    await flushPromises();
    expect(link.calls).not.toContain('startScan');
    globalThis.startScan();
    await flushPromises();
    testPorts().alerts.press('取消');
    await flushPromises(10);
    expect(link.calls).toContain('startScan');
  });
});

describe('connecting and switching', () => {
  it('connects the tapped tester and makes it the current one, stored', async () => {
    await scanFinding('A');
    page.onConnect(entry('A'));
    // Checked before any flush: the row must show "connecting" at once, not when the link answers.
    expect(entry('A').connect).toBe(1);
    await flushPromises();
    expect(globalThis.connectDevice).toBe(entry('A'));
    expect(entry('A').connect).toBe(2);
    expect(globalThis.isFirstConnectApp).toBe(true);
    expect(nPeripheralId).toBe('A');
    expect(JSON.parse(testPorts().kv.data.get('connectDevice') ?? '{}').id).toBe('A');
    expect(toasts()).toEqual(['设备连接成功']);
    expect(page.isConnecting).toBe(false);
  });

  it('a tap on the connected current tester switches locate off, disconnects and forgets it', async () => {
    await connectA();
    page.onConnect(entry('A'));
    await flushPromises();
    // The locate-off command is written first, since after the disconnection it could no longer
    // reach the tester.
    expect(link.writesTo('9ecac101')).toEqual(['21 00 00 00 FE']);
    expect(globalThis.connectDevice).toBeUndefined();
    expect(testPorts().kv.data.has('connectDevice')).toBe(false);
    expect(entry('A').connect).toBe(0);
    expect(toasts()).toEqual(['设备连接断开']);
  });

  it('switches from A to B: LocateOff to A, A forgotten, B connected and current', async () => {
    await connectA();
    page.onConnect(entry('B'));
    await flushPromises(10);
    expect(link.writes.map((w) => [w.peripheral, w.hex])).toEqual([['A', '21 00 00 00 FE']]);
    expect(link.connected.has('A')).toBe(false);
    expect(globalThis.connectDevice?.id).toBe('B');
    expect([entry('A').connect, entry('B').connect]).toEqual([0, 2]);
    // The order shows that B is connected from the completion of A's disconnection, not beside it.
    expect(toasts()).toEqual(['设备连接断开', '设备连接成功']);
  });

  it('a second tap while a switch runs starts no second connection', async () => {
    await connectA();
    globalThis.connecting = true; // the home page's own attempt holds the new connection back
    page.onConnect(entry('B'));
    await flushPromises(10);
    expect(globalThis.connectDevice).toBeUndefined();
    // The page is still busy although no tester is current, so both taps return at once. One step
    // after the flag clears, the waiting retry connects B; with A's earlier connection that makes
    // two.
    page.onConnect(entry('B'));
    page.onConnect(entry('A'));
    globalThis.connecting = false;
    jest.advanceTimersByTime(WAIT_FOR_HOME_CONNECTION_MS);
    await flushPromises(10);
    expect(link.calls.filter((c) => c === 'connect')).toHaveLength(2);
    expect(globalThis.connectDevice?.id).toBe('B');
  });

  it('waits for the home page attempt in steps of 1000 ms', async () => {
    await scanFinding('A');
    globalThis.connecting = true;
    page.onConnect(entry('A'));
    // Retries at 1000, 2000 and 3000 ms each find the flag set and arm the next; the one at 4000
    // ms connects.
    jest.advanceTimersByTime(3 * WAIT_FOR_HOME_CONNECTION_MS);
    await flushPromises();
    expect(link.calls).not.toContain('connect');
    globalThis.connecting = false;
    jest.advanceTimersByTime(WAIT_FOR_HOME_CONNECTION_MS);
    await flushPromises();
    expect(entry('A').connect).toBe(2);
  });

  it('a failed disconnection drops the switch and keeps A current', async () => {
    await connectA();
    link.fail.add('disconnect');
    page.onConnect(entry('B'));
    await flushPromises(10);
    // The switch's own message comes first because `onDisconnect` hands the error to its callback
    // before it says its own.
    expect(toasts()).toEqual(['设备断开失败', '设备连接断开失败']);
    expect(globalThis.connectDevice?.id).toBe('A');
    expect(entry('B').connect).toBe(0);
    expect(page.isConnecting).toBe(false);
    expect(link.calls.filter((c) => c === 'connect')).toHaveLength(1);
  });

  it('a failed connection returns the entry to "连接"', async () => {
    await scanFinding('A');
    link.fail.add('connect');
    page.onConnect(entry('A'));
    await flushPromises();
    expect(entry('A').connect).toBe(0);
    expect(toasts()).toEqual(['设备连接失败']);
    expect(page.isConnecting).toBe(false);
  });

  it('a current tester that is not connected is simply replaced', async () => {
    // With `connect` 0 the page goes straight to connecting B, with neither a locate-off write nor
    // a disconnection of A.
    globalThis.connectDevice = { ...testerRecord('A'), connect: 0 };
    await scanFinding('B');
    page.onConnect(entry('B'));
    await flushPromises();
    expect(link.calls).not.toContain('disconnect');
    expect(globalThis.connectDevice?.id).toBe('B');
  });
});

describe('with the home page', () => {
  it('a stored tester that the home page connects at this page\'s sighting shows as connected in the list', async () => {
    // Stored, down at start: the home page scans for it and connects it at the first sighting.
    testPorts().kv.data.set('connectDevice', JSON.stringify(testerRecord('A')));
    testPorts().http = { ...testPorts().http, fetch: async () => new Response('{"result":0,"ret":[]}') };
    const home = new HomeModel(() => undefined);
    try {
      await home.open();
      await flushPromises(10);
      expect(globalThis.connectDevice?.connect).toBe(0);
      await scanFinding('A', 'B');
      expect(globalThis.connectDevice?.connect).toBe(2);
      // `rows()` and not `entry()`: the page listed its own sighting of A, and `rows()` is what
      // puts the current record in its place.
      const row = page.rows().find((e) => e.id === 'A') as DeviceRecord;
      expect(row).toBe(globalThis.connectDevice);
      expect(rowButton(row, page.isConnecting).text).toBe('断开');

      // A tap on it is the disconnection the row offers, not a second connection.
      page.onConnect(row);
      await flushPromises(10);
      expect(link.calls.filter((c) => c === 'connect')).toHaveLength(1);
      expect(globalThis.connectDevice).toBeUndefined();
      expect(toasts()).toContain('设备连接断开');
    } finally {
      // The shared teardown knows only the page and the main screen, so the home page has to be
      // left here, even after a failure.
      home.leave();
    }
  });

  it('a stored tester seen under a new name keeps one row, the current record with the new name', async () => {
    testPorts().kv.data.set('connectDevice', JSON.stringify(testerRecord('A', 'OLD')));
    testPorts().http = { ...testPorts().http, fetch: async () => new Response('{"result":0,"ret":[]}') };
    const home = new HomeModel(() => undefined);
    try {
      await home.open();
      await flushPromises(10);
      await scanFinding();
      link.discover(testerRecord('A', 'NEW'));
      await flushPromises(10);
      expect(page.rows().map((e) => [e.id, e.localName, e.connect])).toEqual([['A', 'NEW', 2]]);
      expect(page.rows()[0]).toBe(globalThis.connectDevice);
    } finally {
      home.leave();
    }
  });
});

describe('user record', () => {
  it('a signed-in user connecting the same tester twice keeps one element in devices', async () => {
    const user = { _id: 'u1', devices: [] as unknown[] };
    const puts: unknown[] = [];
    testPorts().http = {
      ...testPorts().http,
      fetch: async (_url, init) => {
        if (init?.method === 'PUT') {
          const body = JSON.parse(String(init.body)) as { devices: unknown[] };
          puts.push(body);
          // The fake server remembers what was saved, so the second update loads a record that
          // already holds A.
          user.devices = body.devices;
          return new Response('{"result":0,"ret":"ok"}');
        }
        return new Response(JSON.stringify({ result: 0, ret: user }));
      },
    };
    globalThis.loginUser = { _id: 'u1' };
    await scanFinding('A');
    const a = entry('A');
    await page.updateUserDevice(a);
    await page.updateUserDevice(a);
    // A known tester is still saved again; what must not grow is the list, and `toMatchObject`
    // also compares the array's length.
    expect(puts).toHaveLength(2);
    expect(puts[1]).toMatchObject({
      id: 'u1',
      devices: [{ id: 'A', name: 'Tester A', localName: 'Tester A', serviceUUIDs: ['9ECAC100-8000-0010-8000-00805F9BC05E'] }],
    });
  });

  it('a connection on the page adds the tester after the devices the user already has', async () => {
    const puts: { id: unknown; devices: unknown[] }[] = [];
    testPorts().http = {
      ...testPorts().http,
      fetch: async (_url, init) => {
        if (init?.method === 'PUT') {
          puts.push(JSON.parse(String(init.body)) as { id: unknown; devices: unknown[] });
          // The server answers a save with the whole user record, phone number included.
          return new Response(JSON.stringify({ result: 0, ret: { _id: 'u1', phone: '13800138000', devices: [] } }));
        }
        return new Response(JSON.stringify({ result: 0, ret: { _id: 'u1', phone: '13800138000', devices: [{ id: 'OLD' }] } }));
      },
    };
    globalThis.loginUser = { _id: 'u1' };
    await connectA();
    // The connection does not wait for the user update, so this lets the load and save chain
    // finish before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(puts).toEqual([expect.objectContaining({ id: 'u1', devices: [{ id: 'OLD' }, expect.objectContaining({ id: 'A' })] })]);
    expect(globalThis.connectDevice?.id).toBe('A');
    expect(wasLogged('user devices saved')).toBe(true);
    const logged = loggedEntries().map((entry) => JSON.stringify(entry.items));
    // The reply to the save carries the whole record, so the log may say that it was saved but not
    // what came back.
    expect(logged.filter((text) => text.includes('13800138000'))).toEqual([]);
  });

  it.each([
    ['no user in the reply', '{"result":0,"ret":null}'],
    ['a refused load', '{"result":1,"ret":"no such user"}'],
    ['a reply that is not JSON', '<html>'],
  ])('%s saves nothing and the connection stands', async (_case, reply) => {
    const methods: string[] = [];
    testPorts().http = {
      ...testPorts().http,
      fetch: async (_url, init) => {
        methods.push(init?.method ?? 'GET');
        return new Response(reply);
      },
    };
    globalThis.loginUser = { _id: 'u1' };
    await connectA();
    await jest.advanceTimersByTimeAsync(0);
    // One load and no PUT: a reply without an id, or a load that fails, ends the update before
    // saving.
    expect(methods).toEqual(['GET']);
    expect(entry('A').connect).toBe(2);
    expect(globalThis.connectDevice?.id).toBe('A');
  });
});
