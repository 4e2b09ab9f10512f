/*
 * Runs MainScreenModel against in-memory ports and a fake tester link. Tests seed the key-value
 * store, the native values or the globals first, then openMain builds the model and runs load and
 * open, because the start is what reads those seeds. Results are read back from three places: the
 * model's own fields, the globals that the other screens share, and the calls or writes the fakes
 * recorded. Later groups go on from an opened model and drive consent, tabs and the locate signal,
 * with a faked clock where a delay matters.
 */
import { appEvents } from '../app/events';
import { I18n, setLanguage } from '../i18n/i18n';
import { flushPromises, testPorts } from '../testing';
import { LOCATE_OFF_AFTER_MS, MainScreenModel, SCAN_AFTER_TAB_MS } from './mainScreen';
import { FakeLink, installFakeLink, testerRecord } from './testing/fakeLink';

/**
 * Kept as text and not as an object because the first-start test compares the stored string
 * exactly, so key order counts. The unreadable-store test parses it to compare values only.
 */
const RDM_DEFAULTS =
  '{"unmuteAllTimeout":150,"sendMuteToKnownDevicesTimeout":170,"discoverDevicesTimeout":400,"isRescan":false,"rescanInterval":30000,"isShowTree":false}';

let link: FakeLink;
let model: MainScreenModel;
let settingsOpened: number;

beforeEach(() => {
  link = installFakeLink();
  settingsOpened = 0;
});

// leave runs while a faked clock is still installed, so a timer it clears is looked up in the
// clock that created it. The optional call covers a test that fails before a model exists.
afterEach(() => {
  model?.leave();
  jest.useRealTimers();
});

/**
 * Overwrites the shared model, and afterEach reaches only the latest one. A test that opens twice
 * must therefore call leave on the first model itself, or its listeners would stay registered
 * beside the new ones.
 */
async function openMain(): Promise<MainScreenModel> {
  model = new MainScreenModel(() => settingsOpened++);
  await model.load();
  await model.open();
  await flushPromises();
  return model;
}

