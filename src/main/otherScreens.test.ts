/*
 * Drives the settings, device information and command log models without rendering them and checks
 * what they leave behind: stored text, toasts, writes on the fake link and HTTP requests. The
 * models read the tester and the settings from globals, so a test arranges globalThis first and
 * builds its model afterwards. Most handlers return before their work is finished, hence the
 * flushPromises between a call and its checks. Expected toasts are whole lists, so a second
 * message would fail a test as surely as a wrong one.
 */
import { I18n, setLanguage } from '../i18n/i18n';
import { flushPromises, testPorts } from '../testing';
import { CommandLogModel, LOG_FILE_NAME } from './commandLog';
import { DeviceInfoModel } from './deviceInfo';
import { MainScreenModel } from './mainScreen';
import { SettingsModel } from './settings';
import { FakeLink, installFakeLink, testerRecord } from './testing/fakeLink';

let link: FakeLink;
let main: MainScreenModel;

beforeEach(() => {
  link = installFakeLink();
  main = new MainScreenModel(() => undefined);
});

// Runs after tests that never called open() too, so leave() has to cope with a model that was not
// opened.
afterEach(() => main.leave());

const toasts = () => testPorts().toasts.shown;
/**
 * The raw stored text, not a parsed record: the checks against it also fix the order of the keys.
 */
const storedSetting = () => testPorts().kv.data.get('USER_SETTING');

describe('Settings', () => {
  // Changing one field saves the whole record. With an empty store the language can only come from
  // the record in memory, and a save built from plain defaults would turn it into 中文.
  it('on an English phone with nothing stored, a change of the console kind keeps English', async () => {
    globalThis.userSetting = { language: 'EN' };
    const settings = new SettingsModel(() => undefined);
    await settings.load();
    expect(settings.record).toEqual({ gui: '滑块', dataType: '%', language: 'EN', clearData: false });
    settings.onGUIChange('键盘');
    await flushPromises();
    expect(storedSetting()).toBe('{"gui":"键盘","dataType":"%","language":"EN","clearData":false}');
    expect(globalThis.userSetting).toEqual({ gui: '键盘', dataType: '%', language: 'EN', clearData: false });
  });

  // An empty string counts as no value, so dataType falls back to "%", as the missing language
  // falls back to 中文. A stored false is a value like any other.
  it('takes the stored fields that hold a value', async () => {
    globalThis.userSetting = {};
    testPorts().kv.data.set('USER_SETTING', '{"gui":"键盘","dataType":"","clearData":false}');
    const settings = new SettingsModel(() => undefined);
    await settings.load();
    expect(settings.record).toEqual({ gui: '键盘', dataType: '%', language: '中文', clearData: false });
  });

  it('a language choice stores it, switches the locale, tells the main screen and retitles', async () => {
    globalThis.userSetting = { language: '中文' };
    let titles = 0;
    let redraws = 0;
    // The main screen is opened and subscribed before the change, so that the redraws counted
    // below come from the language choice or follow it.
    main.open();
    main.subscribe(() => redraws++);
    const settings = new SettingsModel(() => titles++);
    settings.onLanguageChange('EN');
    await flushPromises();
    expect(I18n.locale).toBe('en');
    expect(storedSetting()).toBe('{"gui":"滑块","dataType":"%","language":"EN","clearData":false}');
    expect(titles).toBe(1);
    // Only that a redraw happened matters, not how many, while the title callback must run exactly
    // once.
    expect(redraws).toBeGreaterThan(0);
    // No flush follows here: the locale has to be switched within the call itself, before any
    // storing finishes.
    settings.onLanguageChange('中文');
    expect(I18n.locale).toBe('zh');
  });

  it('logout clears the account data only when asked to', async () => {
    for (const key of ['loginUser', 'token', 'USER_SETTING']) testPorts().kv.data.set(key, 'x');
    globalThis.userSetting = {};
    const settings = new SettingsModel(() => undefined);
    settings.onLogout();
    await flushPromises();
    expect(testPorts().kv.data.size).toBe(3);
    // The first logout kept all three keys because clearData starts as false. Now USER_SETTING
    // must go as well, although the switch has just changed a settings field and nothing is
    // flushed before the logout.
    settings.onClearDataChange(true);
    settings.onLogout();
    await flushPromises();
    expect([...testPorts().kv.data.keys()]).toEqual([]);
  });
});

