/*
 * Checks `decodeStatusReport` against a table of raw reports, from full ones down to an empty one,
 * each with the battery level and version text it must give.
 */
import { decodeStatusReport } from './statusReport';

describe('decodeStatusReport', () => {
  type Case = [name: string, bytes: number[], level: number | undefined, version: string];
  it.each<Case>([
    ['a full report', [0x50, 0x01, 0x02, 0x03, 0x04], 80, '1.02.03.04'],
    ['two-digit parts', [0x5a, 0x02, 0x00, 0x0a, 0x0c], 90, '2.00.10.12'],
    ['a zero part', [0x50, 0x01, 0x00, 0x03, 0x04], 80, '1.00.03.04'],
    ['a part above 99', [0x64, 0xff, 0xc8, 0x09, 0x63], 100, '255.200.09.99'],
    ['four bytes carry the level', [0x20, 0x03, 0x04, 0x05], 32, '3.04.05'],
    // three bytes or fewer carry no level: the known level stays
    ['three bytes', [0x50, 0x01, 0x02], undefined, '1.02'],
    ['two bytes', [0x50, 0x07], undefined, '7'],
    ['one byte', [0x50], undefined, '0.0.0.0'],
    ['nothing', [], undefined, '0.0.0.0'],
  ])('%s', (_name, bytes, level, version) => {
    // `toEqual` treats an undefined property like a missing one, so a result without `level` also
    // matches the rows that expect undefined.
    expect(decodeStatusReport(Uint8Array.from(bytes))).toEqual({ level, version });
  });
});
