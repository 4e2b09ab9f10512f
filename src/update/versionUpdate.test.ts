/*
 * Runs the update screen's model from the release check through download and transfer to the
 * tester's return on its new version, with real HTTP requests, real files and the real clock. A
 * test opens a model, sets a fault on the server or on the DFU target, or changes the record the
 * model holds, then taps a button and polls for a step or a toast. The server is shared by the
 * whole run, so publication and faults are put back before each test, while install puts in a new
 * simulated tester and points the globals at the server.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../../server/testServer';
import { createSimDfu, dfuFault } from '../../sim/dfu';
import type { SimTester } from '../../sim/simTester';
import type { Ports } from '../app/ports';
import { RestModel } from '../platform/rest';
import { testPorts } from '../testing';
import { installSimTester } from '../tester/simTesting';
import { firmwareTransferState } from './transferState';
import { FIRMWARE_DOWNLOAD_LIMIT, VersionUpdateModel, type FirmwareStep } from './versionUpdate';

// The update screen's model against the stand-in back-end (seed: firmware 1.2.0.0 at
// /firmware/tester-1.2.0.0.zip, app 1.1.0 build 2) and the simulated DFU target on a fast clock.
let server: TestServer;
let tester: SimTester;
const FIRMWARE_ID = '5f0c1a2b3c4d5e6f70810002';
const APP_ID = '5f0c1a2b3c4d5e6f70810001';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Can be called again inside a test to change the platform; whatever a test spies on or sets on
 * the ports must come after it. It needs the running server, whose address is known only once it
 * has started.
 */
function install(os: Ports['os'] = 'android', version: [number, number, number, number] = [1, 1, 0, 0]): void {
  ({ tester } = installSimTester({ os, scenario: { version } }));
  globalThis.connectDevice = { ...globalThis.connectDevice!, version: version.join('.') };
  const central = testPorts().ble as unknown as { peripherals(): readonly SimTester[] };
  // Packages are read from disk, so a transfer works on the file the download has just saved.
  // Steps of 2 and 20 ms keep it short on the real clock.
  testPorts().dfu = createSimDfu({
    testers: () => central.peripherals(),
    readPackage: async (path) => new Uint8Array(await readFile(path)),
    timing: { stateMs: 2, progressMs: 2, connectTimeoutMs: 20, rebootMs: 20 },
  });
  globalThis.ServerUrl = server.url;
  RestModel.BaseUrl = `${server.url}/api/v1/`;
  globalThis.SavePath = testPorts().fs.documentsDir;
}

beforeEach(() => {
  server.faults.reset();
  server.store.update('Version', FIRMWARE_ID, { publish: true });
  server.store.update('Version', APP_ID, { publish: true });
  install();
});

const toasts = () => testPorts().toasts.shown;

/**
 * Polls every 5 ms and gives up after 8 s with a text naming what was awaited. A condition that
 * already holds returns without a wait.
 */