describe('device information', () => {
  beforeEach(() => {
    globalThis.connectDevice = { ...testerRecord('T1', 'OLD'), connect: 2, version: '1.02.03.04' };
    // Ids in this set count as having their link up; one case below empties it to get "设备未连接".
    link.connected.add('T1');
    globalThis.initValue();
  });

  it('renames with the trimmed ASCII name and says so; the record keeps the old name', async () => {
    const info = new DeviceInfoModel();
    expect(info.gjVersion).toBe('1.02.03.04');
    info.editName(true);
    info.onChangeText(' LAB-1 ');
    info.changeDeviceName();
    await flushPromises();
    // After the first byte comes the length, 05, then one byte per character: L 4C, A 41, B 42, -
    // 2D, 1 31. The two typed blanks are neither sent nor counted.
    expect(link.writesTo('9ecac101')).toEqual(['98 05 4C 41 42 2D 31']);
    expect(info.editing).toBe(false);
    expect(toasts()).toEqual(['设备名称修改成功，请重连设备']);
    // The toast asks for a reconnect, and until then the record in memory goes on showing the old
    // name.
    expect(globalThis.connectDevice?.localName).toBe('OLD');
  });

  it('sends a 16-character name with its length', async () => {
    const info = new DeviceInfoModel();
    info.editName(true);
    info.onChangeText('ABCDEFGHIJKLMNOP');
    info.changeDeviceName();
    await flushPromises();
    // Five characters of the hex text are its first two bytes. The length is written in hex, so
    // 16, the longest name allowed, reads 10.
    expect(link.writesTo('9ecac101')[0].slice(0, 5)).toBe('98 10');
  });

  // A refused change leaves deviceName as it was and raises zhAlarm; the next accepted change
  // lowers it again. 灯 is U+706F, inside the range that containsChinese tests.
  it('refuses a Chinese character as it is typed, keeping the earlier text', () => {
    const info = new DeviceInfoModel();
    info.editName(true);
    info.onChangeText('LAB');
    info.onChangeText('LAB灯');
    expect([info.deviceName, info.zhAlarm]).toEqual(['LAB', true]);
    info.onChangeText('LAB-');
    expect([info.deviceName, info.zhAlarm]).toEqual(['LAB-', false]);
  });

  // Columns: case name, typed text (undefined means onChangeText is never called), message, and
  // whether showAlarm is raised, which happens for an empty name only. "Café" passes while typing,
  // since é is not in the CJK block, and is stopped when the change is confirmed. The input stays
  // open so the name can be corrected.
  it.each([
    ['nothing typed', undefined, '请输入设备名称', true],
    ['only blanks', '   ', '请输入设备名称', true],
    ['a letter outside ASCII', 'Café', '设备名称只能包含英文字母、数字和符号', false],
  ])('refuses %s before anything is written', async (_name, typed, message, alarm) => {
    const info = new DeviceInfoModel();
    info.editName(true);
    if (typed !== undefined) info.onChangeText(typed);
    info.changeDeviceName();
    await flushPromises();
    expect(toasts()).toEqual([message]);
    expect(info.showAlarm).toBe(alarm);
    expect(info.editing).toBe(true);
    expect(link.writes).toEqual([]);
  });

  // The message key is itself Chinese text, so this shows that the refusal is translated on its
  // way to the toast.
  it('shows the refusal of other characters in English too', () => {
    setLanguage('en');
    const info = new DeviceInfoModel();
    info.editName(true);
    info.onChangeText('Ωmega');
    info.changeDeviceName();
    expect(toasts()).toEqual(['The device name may only contain English letters, digits and symbols']);
  });

  // The name is valid in each row, so the message comes from the tester, the link check or the
  // write. The arrange step runs before the model is built.
  it.each([
    ['no tester', () => (globalThis.connectDevice = undefined), '没有发现设备'],
    ['the link down', () => link.connected.clear(), '设备未连接'],
    ['the write failing', () => link.fail.add('write'), '设备名称修改出错'],
  ])('with %s says so', async (_name, arrange, message) => {
    arrange();
    const info = new DeviceInfoModel();
    info.editName(true);
    info.onChangeText('LAB-2');
    info.changeDeviceName();
    await flushPromises();
    expect(toasts()).toEqual([message]);
  });

  // editName(false) is what "取消" does; the text typed before it must not come back.
  it('"取消" and opening again gives an empty input; no tester shows version 0.0.0.0', () => {
    globalThis.connectDevice = undefined;
    const info = new DeviceInfoModel();
    expect(info.gjVersion).toBe('0.0.0.0');
    info.editName(true);
    info.onChangeText('abc');
    info.editName(false);
    info.editName(true);
    expect(info.deviceName).toBe('');
  });
});

