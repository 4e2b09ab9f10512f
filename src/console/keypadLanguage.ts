/**
 * The keypad's command language: channels, "@", value (12@FULL, 1THRU24-7@50, 3+9+17@0). Pure
 * functions over the command text (the tokens joined) and an editor that turns one key press into
 * the next command state and the actions the console then carries out. No React, no tester.
 */
import { setValueByType } from '../main/display';

export type DisplayType = '百分比' | '十进制' | '十六进制';

export const MAX_CHANNEL = 512;
export const CHANNELS_PER_PAGE = 24;
/** Window of the delete key's double tap on an empty command, inclusive. */
export const DELETE_DOUBLE_TAP_MS = 600;
/** Shown on the command line whenever the command has been emptied (translated by the console). */
export const EMPTY_COMMAND_TEXT = '输入内容';

export type KeyText =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | 'THRU'
  | '@'
  | 'FULL'
  | '+'
  | '-'
  | '删除'
  | '<'
  | '>'
  | '保存'
  | '确认';

/** Number of non-overlapping occurrences of `part` in `text`. */
export function countSubstring(text: string, part: string): number {
  if (!part) return 0;
  let count = 0;
  let at = text.indexOf(part);
  while (at >= 0) {
    count += 1;
    at = text.indexOf(part, at + part.length);
  }
  return count;
}

const hasDigit = (text: string) => /[0-9]/.test(text);
const isDigits = (text: string) => /^[0-9]+$/.test(text);

/** The channel part: the text before the first "@", or the whole text. */
function channelPart(text: string, atPos: number): string {
  return atPos >= 0 ? text.slice(0, atPos) : text;
}

/** Range form: before "THRU" a digit; after it nothing, or a digit or a "-". */
export function parseThru(text: string, atPos: number): boolean {
  const part = channelPart(text, atPos);
  const at = part.indexOf('THRU');
  if (at < 0) return false;
  const before = part.slice(0, at);
  const after = part.slice(at + 4);
  return hasDigit(before) && (after === '' || hasDigit(after) || after.includes('-'));
}

/** List form: every item but the last holds a digit; the last too unless the part ends in "+". */
export function parsePlus(text: string, atPos: number): boolean {
  const part = channelPart(text, atPos);
  const items = part.split('+');
  const last = items.length - 1;
  return items.every((item, i) => hasDigit(item) || (i === last && part.endsWith('+')));
}

/** Whether a command text passes every validity rule of the language. */
export function isValidCommand(text: string): boolean {
  const at = text.indexOf('@');
  const thru = text.indexOf('THRU');
  const full = text.indexOf('FULL');
  const after = (needle: string) => at >= 0 && text.indexOf(needle, at + 1) > at;
  if (['@', 'THRU', 'FULL', '-'].some((t) => countSubstring(text, t) > 1)) return false;
  if (text.startsWith('FULL') || text.startsWith('@')) return false;
  if (full >= 0 && at < 0) return false;
  if (text.includes('-') && thru < 0) return false;
  if (full >= 0 && !text.includes('@FULL')) return false;
  if (thru >= 0 && at >= 0 && thru > at) return false;
  if (after('+')) return false;
  if (text.includes('+@')) return false;
  if (after('-')) return false;
  if (text.includes('-@')) return false;
  if (thru >= 0 && full >= 0 && thru > full) return false;
  if (full >= 0 && !text.endsWith('FULL')) return false;
  if (text.startsWith('+') || text.startsWith('THRU') || (thru >= 0 && text.includes('+'))) return false;
  if ((text.match(/[0-9]+/g) ?? []).some((run) => Number(run) > MAX_CHANNEL)) return false;
  if (thru >= 0 && !parseThru(text, at)) return false;
  if (text.includes('+') && !parsePlus(text, at)) return false;
  return true;
}

