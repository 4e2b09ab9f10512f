/*
 * Checks the typed-value reader and SliderConsole over a fake link that records what is written.
 * setUp joins link, output owner and console; the tests call the console's handlers and compare
 * the recorded lines, the field texts (index channel − 1) and the page. A page jump shows only
 * once the fake clock has passed JUMP_DELAY_MS.
 */
import { FakeOutputLink } from './fakeOutputLink';
import { OutputOwner } from './output';
import { isRightToLeft, JUMP_DELAY_MS, readEntry, SliderConsole } from './sliderConsole';
import type { DisplayType } from './keypadLanguage';

/**
 * Fake timers go in before the console exists, so the timeout set by jump waits until a test
 * advances the clock. '%' starts the fields in percent, '10' in decimal.
 */
function setUp(dataType = '%') {
  jest.useFakeTimers();
  const link = new FakeOutputLink();
  const owner = new OutputOwner(link);
  const model = new SliderConsole(dataType, owner.open('slider'));
  return { link, model };
}

afterEach(() => jest.useRealTimers());

describe('typed values', () => {
  type Case = [string, DisplayType, string, number | 'refused'];
  // Levels are cut, not rounded: 50 percent is 127.5 and gives 127. Just one leading zero goes, so
  // '007' shows '07' yet still reads as 7. The text column of a refused case is not compared.
  const cases: Case[] = [
    ['50', '百分比', '50', 127],
    ['1', '百分比', '1', 2],
    ['150', '百分比', '100', 255],
    ['300', '十进制', '255', 255],
    ['12.7', '十进制', '12.7', 12],
    ['007', '十进制', '07', 7],
    ['', '十进制', '0', 0],
    ['  ', '百分比', '0', 0],
    ['0', '十进制', '0', 0],
    ['ff', '十六进制', 'FF', 255],
    ['0A', '十六进制', 'A', 10],
    ['', '十六进制', '0', 0],
    ['100', '十六进制', '', 'refused'],
    ['G', '十六进制', '', 'refused'],
    ['0', '十六进制', '', 'refused'],
    ['-5', '十进制', '', 'refused'],
    ['1e3', '百分比', '', 'refused'],
  ];
  it.each(cases)('%j in %s shows %j and gives %s', (raw, type, text, level) => {
    const entry = readEntry(raw, type);
    if (level === 'refused') expect(entry.accepted).toBe(false);
    else expect(entry).toEqual({ accepted: true, text, level });
  });

  it('every accepted change sends, also an unchanged level; a refused one keeps the field', () => {
    const { link, model } = setUp('10');
    ['1', '12', '125', '12x'].forEach((t) => model.onChangeText(3, t));
    link.flush();
    expect(link.writes).toEqual(['select 3 #1', 'value 1 nr', 'value 12 nr', 'value 125 nr']);
    expect(model.fieldTexts[2]).toBe('125');
  });
});

describe('sliders', () => {
  it('channel 7 dragged 0 to 3 and released, then channel 8', () => {
    const { link, model } = setUp();
    [1, 2, 3].forEach((v) => model.onSliderChange(7, v));
    // Completing sends the stored level 3 once more; the change call inside it then stops early
    // because 3 is already the level. Hence 'value 3 nr' twice, not three times.
    model.onSliderComplete(7, 3);
    model.onSliderChange(8, 1);
    link.flush();
    expect(link.writes).toEqual(['select 7 #1', 'value 1 nr', 'value 2 nr', 'value 3 nr', 'value 3 nr', 'select 8 #5', 'value 1 nr']);
    expect(model.fieldTexts[6]).toBe('1'); // 3 of 255 in percent
  });

  it('without a current tester the levels and fields change but nothing is sent', () => {
    const { link, model } = setUp('10');
    link.tester = false;
    // The level is stored before the output is asked to send, so it changes even when nothing goes
    // out.
    model.onSliderChange(2, 40);
    expect(model.level(2)).toBe(40);
    expect(model.fieldTexts[1]).toBe('40');
    expect(link.writes).toEqual([]);
  });
});

describe('display type, clear and pages', () => {
  it('cycles percent, decimal, hexadecimal and back, redrawing every field', () => {
    const { model } = setUp('%');
    model.onSliderChange(1, 127);
    const shown = [model.fieldTexts[0]];
    // Each step redraws from the stored level 127, not from the text shown, so the third step is
    // back at '50' with nothing lost.
    for (let i = 0; i < 3; i += 1) {
      model.onShowTypeMenu();
      shown.push(model.fieldTexts[0]);
    }
    expect(shown).toEqual(['50', '127', '7F', '50']);
  });

  it('clear: fields "0", the first page after 300 ms, a zero frame, and the next change selects again', () => {
    const { link, model } = setUp('10');
    model.onSliderChange(9, 10);
    model.step(1);
    model.onMenuItemClick(1);
    expect(model.fieldTexts.every((t) => t === '0')).toBe(true);
    expect(model.page).toBe(1);
    jest.advanceTimersByTime(JUMP_DELAY_MS);
    expect(model.page).toBe(0);
    link.flush();
    // The clear has set channel 9's level to 0, so 10 counts as a change again; an equal level
    // would return before sending.
    model.onSliderChange(9, 10);
    expect(link.writes).toEqual(['select 9 #1', 'value 10 nr', 'StartOfData', 'frame zero', 'EndOfData', 'select 9 #2', 'value 10 nr']);
  });

  it('a jump to 505-512 shows it 300 ms later; the pager does not wrap', () => {
    const { model } = setUp();
    model.onMenuItemClick(0);
    expect(model.jumpShown).toBe(true);
    // Page 63 is the last, covering 63 × 8 + 1 = 505 to 512, so a step on from it is ignored.
    model.jump(63);
    expect(model.jumpShown).toBe(false);
    jest.advanceTimersByTime(JUMP_DELAY_MS);
    expect(model.page).toBe(63);
    model.step(1);
    expect(model.page).toBe(63);
    model.jump(0);
    jest.advanceTimersByTime(JUMP_DELAY_MS);
    model.step(-1);
    expect(model.page).toBe(0);
  });
});

describe('right-to-left languages', () => {
  // The part before '-' or '_' decides: 'fa_IR' is read as 'fa' and starts on page 63.
  it.each([
    ['zh', false, 0],
    ['en', false, 0],
    ['ar', true, 63],
    ['he-IL', true, 63],
    ['fa_IR', true, 63],
  ])('%s: right to left %s, first page %d', (locale, rtl, page) => {
    expect(isRightToLeft(locale)).toBe(rtl);
    expect(new SliderConsole('%', new OutputOwner(new FakeOutputLink()).open('slider'), locale).page).toBe(page);
  });
});
