/*
 * Drives the firmware update screen in a browser against a simulated tester and a local server,
 * from the version comparison through download and transfer to the tester's return on its new
 * firmware. The helpers first bring the tester to a known version, then mount the screen afresh,
 * because a finished or failed update leaves both changed. Within a suite the tests share one
 * page, one tester and one server, so what a test leaves behind is where the next begins. Toasts
 * and alerts pass quickly, so some tests record them in the page before acting and read the record
 * afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute } from './harness';
import { WAIT, agreeOnFirstRun, closeFirmwarePrompts, connectTester, goBack, toast } from './helpers';

/**
 * Reads the text as it is now, without waiting for it to change; where a value is still on its
 * way, the tests wait with a `hasText` filter instead.
 */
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

/** Makes the simulated tester report `version` ("1.1.0.0") and waits until the app has it. */
async function setTesterVersion(page: Page, version: string): Promise<void> {
  await page.evaluate((v) => window.simTester?.setScenario({ version: v.split('.').map(Number) as [number, number, number, number] }), version);
  await testerVersion(page, version);
}

/** Opens the update screen anew, for a tester that reports `version` when one is given. */
async function openUpdate(page: Page, version?: string): Promise<void> {
  if (version) await setTesterVersion(page, version);
  // Going back only when the update screen is on top keeps this usable from other screens, where
  // the wait for it to be detached is met at once.
  await page.evaluate(() => {
    if (window.appNavigation.getCurrentRoute()?.name === 'VersionUpdate') window.appNavigation.goBack();
  });
  // The old screen has to be gone before the route is opened, otherwise the checks that follow
  // could read elements of the previous visit.
  await page.getByTestId('version-update-screen').waitFor({ state: 'detached', ...WAIT });
  await openRoute(page, 'VersionUpdate');
  await page.getByTestId('firmware-latest').filter({ hasText: '1.2.0.0' }).waitFor(WAIT);
}

/**
 * From now on records, in the page, the toasts and alerts shown and the route they showed over:
 * `window.__shown` (a test reads it once the steps it watches are done).
 */
async function recordShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shown?: { kind: string; text: string; route?: string }[] };
    // A second call only empties the record. Wrapping the functions again would enter each message
    // twice, and the array is emptied in place because the wrappers hold on to that same array.
    if (w.__shown) {
      w.__shown.length = 0;
      return;
    }
    const shown: { kind: string; text: string; route?: string }[] = [];
    w.__shown = shown;
    const { alerts, toasts } = window.appPorts;
    // The originals are kept, bound to their object, and called by the wrappers, so messages still
    // appear and the app gets the usual return value.
    const alert = alerts.alert.bind(alerts);
    alerts.alert = (title, message, ...rest) => {
      // The route is taken at the moment of showing, since the app may have moved on by the time
      // the record is read.
      shown.push({ kind: 'alert', text: `${title} ${message ?? ''}`, route: window.appNavigation.getCurrentRoute()?.name });
      return alert(title, message, ...rest);
    };
    const show = toasts.show.bind(toasts);
    toasts.show = (text) => {
      shown.push({ kind: 'toast', text, route: window.appNavigation.getCurrentRoute()?.name });
      return show(text);
    };
  });
}

/**
 * Needs `recordShown` on the same page load first: without it there is no array and the call
 * throws.
 */
