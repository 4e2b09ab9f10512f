/*
 * The cases exercise the command language at three levels: plain command texts, runs of key
 * presses, and saved presets. Text tables go straight to the validity, channel and value
 * functions. Editor cases are written as one compact string that `split` cuts into keys and
 * `press` feeds one by one, each step's state becoming the input of the next, while the actions
 * pile up in order. The preset tests reuse both helpers, taking an editor state into `buildPreset`
 * or a token list into `readPreset`. Time is a plain number inside `press`, so the double tap is
 * tested without timers.
 */
import {
  buildPreset,
  emptyKeypad,
  findDmxChannels,
  findDmxValue,
  isValidCommand,
  onItemBtnClick,
  onWheelValueChanged,
  pageOfChannel,
  readPreset,
  readValue,
  type DisplayType,
  type KeyText,
  type KeypadAction,
  type KeypadState,
} from './keypadLanguage';

/**
 * Both ends are included: range(1, 5) has length 5 and gives 1 to 5. Descending bounds give an
 * empty list, which is why the row for 5THRU1 expects range(1, 5).
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('command texts: validity, channels and value', () => {
  // [text, display type, hex mark, valid, channels, value]
  type Case = [string, DisplayType, boolean, boolean, number[], number];
  const D: DisplayType = '十进制';
  // Valid does not mean sendable: the editor checks after every key, so unfinished texts such as
  // 1THRU must pass although they give no channels. An open range runs to 512 only when "@"
  // directly follows "THRU". An exclusion counts only in an ascending range, so 1THRU5-3 drops 3
  // but 5THRU1-3 keeps it. 1@600 is refused by the limit of 512 on every digit run, on either side
  // of "@"; a value from 256 to 512 passes this check and is stopped by the editor or by
  // `readPreset` instead.
  const cases: Case[] = [
    ['5', D, false, true, [5], 0],
    ['007', D, false, true, [7], 0],
    ['0', D, false, true, [], 0],
    ['1+2+3@FULL', D, false, true, [1, 2, 3], 255],
    ['1+2+', D, false, true, [1, 2], 0],
    ['0+5', D, false, true, [5], 0],
    ['5+5@9', D, false, true, [5, 5], 9],
    ['5THRU1', D, false, true, range(1, 5), 0],
    ['1THRU5-3@7', D, false, true, [1, 2, 4, 5], 7],
    ['5THRU1-3', D, false, true, range(1, 5), 0],
    ['1THRU5-', D, false, true, range(1, 5), 0],
    ['1THRU@', D, false, true, range(1, 512), 0],
    ['100THRU@FULL', D, false, true, range(100, 512), 255],
    ['8THRU3-5', D, false, true, range(3, 8), 0],
    ['1THRU24-7@50', D, false, true, range(1, 24).filter((c) => c !== 7), 50],
    ['1THRU', D, false, true, [], 0],
    ['1THRU0', D, false, true, [], 0],
    ['1THRU-5', D, false, true, [], 0],
    ['0THRU9', D, false, true, [], 0],
    ['0512', D, false, true, [512], 0],
    ['12@', D, false, true, [12], 0],
    ['12@50', '百分比', false, true, [12], 128],
    ['12@FF', '十六进制', true, true, [12], 255],
    ['12@10', '十六进制', false, true, [12], 10],
    ['12@10', '十六进制', true, true, [12], 16],
    // refused
    ['1++', D, false, false, [], 0],
    ['1THRU5-@', D, false, false, [], 0],
    ['1+@5', D, false, false, [], 0],
    ['1+2+@5', D, false, false, [], 0],
    ['1+2@3+', D, false, false, [], 0],
    ['1+2THRU5', D, false, false, [], 0],
    ['513', D, false, false, [], 0],
    ['1@600', D, false, false, [], 0],
    ['@5', D, false, false, [], 0],
    ['FULL', D, false, false, [], 0],
    ['THRU5', D, false, false, [], 0],
    ['+5', D, false, false, [], 0],
    ['1@2@3', D, false, false, [], 0],
    ['1-2', D, false, false, [], 0],
    ['1THRU5@FULL5', D, false, false, [], 0],
    ['1@5THRU9', D, false, false, [], 0],
    ['1THRU5@3-', D, false, false, [], 0],
  ];
  it.each(cases)('%s in %s (mark %s)', (text, type, mark, valid, channels, value) => {
    expect(isValidCommand(text)).toBe(valid);
    // For a refused text the channel and value columns are only fillers and are not compared.
    if (!valid) return;
    expect(findDmxChannels(text)).toEqual(channels);
    expect(findDmxValue(text, type, mark)).toBe(value);
  });
});

describe('value conversions', () => {
  // One percent is 2.55 and becomes 3; 99 % is 252.45 and becomes 253. 101 % gives 258 because
  // `readValue` does not clamp, and the editor relies on seeing a number above 255 to refuse the
  // key.
  it.each([
    ['1', 3],
    ['10', 26],
    ['50', 128],
    ['99', 253],
    ['100', 255],
    ['0', 0],
    ['101', 258],
  ])('percent %s gives %d (rounded up)', (text, value) => {
    expect(readValue(text, '百分比', false)).toBe(value);
  });

  // The letters in FF force a hexadecimal reading even in decimal display, while 10 needs both the
  // hexadecimal type and the mark to become 16. FULL and the empty text are settled before the
  // type is looked at.
  it.each([
    ['FF', '十六进制', true, 255],
    ['7F', '十六进制', true, 127],
    ['A', '十六进制', true, 10],
    ['10', '十六进制', false, 10],
    ['FF', '十进制', false, 255],
    ['FULL', '百分比', false, 255],
    ['', '十六进制', true, 0],
  ] as const)('%s in %s (mark %s) gives %d', (text, type, mark, value) => {
    expect(readValue(text, type, mark)).toBe(value);
  });

  // Pages count from 0, so the edges matter: 24 / 24 gives page 0, 25 / 24 rounds up to 2 and
  // gives page 1, and 505 opens the last page, 21.
  it.each([
    [1, 0],
    [24, 0],
    [25, 1],
    [30, 1],
    [505, 21],
    [512, 21],
  ])('channel %d is on page %d', (channel, page) => {
    expect(pageOfChannel(channel)).toBe(page);
  });
});

/** Presses keys in turn (a key "W:n" is a wheel change to n); gives the last state and every action. */
function press(keys: string[], type: DisplayType = '十进制', start: KeypadState = emptyKeypad()) {
  // Editor steps return new states and leave their input unchanged, so a caller can pass in the
  // result of an earlier run, continue under another display type, and still compare with the
  // original.
  let state = start;
  const actions: KeypadAction[] = [];
  // The clock restarts at 0 on each call. A first delete is therefore stored with time 0, which
  // the editor must still treat as a pending tap.
  let now = 0;
  for (const key of keys) {
    // A "T:n" entry only moves the clock on by n milliseconds; no key reaches the editor. The
    // colon keeps it apart from "THRU".
    if (key.startsWith('T:')) {
      now += Number(key.slice(2));
      continue;
    }
    const step = key.startsWith('W:')
      ? onWheelValueChanged(state, Number(key.slice(2)), type)
      : onItemBtnClick(state, key as KeyText, type, now);
    state = step.state;
    actions.push(...step.actions);
  }
  return { state, actions };
}

