/*
 * Checks how a record's sensor count and stored entries become boxes, and how unit and prefix
 * codes become text. Both functions are called directly on plain records, without a screen or RDM
 * traffic.
 */
import type { RDMDeviceRecord, SensorEntry } from '../types';
import { sensorBoxes, unitText } from './sensorPage';

/**
 * An undefined count gives an empty `deviceInfo`, which `sensorBoxes` treats as a count of 0.
 */
const record = (sensorCount: number | undefined, sensors?: SensorEntry[]): RDMDeviceRecord => ({
  uid: [1, 2, 3, 4, 5, 6],
  uidStr: '010203040506',
  manufacturerId: 0x0102,
  deviceId: 0,
  deviceInfo: sensorCount === undefined ? {} : { sensorCount },
  sensors,
});

describe('sensor boxes', () => {
  it('one "Sensor" box without a value per counted sensor while no definition has come', () => {
    expect(sensorBoxes(record(3))).toEqual([0, 1, 2].map((sensor) => ({ sensor, label: 'Sensor', value: '' })));
    expect(sensorBoxes(record(undefined))).toEqual([]);
  });

  it('shows each defined sensor by its number with description, signed value, prefix and unit', () => {
    const boxes = sensorBoxes(
      record(3, [
        // stored out of order, the second with a value that came before its definition
        { sensor: 2, type: 0x00, unit: 0x01, prefix: 0x00, desc: 'Ambient', value: -25 },
        { sensor: 0, value: 1234 },
        { sensor: 1, type: 0x01, unit: 0x02, prefix: 0x03, desc: 'PSU', value: 11980 },
      ]),
    );
    // Sensor 0 has a reading but neither type nor unit, so its value stays blank. Sensor 1 joins
    // prefix 0x03 and unit 0x02 to "mV DC" without scaling 11980. Sensor 2 counts as defined
    // although its type is 0, since the check is against undefined.
    expect(boxes).toEqual([
      { sensor: 0, label: 'Sensor', value: '' },
      { sensor: 1, label: 'PSU', value: '11980 mV DC' },
      { sensor: 2, label: 'Ambient', value: '-25 °C' },
    ]);
  });

  it('a value kept before its definition shows once the definition is there', () => {
    const r = record(1, [{ sensor: 0, value: 40 }]);
    expect(sensorBoxes(r)[0].value).toBe('');
    // The stored entry is changed in place, and the next call works the boxes out anew.
    Object.assign(r.sensors![0], { type: 0x00, unit: 0x01, prefix: 0x00, desc: 'Head' });
    expect(sensorBoxes(r)[0]).toEqual({ sensor: 0, label: 'Head', value: '40 °C' });
  });

  it.each<[number | undefined, number | undefined, string]>([
    [0x01, 0x00, '°C'],
    [0x0a, 0x13, 'kW'],
    [0x08, 0x14, 'MHz'],
    [0x00, 0x03, ''],
    [0x7f, 0x00, ''],
    [0x1a, 0x7f, 'lx'],
    [undefined, undefined, ''],
  ])('unit %p with prefix %p reads "%s"', (unit, prefix, text) => {
    // A prefix needs a known unit: 0x00 with 0x03 gives nothing, while unit 0x1a with the unknown
    // prefix 0x7f still gives "lx".
    expect(unitText(unit, prefix)).toBe(text);
  });
});
