/*
 * Checks how a tester's advertised data becomes the eight identifier texts, and that these reach
 * the globals. Derivation and storing are separate steps, so most cases compare plain objects and
 * only the last one touches global state.
 */
import { applyIdentifiers, deriveIdentifiers } from './identifiers';

describe('deriveIdentifiers', () => {
  // The service is lowered before the prefix is swapped, so the capitals of 10A and 10C survive.
  it('derives every characteristic from the first advertised service, in lower case with the two capitals', () => {
    const ids = deriveIdentifiers({
      id: 'C4:7F:51:0A:12:34',
      advertising: { serviceUUIDs: ['9ECAC100-8000-0010-8000-00805F9BC05E', '0000180f-0000-1000-8000-00805f9b34fb'] },
    });
    expect(ids).toEqual({
      nPeripheralId: 'C4:7F:51:0A:12:34',
      nServiceUUID: '9ecac100-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC101: '9ecac101-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC102: '9ecac102-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC107: '9ecac107-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC109: '9ecac109-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC10A: '9ecac10A-8000-0010-8000-00805f9bc05e',
      nCharacteristicUUIDC10C: '9ecac10C-8000-0010-8000-00805f9bc05e',
    });
  });

  it('replaces only the first occurrence of the service prefix', () => {
    // The repeated prefix shows that one replacement is made: the second 9ecac100 stays as it was.
    const ids = deriveIdentifiers({ id: 'x', advertising: { serviceUUIDs: ['9ecac100-9ecac100'] } });
    expect(ids.nCharacteristicUUIDC102).toBe('9ecac102-9ecac100');
  });

  it.each([
    ['no tester', undefined],
    ['a tester that advertised no service', { id: '', advertising: {} }],
  ])('gives empty texts for %s', (_name, device) => {
    const ids = deriveIdentifiers(device);
    // Missing data gives empty texts, not undefined, so each field remains a string.
    expect(Object.values(ids).every((value) => value === '')).toBe(true);
  });

  it('applyIdentifiers puts them into the globals', () => {
    // One id and one derived UUID are read back as samples; the values stay in the globals after
    // the test.
    applyIdentifiers(deriveIdentifiers({ id: 'AA', advertising: { serviceUUIDs: ['9ecac100-1'] } }));
    expect([global.nPeripheralId, global.nCharacteristicUUIDC10C]).toEqual(['AA', '9ecac10C-1']);
  });
});