/**
 * The long tokens stand before the single-character fallback, otherwise "THRU" would fall into
 * four letters. Example: 12@FULL删除 becomes 1, 2, @, FULL, 删除. A wheel entry takes all digits after
 * its colon, so a digit key cannot directly follow one in the same string.
 */
const split = (text: string) => text.match(/THRU|FULL|删除|保存|确认|W:\d+|T:\d+|./g) ?? [];

describe('the editor', () => {
  // The fourth column is the command line after the last key; the fifth holds the actions of the
  // whole run, not just of the last key.
  type Case = [string, string, DisplayType, string, KeypadAction[]];
  // A page is given only for a confirm. Sends from the wheel or from "<" and ">" carry none, so
  // the console stays on its page.
  const send = (channels: number[], value: number, page?: number): KeypadAction =>
    page === undefined ? { kind: 'send', channels, value } : { kind: 'send', channels, value, page };
  const cases: Case[] = [
    ['a digit that makes a run above 512 is refused', '513', '十进制', '51', []],
    ['"@" first is ignored', '@5', '十进制', '5', []],
    ['"THRU" first is ignored', 'THRU5', '十进制', '5', []],
    ['"+" first is ignored', '+5', '十进制', '5', []],
    ['a value above 255 is refused at its last digit', '12@256', '十进制', '12@25', []],
    ['101 % is refused at its last digit', '12@101', '百分比', '12@10', []],
    ['100 % is the largest', '12@100', '百分比', '12@100', []],
    ['FULL only after "@"', '12FULL', '十进制', '12', []],
    ['after FULL every key but delete is refused', '12@FULL5+', '十进制', '12@FULL', []],
    ['delete takes the last token', '12@FULL删除', '十进制', '12@', []],
    ['12, delete, confirm sends channel 1', '12删除确认', '十进制', '1', [send([1], 0, 0), { kind: 'scrollWheel', value: 0 }]],
    [
      'confirm sends the list and shows the page of its first channel',
      '30+1@5确认',
      '十进制',
      '30+1@5',
      [send([30, 1], 5, 1), { kind: 'scrollWheel', value: 5 }],
    ],
    ['confirm without a channel says so', '0确认', '十进制', '0', [{ kind: 'message', text: '请确认格式是否正确' }]],
    ['confirm on an empty command does nothing', '确认', '十进制', '', []],
    ['"<" on 1@9 does nothing', '1@9<', '十进制', '1@9', []],
    ['">" on 512@9 does nothing', '512@9>', '十进制', '512@9', []],
    ['">" on an unconfirmed 12@9 moves without sending', '12@9>', '十进制', '13@9', []],
    [
      '">" on a confirmed 24@9 sends 25 without a page',
      '24@9确认>',
      '十进制',
      '25@9',
      [send([24], 9, 0), { kind: 'scrollWheel', value: 9 }, send([25], 9)],
    ],
    ['"<" does nothing on a range', '1THRU5<', '十进制', '1THRU5', []],
    ['the wheel on 1THRU does nothing', '1THRUW:40', '十进制', '1THRU', []],
    ['the wheel on 1THRU5 appends the value and sends', '1THRU5W:40', '十进制', '1THRU5@40', [send(range(1, 5), 40)]],
    ['the wheel replaces a FULL', '3@FULLW:7', '十进制', '3@7', [send([3], 7)]],
    ['the wheel writes the rounded percentage', '3W:128', '百分比', '3@50', [send([3], 128)]],
    ['the wheel writes capital hexadecimal', '3W:255', '十六进制', '3@FF', [send([3], 255)]],
    ['a confirmed command: a digit begins a new one', '5@9确认7', '十进制', '7', [send([5], 9, 0), { kind: 'scrollWheel', value: 9 }]],
    ['a confirmed command: "+" empties it and is refused', '5@9确认+', '十进制', '输入内容', [send([5], 9, 0), { kind: 'scrollWheel', value: 9 }]],
    ['a confirmed command: "THRU" empties what is shown too', '5@9确认THRU', '十进制', '输入内容', [send([5], 9, 0), { kind: 'scrollWheel', value: 9 }]],
    ['a confirmed command: delete empties it', '5@9确认删除', '十进制', '输入内容', [send([5], 9, 0), { kind: 'scrollWheel', value: 9 }]],
    ['two deletes 600 ms apart on an empty command show page 0', '删除T:600删除', '十进制', '', [{ kind: 'showPage', page: 0 }]],
    ['two deletes 601 ms apart do not', '删除T:601删除', '十进制', '', []],
    ['the delete that empties the command opens no window', '5删除删除', '十进制', '输入内容', []],
    ['save asks for the dialog and keeps the command', '5@9保存', '十进制', '5@9', [{ kind: 'openSave' }]],
  ];
  it.each(cases)('%s: %s', (_name, keys, type, line, actions) => {
    const result = press(split(keys), type);
    expect(result.state.btnStr).toBe(line);
    expect(result.actions).toEqual(actions);
  });

  it('a refused key changes nothing: the line stays blank before the first edit, and a wheel value stays held', () => {
    expect(press(['@']).state).toEqual(emptyKeypad());
    // 3@50 written by the wheel in percent holds 127; a refused "+" must not read 50 % again (128)
    const wheel = press(split('3W:127'), '百分比').state;
    expect(press(['+'], '百分比', wheel).state).toEqual(wheel);
  });

  it('"FULL" keeps the channel list and the confirmed state and sets 255', () => {
    // Confirming needs a channel but no value, so 5@ is accepted with value 0. FULL then bypasses
    // the edit path that would empty a confirmed command, and changes only the tokens, the line
    // and the value.
    const { state } = press(split('5@确认FULL'));
    expect(state).toMatchObject({ btnStr: '5@FULL', isConfirm: true, dmxChannels: [5], dmxValue: 255 });
  });

  it('the hexadecimal mark: set by the wheel in hex, kept across a type switch, cleared by a new command', () => {
    const marked = press(split('12W:10'), '十六进制').state;
    expect(marked).toMatchObject({ btnStr: '12@A', hexMark: true, dmxValue: 10 });
    // typed digits after the wheel read as hexadecimal while the mark is set
    expect(press(['1'], '十六进制', marked).state.dmxValue).toBe(0xa1);
    // Confirming keeps the mark; it is the 7, starting a new command, that drops it. Were it kept,
    // a later 12@10 typed in hexadecimal display would read as 16 instead of 10.
    const confirmed = press(['确认', '7'], '十六进制', marked).state;
    expect(confirmed.hexMark).toBe(false);
  });

  it('the wheel in hexadecimal on an empty command only sets the mark', () => {
    // The mark is set before the check for an empty command, so this wheel move is remembered
    // although it writes and sends nothing. Digits typed next after an "@" then read as
    // hexadecimal.
    const { state, actions } = press(['W:30'], '十六进制');
    expect(state.hexMark).toBe(true);
    expect(state.btns).toEqual([]);
    expect(actions).toEqual([]);
  });
});

