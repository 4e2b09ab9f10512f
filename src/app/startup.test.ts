/*
 * Seeds the test key-value store with raw text under the key a loader reads, awaits the loader,
 * then checks the globals it filled and what the store holds afterwards. The configuration cases
 * add a stub HTTP server that plays the REST backend. Globals and the locale outlive a test, so
 * the `beforeEach` hooks put them back to a known start. Where a loader starts a write without
 * awaiting it, the case flushes pending promises before it looks.
 */
import { I18n, onLanguageChange, setLanguage } from '../i18n/i18n';
import { RestModel } from '../platform/rest';
import { flushPromises, sendJson, startHttpStub, testPorts, wasLogged, type HttpStub } from '../testing';
import { getConfig, getLocalUserInfo, getUserSetting } from './startup';

describe('language choice at start (getUserSetting)', () => {
  beforeEach(() => {
    global.userSetting = {};
    // No row expects 'fr', so a locale that was never set cannot pass for a chosen one.
    I18n.locale = 'fr';
  });

  // In order: title, stored `USER_SETTING` text, phone language, expected `I18n.locale`, expected
  // `global.userSetting`.
  type Case = [string, string | undefined, string, string, object];
  // The last two rows fail at different steps: '{"language":' breaks in `JSON.parse`, while '"EN"'
  // parses to a plain string that `parseRecord` refuses. Both then take the phone's language, so
  // '"EN"' on a "zh" phone still ends as 中文.
  const cases: Case[] = [
    ['nothing stored, English phone', undefined, 'en', 'en', { language: 'EN' }],
    ['nothing stored, phone "zh"', undefined, 'zh', 'zh', { language: '中文' }],
    ['nothing stored, phone "zh_TW"', undefined, 'zh_TW', 'zh', { language: '中文' }],
    ['nothing stored, phone "zh_CN"', undefined, 'zh_CN', 'zh', { language: '中文' }],
    ['nothing stored, Hong Kong phone (not counted as Chinese)', undefined, 'zh_HK', 'en', { language: 'EN' }],
    ['stored 中文 on an English phone', '{"language":"中文","gui":"键盘"}', 'en', 'zh', { language: '中文', gui: '键盘' }],
    ['stored EN on a Chinese phone', '{"language":"EN"}', 'zh', 'en', { language: 'EN' }],
    ['an unreadable record counts as none', '{"language":', 'en', 'en', { language: 'EN' }],
    ['a stored text that is no record counts as none', '"EN"', 'zh', 'zh', { language: '中文' }],
  ];

  it.each(cases)('%s', async (_name, stored, phone, locale, setting) => {
    const { kv, native } = testPorts();
    native.set({ language: phone });
    if (stored !== undefined) kv.data.set('USER_SETTING', stored);
    await getUserSetting();
    expect(I18n.locale).toBe(locale);
    expect(global.userSetting).toEqual(setting);
    // the phone's choice lives in memory only
    expect(kv.data.get('USER_SETTING')).toBe(stored);
  });

  it('leaves the language as it is for a stored record without a language', async () => {
    setLanguage('en');
    testPorts().kv.data.set('USER_SETTING', '{"gui":"滑块","dataType":"16"}');
    await getUserSetting();
    expect(I18n.locale).toBe('en');
    // The record is taken over whole and no `language` is filled in; falling back to the phone
    // would have replaced it by a record holding `language` alone.
    expect(global.userSetting).toEqual({ gui: '滑块', dataType: '16' });
  });

  it('keeps the stored language when a subscriber to the language change fails', async () => {
    const { kv, native } = testPorts();
    // The phone differs from the stored EN on purpose: if the subscriber's error reached the error
    // path of `getUserSetting`, the phone's choice would win and the locale would end as "zh".
    native.set({ language: 'zh' });
    kv.data.set('USER_SETTING', '{"language":"EN"}');
    const off = onLanguageChange(() => {
      throw new Error('redraw failed');
    });
    await getUserSetting();
    // Unsubscribed before the checks, so the throwing callback is not left behind for later
    // language changes, even when a check fails.
    off();
    expect(I18n.locale).toBe('en');
    expect(global.userSetting).toEqual({ language: 'EN' });
    expect(wasLogged('App getUserSetting error')).toBe(false);
  });

  it('treats a read failure like a missing record and logs it', async () => {
    const { kv, native } = testPorts();
    native.set({ language: 'en' });
    kv.fail('getItem');
    await getUserSetting();
    expect(global.userSetting).toEqual({ language: 'EN' });
    // The resulting language is the same as for a missing record; the log entry is what tells the
    // two apart.
    expect(wasLogged('App getUserSetting error')).toBe(true);
  });
});