describe('main screen start', () => {
  type LanguageCase = [name: string, phone: string, stored: string | undefined, locale: string, userSetting: object];
  // A stored language wins over the phone's; the phone decides only when no readable record
  // exists. For example, zh_CN with nothing stored gives zh, while zh_HK gives en.
  it.each<LanguageCase>([
    ['English phone, nothing stored', 'en', undefined, 'en', { language: 'EN' }],
    ['Chinese phone, nothing stored', 'zh_CN', undefined, 'zh', { language: '中文' }],
    ['Hong Kong phone counts as not Chinese', 'zh_HK', undefined, 'en', { language: 'EN' }],
    ['stored Chinese on an English phone', 'en', '{"gui":"键盘","language":"中文"}', 'zh', { gui: '键盘', language: '中文' }],
    ['stored English on a Chinese phone', 'zh', '{"language":"EN"}', 'en', { language: 'EN' }],
    // an unreadable record is treated like a missing one
    ['unreadable record', 'en', '{"language":', 'en', { language: 'EN' }],
  ])('%s', async (_name, phone, stored, locale, userSetting) => {
    testPorts().native.set({ language: phone });
    if (stored !== undefined) testPorts().kv.data.set('USER_SETTING', stored);
    await openMain();
    expect(I18n.locale).toBe(locale);
    expect(globalThis.userSetting).toEqual(userSetting);
    // The language derived from the phone is not written back: a missing record stays missing, and
    // even the unreadable text is left untouched.
    expect(testPorts().kv.data.get('USER_SETTING')).toBe(stored);
  });

  it('a stored record without a language leaves the locale alone', async () => {
    // Gives the locale a known value first, since the record below has no language and must
    // neither change it nor gain a default one.
    setLanguage('en');
    testPorts().kv.data.set('USER_SETTING', '{"gui":"滑块"}');
    await openMain();
    expect(I18n.locale).toBe('en');
    expect(globalThis.userSetting).toEqual({ gui: '滑块' });
  });

  it('stores the RDM defaults on a first start and keeps a stored record', async () => {
    await openMain();
    expect(testPorts().kv.data.get('RDM_SETTING')).toBe(RDM_DEFAULTS);
    expect(globalThis.rdmSetting?.discoverDevicesTimeout).toBe(400);

    model.leave();
    testPorts().kv.data.set('RDM_SETTING', '{"unmuteAllTimeout":99}');
    await openMain();
    // Stored values are laid over the defaults: 99 comes from the record and 30000 from the
    // defaults. The merged result lives only in the global, as the stored text checked next still
    // holds the single key.
    expect(globalThis.rdmSetting).toMatchObject({ unmuteAllTimeout: 99, rescanInterval: 30000 });
    expect(testPorts().kv.data.get('RDM_SETTING')).toBe('{"unmuteAllTimeout":99}');
  });

  it('gives the RDM screens the defaults when the store cannot be read', async () => {
    // Cleared so that settings left by an earlier test cannot satisfy the expectation.
    globalThis.rdmSetting = undefined;
    testPorts().kv.fail('getItem');
    await openMain();
    expect(globalThis.rdmSetting).toEqual(JSON.parse(RDM_DEFAULTS));
  });

  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ] as const)('on %s with night mode %p the dark flag is %p', async (os, night, dark) => {
    testPorts().os = os;
    testPorts().native.set({ nightMode: night });
    // Starting from false, the first row can pass only if the start itself sets the flag. The iOS
    // row shows that night mode is ignored there.
    globalThis.isDarkMode = false;
    await openMain();
    expect(globalThis.isDarkMode).toBe(dark);
  });

  it('reads the favourites list', async () => {
    testPorts().kv.data.set('LightList', '[{"name":"PAR"}]');
    await openMain();
    expect(globalThis.lightList).toEqual([{ name: 'PAR' }]);
  });
});

describe('consent', () => {
  it('asks on a first run; "同意" stores the consent and the next start asks nothing', async () => {
    await openMain();
    expect(model.consent).toBe('dialog');
    // Opening the agreement text and going back is not consent; the state becomes 'none' only
    // through agree.
    model.showConsent('agreement');
    expect(model.consent).toBe('agreement');
    model.showConsent('dialog');
    await model.agree();
    expect(model.consent).toBe('none');
    expect(testPorts().kv.data.get('Authority')).toBe('true');
    expect(testPorts().native.calls.map((c) => c.name)).toContain('doRequestPermission');

    model.leave();
    await openMain();
    expect(model.consent).toBe('none');
    expect(testPorts().native.calls.map((c) => c.name)).toContain('requestBluetoothPermission');
  });

  it('"拒绝" removes the consent before the app ends, and the next start asks again', async () => {
    testPorts().kv.data.set('Authority', 'true');
    await openMain();
    // With consent stored the start shows no dialog, so the test brings it up by hand before
    // refusing.
    model.showConsent('dialog');
    await model.refuse();
    expect(testPorts().kv.data.has('Authority')).toBe(false);
    expect(model.closed).toBe(true);
    expect(testPorts().native.calls.map((c) => c.name)).toContain('quitApp');

    model.leave();
    await openMain();
    expect(model.consent).toBe('dialog');
  });

  it('shows the dialog when the consent record cannot be read', async () => {
    // Consent is present but unreadable, and a failed read has to count as no consent.
    testPorts().kv.data.set('Authority', 'true');
    testPorts().kv.fail('getItem');
    await openMain();
    expect(model.consent).toBe('dialog');
  });

  it('asks for nothing on iOS', async () => {
    testPorts().os = 'ios';
    await openMain();
    await model.agree();
    expect(testPorts().native.calls.map((c) => c.name)).not.toContain('doRequestPermission');
  });
});

