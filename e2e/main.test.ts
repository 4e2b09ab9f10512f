import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, newPage } from './harness';
import { WAIT, closeFirmwarePrompts, toast } from './helpers';

/**
 * Holds the prompt's wording in both languages. `dismissAlerts` uses it to leave the prompt out,
 * the firmware suite to pick it out.
 */
const FIRMWARE_PROMPT = /固件新版本已准备好，是否升级？|The new version of the firmware is ready/;

/** Dismisses an alert other than the firmware prompt (which its own handler closes) with its first button. */
async function dismissAlerts(page: Page): Promise<void> {
  const modal = page.getByTestId('alert-modal').filter({ hasNotText: FIRMWARE_PROMPT });
  // The locator is looked up afresh on each round, so alerts that follow one another are closed in
  // turn. With none showing, the function returns at once.
  while (await modal.count()) {
    await modal.getByRole('button').first().click();
  }
}

async function statusBar(page: Page, pattern: RegExp): Promise<string> {
  const bar = page.getByTestId('status-bar-text');
  // The function runs in the page and cannot reach this scope, so the pattern travels as its
  // source and flags and is built again there. A bar not yet drawn counts as no match and the wait
  // goes on.
  await page.waitForFunction(
    ([source, flags]) => {
      const el = document.querySelector('[data-testid="status-bar-text"]');
      return !!el && new RegExp(source, flags).test(el.textContent ?? '');
    },
    [pattern.source, pattern.flags] as const,
    WAIT,
  );
  return (await bar.textContent()) ?? '';
}

/** On the nearby page: scans, waits for the simulated tester and connects it; back on the home page. */
async function connectFromNearby(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  const button = page.locator('[data-testid^="device-button-"]').first();
  await button.waitFor(WAIT);
  await button.click();
  // The toast's text is Chinese, so this helper needs the app in that language. It appears before
  // the handshake is decided: the suite with the failing tester passes this line too and loses the
  // link afterwards.
  await toast(page, '设备连接成功');
  await page.getByTestId('tab-0').click();
}

describe('main screen road in the browser', () => {
  // Set up before the first test, because a firmware prompt may follow a fresh connection and
  // would stand in the way of the clicks.
  const app = appForSuite('', async (page) => {
    await closeFirmwarePrompts(page);
  });

  it('asks for consent on a first run and shows both documents', async () => {
    const page = app.page;
    await page.getByText('服务协议和隐私政策').waitFor(WAIT);
    await page.getByTestId('consent-agreement-link').click();
    await page.getByTestId('consent-agreement').waitFor(WAIT);
    await page.getByTestId('consent-close').click();
    await page.getByTestId('consent-policy-link').click();
    await page.getByTestId('consent-policy').waitFor(WAIT);
    await page.getByTestId('consent-close').click();
    await page.getByTestId('consent-agree').click();
    await page.getByTestId('consent-dialog').waitFor({ state: 'detached', ...WAIT });
    // Storage holds the string, not a boolean. The reload test depends on this entry to start
    // without the dialog.
    assert.equal(await page.evaluate(() => localStorage.getItem('Authority')), 'true');
  });

  it('finds the simulated tester, connects it, the handshake passes, and the status bar shows its battery', async () => {
    const page = app.page;
    await connectFromNearby(page);
    const line = await statusBar(page, /设备已连接，电量：\d+%$/);
    // Stricter than the wait above: some text must stand before "设备已连接". "X设备已连接，电量：80%" passes,
    // the same line without the X does not.
    assert.match(line, /^\S.*设备已连接，电量：\d+%$/);
    // The challenge went out; two later status reports, a report interval apart, find the tester still linked.
    await page.waitForFunction(() => !!window.simTester?.state().lastChallenge, undefined, WAIT);
    // Two different levels call for two separate reports: 56 is set only after 55 has been shown,
    // so one report cannot satisfy both rounds.
    for (const battery of [55, 56]) {
      await page.evaluate((level) => window.simTester?.setScenario({ battery: level }), battery);
      await statusBar(page, new RegExp(`设备已连接，电量：${battery}%$`));
    }
    assert.equal(await page.evaluate(() => window.simTester?.state().linked), true);
    await dismissAlerts(page);
    assert.equal(await page.getByText('设备连接断开').count(), 0);
  });

  it('restores and reconnects the stored tester after a reload, without asking for consent', async () => {
    const page = app.page;
    await page.reload();
    // Nothing is clicked after the reload, so only the app itself can have found the stored tester
    // and linked it again.
    await statusBar(page, /设备已连接，电量：\d+%$/);
    await dismissAlerts(page);
    assert.equal(await page.getByTestId('consent-dialog').count(), 0);
  });

  it('disconnects and reconnects from the status bar', async () => {
    const page = app.page;
    await dismissAlerts(page);
    // The same button acts by state: while connected it asks first, and "断开" confirms; when not
    // connected, the press further down reconnects without a question.
    await page.getByTestId('status-bar-button').click();
    const modal = page.getByTestId('alert-modal');
    await modal.getByText('断开连接').waitFor(WAIT);
    await modal.getByRole('button', { name: '断开' }).click();
    await statusBar(page, /^未连接设备$/);
    await page.getByTestId('status-bar-button').click();
    await statusBar(page, /设备已连接，电量：\d+%$/);
    await dismissAlerts(page);
  });

  // Has to stay the last test of this suite: it leaves the app in English, while the others wait
  // for Chinese texts.
  it('switches the language in Settings and the screens follow', async () => {
    const page = app.page;
    await dismissAlerts(page);
    await page.getByTestId('header-setting').click();
    await page.getByTestId('setting-screen').waitFor(WAIT);
    await page.getByTestId('language-EN').click();
    await page.getByRole('heading', { name: 'Setting', exact: true }).first().waitFor(WAIT);
    await page.getByText('Language Type', { exact: true }).waitFor(WAIT);
    await page.evaluate(() => window.appNavigation.goBack());
    await page.getByText('Nearby Devices', { exact: true }).first().waitFor(WAIT);
    // The bar in English with a battery level shows that the link outlived the change of language.
    await statusBar(page, / is connected, power: \d+%$/);
    // Without a stored entry the `{}` yields an undefined language, so the comparison fails
    // plainly instead of stopping on a null.
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('USER_SETTING'))) ?? '{}').language, 'EN');
  });
});