function asChannel(text: string): number | undefined {
  if (!isDigits(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_CHANNEL ? n : undefined;
}

/** The channel list of a command text (derivation order, duplicates kept). */
export function findDmxChannels(text: string): number[] {
  const at = text.indexOf('@');
  const part = channelPart(text, at);
  const single = asChannel(part);
  if (single !== undefined) return [single];
  if (part.indexOf('+') > 0) {
    return part.split('+').flatMap((item) => {
      const ch = asChannel(item);
      return ch === undefined ? [] : [ch];
    });
  }
  const thru = part.indexOf('THRU');
  if (thru > 0) {
    const start = Number(part.slice(0, thru));
    const rest = part.slice(thru + 4);
    const dash = rest.indexOf('-');
    const endText = dash >= 0 ? rest.slice(0, dash) : rest;
    const exclusion = dash >= 0 ? rest.slice(dash + 1) : '';
    let end: number;
    if (endText === '' && at === thru + 4) end = MAX_CHANNEL;
    else if (endText === '' || !isDigits(endText)) return [];
    else end = Number(endText);
    if (!Number.isInteger(start) || start === 0 || end === 0) return [];
    const list: number[] = [];
    if (start <= end) {
      const excluded = exclusion === '' ? undefined : Number(exclusion);
      for (let c = start; c <= end; c += 1) if (c !== excluded) list.push(c);
    } else {
      for (let c = end; c <= start; c += 1) list.push(c);
    }
    return list;
  }
  return [];
}

/**
 * The value text read in a display type. "FULL" gives 255, an empty text 0; a percentage is
 * rounded up to its DMX value; hexadecimal is read so only once the wheel has written a value in
 * that type (the mark), typed digits stay decimal. A text with the letters A–F can only have come
 * from the wheel in hexadecimal, so it reads as hexadecimal in every type. May exceed 255; NaN
 * when the text is no number.
 */
export function readValue(valueText: string, type: DisplayType, hexMark: boolean): number {
  if (valueText === 'FULL') return 255;
  if (valueText === '') return 0;
  const letters = /[A-F]/.test(valueText);
  if (letters || (type === '十六进制' && hexMark)) {
    return /^[0-9A-F]+$/.test(valueText) ? parseInt(valueText, 16) : NaN;
  }
  if (!/^[0-9]+(\.[0-9]*)?$/.test(valueText)) return NaN;
  const n = Number(valueText);
  return type === '百分比' ? Math.ceil((n * 255) / 100) : Math.ceil(n);
}

/** The text after the first "@", up to a second "@"; undefined without "@". */
function valueTextOf(text: string): string | undefined {
  const at = text.indexOf('@');
  if (at < 0) return undefined;
  const rest = text.slice(at + 1);
  const second = rest.indexOf('@');
  return second >= 0 ? rest.slice(0, second) : rest;
}

/** The value of a command text: 0 without "@" (it may exceed 255; callers test it). */
export function findDmxValue(text: string, type: DisplayType, hexMark: boolean): number {
  const v = valueTextOf(text);
  return v === undefined ? 0 : readValue(v, type, hexMark);
}

/** The index of the first "@" token, or −1. */
export function findAtPosition(btns: readonly string[]): number {
  return btns.indexOf('@');
}

/** The page (0 to 21) that shows a channel. */
export function pageOfChannel(channel: number): number {
  return Math.ceil(channel / CHANNELS_PER_PAGE) - 1;
}

// ---- the editor -----------------------------------------------------------------------------

export interface KeypadState {
  btns: string[];
  /** The command line: '' until the first edit of the visit; EMPTY_COMMAND_TEXT once emptied. */
  btnStr: string;
  dmxChannels: number[];
  /** 0 to 255. */
  dmxValue: number;
  isConfirm: boolean;
  /** The hexadecimal mark: set by a wheel change in "十六进制". */
  hexMark: boolean;
  /** Time of the first tap of a pending delete double tap. */
  deleteClickTime: number | undefined;
}

export type KeypadAction =
  | { kind: 'send'; channels: number[]; value: number; page?: number }
  | { kind: 'showPage'; page: number }
  | { kind: 'openSave' }
  | { kind: 'scrollWheel'; value: number }
  | { kind: 'message'; text: string };

export interface KeypadStep {
  state: KeypadState;
  actions: KeypadAction[];
}

export function emptyKeypad(): KeypadState {
  return { btns: [], btnStr: '', dmxChannels: [], dmxValue: 0, isConfirm: false, hexMark: false, deleteClickTime: undefined };
}

/** The command text, or the placeholder when the command is empty. */
export function setBtnsStr(btns: readonly string[]): string {
  return btns.length ? btns.join('') : EMPTY_COMMAND_TEXT;
}

function sane(value: number): number {
  return Number.isFinite(value) ? Math.min(255, Math.max(0, Math.ceil(value))) : 0;
}

/** The state with channels and value derived again from its tokens. */
function derive(state: KeypadState, btns: string[], type: DisplayType): KeypadState {
  const text = btns.join('');
  return {
    ...state,
    btns,
    btnStr: setBtnsStr(btns),
    dmxChannels: findDmxChannels(text),
    dmxValue: sane(findDmxValue(text, type, state.hexMark)),
  };
}

const EDIT_KEYS = new Set<string>(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '+', 'THRU', '@', '-']);

/** One key press: the next state and what the console is to do. */
export function onItemBtnClick(state: KeypadState, key: KeyText, type: DisplayType, now: number): KeypadStep {
  if (EDIT_KEYS.has(key)) return editKey(state, key, type);
  switch (key) {
    case 'FULL': {
      if (state.btns.at(-1) !== '@') return { state, actions: [] };
      const btns = [...state.btns, 'FULL'];
      return { state: { ...state, btns, btnStr: setBtnsStr(btns), dmxValue: 255 }, actions: [] };
    }
    case '删除':
      return deleteKey(state, type, now);
    case '<':
    case '>':
      return move(state, key === '<' ? -1 : 1);
    case '保存':
      return { state, actions: [{ kind: 'openSave' }] };
    case '确认':
      return confirm(state);
    default:
      return { state, actions: [] };
  }
}

function editKey(state: KeypadState, key: string, type: DisplayType): KeypadStep {
  let current = state;
  if (current.isConfirm) current = { ...current, btns: [], hexMark: false };
  const done = (btns: string[]): KeypadStep => ({
    state: { ...derive(current, btns, type), isConfirm: false, deleteClickTime: undefined },
    actions: [],
  });
  // A refused key leaves the command as it was (held value included); only a confirmed command
  // that the key emptied first shows as emptied.
  const refuse = (): KeypadStep => (current === state ? { state, actions: [] } : done([]));
  if (current.btns.length === 0 && (key === 'THRU' || key === '@' || key === '-')) return refuse();
  const next = [...current.btns, key];
  const text = next.join('');
  if (findDmxValue(text, type, current.hexMark) > 255) return refuse();
  return isValidCommand(text) ? done(next) : refuse();
}

function deleteKey(state: KeypadState, type: DisplayType, now: number): KeypadStep {
  if (state.btns.length > 0) {
    const btns = state.isConfirm ? [] : state.btns.slice(0, -1);
    return { state: { ...derive(state, btns, type), isConfirm: false, deleteClickTime: undefined }, actions: [] };
  }
  const first = state.deleteClickTime;
  if (first !== undefined && now - first <= DELETE_DOUBLE_TAP_MS) {
    return { state: { ...state, deleteClickTime: undefined }, actions: [{ kind: 'showPage', page: 0 }] };
  }
  return { state: { ...state, deleteClickTime: now }, actions: [] };
}

function move(state: KeypadState, by: -1 | 1): KeypadStep {
  const text = state.btns.join('');
  const none: KeypadStep = { state, actions: [] };
  if (text.includes('THRU') || text.includes('+') || text.includes('-') || state.dmxChannels.length !== 1) return none;
  const c = state.dmxChannels[0];
  if ((by < 0 && c <= 1) || (by > 0 && c >= MAX_CHANNEL)) return none;
  const at = findAtPosition(state.btns);
  const tail = at >= 0 ? state.btns.slice(at) : [];
  const btns = [...String(c + by).split(''), ...tail];
  const channels = findDmxChannels(btns.join(''));
  const next = { ...state, btns, btnStr: setBtnsStr(btns), dmxChannels: channels };
  const actions: KeypadAction[] = state.isConfirm ? [{ kind: 'send', channels, value: state.dmxValue }] : [];
  return { state: next, actions };
}

function confirm(state: KeypadState): KeypadStep {
  if (state.btns.length === 0) return { state, actions: [] };
  if (state.dmxChannels.length === 0) return { state, actions: [{ kind: 'message', text: '请确认格式是否正确' }] };
  return {
    state: { ...state, isConfirm: true },
    actions: [
      { kind: 'send', channels: state.dmxChannels, value: state.dmxValue, page: pageOfChannel(state.dmxChannels[0]) },
      { kind: 'scrollWheel', value: state.dmxValue },
    ],
  };
}

/** A new value from the wheel: written as the command's value text in the display type, and sent. */
export function onWheelValueChanged(state: KeypadState, v: number, type: DisplayType): KeypadStep {
  const marked = type === '十六进制' ? { ...state, hexMark: true } : state;
  const last = marked.btns.at(-1);
  if (marked.btns.length === 0 || last === 'THRU' || last === '+' || last === '-') return { state: marked, actions: [] };
  const value = sane(v);
  const valueText = setValueByType(type, value, 255).split('');
  const at = findAtPosition(marked.btns);
  const btns = at >= 0 ? [...marked.btns.slice(0, at + 1), ...valueText] : [...marked.btns, '@', ...valueText];
  const next = { ...marked, btns, btnStr: setBtnsStr(btns), dmxValue: value };
  return { state: next, actions: [{ kind: 'send', channels: next.dmxChannels, value }] };
}

// ---- presets ----------------------------------------------------------------------------------

/** A saved keypad command. */
export interface PresetCmd {
  id: string;
  name: string;
  cmd: string;
  btns: string[];
}

/**
 * The preset of a command: its tokens up to and including the first "@", then the value the
 * console holds (0 to 255) in decimal digits; without "@" all of its tokens.
 */
export function buildPreset(state: Pick<KeypadState, 'btns' | 'dmxValue'>, name: string, id: string): PresetCmd {
  const at = findAtPosition(state.btns);
  const btns = at >= 0 ? [...state.btns.slice(0, at + 1), ...String(sane(state.dmxValue)).split('')] : [...state.btns];
  return { id, name, cmd: btns.join(''), btns };
}

export type PresetReplay = { ok: true; channels: number[]; value: number } | { ok: false; why: 'empty' | 'invalid' | 'badValue' };

/**
 * A saved command read for replay: valid by the language's rules, its value the text after "@"
 * as a decimal number ("FULL" 255, none 0). A value above 255 or not a number is refused.
 */
export function readPreset(btns: readonly unknown[] | undefined): PresetReplay {
  if (!Array.isArray(btns) || btns.length === 0) return { ok: false, why: 'empty' };
  const text = btns.map((b) => String(b)).join('');
  if (!isValidCommand(text)) return { ok: false, why: 'invalid' };
  const valueText = valueTextOf(text);
  let value = 0;
  if (valueText === 'FULL') value = 255;
  else if (valueText !== undefined && valueText !== '') value = /^[0-9]+(\.[0-9]*)?$/.test(valueText) ? Number(valueText) : NaN;
  if (!Number.isFinite(value) || value > 255) return { ok: false, why: 'badValue' };
  return { ok: true, channels: findDmxChannels(text), value: Math.trunc(value) };
}
