/*
 * Runs the browser build in Chromium and checks its frame: the start screen, header titles by
 * language, storage across reloads, alerts and the clipboard. Tests on `app.page` share one
 * browser context opened by `appForSuite`, so what one test stores is still there for the next.
 * Tests that need a clean profile call `newPage`, which makes a context with its own storage and
 * locale, and close it at the end. Titles are checked by driving the app's navigation through
 * `openRoute` and then waiting for a heading.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, newPage, openRoute } from './harness';

/**
 * `first()` keeps Playwright's strict mode from failing the wait when several headings carry the
 * same name; `exact` stops a longer title from matching.
 */
async function headerTitle(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor({ timeout: 20000 });
}

/** Routes whose screens leave the title to the route table, with their titles in Chinese and English. */
const TITLED: [string, string, string][] = [
  ['Log', '指令日志', 'Command log'],
  ['DeviceInfo', '设备信息', 'Device info'],
  ['SignalMain', '信号检测', 'Signal Test'],
];

/** Opens each route of `TITLED` and waits for its header title in the language ('zh' or 'en'). */
async function routeTitles(page: Page, language: 'zh' | 'en'): Promise<void> {
  for (const [route, zh, en] of TITLED) {
    await openRoute(page, route);
    await headerTitle(page, language === 'zh' ? zh : en);
  }
}

/**
 * The callback runs in the page, so the setting is passed as an argument and not captured. The
 * tests reload afterwards, so that the app starts up with the stored value.
 */
async function storeSetting(page: Page, setting: object | undefined): Promise<void> {
  await page.evaluate((value) => {
    if (value === undefined) localStorage.removeItem('USER_SETTING');
    else localStorage.setItem('USER_SETTING', JSON.stringify(value));
  }, setting);
}

describe('frame in the browser', () => {
  const app = appForSuite();

  it('shows the main route titled DMX on first start', async () => {
    await app.page.getByText('DMX', { exact: true }).first().waitFor({ timeout: 20000 });
  });

  it('keeps what was stored across a reload, and titles follow the stored language', async () => {
    const page = app.page;
    await page.getByText('DMX', { exact: true }).first().waitFor({ timeout: 20000 });
    await storeSetting(page, { language: 'EN' });
    await page.reload();
    await openRoute(page, 'Setting');
    await headerTitle(page, 'Setting');
    await routeTitles(page, 'en');
    // An exact string match: starting up and opening the screens must not have added fields to the
    // stored setting or rewritten it.
    assert.equal(await page.evaluate(() => localStorage.getItem('USER_SETTING')), '{"language":"EN"}');

    await storeSetting(page, { language: '中文' });
    await page.reload();
    await openRoute(page, 'Setting');
    await headerTitle(page, '设置');
    await routeTitles(page, 'zh');
  });

  it('keeps a written file across a reload, as a phone restart does', async () => {
    const page = app.page;
    await page.waitForFunction(() => window.appPorts !== undefined, undefined, { timeout: 20000 });
    await page.evaluate(() => window.appPorts.fs.writeFile(`${window.SavePath}/rec.json`, '{"frame":1}\n'));
    await page.reload();
    // The reload discards the page's globals, so `appPorts` has to be awaited again before the
    // file is read.
    await page.waitForFunction(() => window.appPorts !== undefined, undefined, { timeout: 20000 });
    assert.equal(await page.evaluate(() => window.appPorts.fs.readFile(`${window.SavePath}/rec.json`)), '{"frame":1}\n');
  });

  it('shows alerts in the in-app modal and toasts in the toast view', async () => {
    const page = app.page;
    await page.waitForFunction(() => window.appPorts !== undefined, undefined, { timeout: 20000 });
    // a plain script text: the page runs it as it stands (no helpers of the test's compiler)
    await page.evaluate(`window.appPorts.alerts.alert('提示', '确定删除吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', onPress: function () { window.toast('已删除'); } },
    ])`);
    await page.getByText('确定删除吗？').waitFor({ timeout: 10000 });
    // This click runs the button's `onPress`, which raises the toast; the modal must then close
    // without a further step.
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除').waitFor({ timeout: 10000 });
    await page.getByText('确定删除吗？').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('puts a text on the page clipboard and reads it back, with and without the page being allowed to', async () => {
    // A new context for each pass keeps the permissions granted in the first from reaching the
    // second.
    for (const allowed of [true, false]) {
      const page = await newPage(app, 'zh-CN');
      if (allowed) await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
      await page.waitForFunction(() => window.appPorts !== undefined, undefined, { timeout: 20000 });
      // The text differs between the passes, so a value left over from the first cannot satisfy
      // the second.
      const text = `http://upload.example/fixtures?${allowed ? 'allowed' : 'refused'}`;
      const read = await page.evaluate(async (value) => {
        await window.appPorts.clipboard.setString(value);
        return window.appPorts.clipboard.getString();
      }, text);
      assert.equal(read, text);
      // The browser's own clipboard is compared only where reading it is granted; in the other
      // pass the port alone must give the text back.
      if (allowed) assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
      await page.context().close();
    }
  });

  it('lets the stored language win over the browser language', async () => {
    const page = await newPage(app, 'en-US');
    await storeSetting(page, { language: '中文' });
    await page.reload();
    await openRoute(page, 'Setting');
    await headerTitle(page, '设置');
    await routeTitles(page, 'zh');
    await page.context().close();
  });

  // `as const` keeps `language` typed as 'en' or 'zh', which `routeTitles` requires.
  for (const [locale, title, language] of [
    ['en-US', 'Setting', 'en'],
    ['zh-CN', '设置', 'zh'],
  ] as const) {
    it(`with nothing stored lets the browser language ${locale} decide`, async () => {
      const page = await newPage(app, locale);
      await openRoute(page, 'Setting');
      await headerTitle(page, title);
      await routeTitles(page, language);
      // The language taken from the browser must stay out of storage: null means the key was not
      // written.
      assert.equal(await page.evaluate(() => localStorage.getItem('USER_SETTING')), null);
      await page.context().close();
    });
  }

  it('takes ?lang= as the phone language', async () => {
    // The browser is set to Chinese here, so English titles can only come from the query.
    const page = await newPage(app, 'zh-CN', '?lang=en');
    await openRoute(page, 'Setting');
    await headerTitle(page, 'Setting');
    await routeTitles(page, 'en');
    await page.context().close();
  });
});