async function shown(page: Page): Promise<{ kind: string; text: string; route?: string }[]> {
  return page.evaluate(() => (window as unknown as { __shown: { kind: string; text: string; route?: string }[] }).__shown.slice());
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
    // The screen shows the version as the tester reports it, with two-digit parts, unlike the
    // plain form the helpers take.
    assert.match((await text(page, 'firmware-current')) ?? '', /当前版本：1\.01\.00\.00/);
    assert.match((await text(page, 'firmware-notes')) ?? '', /1\. 改进 RDM 搜索的稳定性/);
    assert.match((await text(page, 'app-latest')) ?? '', /1\.1\.0 \(2\)/);
    // Recording has to start before the button is pressed, so that a message about the lost link
    // at the start of the transfer would be caught.
    await recordShown(page);
    await page.getByRole('button', { name: '立即更新' }).click();
    // The transfer dialog is named, its progress a named bar; the tester left its link for the
    // transfer on purpose, which the screen does not report as a drop.
    const dialog = page.getByRole('dialog', { name: '固件更新' });
    await dialog.getByRole('progressbar', { name: '固件发送进度' }).waitFor(WAIT);
    // Waits for real progress beyond 0. While there is no bar the value is NaN, which is not
    // greater than 0, so the wait goes on.
    await page.waitForFunction(() => Number(document.querySelector('[role="dialog"] [role="progressbar"]')?.getAttribute('aria-valuenow')) > 0, undefined, WAIT);
    assert.equal(await page.getByTestId('update-link-dropped').count(), 0);
    await toast(page, '升级完成!');
    await page.getByTestId('firmware-button').filter({ hasText: '升级完成' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('firmware-button').getAttribute('aria-disabled'), 'true');
    assert.deepEqual((await shown(page)).filter((s) => s.text === '设备连接断开'), []);
    // Reads the package from the app's file store, where it is kept under the ending `.zzz` though
    // the server's file ends in `.zip`. A missing file gives 0 and fails the comparison below.
    const saved = await page.evaluate(() => {
      const fs = window.appPorts.fs as unknown as { files: Map<string, Uint8Array> };
      return fs.files.get(`${globalThis.SavePath}/tester-1.2.0.0.zzz`)?.length ?? 0;
    });
    // Equal byte counts show that the download was stored in full. The path is relative, so the
    // tests must run from the directory that holds `server`.
    assert.equal(saved, (await fs.stat('server/data/firmware/tester-1.2.0.0.zip')).size);
    const transfers = await page.evaluate(() => globalThis.simDfu?.transfers() ?? []);
    assert.equal(transfers.length, 1);
    assert.ok(transfers[0].percents.includes(100));
    // The home page finds the rebooted tester again and reads its new version.
    await testerVersion(page, '1.2.0.0').catch(async (e) => {
      console.log(await page.evaluate(() => JSON.stringify([globalThis.connectDevice, globalThis.simTester?.state(), globalThis.simTester?.scenario().inRange, globalThis.simTester?.scenario().version])));
      throw e;
    });
    // The finished screen says "升级完成"; only a fresh visit compares again and finds the tester on
    // the latest version.
    await openUpdate(page);
    await page.getByTestId('firmware-button').filter({ hasText: '最新版本' }).waitFor(WAIT);
  });

  it('a download fault of the stand-in back-end gives "固件下载失败…" and the button offers the update again', async () => {
    const { page, server } = app;
    await openUpdate(page, '1.1.0.0');
    // Set after the screen has loaded its versions, and limited to paths under `/firmware/`, so
    // only the package download fails.
    server.faults.set({ reply: 'http500', pathPrefix: '/firmware/' });
    try {
      await page.getByTestId('firmware-button').click();
      await toast(page, '固件下载失败，请检查网络和服务器');
      await page.getByTestId('firmware-button').filter({ hasText: '立即更新' }).waitFor(WAIT);
    } finally {
      // The server is shared with the tests that follow, which need working downloads even if this
      // one fails halfway.
      server.faults.reset();
    }
  });

  it('a simulated transfer failure gives its message and the button offers the update again', async () => {
    const { page } = app;
    await openUpdate(page, '1.1.0.0');
    // Has to be armed before the button starts the transfer. The 40 comes back in the second
    // message, "lost at 40 %".
    await page.evaluate(() => globalThis.simDfu?.failNext('linkLost', 40));
    await page.getByTestId('firmware-button').click();
    await toast(page, '固件升级失败');
    await toast(page, 'DFU: the link to the device was lost at 40 %');
    await page.getByTestId('firmware-button').filter({ hasText: '立即更新' }).waitFor(WAIT);
  });

  it('leaving during the transfer: a new visit follows it without a second start, its end is told, and the tester comes back', async () => {
    const { page } = app;
    // The failed transfer before has rebooted the tester on the version it had.
    await testerVersion(page, '1.1.0.0');
    await openUpdate(page, '1.1.0.0');
    // The list of transfers grows over the whole suite, so the count so far marks where this
    // test's own begin.
    const before = await page.evaluate(() => globalThis.simDfu?.transfers().length ?? 0);
    await page.getByTestId('firmware-button').click();
    await page.getByTestId('transfer-modal').waitFor(WAIT);
    // The screen is left while the transfer runs; waiting until it is detached makes sure that the
    // next visit is a newly mounted one.
    await goBack(page);
    await page.getByTestId('version-update-screen').waitFor({ state: 'detached', ...WAIT });
    await openRoute(page, 'VersionUpdate');
    await page.getByTestId('firmware-button').filter({ hasText: '发送中...' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('firmware-button').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('transfer-modal').waitFor(WAIT);
    await toast(page, '升级完成!');
    await page.getByTestId('firmware-button').filter({ hasText: '升级完成' }).waitFor(WAIT);
    const transfers = await page.evaluate(() => globalThis.simDfu?.transfers() ?? []);
    // Exactly one new entry, completed: a second start on the new visit would add another, and a
    // transfer broken off by leaving would have a different outcome.
    assert.deepEqual(transfers.slice(before).map((t) => t.outcome), ['completed']);
    await testerVersion(page, '1.2.0.0');
  });
});

