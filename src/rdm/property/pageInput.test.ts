/*
 * Pins down which typed texts the property pages accept. The address field corrects a number
 * outside its range, while display level and hours refuse it with a message, and blank text never
 * turns into 0.
 */
import { checkDisplayLevel, checkHours, editAddress, type AddressEdit } from './pageInput';

describe('address field', () => {
  it.each<[string, AddressEdit]>([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['0', { kind: 'number', value: 1 }],
    ['100', { kind: 'number', value: 100 }],
    ['600', { kind: 'number', value: 512 }],
    ['1a', { kind: 'refused' }],
    ['-5', { kind: 'refused' }],
    ['1.5', { kind: 'refused' }],
    ['1 2', { kind: 'refused' }],
  ])('"%s" gives %p', (text, edit) => {
    // Clamping applies to digits alone: '0' becomes 1 and '600' becomes 512, but '-5' is refused,
    // not raised.
    expect(editAddress(text)).toEqual(edit);
  });
});

describe('numbers typed for a SET', () => {
  it.each<[string, string, number | string]>([
    ['level 0', '0', 0],
    ['level 255', '255', 255],
    ['level 256', '256', '显示亮度应为0到255的整数'],
    ['an empty level', '', '请输入数字'],
    ['a negative level', '-1', '显示亮度应为0到255的整数'],
  ])('display %s', (_, text, want) => {
    const checked = checkDisplayLevel(text);
    expect(checked.ok ? checked.value : checked.message).toBe(want);
  });

  it.each<[string, string, number | string]>([
    ['the largest count', '4294967295', 4294967295],
    ['one more', '4294967296', '小时数应为0到4294967295的整数'],
    ['an empty field (never 0)', '', '请输入数字'],
    ['a fraction', '10.5', '小时数应为0到4294967295的整数'],
    ['letters', '1e3', '小时数应为0到4294967295的整数'],
  ])('hours: %s', (_, text, want) => {
    // '1e3' would convert to 1000, so the digits-only test has to come before the conversion.
    const checked = checkHours(text);
    expect(checked.ok ? checked.value : checked.message).toBe(want);
  });
});
