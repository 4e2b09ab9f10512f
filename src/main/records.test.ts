/*
 * Checks the pure helpers behind the screens: the tester name rules, the readers of stored
 * settings and the nearby list. None of them needs a link, a store or a screen, so values go in
 * and results are compared directly. The readers share one rule, that unusable text gives a
 * fallback and never throws. The list tests also compare object identity, because other code
 * changes entries in place.
 */
import { checkDeviceName, containsChinese } from './rename';
import { languageForPhone, localeFor, parseLightList, parseRdmSetting, parseUserSetting, settingsStart } from './settingsRecords';
import { addCurrent, mergeSighting, rowButton } from './nearbyList';
import type { DeviceRecord } from '../app/types';

describe('checkDeviceName', () => {
  // Edge values: one character, exactly 16, and "~", the last printable ASCII character. A blank
  // inside the name stays; only those at the ends are dropped.
  it.each([
    [' LAB-1 ', 'LAB-1'],
    ['A', 'A'],
    ['0123456789ABCDEF', '0123456789ABCDEF'],
    ['a b~!', 'a b~!'],
  ])('accepts %p as %p', (typed, name) => {
    expect(checkDeviceName(typed)).toEqual({ ok: true, name });
  });

  // The order of the checks picks the message: empty, Chinese, other characters, then length. The
  // tab sits inside the text, so trimming leaves it and the character check refuses it. The last
  // name has 17 characters.
  it.each([
    ['', '请输入设备名称'],
    ['    ', '请输入设备名称'],
    ['灯光', '设备名称中不能包含中文'],
    ['Café', '设备名称只能包含英文字母、数字和符号'],
    ['tab\there', '设备名称只能包含英文字母、数字和符号'],
    ['Ω-1', '设备名称只能包含英文字母、数字和符号'],
    ['0123456789ABCDEFG', '设备名称不能超过16个字符'],
  ])('refuses %p with %p', (typed, message) => {
    expect(checkDeviceName(typed)).toEqual({ ok: false, message });
  });

  // The full-width comma is U+FF0C, outside 4E00 to 9FFF, so checkDeviceName refuses it with the
  // general character message instead.
  it('finds Chinese characters only in the CJK block', () => {
    expect(containsChinese('ab中')).toBe(true);
    expect(containsChinese('ab，')).toBe(false);
  });
});

describe('stored settings records', () => {
  const defaults = {
    unmuteAllTimeout: 150,
    sendMuteToKnownDevicesTimeout: 170,
    discoverDevicesTimeout: 400,
    isRescan: false,
    rescanInterval: 30000,
    isShowTree: false,
  };

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '3'],
  ])('an RDM settings text that is %s gives the defaults', (_name, text) => {
    expect(parseRdmSetting(text)).toEqual(defaults);
  });

  // The text "x" is no number, so rescanInterval returns to 30000, while the unknown field `extra`
  // is carried along.
  it('keeps stored RDM fields and fills the missing or mistyped ones', () => {
    expect(parseRdmSetting('{"unmuteAllTimeout":90,"isRescan":true,"rescanInterval":"x","extra":1}')).toEqual({
      ...defaults,
      unmuteAllTimeout: 90,
      isRescan: true,
      extra: 1,
    });
  });

  it('reads user settings records only', () => {
    expect(parseUserSetting('{"gui":"键盘","language":"EN"}')).toEqual({ gui: '键盘', language: 'EN' });
    expect(parseUserSetting('"EN"')).toBeUndefined();
    expect(parseUserSetting('{')).toBeUndefined();
  });

  // Codes are matched whole, not by their "zh" prefix: zh_HK gives EN.
  it.each([
    ['zh', '中文'],
    ['zh_TW', '中文'],
    ['zh_CN', '中文'],
    ['zh_HK', 'EN'],
    ['en', 'EN'],
    ['', 'EN'],
  ])('phone language %p gives %p', (code, language) => {
    expect(languageForPhone(code)).toBe(language);
  });

  it('takes English only for "EN"', () => {
    expect([localeFor('EN'), localeFor('中文'), localeFor(undefined), localeFor('en')]).toEqual(['en', 'zh', 'zh', 'zh']);
  });

  it('reads the favourites list as a list', () => {
    expect(parseLightList('[{"a":1}]')).toEqual([{ a: 1 }]);
    expect(parseLightList('null')).toEqual([]);
    expect(parseLightList('{')).toEqual([]);
  });

  it('starts Settings from the record in memory, missing fields at their defaults', () => {
    expect(settingsStart(undefined)).toEqual({ gui: '滑块', dataType: '%', language: '中文', clearData: false });
    expect(settingsStart({ language: 'EN' })).toEqual({ gui: '滑块', dataType: '%', language: 'EN', clearData: false });
    expect(settingsStart({ gui: '键盘', dataType: '16', language: '中文', clearData: true })).toEqual({
      gui: '键盘',
      dataType: '16',
      language: '中文',
      clearData: true,
    });
  });
});

describe('nearby list', () => {
  const tester = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, advertising: {}, ...extra });

  it('keeps one entry per id in the order of first sightings and refreshes its names', () => {
    const list: DeviceRecord[] = [];
    mergeSighting(list, tester('A', { name: 'one' }));
    mergeSighting(list, tester('B', { name: 'two' }));
    const again = mergeSighting(list, tester('A', { name: ' uno ', localName: ' LAB-1 ' }));
    // A sighting without names must not wipe the ones already known.
    mergeSighting(list, tester('A'));
    expect(list.map((e) => [e.id, e.name, e.localName])).toEqual([
      ['A', 'uno', 'LAB-1'],
      ['B', 'two', undefined],
    ]);
    // The caller gets the entry in the list, not a copy, so changes to it show in the list.
    expect(again).toBe(list[0]);
  });

  // Identity matters: markEntry sets `connect` on the entry it finds, which here is the current
  // record too. The second call brings another object with the same id and is ignored.
  it('holds the current tester record itself, once', () => {
    const list = [tester('B')];
    const current = tester('A', { connect: 2 });
    addCurrent(list, current);
    addCurrent(list, tester('A'));
    expect(list).toHaveLength(2);
    expect(list[1]).toBe(current);
  });

  // A busy screen disables the button but leaves its caption and look alone. With connect 1 it is
  // disabled even when nothing else is busy.
  it.each([
    [undefined, false, { text: '连接', enabled: true, look: 'normal' }],
    [0, true, { text: '连接', enabled: false, look: 'normal' }],
    [1, false, { text: '连接中', enabled: false, look: 'grey' }],
    [2, false, { text: '断开', enabled: true, look: 'red' }],
    [2, true, { text: '断开', enabled: false, look: 'red' }],
  ] as const)('connect %p, busy %p: %p', (connect, busy, button) => {
    expect(rowButton(tester('A', { connect }), busy)).toEqual(button);
  });
});