describe('main screen with a tester that fails the handshake', () => {
  // The query makes the simulated tester answer the handshake wrongly. Consent is not part of this
  // setup, so the test gives it itself.
  const app = appForSuite('?simAuth=wrong', async (page) => {
    await closeFirmwarePrompts(page);
  });

  it('disconnects it with "设备连接断开"', async () => {
    const page = app.page;
    await page.getByTestId('consent-agree').click();
    await connectFromNearby(page);
    await toast(page, '设备连接断开');
    await dismissAlerts(page);
    await statusBar(page, /^未连接设备$/);
  });
});

describe('refusing the agreement', () => {
  const app = appForSuite();

  it('ends in the closed state and asks again at the next start', async () => {
    const page = app.page;
    await page.getByTestId('consent-refuse').click();
    await page.getByTestId('app-closed').waitFor(WAIT);
    // Null means the key is absent, so the refusal is not remembered as an answer; that is why the
    // reload below brings the dialog back.
    assert.equal(await page.evaluate(() => localStorage.getItem('Authority')), null);
    await page.reload();
    await page.getByTestId('consent-dialog').waitFor(WAIT);
  });
});

describe('firmware update prompt', () => {
  // Unlike other suites that connect, this one does not install `closeFirmwarePrompts`, which
  // would close the very prompt under test.
  const app = appForSuite();

  it('offers a newer release after each fresh connection; "前往升级" opens the update screen', async () => {
    const page = app.page;
    await page.getByTestId('consent-agree').click();
    // Firmware older than the server's release.
    await page.evaluate(() => window.simTester?.setScenario({ version: [1, 0, 0, 0] }));
    await connectFromNearby(page);
    // A locator is looked up at each use, so this one constant finds the first prompt and, after
    // the reconnection, the second.
    const prompt = page.getByTestId('alert-modal').filter({ hasText: FIRMWARE_PROMPT });
    await prompt.waitFor(WAIT);
    await prompt.getByRole('button', { name: '取消', exact: true }).click();
    await prompt.waitFor({ state: 'detached', ...WAIT });
    await statusBar(page, /设备已连接，电量：\d+%$/);

    // A reconnection from the status bar is a fresh connection: the check runs again.
    await page.getByTestId('status-bar-button').click();
    // The firmware prompt has gone by now, so the open alert is the question about disconnecting.
    await page.getByTestId('alert-modal').getByRole('button', { name: '断开', exact: true }).click();
    await statusBar(page, /^未连接设备$/);
    await page.getByTestId('status-bar-button').click();
    await prompt.waitFor(WAIT);
    await prompt.getByRole('button', { name: '前往升级', exact: true }).click();
    await page.waitForFunction(() => window.appNavigation.getCurrentRoute()?.name === 'VersionUpdate', undefined, WAIT);
  });
});

