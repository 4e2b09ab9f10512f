/*
 * Drives the keypad console model without a screen: key texts go in, and the writes reaching a
 * fake link, the cells, the page and the toasts are checked. The link holds each write until the
 * test flushes it, and a completed write may issue the next, so a test must flush before it reads
 * a whole sequence. Page changes and the closing pause run on fake timers, which the test has to
 * advance itself. A flush does not move the clock, and advancing the clock does not complete a
 * write.
 */
import { testPorts } from '../testing';
import { FakeOutputLink } from './fakeOutputLink';
import { KeypadConsole, keypadPages, PAGE_DELAY_MS } from './keypadConsole';
import type { KeyText } from './keypadLanguage';
import { CLOSE_PAUSE_MS, OutputOwner } from './output';
import { PRESETS_KEY } from './presetList';
import { sliderPages } from './sliderConsole';

/**
 * With connected false the link has no tester and drops writes without logging or reporting them.
 * The default '10' makes levels decimal, so 50 means 50 and not half.
 */
function setUp(dataType = '10', connected = true) {
  jest.useFakeTimers();
  const link = new FakeOutputLink();
  link.tester = connected;
  let now = 1000;
  // The clock moves on 1 ms at each reading, so keys typed in a row count as quick taps, which the
  // double tap of the delete key relies on.
  const model = new KeypadConsole(dataType, new OutputOwner(link).open('keypad'), () => now++);
  model.open();
  // The longer key names stand before the single-character dot in the pattern; otherwise THRU
  // would split into four keys. "5@FULL确认" becomes 5, @, FULL, 确认.
  const type = (text: string) =>
    (text.match(/THRU|FULL|删除|保存|确认|./g) ?? []).forEach((k) => model.onItemBtnClick(k as KeyText));
  return { link, model, type };
}

// The preset list is a global, so presets saved by one test would add to the count in the next.
beforeEach(() => {
  globalThis.PresetCmds = undefined;
});
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  it('1THRU@FULL confirmed: all 512 channels at 255 in one StartOfData and one frame, page 0', () => {
    const { link, model, type } = setUp();
    type('1THRU@FULL确认');
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-512=255']);
    expect(model.command.isConfirm).toBe(true);
  });

  it('1THRU24-7@50 sets channels 1 to 24 except 7', () => {
    const { link, model, type } = setUp();
    type('1THRU24-7@50确认');
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-6=50,8-24=50']);
    expect(model.channelData[6].dmxValue).toBe(0);
  });

  it('a single channel after a frame: EndOfData, then SelectChannel, then the value; 5+5@9 is a frame', () => {
    const { link, type } = setUp();
    type('5+5@9确认');
    link.flush();
    type('5@7确认');
    link.flush();
    // 5+5 names one channel but still goes out as a frame because of the plus. The frame leaves
    // the link in data mode, so EndOfData must come before the first select.
    expect(link.writes).toEqual(['StartOfData', 'frame 5=9', 'EndOfData', 'select 5', 'value 7']);
  });

  it('confirming 30+1@5 shows page 1 after 300 ms; 512@9 page 21', () => {
    const { model, type } = setUp();
    // The page follows the first channel typed, not the lowest: 30 lies in 25 to 48, page 1,
    // although channel 1 is on page 0.
    type('30+1@5确认');
    jest.advanceTimersByTime(PAGE_DELAY_MS - 1);
    expect(model.page).toBe(0);
    jest.advanceTimersByTime(1);
    expect(model.page).toBe(1);
    type('512@9确认');
    jest.advanceTimersByTime(PAGE_DELAY_MS);
    expect(model.page).toBe(21);
  });

  it('quick wheel values: each byte is the value its send was issued with, a waiting one gives way to a newer', () => {
    const { link, model, type } = setUp();
    type('5@10确认');
    model.onWheelValueChanged(11);
    model.onWheelValueChanged(12);
    link.flush();
    // The send of 10 is still held when 11 and 12 arrive. It keeps its own value, 11 is replaced
    // while waiting, and only 12 follows.
    expect(link.writes).toEqual(['select 5', 'value 10', 'select 5', 'value 12']);
    expect(model.command.btnStr).toBe('5@12');
  });

  it('with no current tester a confirm says "设备未连接", leaves the cells and still shows the confirm mark', () => {
    const { link, model, type } = setUp('10', false);
    const wheel = jest.fn();
    model.scrollWheel = wheel;
    type('3@9确认');
    expect(testPorts().toasts.shown).toEqual(['设备未连接']);
    expect(model.channelData[2].dmxValue).toBe(0);
    expect(model.command.isConfirm).toBe(true);
    expect(wheel).toHaveBeenCalledWith(9);
    expect(link.writes).toEqual([]);
  });

  it('the clear sends a zero frame even when the console believes the tester is not connected', () => {
    const { link, model } = setUp();
    // Only the console's own flag is cleared; the link still has its tester and accepts the
    // writes.
    model.output.isConnected = false;
    model.onMenuItemClick(1);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame zero']);
  });

  it('leaving after output: two zero frames, 500 ms, EndOfData and StopOutput', () => {
    const { link, model, type } = setUp();
    type('1+2@3确认');
    link.flush();
    model.leave();
    link.flush();
    jest.advanceTimersByTime(CLOSE_PAUSE_MS);
    // The first flush completes the zero frames; EndOfData is issued only when the pause has run
    // out, so it needs a flush of its own.
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-2=3', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
  });

  it('switching the display type leaves the command text; the next key reads it in the new type', () => {
    const { model, type } = setUp('%');
    type('12@50');
    // 50 percent of 255 is 127.5, which the keypad rounds up to 128.
    expect(model.command.dmxValue).toBe(128);
    model.onShowTypeMenu();
    expect(model.showType).toBe('十进制');
    expect(model.command.btnStr).toBe('12@50');
    type('删除');
    // Deleting the 0 leaves 12@5, now read as decimal 5; as a percentage it would have been about
    // 13.
    expect(model.command.dmxValue).toBe(5);
  });
});