async function until(test: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Subscribes before opening, so changes during the release check are recorded too. A step is noted
 * only when it differs from the last one, which leaves the path taken, for example 0, 1, 2, 3, 4
 * for a full update.
 */
async function opened(): Promise<{ model: VersionUpdateModel; steps: FirmwareStep[] }> {
  const model = new VersionUpdateModel();
  const steps: FirmwareStep[] = [];
  model.subscribe(() => {
    if (steps[steps.length - 1] !== model.step) steps.push(model.step);
  });
  await model.open();
  return { model, steps };
}

describe('release check', () => {
  it('an old tester sees both versions, the notes in its language and the update button', async () => {
    const { model } = await opened();
    expect(model.gjVersion).toBe('1.1.0.0');
    expect(model.gjInfo.ver).toBe('1.2.0.0');
    expect(model.update).toBe(true);
    expect(model.firmwareButton).toEqual({ label: '立即更新', enabled: true });
    expect(model.updateList).toEqual(['1. 改进 RDM 搜索的稳定性', '2. 电量显示更准确']);
    expect(model.appUpdateList).toEqual(['1. 固件更新页显示下载进度', '2. 修正滑块控制台的通道显示']);
    expect([model.gjName, model.appName]).toEqual(['DMX512 测试仪固件', 'nadlor']);
    // The language is changed on a model that is already open: the lists and names follow at the
    // next read, without a new check.
    globalThis.userSetting = { ...globalThis.userSetting, language: 'EN' };
    expect(model.updateList).toEqual(['1. More reliable RDM discovery', '2. More accurate battery level']);
    expect(model.appUpdateList).toEqual(['1. The firmware update screen shows the download progress', '2. The slider console shows the right channels']);
    expect([model.gjName, model.appName]).toEqual(['DMX512 tester firmware', 'nadlor']);
    expect(model.appInfo.ver).toBe('1.1.0');
    expect(toasts()).toEqual([]);
    globalThis.userSetting = { ...globalThis.userSetting, language: undefined };
    model.close();
  });

  it.each<[string, string | undefined, boolean]>([
    ['a tester on the release', '1.2.0.0', false],
    ['a newer tester', '1.2.3.4', false],
    ['a tester that reported nothing (0.0.0.0)', undefined, true],
  ])('%s', async (_name, version, update) => {
    globalThis.connectDevice = { ...globalThis.connectDevice!, version: version ?? '' };
    const { model } = await opened();
    expect(model.update).toBe(update);
    expect(model.firmwareButton).toEqual(update ? { label: '立即更新', enabled: true } : { label: '最新版本', enabled: false });
    model.close();
  });

  it('of two published firmware records the one created later is shown and compared', async () => {
    const newer = server.store.insert('Version', { type: '固件', ver: '1.3.0.0', publish: true, createTime: 1866707200000, content: [] });
    try {
      const { model } = await opened();
      expect(model.gjInfo.ver).toBe('1.3.0.0');
      model.close();
    } finally {
      // The reset before each test restores just the two seeded records, so this one is withdrawn
      // here; otherwise later tests would find 1.3.0.0.
      server.store.update('Version', newer._id, { publish: false });
    }
  });

  it('no published record: "暂无新版本" and a disabled "最新版本" button', async () => {
    server.store.update('Version', FIRMWARE_ID, { publish: false });
    server.store.update('Version', APP_ID, { publish: false });
    const { model } = await opened();
    expect(toasts()).toEqual(['暂无新版本']);
    expect(model.check).toBe('empty');
    expect(model.firmwareButton).toEqual({ label: '最新版本', enabled: false });
  });

  it.each(['resultError', 'notJson', 'http500'] as const)('a failed query (%s) says the check failed, not "暂无新版本"', async (reply) => {
    server.faults.set({ reply, pathPrefix: '/api/v1/Version' });
    const { model } = await opened();
    expect(toasts()).toEqual(['获取版本信息失败']);
    expect(model.check).toBe('failed');
    expect(model.firmwareButton.enabled).toBe(false);
  });
});

describe('firmware button', () => {
  it('downloads the ".zzz" package into the save folder, transfers it, and the tester comes back on the new version', async () => {
    const { model, steps } = await opened();
    model.downloadGJ();
    await until(() => model.step === 4, 'step 4');
    expect(steps).toEqual([0, 1, 2, 3, 4]);
    // The record links to the ".zip" name; on Android the package is fetched and saved as ".zzz".
    const path = `${globalThis.SavePath}/tester-1.2.0.0.zzz`;
    expect(await testPorts().fs.exists(path)).toBe(true);
    const [transfer] = testPorts().dfu.transfers();
    expect(transfer).toMatchObject({ deviceAddress: 'C4:7F:51:0A:12:34', deviceName: 'Ostrel-SIM', filePath: path, outcome: 'completed' });
    expect(toasts()).toEqual(['开始升级...', '正在连接设备...', '正在断开设备...', '升级完成!']);
    expect(model.firmwareButton).toEqual({ label: '升级完成', enabled: false });
    expect(model.upgradeProgressVisible).toBe(false);
    expect(model.modalVisible).toBe(false);
    expect(firmwareTransferState.running).toBe(false);
    // The tester is out of range while it reboots, so its version is read after it has come back.
    await until(() => tester.inRange, 'the reboot');
    expect(tester.scenario.version).toEqual([1, 2, 0, 0]);
    model.close();
  });

  it('on iOS the package keeps its name and reaches the library as "file://" and the path, without the alternative name', async () => {
    install('ios');
    const start = jest.spyOn(testPorts().dfu, 'startDFU');
    const { model } = await opened();
    model.downloadGJ();
    await until(() => model.step === 4, 'step 4');
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ filePath: `file://${globalThis.SavePath}/tester-1.2.0.0.zip`, alternativeAdvertisingNameEnabled: false }));
    model.close();
  });

  it('a second tap while the download runs starts nothing', async () => {
    const { model } = await opened();
    model.downloadGJ();
    // Comes in the same turn as the first tap, before the download can have been answered, so the
    // first call must have marked the model busy at once.
    model.downloadGJ();
    await until(() => model.step === 4, 'step 4');
    expect(testPorts().dfu.transfers()).toHaveLength(1);
    model.close();
  });

  it.each(['http500', 'notFoundBody', 'notFoundEmpty', 'cutShort'] as const)(
    'a download answered with %s: "固件下载失败…", step 0, no transfer, the button enabled again',
    async (reply) => {
      const { model, steps } = await opened();
      // Set after opening and for the package path alone, so the release check succeeds and just
      // the download fails.
      server.faults.set({ reply, pathPrefix: '/firmware/' });
      model.downloadGJ();
      await until(() => toasts().length > 0, 'the failure toast');
      expect(toasts()).toEqual(['固件下载失败，请检查网络和服务器']);
      expect(steps[steps.length - 1]).toBe(0);
      expect(model.modalVisible).toBe(false);
      expect(model.firmwareButton).toEqual({ label: '立即更新', enabled: true });
      expect(testPorts().dfu.transfers()).toEqual([]);
      expect(await testPorts().fs.exists(`${globalThis.SavePath}/tester-1.2.0.0.zzz`)).toBe(false);
      model.close();
    },
  );

  it.each([
    ['announcing its length', true],
    ['sent without its length', false],
  ])('a package over the size of a firmware (%s) is refused as a failed download; no transfer, nothing kept', async (_name, announced) => {
    // Passes the limit by 64 KiB, which is four of the pieces sent below.
    const size = FIRMWARE_DOWNLOAD_LIMIT + 64 * 1024;
    let sent = 0;
    const big = http.createServer((_req, res) => {
      // Without the header Node sends the body in chunks, and the size shows only by counting what
      // arrives.
      res.writeHead(200, announced ? { 'Content-Length': String(size) } : {});
      const piece = Buffer.alloc(16 * 1024);
      const more = () => {
        while (sent < size) {
          sent += piece.length;
          // A write that returns false means the buffer is full; sending goes on at the next
          // drain, so the server does not pile up the whole body in memory.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('error', () => undefined);
      more();
    });
    await new Promise<void>((resolve) => big.listen(0, '127.0.0.1', resolve));
    try {
      const { model, steps } = await opened();
      model.gjInfo = { ...model.gjInfo, updateLink: `http://127.0.0.1:${(big.address() as AddressInfo).port}/firmware/huge.zip` };
      model.downloadGJ();
      await until(() => toasts().length > 0, 'the failure toast');
      expect(toasts()).toEqual(['固件下载失败，请检查网络和服务器']);
      expect(steps[steps.length - 1]).toBe(0);
      expect(model.modalVisible).toBe(false);
      expect(model.firmwareButton).toEqual({ label: '立即更新', enabled: true });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(testPorts().dfu.transfers()).toEqual([]);
      expect(await testPorts().fs.exists(`${globalThis.SavePath}/huge.zzz`)).toBe(false);
      expect(await testPorts().fs.exists(`${globalThis.SavePath}/huge.zzz.download`)).toBe(false);
      model.close();
    } finally {
      // The close below waits for open connections, so a download broken off halfway could
      // otherwise hold the test up.
      big.closeAllConnections();
      await new Promise((resolve) => big.close(resolve));
    }
  });

  it('a package announcing a huge length is refused at its first data, not after a twentieth of it has come', async () => {
    const piece = Buffer.alloc(16 * 1024);
    let pieces = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const slow = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(1536 * 1024 * 1024) });
      res.on('error', () => undefined);
      // Stops the timer once the client has gone, so the count ends there and nothing more is
      // written to a closed response.
      res.on('close', () => clearInterval(timer));
      timer = setInterval(() => {
        pieces += 1;
        res.write(piece);
      }, 10);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const { model } = await opened();
      model.gjInfo = { ...model.gjInfo, updateLink: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/firmware/huge.zip` };
      model.downloadGJ();
      await until(() => toasts().length > 0, 'the failure toast');
      expect(toasts()).toEqual(['固件下载失败，请检查网络和服务器']);
      // At 16 KiB every 10 ms, a twentieth of 1536 MiB (76.8 MiB) would take about 4915 pieces and
      // 49 s. The bound of 100 pieces is about 1 s of sending, so it holds only if the length is
      // refused early.
      expect(pieces).toBeLessThan(100);
      model.close();
    } finally {
      clearInterval(timer);
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('leaving the screen during the download cancels it, and no transfer starts afterwards', async () => {
    const { model } = await opened();
    // The answer is held back for 300 ms, so the close at about 50 ms falls in the middle of the
    // download. The 500 ms that follow outlast the answer, and a transfer or file that came late
    // would be seen.
    server.faults.set({ delayMs: 300, pathPrefix: '/firmware/' });
    model.downloadGJ();
    await new Promise((resolve) => setTimeout(resolve, 50));
    model.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(testPorts().dfu.transfers()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(await testPorts().fs.exists(`${globalThis.SavePath}/tester-1.2.0.0.zzz`)).toBe(false);
  });

  it('no current tester: "没有发现设备" and nothing downloads', async () => {
    const { model } = await opened();
    // Cleared after opening: the tester is looked up at the tap, and the refusal comes at once,
    // without any wait.
    globalThis.connectDevice = undefined;
    model.downloadGJ();
    expect(toasts()).toEqual(['没有发现设备']);
    expect(model.step).toBe(0);
  });

  it.each<[string, string | undefined]>([
    ['no link', undefined],
    ['a link whose last segment is no file name', 'http://localhost/firmware/'],
  ])('a record with %s: "没有获取到固件下载地址"', async (_name, link) => {
    const { model } = await opened();
    model.gjInfo = { ...model.gjInfo, updateLink: link };
    model.downloadGJ();
    expect(toasts()).toEqual(['没有获取到固件下载地址']);
    expect(model.step).toBe(0);
  });

  it('a failed transfer shows "固件升级失败" and its text, step 0; the next try shows each toast once', async () => {
    const { model, steps } = await opened();
    // Applies to the next transfer alone, so the second try below succeeds.
    testPorts().dfu.failNext(dfuFault.linkLost(40));
    model.downloadGJ();
    await until(() => toasts().includes('固件升级失败'), 'the failure');
    expect(toasts().slice(-2)).toEqual(['固件升级失败', 'DFU: the link to the device was lost at 40 %']);
    expect(steps[steps.length - 1]).toBe(0);
    expect(model.upgradeProgressVisible).toBe(false);
    await until(() => tester.inRange, 'the tester back');
    // With the list emptied, a listener left from the failed try would show below as a doubled
    // toast.
    toasts().length = 0;
    model.downloadGJ();
    await until(() => model.step === 4, 'step 4');
    expect(toasts()).toEqual(['开始升级...', '正在连接设备...', '正在断开设备...', '升级完成!']);
    model.close();
  });

  it('a transfer left running is told once it ends; a visit while it runs follows it and starts no second one', async () => {
    const first = await opened();
    first.model.downloadGJ();
    const percents = () => testPorts().dfu.transfers()[0]?.percents.length ?? 0;
    await until(() => percents() > 2, 'the transfer under way');
    first.model.close();
    // A new model takes over the running transfer and shows its button as sending; a tap on it is
    // ignored.
    const again = await opened();
    expect(again.model.firmwareButton).toEqual({ label: '发送中...', enabled: false });
    again.model.downloadGJ();
    await until(() => again.model.step === 4, 'step 4 on the new visit');
    expect(again.model.upgradeProgressVisible).toBe(false);
    expect(testPorts().dfu.transfers()).toHaveLength(1);
    expect(toasts().filter((t) => t === '升级完成!')).toHaveLength(1);
    expect(toasts()).not.toContain('固件升级失败');
    again.model.close();

    // Left with no new visit: a failure is still said, once.
    toasts().length = 0;
    await until(() => tester.inRange, 'the tester back');
    const third = await opened();
    testPorts().dfu.failNext(dfuFault.linkLost(60));
    third.model.downloadGJ();
    // Index 1 is the second transfer; until it exists the comparison with undefined is false and
    // the wait goes on.
    await until(() => testPorts().dfu.transfers()[1]?.percents.length > 2, 'the second transfer under way');
    third.model.close();
    // No model is open, so the shared state is watched instead. It turns false just before the
    // outcome settles, and the poll that sees this runs in a later task, after the promise
    // callbacks.
    await until(() => !firmwareTransferState.running, 'the end of the transfer');
    expect(toasts().slice(-2)).toEqual(['固件升级失败', 'DFU: the link to the device was lost at 60 %']);
    expect(toasts().filter((t) => t === '固件升级失败')).toHaveLength(1);
  });

  it('"全部更新" starts the firmware update, and once it is complete takes no tap and starts nothing', async () => {
    const { model } = await opened();
    expect(model.appUpdate && model.update).toBe(true);
    expect(model.updateAllEnabled).toBe(true);
    model.updateAll();
    await until(() => model.step === 4, 'step 4');
    expect(model.updateAllEnabled).toBe(false);
    // Calls the model directly, past the disabled button, so the method itself has to refuse.
    model.updateAll();
    expect(testPorts().dfu.transfers()).toHaveLength(1);
    model.close();
  });

  it('a transfer that resolves without the completion event still ends complete', async () => {
    const { model } = await opened();
    // The resolved promise is the one sign of success here, and it must also close the progress
    // window.
    testPorts().dfu.failNext(dfuFault.noCompletionEvent());
    model.downloadGJ();
    await until(() => model.step === 4, 'step 4');
    expect(toasts()).toContain('升级完成!');
    expect(model.upgradeProgressVisible).toBe(false);
    model.close();
  });
});

describe('app download events', () => {
  it('progress below 1 shows the app-download modal; completion toasts; closing stops listening', async () => {
    const { model } = await opened();
    const native = testPorts().native;
    // Values below 1 count as under way: 0.25 shows the modal, and 1 hides it before the
    // completion event comes.
    native.emit('APP:DOWNLOAD:PROCESS', { process: 0.25 });
    expect([model.appIsDownloading, model.downloadProgress]).toEqual([true, 0.25]);
    native.emit('APP:DOWNLOAD:PROCESS', { process: 1 });
    expect(model.appIsDownloading).toBe(false);
    native.emit('APP:DOWNLOAD:COMPLETE', {});
    expect(toasts()).toEqual(['软件下载完成']);
    model.close();
    native.emit('APP:DOWNLOAD:COMPLETE', {});
    expect(toasts()).toEqual(['软件下载完成']);
  });
});
