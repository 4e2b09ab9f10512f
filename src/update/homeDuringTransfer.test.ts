/*
 * Drives the home page through a firmware transfer by way of the shared transfer state and a fake
 * link. Setup stores a tester whose link is already up and opens the home model, so each test
 * begins connected with no connect call made. One test drops the link during the transfer and
 * expects the page to wait for the end; the other leaves the link up and expects a fresh status
 * read instead of a new connection.
 */
import type { DeviceRecord } from '../app/types';
import { HomeModel, POWER_AFTER_CONNECT_MS } from '../main/home';
import { MainScreenModel, setHandshake } from '../main/mainScreen';
import { FakeLink, installFakeLink, testerRecord } from '../main/testing/fakeLink';
import { flushPromises, testPorts } from '../testing';
import { firmwareTransferState } from './transferState';

// The home page while the DFU library holds the tester: no reconnection and no handshake; once the
// transfer has ended it looks for the rebooted tester, connects it and reads its new version.
const C10C = '9ecac10c-8000-0010-8000-00805f9bc05e';

let link: FakeLink;
let home: HomeModel;
let main: MainScreenModel;
let handshakes: number;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  link = installFakeLink();
  handshakes = 0;
  setHandshake(() => handshakes++);
  main = new MainScreenModel(() => undefined);
  testPorts().http = { ...testPorts().http, fetch: async () => new Response('{"result":0,"ret":[]}') };
  testPorts().kv.data.set('connectDevice', JSON.stringify(testerRecord('T1', 'LAB-1')));
  link.connected.add('T1');
  home = new HomeModel(() => undefined);
  await home.open();
  await flushPromises();
});

afterEach(() => {
  home.leave();
  main.leave();
  jest.useRealTimers();
});

const tester = () => globalThis.connectDevice as DeviceRecord;
const connects = () => link.calls.filter((call) => call === 'connect').length;

it('during a transfer nothing reconnects; afterwards the rebooted tester is found, connected and read', async () => {
  expect(tester().connect).toBe(2);
  firmwareTransferState.begin();
  // Into the boot loader: the link drops.
  link.drop('T1');
  expect(tester().connect).toBe(0);
  // These calls, the return to the foreground and 10 s of timers may not produce a single connect
  // while the transfer runs; one toast is all that comes of them.
  home.disConnect();
  home.initDevice();
  testPorts().appState.set('background');
  testPorts().appState.set('active');
  await flushPromises();
  jest.advanceTimersByTime(10000);
  await flushPromises();
  expect(connects()).toBe(0);
  expect(testPorts().toasts.shown).toEqual(['固件升级中，请稍候']);

  // The transfer ends; the tester advertises again after its reboot.
  link.advertising.push(testerRecord('T1', 'LAB-1'));
  // Ending calls the onEnded listeners synchronously, so the advertisement has to be in place
  // first for the tester to be found.
  firmwareTransferState.end();
  await flushPromises();
  jest.advanceTimersByTime(2000);
  await flushPromises();
  jest.advanceTimersByTime(POWER_AFTER_CONNECT_MS + 2000);
  await flushPromises();
  expect(connects()).toBe(1);
  expect(tester().connect).toBe(2);
  // The four bytes after 0x50 give the version, the last three padded to two digits: 1, 2, 0, 0
  // reads 1.02.00.00.
  link.notify(C10C, [0x50, 0x01, 0x02, 0x00, 0x00]);
  expect(tester().version).toBe('1.02.00.00');
  expect(handshakes).toBe(1);
});

it('a transfer that never reached the tester leaves its link up: the status is read again', async () => {
  firmwareTransferState.begin();
  firmwareTransferState.end();
  await flushPromises();
  jest.advanceTimersByTime(100);
  await flushPromises();
  expect(connects()).toBe(0);
  expect(tester().connect).toBe(2);
  expect(link.calls).toContain(`notify ${C10C.slice(0, 8)}`);
});