describe('stored sign-in (getLocalUserInfo)', () => {
  beforeEach(() => {
    global.loginUser = undefined;
    global.token = undefined;
  });

  it('reads the user, then the token, and reports the user loaded', async () => {
    const { kv } = testPorts();
    kv.data.set('loginUser', '{"_id":"u1","phone":"138"}');
    kv.data.set('token', 'tok');
    const loaded = jest.fn();
    await getLocalUserInfo(loaded);
    await flushPromises();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(global.loginUser).toEqual({ _id: 'u1', phone: '138' });
    expect(global.token).toBe('tok');
  });

  it('keeps the token absent when only a user is stored', async () => {
    testPorts().kv.data.set('loginUser', '{"_id":"u1"}');
    await getLocalUserInfo(jest.fn());
    await flushPromises();
    expect(global.loginUser).toEqual({ _id: 'u1' });
    expect(global.token).toBeUndefined();
  });

  // `onLoaded` is chained with a plain `then`, so a rejected sign-in read would skip it. An
  // unreadable record must therefore end as signed out, not as a rejection.
  it.each([
    ['nothing stored', undefined],
    ['an unreadable record', '{"_id":'],
  ])('reports the user loaded and signed out with %s', async (_name, stored) => {
    if (stored) testPorts().kv.data.set('loginUser', stored);
    const loaded = jest.fn();
    await getLocalUserInfo(loaded);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(global.loginUser).toBeUndefined();
  });
});

describe('configuration (getConfig and loadConfig)', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Set anew for each case because the "no server" row below points it elsewhere.
    RestModel.BaseUrl = `${stub.url}/api/v1/`;
    global.config = undefined;
  });

  const serverRecord = { _id: 'c1', selfUploadUrl: 'http://upload' };

  it.each([
    ['no stored copy', undefined],
    ['a stored copy', '{"selfUploadUrl":"old"}'],
    // an unreadable stored copy must not keep the server's record away
    ['an unreadable stored copy', '{"selfUpl'],
  ])('replaces %s by the server record and stores it', async (_name, stored) => {
    const { kv } = testPorts();
    if (stored) kv.data.set('CONFIG', stored);
    // Two records are sent so that the checks show the first one, c1, being used.
    stub.answer((_req, res) => sendJson(res, { result: 0, ret: [serverRecord, { _id: 'c2' }] }));
    await getConfig();
    // `getConfig` waits for the refresh, but `loadConfig` does not wait for its `storeData` call;
    // without the flush the store might still hold the old text.
    await flushPromises();
    // `id` and `modelName` are not in the server's reply: they are on the record by the time
    // `loadAll` hands it over, and are stored with it.
    expect(global.config).toMatchObject({ id: 'c1', selfUploadUrl: 'http://upload', modelName: 'Config' });
    expect(JSON.parse(kv.data.get('CONFIG') ?? '')).toMatchObject({ _id: 'c1', id: 'c1', modelName: 'Config' });
  });

  // An empty list stops at the missing first record; a request that fails ends in the warning of
  // `loadConfig`. Neither path touches `config` or the store.
  it.each([
    ['an empty list', (res: import('node:http').ServerResponse) => sendJson(res, { result: 0, ret: [] })],
    ['a refused reply', (res: import('node:http').ServerResponse) => sendJson(res, { result: -1, ret: 'no' })],
    ['no server', undefined],
  ])('keeps the stored copy in use on %s', async (_name, answer) => {
    const { kv } = testPorts();
    kv.data.set('CONFIG', '{"selfUploadUrl":"old"}');
    if (answer) stub.answer((_req, res) => answer(res));
    else RestModel.BaseUrl = 'http://127.0.0.1:9/api/v1/';
    await getConfig();
    expect(global.config).toEqual({ selfUploadUrl: 'old' });
    // Compared as text, so rewriting the same record in another form would fail as well.
    expect(kv.data.get('CONFIG')).toBe('{"selfUploadUrl":"old"}');
  });
});