describe('global functions', () => {
  it('initValue derives the identifiers from the current tester, or empties them', async () => {
    await openMain();
    // The upper-case service UUID comes out in lower case, while the inserted suffix keeps its
    // capital: 9ECAC100 gives 9ecac100 and 9ecac10A. An exact comparison with an all-lower-case
    // UUID would therefore miss the 10A and 10C ids.
    globalThis.connectDevice = { ...testerRecord('AA:BB'), advertising: { serviceUUIDs: ['9ECAC100-8000-0010-8000-00805F9BC05E'] } };
    globalThis.initValue();
    expect([nPeripheralId, nServiceUUID, nCharacteristicUUIDC101, nCharacteristicUUIDC10A, nCharacteristicUUIDC10C]).toEqual([
      'AA:BB',
      '9ecac100-8000-0010-8000-00805f9bc05e',
      '9ecac101-8000-0010-8000-00805f9bc05e',
      '9ecac10A-8000-0010-8000-00805f9bc05e',
      '9ecac10C-8000-0010-8000-00805f9bc05e',
    ]);
    // Ids of the previous tester must not survive it, or later calls would still address that
    // peripheral.
    globalThis.connectDevice = undefined;
    globalThis.initValue();
    expect([nPeripheralId, nServiceUUID, nCharacteristicUUIDC101, nCharacteristicUUIDC102, nCharacteristicUUIDC107]).toEqual(['', '', '', '', '']);
    expect([nCharacteristicUUIDC109, nCharacteristicUUIDC10A, nCharacteristicUUIDC10C]).toEqual(['', '', '']);
  });

  it('stopAllNotification stops C101 then C102, then calls back; without a tester it does nothing', async () => {
    await openMain();
    let done = 0;
    globalThis.stopAllNotification(() => done++);
    await flushPromises();
    // Without a tester the callback is not run either, so a caller cannot count on it to continue.
    expect([link.calls, done]).toEqual([[], 0]);
    globalThis.connectDevice = { ...testerRecord('T1') };
    globalThis.stopAllNotification(() => done++);
    await flushPromises();
    expect(link.calls).toEqual(['stop 9ecac101', 'stop 9ecac102']);
    expect(done).toBe(1);
    globalThis.startC10CNotification(() => done++);
    link.fail.add('startNotification');
    globalThis.startC10CNotification(() => done++);
    await flushPromises();
    // One call from the stop and one from each start, although startNotification is set to fail:
    // the callback means the attempt has ended, not that notifications are on.
    expect(done).toBe(3);
  });

  it('reloads the signed-in user when one is set as the screen opens', async () => {
    testPorts().http = {
      ...testPorts().http,
      // The phone is '123' only when the requested address ends in the user's id, so the check on
      // phone also proves which user was asked for.
      fetch: async (url) => new Response(JSON.stringify({ result: 0, ret: { _id: 'u1', phone: String(url).endsWith('/User/u1') ? '123' : '?' } })),
    };
    globalThis.loginUser = { _id: 'u1' };
    await openMain();
    await flushPromises(10);
    expect(globalThis.loginUser).toMatchObject({ _id: 'u1', phone: '123' });
  });

  it.each([
    ['no user in the reply', '{"result":0,"ret":null}'],
    ['a refused reload', '{"result":1,"ret":"no such user"}'],
    ['a reply that is not JSON', '<html>'],
  ])('%s keeps the signed-in user as it was', async (_case, reply) => {
    testPorts().http = { ...testPorts().http, fetch: async () => new Response(reply) };
    const user = { _id: 'u1', phone: '123' };
    globalThis.loginUser = user;
    await openMain();
    await flushPromises(10);
    // Compares identity: the very same object must stay in place, even when the reply reports
    // result 0 but carries no user.
    expect(globalThis.loginUser).toBe(user);
  });

  it('the tabs drive the scan: nearby starts one 100 ms later, home stops it at once', async () => {
    // Faked before openMain so that the model's timers are under the test's control.
    // queueMicrotask stays real, so queued microtasks still run while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await openMain();
    const seen: string[] = [];
    appEvents.on('START_SCAN', () => seen.push('start'));
    appEvents.on('STOP_SCAN', () => seen.push('stop'));
    model.selectPage(1);
    expect(model.initialPage).toBe(1);
    // Stops one millisecond short, at 99 of 100, to pin the exact moment at which the scan starts.
    jest.advanceTimersByTime(SCAN_AFTER_TAB_MS - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['start']);
    expect(model.scaning).toBe(true);
    // Selecting the tab that is already open starts another scan, hence the second 'start'. The
    // 'stop' then arrives without the clock moving.
    model.selectPage(1);
    jest.advanceTimersByTime(SCAN_AFTER_TAB_MS);
    model.selectPage(0);
    expect(seen).toEqual(['start', 'start', 'stop']);
    expect(model.scaning).toBe(false);
  });
});