describe('device information and renaming against the simulated tester', () => {
  const app = appForSuite('', async (page) => {
    await closeFirmwarePrompts(page);
  });

  it('shows name, MAC and version, refuses Chinese as typed, and sends the new name', async () => {
    const page = app.page;
    await page.getByTestId('consent-agree').click();
    await connectFromNearby(page);
    await statusBar(page, /设备已连接，电量：\d+%$/);
    const name = (await page.evaluate(() => window.simTester?.state().name)) ?? '';
    const parts = (await page.evaluate(() => window.simTester?.scenario().version)) ?? [];
    const version = parts.map((part, i) => (i === 0 ? String(part) : String(part).padStart(2, '0'))).join('.');
    // The optional call also covers the time before the navigation object exists; navigating is
    // tried only once it reports ready.
    await page.waitForFunction(() => window.appNavigation?.isReady(), undefined, WAIT);
    await page.evaluate(() => (window.appNavigation.navigate as (name: string) => void)('DeviceInfo'));
    const screen = page.getByTestId('device-info-screen');
    await screen.waitFor(WAIT);
    await screen.getByText(version, { exact: true }).waitFor(WAIT);
    await screen.getByText(`${name} ✎`, { exact: true }).waitFor(WAIT);
    const mac = await page.evaluate(() => window.connectDevice?.id);
    assert.ok(mac);
    await screen.getByText(mac, { exact: true }).waitFor(WAIT);

    await page.getByTestId('device-info-name').click();
    const input = page.getByTestId('rename-input');
    // An accepted value goes in first, so the refusal has something to keep: after "LAB灯" the
    // field must still read "LAB".
    await input.fill('LAB');
    await input.fill('LAB灯');
    await page.getByText('名字不能包含中文', { exact: true }).waitFor(WAIT);
    assert.equal(await input.inputValue(), 'LAB');
    // The blanks at both ends are part of the check: the tester must receive "LAB-1" without them.
    await input.fill(' LAB-1 ');
    await page.getByTestId('rename-confirm').click();
    await toast(page, '设备名称修改成功，请重连设备');
    await page.waitForFunction(() => window.simTester?.state().pendingName === 'LAB-1', undefined, WAIT);
    // The row keeps the old name until the tester advertises the new one.
    await screen.getByText(`${name} ✎`, { exact: true }).waitFor(WAIT);
  });
});

describe('command log screen against the stand-in back-end', () => {
  const app = appForSuite();

  it('uploads the log file, which the server records, then deletes it and disables both buttons', async () => {
    const page = app.page;
    await page.getByTestId('consent-agree').click();
    await page.waitForFunction(() => window.appNavigation?.isReady(), undefined, WAIT);
    const content = '{"t":1,"cmd":"06 05 00 00 00"}\n';
    // Written before the log screen opens, so that the screen finds a file and enables its
    // buttons.
    await page.evaluate((text) => window.appPorts.fs.writeFile(`${window.SavePath}/OSTREL_BLE_WRITE.json`, text), content);
    await page.evaluate(() => (window.appNavigation.navigate as (name: string) => void)('Log'));
    const upload = page.getByTestId('log-upload');
    // The condition also holds while the button is not drawn yet; the click below then waits for
    // it. The check after deletion wants "true" itself, so there a missing button does not pass.
    await page.waitForFunction(() => document.querySelector('[data-testid="log-upload"]')?.getAttribute('aria-disabled') !== 'true', undefined, WAIT);
    await upload.click();
    await toast(page, '日志上传完成');
    // Listing log records takes the administrator's token: read the server's own store instead.
    const records = app.server.store.find('LogRecord', { fileName: 'OSTREL_BLE_WRITE.json' }) as unknown as { url: string }[];
    assert.equal(records.length, 1);
    // Fetches the recorded address from within the page and compares the whole text, so a record
    // without the right file behind it fails.
    assert.equal(await page.evaluate(async (url) => (await fetch(url)).text(), records[0].url), content);

    await page.getByTestId('log-delete').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="log-upload"]')?.getAttribute('aria-disabled') === 'true', undefined, WAIT);
    assert.equal(await page.getByTestId('log-delete').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.evaluate(() => window.appPorts.fs.exists(`${window.SavePath}/OSTREL_BLE_WRITE.json`)), false);
  });
});

describe('first run on a phone set to English', () => {
  const app = appForSuite();

  it('asks for consent in English, opens the English agreement and stores no settings', async () => {
    // Opens a page with an English locale instead of using the suite's own, because here the
    // language has to come from the phone.
    const page = await newPage(app, 'en-US');
    await page.getByText('Service Agreement and Privacy Policy', { exact: true }).waitFor(WAIT);
    await page.getByText('Signal Test', { exact: true }).waitFor(WAIT);
    await page.getByTestId('consent-agreement-link').click();
    const agreement = page.getByTestId('consent-agreement');
    await agreement.getByText('Software Licence and Service Agreement', { exact: true }).waitFor(WAIT);
    await page.getByTestId('consent-close').click();
    await page.getByTestId('consent-agree').click();
    await page.getByTestId('consent-dialog').waitFor({ state: 'detached', ...WAIT });
    // Null shows that English was taken from the phone and not saved as a choice; switching in
    // Settings, by contrast, does store "EN".
    assert.equal(await page.evaluate(() => localStorage.getItem('USER_SETTING')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('Authority')), 'true');
  });
});
