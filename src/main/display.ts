import type { DeviceRecord } from '../app/types';

/** How a DMX value is shown: percent of its maximum, decimal or hexadecimal. */
export type DisplayType = '百分比' | '十进制' | '十六进制';

/**
 * The text shown for a DMX value in a display type. Percent adds the smallest double step
 * before dividing so that exact halves (128 of 255 is 50.196…, 127.5 of 255 is 50) round up;
 * hexadecimal drops the fraction and uses capitals without prefix. Any other type gives "".
 */
export function setValueByType(type: string, value: number, max: number | string): string {
  switch (type) {
    case '百分比':
      return String(Math.round(((value + Number.EPSILON) / Number(max)) * 100));
    case '十进制':
      return String(value);
    case '十六进制':
      return Math.trunc(value).toString(16).toUpperCase();
    default:
      return '';
  }
}

/** The display type for a stored code: "%", "10" and "16"; anything else gives "". */
export function setDataType(code: string | undefined): DisplayType | '' {
  switch (code) {
    case '%':
      return '百分比';
    case '10':
      return '十进制';
    case '16':
      return '十六进制';
    default:
      return '';
  }
}

/** The name shown for a tester: the trimmed local name when there is one, else the trimmed name. */
export function displayName(device: Pick<DeviceRecord, 'name' | 'localName'> | undefined): string {
  if (!device) return '';
  const local = typeof device.localName === 'string' ? device.localName.trim() : '';
  if (local) return local;
  return typeof device.name === 'string' ? device.name.trim() : '';
}