describe('locate', () => {
  beforeEach(() => {
    // The record's connect mark and the fake link's connected set are separate. Both are set here,
    // and the link-down test clears only the set.
    globalThis.connectDevice = { ...testerRecord('T1'), connect: 2 };
    link.connected.add('T1');
  });

  it('without a tester says so and changes nothing', async () => {
    globalThis.connectDevice = undefined;
    await openMain();
    model.toggleLocate();
    await flushPromises();
    expect(model.searching).toBe(false);
    expect(testPorts().toasts.shown).toEqual(['没有发现设备']);
  });

  it('switches off by itself 30000 ms after it went on', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await openMain();
    // Fills the global peripheral, service and characteristic ids from T1, which the locate write
    // needs as its address.
    globalThis.initValue();
    model.toggleLocate();
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['20 00 00 00 01']);
    expect(globalThis.searchingDevice).toBe(true);
    jest.advanceTimersByTime(LOCATE_OFF_AFTER_MS);
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['20 00 00 00 01', '21 00 00 00 FE']);
    expect(model.searching).toBe(false);
  });

  it('a second tap switches off at once and nothing follows later', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await openMain();
    globalThis.initValue();
    model.toggleLocate();
    await flushPromises();
    jest.advanceTimersByTime(10000);
    model.toggleLocate();
    await flushPromises();
    // 60 seconds pass after the second tap, well beyond the 30 seconds of the first, so a
    // switch-off left pending would show up as a third write.
    jest.advanceTimersByTime(LOCATE_OFF_AFTER_MS * 2);
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['20 00 00 00 01', '21 00 00 00 FE']);
  });

  it('with the link down says "设备未连接" and keeps the flipped mark; the next tap sends LocateOff', async () => {
    await openMain();
    globalThis.initValue();
    link.connected.clear();
    model.toggleLocate();
    await flushPromises();
    expect(testPorts().toasts.shown).toEqual(['设备未连接']);
    // The mark flips before the link is known to be up and is not turned back. The next tap
    // therefore takes the off branch, and the only write is the off command.
    expect(model.searching).toBe(true);
    link.connected.add('T1');
    model.toggleLocate();
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['21 00 00 00 FE']);
  });

  it('DISCONNECT_DEVICE clears the mark and the pending switch-off', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await openMain();
    globalThis.initValue();
    model.toggleLocate();
    await flushPromises();
    // The home page's onDisConnect emits this after its own locate-off write has finished. The
    // model must then only drop its mark and timer: a later switch-off would add a second write or
    // a toast for a link that is gone.
    appEvents.emit('DISCONNECT_DEVICE');
    expect(model.searching).toBe(false);
    jest.advanceTimersByTime(LOCATE_OFF_AFTER_MS);
    await flushPromises();
    expect(link.writesTo('9ecac101')).toEqual(['20 00 00 00 01']);
    expect(testPorts().toasts.shown).toEqual([]);
  });
});
