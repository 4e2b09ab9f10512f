/*
 * Checks what `setUpGlobals` puts on the global object from the installed ports, and how the
 * global toast and permission helpers behave. Where a test needs particular ports or native
 * values, it sets them first and then calls `setUpGlobals`, because the globals are filled from
 * them during that call. The remaining tests use the helpers already in place and steer them
 * through the test ports.
 */
import { Keyboard } from 'react-native';
import { installTestPorts, testPorts, wasLogged } from '../testing';
import { I18n } from '../i18n/i18n';
import { RestModel } from '../platform/rest';
import { setUpGlobals } from './setup';

describe('global set-up', () => {
  // Both platforms must give the same folders; only `isIOS` differs between the rows.
  it.each(['android', 'ios'] as const)('keeps files in the documents folder on %s (the caches folder may be purged)', (os) => {
    const ports = installTestPorts({ os });
    setUpGlobals();
    expect(global.isIOS).toBe(os === 'ios');
    expect(global.SavePath).toBe(ports.fs.documentsDir);
    expect(global.DocumentPath).toBe(ports.fs.documentsDir);
    expect(global.ExternalPath).toBe(`${ports.fs.externalStorageDir}/Android/data/com.ostrel/files`);
  });

  it('sets the server base, the REST base and the fixed values', () => {
    // The base has no trailing slash, so the REST base is it plus "/api/v1/".
    installTestPorts({ settings: { serverUrl: 'http://backend:8112', testerCheckKey: 'k' } });
    setUpGlobals();
    expect(global.ServerUrl).toBe('http://backend:8112');
    expect(RestModel.BaseUrl).toBe('http://backend:8112/api/v1/');
    expect(global.LogFileName).toBe('OSTREL_BLE_WRITE.json');
    expect([global.needLogin, global.isDarkMode, global.isTestVersion]).toEqual([false, false, false]);
    expect(global.mainColor).toBe('rgb(47, 52, 66)');
    expect(global.navigationOptions.headerStyle).toMatchObject({ backgroundColor: 'rgb(37, 40, 45)' });
    expect(global.mainBtn1Style).toMatchObject({ height: 50, borderRadius: 10, backgroundColor: '#FEFEFE' });
  });

  // The phone writes the region with an underscore, the translation locale with a hyphen: zh_CN
  // becomes zh-CN, while a bare "en" passes unchanged.
  it.each([
    ['zh_CN', 'zh-CN'],
    ['en', 'en'],
  ])('starts translation in the phone locale (%s reads %s) until the settings choose', (code, locale) => {
    testPorts().native.set({ language: code });
    setUpGlobals();
    expect(I18n.locale).toBe(locale);
  });

  it('runs last, so its values win over those a screen module gave while loading', () => {
    // the login and Settings modules set mainColor, the RDM property screens isIOS, the light meter the number operations
    global.mainColor = '#595BAD';
    // Set to the opposite of what the test ports' platform gives, so that a value left untouched
    // would show.
    global.isIOS = true;
    const moduleDiv = jest.fn(() => -1);
    // Writable and configurable, so that the set-up can replace it by assignment or by
    // redefinition.
    Object.defineProperty(Number.prototype, 'div', { value: moduleDiv, writable: true, configurable: true });
    setUpGlobals();
    expect(global.mainColor).toBe('rgb(47, 52, 66)');
    expect(global.isIOS).toBe(false);
    // 538 / 10.76 is 50; the mock would have answered -1.
    expect((538).div(10.76)).toBe(50);
    expect(moduleDiv).not.toHaveBeenCalled();
  });

  it('dismisses the keyboard before it shows a toast', () => {
    const order: string[] = [];
    // Both mocks write to one list, because separate call counts would not show which came first.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => void order.push('dismiss'));
    const shown = testPorts().toasts;
    const show = jest.spyOn(shown, 'show').mockImplementation((text) => void order.push(`toast ${text}`));
    global.toast('已保存');
    expect(order).toEqual(['dismiss', 'toast 已保存']);
    // The next test reads the port's own record of toasts, which needs the real `show` back.
    dismiss.mockRestore();
    show.mockRestore();
  });

  it('shows a toast through the toast port', () => {
    global.toast('已保存');
    expect(testPorts().toasts.shown).toEqual(['已保存']);
  });
});

describe('requestPermission(s)', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const SCAN = 'android.permission.BLUETOOTH_SCAN';

  it('is true for a granted permission and false for a denied one', async () => {
    // Only SCAN gets an answer; FINE has none set and still counts as granted, the test port's
    // default.
    testPorts().permissions.answers[SCAN] = 'denied';
    await expect(global.requestPermission(FINE)).resolves.toBe(true);
    await expect(global.requestPermission(SCAN)).resolves.toBe(false);
  });

  it('is true for the list only when every asked permission is granted', async () => {
    await expect(global.requestPermissions([FINE, SCAN])).resolves.toBe(true);
    // "never_ask_again" is a refusal as much as "denied", and one refusal among granted
    // permissions makes the whole list false.
    testPorts().permissions.answers[SCAN] = 'never_ask_again';
    await expect(global.requestPermissions([FINE, SCAN])).resolves.toBe(false);
  });

  it('does not take an empty answer for a grant', async () => {
    // An empty answer contains no refusal, so looking only for denials would pass it. Each asked
    // permission has to be found granted.
    testPorts().permissions.nextMultipleAnswer = {};
    await expect(global.requestPermissions([FINE, SCAN])).resolves.toBe(false);
  });

  it('gives false and logs a warning when the request fails', async () => {
    // A failing request must resolve to false and not reject, so callers can treat it like a
    // refusal.
    testPorts().permissions.failWith = new Error('activity gone');
    await expect(global.requestPermission(FINE)).resolves.toBe(false);
    await expect(global.requestPermissions([FINE])).resolves.toBe(false);
    expect(wasLogged('requestPermission')).toBe(true);
  });

  it('grants at once on iOS without asking', async () => {
    installTestPorts({ os: 'ios' });
    // Run again after the ports are swapped, so that the globals follow the iOS platform. The
    // empty `asked` list then proves that the port was not consulted.
    setUpGlobals();
    await expect(global.requestPermissions([FINE])).resolves.toBe(true);
    expect(testPorts().permissions.asked).toEqual([]);
  });
});