describe('command log', () => {
  let requests: { url: string; body?: string }[];
  const path = () => `${globalThis.SavePath}/${LOG_FILE_NAME}`;

  // Scripts both server answers and starts a new request list. Upload and record requests go into
  // the same list, so index 0 is the upload and index 1 the record. An Error as upload reply is
  // thrown like a lost connection; other replies arrive with status 200, which leaves the body
  // alone to tell success from refusal.
  function serve(uploadReply: string | Error, recordReply = '{"result":0,"ret":"r1"}'): void {
    requests = [];
    testPorts().http = {
      fetch: async (url, init) => {
        requests.push({ url: String(url), body: String(init?.body) });
        return new Response(recordReply);
      },
      upload: async (request) => {
        requests.push({ url: request.url, body: JSON.stringify([request.fileField, request.fileName, request.fields, request.filePath]) });
        if (uploadReply instanceof Error) throw uploadReply;
        return { status: 200, body: uploadReply };
      },
    };
  }

  beforeEach(async () => {
    await testPorts().fs.writeFile(path(), '{"cmd":1}\n');
  });

  it('uploads the file and records it with the tester name; the file stays', async () => {
    globalThis.connectDevice = { ...testerRecord('T1'), localName: '  LAB-1 ' };
    serve('{"result":0,"ret":"/files/log1.json"}');
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    expect(screen.logExist).toBe(true);
    await screen.onUploadLog();
    expect(requests[0].url).toBe(`${globalThis.ServerUrl}/api/v1/media/upload`);
    expect(JSON.parse(requests[0].body ?? '')).toEqual(['file', LOG_FILE_NAME, { f: LOG_FILE_NAME }, path()]);
    expect(requests[1].url).toBe(`${globalThis.ServerUrl}/api/v1/LogRecord`);
    // The url is the `ret` of the upload reply, handed on to the second request; the tester name
    // is trimmed.
    expect(JSON.parse(requests[1].body ?? '')).toMatchObject({ url: '/files/log1.json', fileName: LOG_FILE_NAME, deviceName: 'LAB-1' });
    expect(toasts()).toEqual(['日志上传完成']);
    expect(await testPorts().fs.exists(path())).toBe(true);
  });

  it('records an upload without a tester without a device name', async () => {
    serve('{"result":0,"ret":"/files/log1.json"}');
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    await screen.onUploadLog();
    // The key is absent altogether, not null or empty.
    expect(JSON.parse(requests[1].body ?? '')).not.toHaveProperty('deviceName');
  });

  // The first four rows fail at the upload, the last two after it, when the record is refused or
  // unreadable. The user sees the same single message either way. An undefined record reply takes
  // the successful default of serve().
  it.each([
    ['the upload failing', new Error('offline'), undefined],
    ['an empty reply', '', undefined],
    ['a reply that is not JSON', '<html>', undefined],
    ['a refused upload', '{"result":-1,"ret":"disk full"}', undefined],
    ['a refused record', '{"result":0,"ret":"/files/x"}', '{"result":-2,"ret":"no"}'],
    ['a record request without a JSON answer', '{"result":0,"ret":"/files/x"}', 'oops'],
  ])('reports a failure for %s', async (_name, upload, record) => {
    serve(upload, record);
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    await screen.onUploadLog();
    expect(toasts()).toEqual(['日志上传失败']);
  });

  it('without a log says "暂无日志"; deleting disables both buttons', async () => {
    serve('{"result":0,"ret":"x"}');
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    await screen.onDeleteLog();
    expect(screen.logExist).toBe(false);
    await screen.onUploadLog();
    expect(toasts()).toEqual(['暂无日志']);
    // The upload attempt stops before the network once the log is gone.
    expect(requests).toEqual([]);
  });
});
