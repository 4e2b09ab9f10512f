/**
 * Every stop of the keyboard's Tab order says what it is: on the home page, the consoles, the
 * fixture hub and library, the tools, the info and account screens, each focusable element is a
 * button, field, tab, radio, slider ... (a role a screen reader announces), or a scrolling area.
 * A pressable drawn as a plain focusable box is read out as bare text and never as something to
 * press. Menus, dialogs and the preset tiles are opened first so that their controls count too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { openRouteAlone } from './routeAlone';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, toast, WAIT } from './helpers';

const FIXTURE_FILE = 'stage_sons_light@spot_300@16_ch.json';

/** Parameters of the routes that take any, as the screen before each hands them over. */
const PARAMS: Record<string, Record<string, unknown>> = {
  RegisterStep2: { phone: '13800000000' },
  RegisterStep3: { userInfo: { phone: '13800000000', code: '123456' } },
  RDMDetailSelect: { prop: 'manufacturer', item: '', options: [{ label: 'Brightline' }, { label: 'Stage & Sons Light' }] },
  Color: { item: { name: 'Spot 300', type: 'Spot', address: 1 }, fileName: FIXTURE_FILE },
  SimpleTestKey: { item: null },
  SimpleTestSlider: { item: null },
};

/** Opens `route` alone above the home page and waits until it is drawn. */
async function show(page: Page, route: string): Promise<void> {
  await openRouteAlone(page, route, PARAMS[route]);
}

/**
 * The focusable elements of the page that carry no role: neither a native control, nor an element
 * with a role, nor a scrolling area (which the keyboard focuses to scroll it). Named by test id or text.
 */
async function rolelessStops(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    for (const el of document.querySelectorAll('[tabindex="0"]')) {
      if (['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A'].includes(el.tagName) || el.getAttribute('role')) continue;
      const style = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
      if (scrolls) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      out.push(el.getAttribute('data-testid') || (el.textContent || '').trim().slice(0, 30));
    }
    return out;
  })()`);
}

describe('every keyboard stop has a role', () => {
  const app = appForSuite('?simRdm=one', async (page) => {
    await agreeOnFirstRun(page);
    await closeFirmwarePrompts(page);
    await connectTester(page);
    await page.waitForFunction(() => !!window.appPorts && !!window.SavePath, undefined, WAIT);
    await page.evaluate(async (name) => {
      for (const each of [name, name.replace(/json$/, 'xml')]) {
        const reply = await fetch(`${window.ServerUrl}/lights/${encodeURIComponent(each)}`);
        await window.appPorts.fs.writeFile(`${window.SavePath}/${each}`, await reply.text());
      }
    }, FIXTURE_FILE);
  });

  for (const route of [
    'NadlorMain', 'NearbyDevices', 'Setting', 'DeviceInfo', 'Log', 'LightMain', 'RDMDetail', 'RDMDetailSelect', 'Controller', 'SimpleTestSlider',
    'DIP', 'LightMeter', 'Spectrum', 'Help', 'Feedback', 'About', 'Protocol', 'Policy', 'Login', 'ForgetPassword', 'RegisterStep1', 'RegisterStep2', 'RegisterStep3',
  ]) {
    it(route, async () => {
      const page = app.page;
      await show(page, route);
      assert.deepEqual(await rolelessStops(page), []);
    });
  }

  it('the fixture console with its menu open', async () => {
    const page = app.page;
    await show(page, 'Color');
    await page.getByTestId('console-more').click();
    await page.getByTestId('console-menu').waitFor(WAIT);
    assert.deepEqual(await rolelessStops(page), []);
  });

  it('the device name dialog', async () => {
    const page = app.page;
    await show(page, 'DeviceInfo');
    await page.getByTestId('device-info-name').click();
    await page.getByTestId('rename-confirm').waitFor(WAIT);
    assert.deepEqual(await rolelessStops(page), []);
  });

  it('the keypad console, and a preset it saved on the hub with its delete badge', async () => {
    const page = app.page;
    await show(page, 'SimpleTestKey');
    assert.deepEqual(await rolelessStops(page), []);
    for (const key of ['1', 'at', '5', '0', 'confirm']) await page.getByTestId(`key-${key}`).click();
    await page.getByTestId('key-save').click();
    await page.getByTestId('key-preset-name').fill('roles');
    await page.getByTestId('key-preset-save').click();
    await toast(page, '序列已保存');
    await show(page, 'LightMain');
    const tile = page.getByTestId('preset-list').getByText('roles', { exact: true });
    await tile.waitFor(WAIT);
    await tile.click({ delay: 900 });
    await page.locator('[data-testid^="preset-delete-"]').first().waitFor(WAIT);
    assert.deepEqual(await rolelessStops(page), []);
  });
});
