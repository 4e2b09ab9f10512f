/**
 * Checks of the values typed on the property pages, made before anything is sent. Each gives the
 * value to send, or the message (a translation key) that refuses it.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });
const WHOLE = /^\d+$/;

/** What a change of the address text does: no number, a number kept between 1 and 512, or a refusal. */
export type AddressEdit = { kind: 'none' } | { kind: 'number'; value: number } | { kind: 'refused' };

/** The address field at each change: digits only, raised to 1 and lowered to 512; blank is no number. */
export function editAddress(text: string): AddressEdit {
  if (text.trim() === '') return { kind: 'none' };
  if (!WHOLE.test(text)) return { kind: 'refused' };
  return { kind: 'number', value: Math.min(512, Math.max(1, Number(text))) };
}

/** A whole number typed into a field, between `min` and `max`; an empty field is refused. */
function checkWhole(text: string, max: number, outOfRange: string): Checked<number> {
  const trimmed = text.trim();
  if (trimmed === '') return refuse('请输入数字');
  if (!WHOLE.test(trimmed)) return refuse(outOfRange);
  const value = Number(trimmed);
  return value <= max ? { ok: true, value } : refuse(outOfRange);
}

/** A display level: a whole number 0 to 255. */
export function checkDisplayLevel(text: string): Checked<number> {
  return checkWhole(text, 255, '显示亮度应为0到255的整数');
}

/** Device or lamp hours: a whole number 0 to 4294967295 (the 32-bit counter). */
export function checkHours(text: string): Checked<number> {
  return checkWhole(text, 0xffffffff, '小时数应为0到4294967295的整数');
}
