/*
 * Pins down the texts shown for values, stored type codes and tester names, as tables of input and
 * expected output that need no setup.
 */
import { displayName, setDataType, setValueByType } from './display';

describe('setValueByType', () => {
  // The maximum may be a string: 50 of "200" is 25 percent.
  type Case = [type: string, value: number, max: number | string, shown: string];
  it.each<Case>([
    ['百分比', 128, 255, '50'],
    ['百分比', 255, 255, '100'],
    ['百分比', 0, 255, '0'],
    // an exact half rounds up, also where the division lands a hair below it
    ['百分比', 1, 8, '13'],
    ['百分比', 127.5, 255, '50'],
    ['百分比', 50, '200', '25'],
    ['十进制', 7, 255, '7'],
    ['十进制', 0, 255, '0'],
    ['十六进制', 255, 255, 'FF'],
    ['十六进制', 10, 255, 'A'],
    ['十六进制', 0, 255, '0'],
    ['十六进制', 171.9, 255, 'AB'],
    // unknown display types show nothing
    ['%', 128, 255, ''],
    ['', 128, 255, ''],
  ])('%s of %p (max %p) shows %p', (type, value, max, shown) => {
    // Worked rows: 1 of 8 is 12.5 percent and rounds up to 13; 171.9 loses its fraction, and 171
    // is AB in hexadecimal.
    expect(setValueByType(type, value, max)).toBe(shown);
  });
});

describe('setDataType', () => {
  it.each([
    ['%', '百分比'],
    ['10', '十进制'],
    ['16', '十六进制'],
    ['2', ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (code, type) => {
    expect(setDataType(code)).toBe(type);
  });
});

describe('displayName', () => {
  // A local name of blanks only counts as missing, so the second row falls back to the trimmed
  // name.
  it.each([
    [{ localName: '  LAB-1 ', name: 'Tester' }, 'LAB-1'],
    [{ localName: '   ', name: ' Tester ' }, 'Tester'],
    [{ name: 'Tester' }, 'Tester'],
    [{}, ''],
    [undefined, ''],
  ])('%p is shown as %p', (device, shown) => {
    expect(displayName(device)).toBe(shown);
  });
});
