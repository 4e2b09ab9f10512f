/**
 * Accessibility of every route in both languages: axe-core, put into every frame of the page, finds
 * no fault of names, roles, ARIA, labels, language, keyboard and focus, or contrast, on any of the
 * 42 routes, nor on the first run's consent dialog.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, type Violation } from './axe';
import { appForSuite } from './harness';
import { openRouteAlone } from './routeAlone';
import { agreeOnFirstRun, closeFirmwarePrompts, dismissAlerts, WAIT } from './helpers';

/** The 42 routes in their order of registration (the app's route table; its module can't load under Node). */
const ROUTES = [
  'Login', 'ForgetPassword', 'RegisterStep1', 'RegisterStep2', 'RegisterStep3', 'NadlorMain', 'NearbyDevices', 'DIP', 'LightMeter', 'LightMain', 'RDMDetail', 'RDMDetailSelect', 'RDMProperty', 'Controller', 'Color', 'SimpleTestKey', 'SimpleTestSlider', 'LightDB', 'RDMDeviceList', 'RDMDeviceDetail', 'RecorderList', 'Recorder', 'RecordName', 'SignalMain', 'LineCheck', 'Receiving', 'Analysis', 'Help', 'Tracker', 'LiveView', 'LiveViewDetail', 'Spectrum', 'Setting', 'Feedback', 'About', 'Explanation', 'VersionUpdate', 'Protocol', 'Policy', 'DeviceInfo', 'Log', 'RDMSettings',
] as const;
type Route = (typeof ROUTES)[number];

const WASH_UID = [0x7f, 0xf0, 0, 0, 2, 1];

/** Parameters of the routes that take any, as the screen before each hands them over. */
const PARAMS: Partial<Record<Route, Record<string, unknown>>> = {
  RegisterStep2: { phone: '13800000000' },
  RegisterStep3: { userInfo: { phone: '13800000000', code: '123456' } },
  RDMDetailSelect: { prop: 'manufacturer', item: '', options: [{ label: 'Brightline' }, { label: 'Stage & Sons Light' }] },
  RDMProperty: {
    item: {
      uid: WASH_UID,
      uidStr: '7FF000000201',
      manufacturerId: 0x7ff0,
      deviceId: 0x201,
      deviceInfo: { protocolVersion: 0x100, modelId: 1, productCategory: 0x100, softwareVersionId: 1, dmx512Footprint: 12, personality: 1, totalPersonality: 2, dmx512StartAddress: 33, subDeviceCount: 0, sensorCount: 3 },
      label: 'Wash 1',
      model: 'Wash',
      dmxAddress: 33,
    },
  },
  Color: { item: { name: 'Spot 300', type: 'Spot', address: 1 }, fileName: 'stage_sons_light@spot_300@16_ch.json' },
  SimpleTestKey: { item: null },
  SimpleTestSlider: { item: null },
  RDMDeviceDetail: { item: { name: '设备1', specs: '', address: '1', channelMode: '' } },
  RecordName: { record: { id: '1767000000000', name: '', timespan: 2, frameCount: 10, recordTime: 1767000000000, fileName: 'rec_1767000000000.txt' } },
  Analysis: { channel: 7, receive: true, receiveStatus: 1 },
  LiveViewDetail: { item: { groupName1: 1, groupName2: 64, channels: Array.from({ length: 64 }, (_, i) => ({ channel: i + 1, value: (i * 4) % 256 })) } },
};

/**
 * Colour pairs the product's design fixes on both sides (the README's accessibility section lists
 * them with the reason): their contrast is kept as it is. Foreground and background as axe reports them.
 */
export const FIXED_COLOURS: readonly { foreground: string; background: string; ground: string; what: string }[] = [
  // the button's box: 50 high, corner radius 10, in its fixed background
  { foreground: '#f15a24', background: '#fefefe', ground: '50px 10px rgb(254, 254, 254)', what: 'button style 1: the accent on white' },
  { foreground: '#f15a24', background: '#25282d', ground: '50px 10px rgb(37, 40, 45)', what: 'button style 1 in the night theme: the accent on the header colour' },
];

/** Connects the simulated tester from the nearby page, in whatever language the page shows. */
async function connectInAnyLanguage(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.locator('[data-testid^="device-button-"]').first().click();
  await page.waitForFunction(() => window.connectDevice?.connect === 2, undefined, WAIT);
  await page.getByTestId('tab-0').click();
  await dismissAlerts(page);
}

/** Puts the definition of the fixture console's route into the save folder. */
async function prepareFiles(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.appPorts && !!window.SavePath, undefined, WAIT);
  await page.evaluate(async (name) => {
    for (const each of [name, name.replace(/json$/, 'xml')]) {
      const reply = await fetch(`${window.ServerUrl}/lights/${encodeURIComponent(each)}`);
      await window.appPorts.fs.writeFile(`${window.SavePath}/${each}`, await reply.text());
    }
  }, PARAMS.Color!.fileName as string);
}

/** Opens `route` alone above the home page and waits until it is drawn and its frames are loaded. */
async function show(page: Page, route: Route): Promise<void> {
  await openRouteAlone(page, route, PARAMS[route]);
  await settled(page);
  for (const frame of page.frames()) await frame.waitForLoadState('load');
}

/** Waits until the page has not changed for 300 ms (at most 5 s: the live screens never rest). */
async function settled(page: Page): Promise<void> {
  // a text, not a function: the test runner's compiler would name the inner functions with a helper the page lacks
  await page.evaluate(`new Promise((resolve) => {
    let quiet;
    const observer = new MutationObserver(() => { clearTimeout(quiet); quiet = setTimeout(finish, 300); });
    function finish() { observer.disconnect(); resolve(); }
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    quiet = setTimeout(finish, 300);
    setTimeout(finish, 5000);
  })`);
}

function fixedColours(violation: Violation): boolean {
  const measured = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(violation.detail);
  return !!measured && FIXED_COLOURS.some((pair) => pair.foreground === measured[1] && pair.background === measured[2] && pair.ground === violation.ground);
}

const describeViolation = (route: string, v: Violation) => `${route}: ${v.rule} ${v.target} ${v.html}\n    ${v.detail}`;

for (const [locale, query, theme] of [
  ['zh-CN', '?simRdm=one', 'day'],
  ['en', '?lang=en&simRdm=one', 'day'],
  ['en', '?lang=en&simRdm=one&night=1', 'night'],
] as const) {
  describe(`accessibility of every route (${locale}, ${theme})`, () => {
    const app = appForSuite(query);

    it('the first run\'s consent dialog', async () => {
      const page = app.page;
      await page.getByTestId('consent-dialog').waitFor(WAIT);
      await settled(page);
      const found = await axeViolations(page);
      await agreeOnFirstRun(page);
      await closeFirmwarePrompts(page);
      await connectInAnyLanguage(page);
      await prepareFiles(page);
      assert.deepEqual(found.map((v) => describeViolation('consent', v)), []);
    });

    for (const route of ROUTES) {
      it(route, async () => {
        const page = app.page;
        await show(page, route);
        const found = (await axeViolations(page)).filter((v) => !(v.rule === 'color-contrast' && fixedColours(v)));
        const lang = await page.evaluate(() => document.documentElement.lang);
        assert.deepEqual(
          { violations: found.map((v) => describeViolation(route, v)), lang },
          { violations: [], lang: locale === 'en' ? 'en' : 'zh' },
        );
      });
    }
  });
}
