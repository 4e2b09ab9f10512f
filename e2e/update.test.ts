/*
 * Drives the app's update screen in a browser against a simulated tester that starts on firmware
 * 1.1.0.0. One app and one page serve the whole suite, so the tests depend on their order: each
 * inherits the tester, the fault settings and the transfer list the one before left behind. Clicks
 * and waits go through test ids, while state the screen does not show is read from the page's
 * globals. openUpdate sets up a fresh visit, and testerVersion confirms what the tester reports
 * around a transfer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute } from './harness';
import { WAIT, agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, toast } from './helpers';

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/** Waits until the current tester is connected and reports `version` (parts compared as numbers: "1.01.00.00" is 1.1.0.0). */
async function testerVersion(page: Page, version: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const device = globalThis.connectDevice;
      return device?.connect === 2 && typeof device.version === 'string' && device.version.split('.').map(Number).join('.') === want;
    },
    version,
    WAIT,
  );
}

/** Opens the update screen anew for a tester that reports `version`. */
async function openUpdate(page: Page, version?: string): Promise<void> {
  // Changes only the page's record of the device, not the simulated tester, so an update can be
  // offered again after the tester already has 1.2.0.0.
  if (version) await page.evaluate((v) => void (globalThis.connectDevice && (globalThis.connectDevice.version = v)), version);
  await page.evaluate(() => {
    if (window.appNavigation.getCurrentRoute()?.name === 'VersionUpdate') window.appNavigation.goBack();
  });
  // Without this wait the route could be opened while the old screen is still attached, and the
  // test ids below might match that one.
  await page.getByTestId('version-update-screen').waitFor({ state: 'detached', ...WAIT });
  await openRoute(page, 'VersionUpdate');
  await page.getByTestId('firmware-latest').filter({ hasText: '1.2.0.0' }).waitFor(WAIT);
}

describe('firmware update in the browser', () => {
  const app = appForSuite('?sim=oldFirmware', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
  });

  it('shows both versions and the notes, downloads the package, transfers it, and the tester reports the new version', async () => {
    const { page } = app;
    await testerVersion(page, '1.1.0.0');
    await openUpdate(page);
    // The screen shows the version as the tester wrote it, leading zeros included, unlike the
    // normalised form testerVersion compares.
    assert.match((await text(page, 'firmware-current')) ?? '', /当前版本：1\.01\.00\.00/);
    assert.match((await text(page, 'firmware-notes')) ?? '', /1\. 改进 RDM 搜索的稳定性/);
    assert.match((await text(page, 'app-latest')) ?? '', /1\.1\.0 \(2\)/);
    await page.getByTestId('firmware-button').click();
    await page.getByTestId('transfer-modal').waitFor(WAIT);
    await toast(page, '升级完成!');
    await page.getByTestId('firmware-button').filter({ hasText: '升级完成' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('firmware-button').getAttribute('aria-disabled'), 'true');
    const saved = await page.evaluate(() => {
      const fs = window.appPorts.fs as unknown as { files: Map<string, Uint8Array> };
      // A missing file counts as length 0, so the size comparison below fails instead of the page
      // script throwing.
      return fs.files.get(`${globalThis.SavePath}/tester-1.2.0.0.zzz`)?.length ?? 0;
    });
    assert.equal(saved, (await fs.stat('server/data/firmware/tester-1.2.0.0.zip')).size);
    const transfers = await page.evaluate(() => globalThis.simDfu?.transfers() ?? []);
    assert.equal(transfers.length, 1);
    assert.ok(transfers[0].percents.includes(100));
    // The home page finds the rebooted tester again and reads its new version.
    await testerVersion(page, '1.2.0.0').catch(async (e) => {
      console.log(await page.evaluate(() => JSON.stringify([globalThis.connectDevice, globalThis.simTester?.state(), globalThis.simTester?.scenario().inRange, globalThis.simTester?.scenario().version])));
      throw e;
    });
    await openUpdate(page);
    await page.getByTestId('firmware-button').filter({ hasText: '最新版本' }).waitFor(WAIT);
  });

  it('a download fault of the stand-in back-end gives "固件下载失败…" and the button offers the update again', async () => {
    const { page, server } = app;
    await openUpdate(page, '1.1.0.0');
    // The server is shared by the suite: the fault covers only paths under /firmware/, and the
    // finally block lifts it even when a wait fails, so later tests can download.
    server.faults.set({ reply: 'http500', pathPrefix: '/firmware/' });
    try {
      await page.getByTestId('firmware-button').click();
      await toast(page, '固件下载失败，请检查网络和服务器');
      await page.getByTestId('firmware-button').filter({ hasText: '立即更新' }).waitFor(WAIT);
    } finally {
      server.faults.reset();
    }
  });

  it('a simulated transfer failure gives its message and the button offers the update again', async () => {
    const { page } = app;
    await openUpdate(page, '1.1.0.0');
    // The failure must be armed before the click that starts the transfer. Its 40 comes back in
    // the second message as "at 40 %".
    await page.evaluate(() => globalThis.simDfu?.failNext('linkLost', 40));
    await page.getByTestId('firmware-button').click();
    await toast(page, '固件升级失败');
    await toast(page, 'DFU: the link to the device was lost at 40 %');
    await page.getByTestId('firmware-button').filter({ hasText: '立即更新' }).waitFor(WAIT);
  });

  it('leaving during the transfer: a new visit follows it without a second start, its end is told, and the tester comes back', async () => {
    const { page } = app;
    // The failed transfer before has rebooted the tester on the version it had.
    await testerVersion(page, '1.2.0.0');
    await openUpdate(page, '1.1.0.0');
    // The transfer list grows over the suite, so the count taken here lets slice(before) pick out
    // this test's own entries. Exactly one "completed" entry shows that the second visit started
    // nothing.
    const before = await page.evaluate(() => globalThis.simDfu?.transfers().length ?? 0);
    await page.getByTestId('firmware-button').click();
    await page.getByTestId('transfer-modal').waitFor(WAIT);
    await goBack(page);
    await page.getByTestId('version-update-screen').waitFor({ state: 'detached', ...WAIT });
    await openRoute(page, 'VersionUpdate');
    await page.getByTestId('firmware-button').filter({ hasText: '发送中...' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('firmware-button').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('transfer-modal').waitFor(WAIT);
    await toast(page, '升级完成!');
    await page.getByTestId('firmware-button').filter({ hasText: '升级完成' }).waitFor(WAIT);
    const transfers = await page.evaluate(() => globalThis.simDfu?.transfers() ?? []);
    assert.deepEqual(transfers.slice(before).map((t) => t.outcome), ['completed']);
    await testerVersion(page, '1.2.0.0');
  });
});