describe('presets', () => {
  // The last column counts tokens, not characters: 1THRU5@255 has seven, with THRU as one and each
  // digit of the value on its own.
  it.each([
    ['1THRU5@FULL', '十进制', '1THRU5@255', 7],
    ['12@50', '百分比', '12@128', 6],
    ['3+9', '十进制', '3+9', 3],
    ['3W:127', '十六进制', '3@127', 5],
  ] as const)('%s in %s is saved as %s', (keys, type, cmd, length) => {
    const { state } = press(split(keys), type);
    // The value is saved in decimal whatever the display showed, because `readPreset` gets no
    // display type. A wheel value of 127 in hexadecimal is shown as 7F but stored as 1, 2, 7.
    const preset = buildPreset(state, 'p', '1');
    expect(preset.cmd).toBe(cmd);
    expect(preset.btns).toHaveLength(length);
  });

  it('saves the value the console holds even after the display type changed under the text', () => {
    // 12@50 typed in percent (128), then saved in decimal: still 128, never a value read again from "50"
    const { state } = press(split('12@50'), '百分比');
    expect(buildPreset(state, 'p', '1').cmd).toBe('12@128');
    // a wheel-written hex value, type switched to percent: the held 255, not 383 or NaN
    const hex = press(split('12W:255'), '十六进制').state;
    expect(buildPreset(hex, 'p', '1').cmd).toBe('12@255');
  });

  type Replay = [string, unknown[] | undefined, ReturnType<typeof readPreset>];
  // The reason shows which check stopped the replay: emptiness first, then the language rules,
  // then the value. 4@383 passes the rules because 383 is below 512, and fails only at the limit
  // of 255. 4@FF passes them too, but a preset value must be decimal, so the letters are refused
  // here although `readValue` would take them as 255.
  const replays: Replay[] = [
    ['a range at 100', split('1THRU11@100'), { ok: true, channels: range(1, 11), value: 100 }],
    ['without "@" the value is 0', split('3+9'), { ok: true, channels: [3, 9], value: 0 }],
    ['FULL', split('4@FULL'), { ok: true, channels: [4], value: 255 }],
    ['a stored value above 255 is refused', split('4@383'), { ok: false, why: 'badValue' }],
    ['a value that is no number is refused', ['4', '@', 'F', 'F'], { ok: false, why: 'badValue' }],
    ['an invalid command is refused', split('1++'), { ok: false, why: 'invalid' }],
    ['no tokens', [], { ok: false, why: 'empty' }],
    ['not a list', undefined, { ok: false, why: 'empty' }],
  ];
  it.each(replays)('replay: %s', (_name, btns, expected) => {
    expect(readPreset(btns)).toEqual(expected);
  });
});
