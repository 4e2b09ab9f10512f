/** Outcome of checking a new tester name before anything is written. */
export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

import { MAX_DEVICE_NAME_LENGTH } from '../tester/protocol';

export const MAX_NAME_LENGTH = MAX_DEVICE_NAME_LENGTH;

const CJK = /[\u4e00-\u9fff]/;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** Whether a text holds a Chinese character; the input refuses such a change. */
export function containsChinese(text: string): boolean {
  return CJK.test(text);
}

/**
 * Checks a typed tester name: blanks at the edges are dropped, and what is left must be 1 to
 * 16 printable ASCII characters, since the tester takes one byte per character and shows
 * nothing else. Each refusal carries its message key.
 */
export function checkDeviceName(typed: string): NameCheck {
  const name = typed.trim();
  if (!name) return { ok: false, message: '请输入设备名称' };
  if (containsChinese(name)) return { ok: false, message: '设备名称中不能包含中文' };
  if (!PRINTABLE_ASCII.test(name)) return { ok: false, message: NAME_CHARSET_MESSAGE };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, message: NAME_LENGTH_MESSAGE };
  return { ok: true, name };
}

export const NAME_CHARSET_MESSAGE = '设备名称只能包含英文字母、数字和符号';
export const NAME_LENGTH_MESSAGE = '设备名称不能超过16个字符';