describe('the update screen follows the tester', () => {
  const app = appForSuite('?sim=oldFirmware', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
    await testerVersion(page, '1.1.0.0');
  });

  it('opened before the tester reported its version, it shows the version once it comes, and compares with it', async () => {
    const { page } = app;
    // No status report yet: the tester's record holds no version.
    await page.evaluate(() => {
      // The set-up has already waited for a version, so it is blanked here. The silence must be in
      // force as well, or the next report would fill it in again.
      window.simTester?.inject('silence', 'C10C');
      if (globalThis.connectDevice) globalThis.connectDevice.version = '';
    });
    await openUpdate(page);
    // With no version known the screen shows 0.0.0.0. The end anchor makes sure that nothing
    // follows it.
    assert.match((await text(page, 'firmware-current')) ?? '', /当前版本：0\.0\.0\.0$/);
    // Ends the silence, so the next report brings the version to the screen that is already open.
    await page.evaluate(() => window.simTester?.clearFaults());
    await page.getByTestId('firmware-current').filter({ hasText: '当前版本：1.01.00.00' }).waitFor(WAIT);
    assert.equal(await text(page, 'firmware-button'), '立即更新');
    // A tester that comes to report the release's version has nothing to update.
    await page.evaluate(() => window.simTester?.setScenario({ version: [1, 2, 0, 0] }));
    await page.getByTestId('firmware-current').filter({ hasText: '当前版本：1.02.00.00' }).waitFor(WAIT);
    await page.getByRole('button', { name: '最新版本' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('firmware-button').getAttribute('aria-disabled'), 'true');
    await setTesterVersion(page, '1.1.0.0');
  });

  it('"全部更新" runs the update, and once it is complete takes no tap; the screen then shows the new version', async () => {
    const { page } = app;
    await openUpdate(page, '1.1.0.0');
    const all = page.getByRole('button', { name: '全部更新' });
    // While the button can be pressed the attribute is absent, not "false". The locator looks the
    // button up anew at each use, so the same `all` serves for the check after the update.
    assert.equal(await all.getAttribute('aria-disabled'), null);
    await all.click();
    await toast(page, '升级完成!');
    await page.getByTestId('firmware-button').filter({ hasText: '升级完成' }).waitFor(WAIT);
    assert.equal(await all.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('firmware-current').filter({ hasText: '当前版本：1.02.00.00' }).waitFor(WAIT);
    // The version line has moved on to the new firmware, yet the button keeps saying "升级完成" during
    // this visit and does not change to "最新版本".
    assert.equal(await text(page, 'firmware-button'), '升级完成');
  });

  it('no firmware prompt comes over the update screen when the tester reconnects under it', async () => {
    const { page } = app;
    await openUpdate(page, '1.1.0.0');
    await recordShown(page);
    // A failed transfer: the tester comes back on its old firmware, for which the home page's
    // prompt would offer the update screen, which is open.
    await page.evaluate(() => globalThis.simDfu?.failNext('linkLost', 20));
    await page.getByRole('button', { name: '立即更新' }).click();
    await toast(page, '固件升级失败');
    // The button offering the update again shows that the failed attempt is over, so it can be
    // pressed a second time below.
    await page.getByRole('button', { name: '立即更新' }).waitFor(WAIT);
    // Reconnected, and its first status report taken: the moment the prompt's check starts.
    await page.waitForFunction(() => globalThis.connectDevice?.connect === 2 && globalThis.isFirstConnectApp === false, undefined, WAIT);
    // The check answers within the next whole update, which ends with the tester back once more.
    await page.getByRole('button', { name: '立即更新' }).click();
    await toast(page, '升级完成!');
    await testerVersion(page, '1.2.0.0');
    // After the second reboot the first status report has to be taken once more, so that a prompt
    // caused by this reconnection falls within the record too.
    await page.waitForFunction(() => globalThis.isFirstConnectApp === false, undefined, WAIT);
    // Only alerts are counted, because the toasts about the failure and the completed update are
    // expected here.
    assert.deepEqual((await shown(page)).filter((s) => s.kind === 'alert'), []);
  });

  it('a dropped link shows as on the consoles: "设备连接断开" in a line and a toast', async () => {
    const { page } = app;
    await openUpdate(page);
    await recordShown(page);
    // Shows that the line is absent while connected, so the one found below comes from the drop.
    assert.equal(await page.getByTestId('update-link-dropped').count(), 0);
    await page.evaluate(() => window.simTester?.inject('dropLink'));
    await page.getByTestId('update-link-dropped').filter({ hasText: '设备连接断开' }).waitFor(WAIT);
    await toast(page, '设备连接断开');
    // One drop must give one toast: two listeners each reporting it would make this 2.
    assert.equal((await shown(page)).filter((s) => s.text === '设备连接断开').length, 1);
  });
});

describe('the update screen at another address of the server, in English, with large text', () => {
  // No set-up is passed: the first test works in a context of its own, and the second takes the
  // suite's page through the first run itself.
  const app = appForSuite('?sim=oldFirmware&lang=en');

  it('a page opened at 127.0.0.1 fetches the firmware the records name at localhost, and updates the tester', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${app.server.port}/?sim=oldFirmware`);
      await agreeOnFirstRun(page);
      await closeFirmwarePrompts(page);
      await connectTester(page);
      await openUpdate(page, '1.1.0.0');
      // Reads the link from the record itself, to confirm the premise: if it did not name
      // `localhost`, the successful update below would prove nothing about the differing address.
      const link = await page.evaluate(async () => {
        const response = await fetch('/api/v1/Version/query', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"filter":{"type":"固件"}}' });
        return ((await response.json()) as { ret: { updateLink: string }[] }).ret[0].updateLink;
      });
      assert.match(link, /^http:\/\/localhost:\d+\/firmware\//);
      await page.getByTestId('firmware-button').click();
      await toast(page, '升级完成!');
    } finally {
      await context.close();
    }
  });

  it('shows the English notes and name, and at 200 % text keeps "Latest" inside the firmware card', async () => {
    const { page } = app;
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    // Connected as on the Chinese page, by the state rather than the toast's text.
    await page.getByTestId('tab-1').click();
    // The device tab lists testers by buttons whose ids share a prefix; the first one found is
    // connected.
    await page.locator('[data-testid^="device-button-"]').first().click(WAIT);
    await page.waitForFunction(() => globalThis.connectDevice?.connect === 2, undefined, WAIT);
    await page.getByTestId('tab-0').click();
    await page.setViewportSize({ width: 390, height: 844 });
    // The tester is put on the release's own version, so the button reads "Latest" and is there to
    // be measured.
    await openUpdate(page, '1.2.0.0');
    await page.getByRole('button', { name: 'Latest' }).waitFor(WAIT);
    assert.match((await text(page, 'firmware-notes')) ?? '', /1\. More reliable RDM discovery/);
    assert.match((await text(page, 'app-notes')) ?? '', /1\. The firmware update screen shows the download progress/);
    assert.match((await text(page, 'firmware-section')) ?? '', /DMX512 tester firmware/);

    /** The button's box and the card's, the text boxes beside it, and whether its caption is cut. */
    const layout = () =>
      page.evaluate(() => {
        const card = document.querySelector('[data-testid="firmware-section"]')!.getBoundingClientRect();
        const button = document.querySelector('[data-testid="firmware-button"]')!;
        const b = button.getBoundingClientRect();
        const caption = button.querySelector('div') as HTMLElement;
        const facts = ['firmware-name', 'firmware-current', 'firmware-latest'].map((id) => document.querySelector(`[data-testid="${id}"]`)!);
        // Two boxes overlap only if they cross on both axes. The comparisons are strict, so boxes
        // that merely touch are accepted.
        const overlaps = facts
          .map((e) => e.getBoundingClientRect())
          .some((f) => f.left < b.right && b.left < f.right && f.top < b.bottom && b.top < f.bottom);
        // Words (the name's, the version numbers) broken over two lines.
        const broken: string[] = [];
        for (const e of [...facts, caption]) {
          const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const content = node.textContent ?? '';
            for (const match of content.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (tops.size > 1) broken.push(match[0]);
            }
          }
        }
        // The rectangles are turned into plain objects to get out of the page with their values.
        // The one pixel allowed on the caption covers the rounding of scroll and client widths.
        return { card: card.toJSON() as DOMRect, button: b.toJSON() as DOMRect, overlaps, broken, cut: caption.scrollWidth > caption.clientWidth + 1, view: window.innerWidth };
      });
    const check = (what: string, l: Awaited<ReturnType<typeof layout>>) => {
      assert.ok(l.button.right <= l.card.right && l.button.left >= l.card.left, `${what}: the button leaves the card ${JSON.stringify(l)}`);
      assert.ok(l.card.right <= l.view + 0.5, `${what}: the card leaves the window ${JSON.stringify(l)}`);
      assert.equal(l.overlaps, false, `${what}: the button overlaps the versions`);
      assert.equal(l.cut, false, `${what}: "Latest" is cut`);
      assert.deepEqual(l.broken, [], `${what}: words broken over two lines`);
    };
    check('100 %', await layout());
    // Text alone at twice its size, as a phone's font scale makes it.
    await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>('[data-testid="version-update-screen"] *')];
      // Every size is read before one is changed. Font size is inherited, so doubling on the way
      // down would count a parent's change again: 16 would become 32 and then 64 in the child.
      const sizes = all.map((e) => [parseFloat(getComputedStyle(e).fontSize), parseFloat(getComputedStyle(e).lineHeight)]);
      all.forEach((e, i) => {
        const [size, line] = sizes[i];
        if (size) e.style.fontSize = `${size * 2}px`;
        // A line height of "normal" parses to NaN and is left alone, as it follows the font size
        // by itself.
        if (line) e.style.lineHeight = `${line * 2}px`;
      });
    });
    await page.getByTestId('firmware-section').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/update-font200.png' });
    check('font size 200 %', await layout());
    // Page zoom at 200 %: the same screen in half the width.
    await openUpdate(page);
    // At 200 % zoom a 390 × 844 window has room for 195 × 422 CSS pixels. The screen was opened
    // anew just before, so the doubled inline sizes are gone with the old elements.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.getByRole('button', { name: 'Latest' }).waitFor(WAIT);
    check('page zoom 200 %', await layout());
    await page.screenshot({ path: '/tmp/update-200.png' });
  });
});
