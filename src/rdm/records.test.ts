/*
 * Checks the record helpers as pure functions: records are built in memory, changed in place or
 * parsed from JSON text, then compared with literal results. The small builder supplies a complete
 * responder, so each case spells out just the fields it is about. The cases cover merging, reading
 * a stored list back, start address limits and the ordering of personalities. The table-driven
 * cases run one assertion over several rows, with the row's first string completing the test
 * title.
 */
import { addressProblem, mergeRecord, readStoredList, upsertPersonality } from './records';
import type { RDMDeviceRecord } from './types';

/**
 * Fields given by the caller win because they are spread last. The deviceId is built by
 * multiplying with 2 ** 32, since a JavaScript shift works on 32 bits and would lose the
 * manufacturer part.
 */
const base = (fields: Partial<RDMDeviceRecord> = {}): RDMDeviceRecord => ({
  uid: [0x7f, 0xf0, 0, 0, 1, 1],
  uidStr: '7FF000000101',
  manufacturerId: 0x7ff0,
  deviceId: 0x7ff0 * 2 ** 32 + 0x101,
  deviceInfo: {},
  ...fields,
});

describe('responder records', () => {
  it('a merge never overwrites a field with an empty or missing value, and merges the device information field by field', () => {
    const stored = base({
      label: 'Front',
      model: 'SimSpot 300',
      dmxAddress: 33,
      personalities: [{ value: 1, label: '1 - Standard (16ch)' }],
      sensors: [{ sensor: 0, value: -5 }],
      id: '1700000000000',
      deviceInfo: { dmx512Footprint: 16, sensorCount: 1 },
    });
    // Null, '' and [] each count as empty and are skipped, while deviceInfo gains personality 2
    // beside the footprint and sensor count it already held.
    mergeRecord(stored, base({ label: null, model: '', dmxAddress: '', personalities: [], deviceInfo: { personality: 2 } }));
    expect(stored).toMatchObject({ label: 'Front', model: 'SimSpot 300', dmxAddress: 33, id: '1700000000000', deviceInfo: { dmx512Footprint: 16, sensorCount: 1, personality: 2 } });
    expect(stored.personalities).toHaveLength(1);
    mergeRecord(stored, { label: 'Back', dmxAddress: 40 });
    expect([stored.label, stored.dmxAddress]).toEqual(['Back', 40]);
  });

  it('reads a stored list back: found and tries reset, doubles and entries without a UID left out, a list that is not JSON empty', () => {
    // The first entry of a UID wins, so 'A again' is dropped. 'B' has no uid array and gets its
    // six bytes from the text.
    const text = JSON.stringify([
      { ...base({ label: 'A', found: true, findCount: 3 }) },
      { ...base({ label: 'A again' }) },
      { uidStr: '7FF000000102', label: 'B' },
      { label: 'no uid' },
      7,
    ]);
    const list = readStoredList(text);
    expect(list.map((r) => [r.uidStr, r.label, r.found, r.findCount, r.uid.length])).toEqual([
      ['7FF000000101', 'A', false, 0, 6],
      ['7FF000000102', 'B', false, 0, 6],
    ]);
    expect(readStoredList('{oops')).toEqual([]);
    expect(readStoredList(null)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['letters', { uid: ['a', 'b', 'c', 'd', 'e', 'f'] }],
    ['numbers out of byte range', { uid: [1e300, -5, 256, 257, 0, 3] }],
    ['fractions', { uid: [1.5, 0, 0, 0, 0, 1] }],
    ['five bytes', { uid: [1, 2, 3, 4, 5] }],
    ['the broadcast UID', { uid: [255, 255, 255, 255, 255, 255] }],
    ['the broadcast UID as text', { uidStr: 'FFFFFFFFFFFF' }],
    ['text that is not 12 hex digits', { uidStr: '7FF00000010G' }],
  ])('leaves out a stored entry whose UID is %s', (_name, entry) => {
    // The unusable entry stands before a good one, which shows that it is skipped alone and does
    // not end the reading.
    expect(readStoredList(JSON.stringify([entry, { uid: [0x7f, 0xf0, 0, 0, 1, 2], label: 'kept' }])).map((r) => r.uidStr)).toEqual(['7FF000000102']);
  });

  it.each<[string, Partial<RDMDeviceRecord>, number, string | undefined]>([
    ['16 slots from 497', { deviceInfo: { dmx512Footprint: 16 } }, 497, undefined],
    ['16 slots from 498', { deviceInfo: { dmx512Footprint: 16 } }, 498, '起始地址不正确，可用的最大起始地址为497'],
    ['the current personality\'s 4 slots from 509', { personality: 2, personalities: [{ value: 2, label: '2', channels: 4 }], deviceInfo: { dmx512Footprint: 16 } }, 509, undefined],
    ['a footprint known stale', { footprintStale: true, deviceInfo: { dmx512Footprint: 16 } }, 510, undefined],
    ['0, stale or not', { footprintStale: true }, 0, '起始地址不正确'],
  ])('a start address: %s', (_name, record, address, problem) => {
    // With 16 slots, 497 + 16 - 1 = 512 still fits, while 498 would end at 513, so the text names
    // 513 - 16 = 497.
    expect(addressProblem(record, address)).toBe(problem);
  });

  it('personality descriptions are kept by number, with the label of number, description and channels', () => {
    const record = base();
    upsertPersonality(record, { personality: 2, personalityDesc: 'Basic', channels: 8 });
    upsertPersonality(record, { personality: 1, personalityDesc: 'Standard', channels: 16 });
    upsertPersonality(record, { personality: 2, personalityDesc: 'Basic II', channels: 9 });
    expect(record.personalities?.map((p) => [p.value, p.label])).toEqual([
      [1, '1 - Standard (16ch)'],
      [2, '2 - Basic II (9ch)'],
    ]);
  });
});