describe('saving presets', () => {
  it('saves 1THRU5@FULL as 1THRU5@255 with seven tokens; twice under one name gives two presets', async () => {
    const { model, type } = setUp();
    type('1THRU5@FULL保存');
    expect(model.saveShown).toBe(true);
    model.onPresetName('wash');
    await model.savePreset();
    model.saveShown = true;
    await model.savePreset();
    const stored = JSON.parse((await testPorts().kv.getItem(PRESETS_KEY)) ?? '[]');
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ name: 'wash', cmd: '1THRU5@255' });
    // FULL is stored as the digits of 255, so the tokens are 1, THRU, 5, @, 2, 5, 5, against five
    // keys typed.
    expect(stored[0].btns).toHaveLength(7);
    expect(model.presetName).toBe('wash');
    expect(testPorts().toasts.shown).toEqual(['序列已保存', '序列已保存']);
  });

  it.each([
    ['an empty command', '', 'name', '无效的序列'],
    ['no name', '5@9', '', '请输入名称'],
  ])('refuses %s and keeps the dialog open', async (_name, keys, name, message) => {
    const { model, type } = setUp();
    type(keys);
    model.saveShown = true;
    model.onPresetName(name);
    await model.savePreset();
    expect(testPorts().toasts.shown).toEqual([message]);
    expect(model.saveShown).toBe(true);
    expect(await testPorts().kv.getItem(PRESETS_KEY)).toBeNull();
  });
});

describe('pages and the menu', () => {
  it('22 pages of 24 channels, the last 505 to 512; the slider console has 64 pages of 8', () => {
    // 512 / 24 is 21.33, so a 22nd page takes the remaining eight channels, whereas 512 / 8 gives
    // exactly 64 full slider pages.
    const pages = keypadPages();
    expect(pages).toHaveLength(22);
    expect([pages[0], pages[1], pages[21]]).toEqual([
      { page: 0, start: 1, end: 24 },
      { page: 1, start: 25, end: 48 },
      { page: 21, start: 505, end: 512 },
    ]);
    const sliders = sliderPages();
    expect([sliders.length, sliders[0], sliders[63]]).toEqual([64, { page: 0, start: 1, end: 8 }, { page: 63, start: 505, end: 512 }]);
  });

  it('"跳转通道" opens the dialog; its button 505-512 closes it and shows page 21 after 300 ms', () => {
    const { model } = setUp();
    model.onShowMenu();
    model.onMenuItemClick(0);
    expect([model.menuShown, model.jumpShown]).toEqual([false, true]);
    model.onSwiperJump(21);
    expect(model.jumpShown).toBe(false);
    jest.advanceTimersByTime(PAGE_DELAY_MS);
    expect(model.page).toBe(21);
  });

  it('a double tap of the delete key on an empty command shows page 0; the type label cycles and closes the menu', () => {
    // '16' starts the model in hexadecimal, the last type of the cycle, so one step wraps round to
    // percent.
    const { model, type } = setUp('16');
    model.pageChanged(5);
    type('删除删除');
    jest.advanceTimersByTime(PAGE_DELAY_MS);
    expect(model.page).toBe(0);
    model.onShowMenu();
    model.onShowTypeMenu();
    expect([model.showType, model.menuShown]).toEqual(['百分比', false]);
  });
});
