import { RDM } from '../rdm';
import type { RDMDeviceRecord, SensorEntry } from '../types';
import { PageModel } from './pageModel';

/** E1.20 sensor units by code, as shown after a value. */
const UNITS: Readonly<Record<number, string>> = {
  0x00: '',
  0x01: '°C',
  0x02: 'V DC',
  0x03: 'V AC peak',
  0x04: 'V AC RMS',
  0x05: 'A DC',
  0x06: 'A AC peak',
  0x07: 'A AC RMS',
  0x08: 'Hz',
  0x09: 'Ω',
  0x0a: 'W',
  0x0b: 'kg',
  0x0c: 'm',
  0x0d: 'm²',
  0x0e: 'm³',
  0x0f: 'kg/m³',
  0x10: 'm/s',
  0x11: 'm/s²',
  0x12: 'N',
  0x13: 'J',
  0x14: 'Pa',
  0x15: 's',
  0x16: '°',
  0x17: 'sr',
  0x18: 'cd',
  0x19: 'lm',
  0x1a: 'lx',
  0x1b: 'IRE',
  0x1c: 'B',
};

/** E1.20 unit prefixes by code, written before the unit. */
const PREFIXES: Readonly<Record<number, string>> = {
  0x00: '',
  0x01: 'd',
  0x02: 'c',
  0x03: 'm',
  0x04: 'µ',
  0x05: 'n',
  0x06: 'p',
  0x07: 'f',
  0x08: 'a',
  0x09: 'z',
  0x0a: 'y',
  0x11: 'da',
  0x12: 'h',
  0x13: 'k',
  0x14: 'M',
  0x15: 'G',
  0x16: 'T',
  0x17: 'P',
  0x18: 'E',
  0x19: 'Z',
  0x1a: 'Y',
};

/** The unit with its prefix ("mV DC"); a prefix before no unit, or an unknown code, is left out. */
export function unitText(unit: number | undefined, prefix: number | undefined): string {
  const name = unit === undefined ? '' : (UNITS[unit] ?? '');
  if (name === '') return '';
  return (prefix === undefined ? '' : (PREFIXES[prefix] ?? '')) + name;
}

/** One box of the page. */
export interface SensorBox {
  sensor: number;
  label: string;
  /** The reading with its unit, shown once the definition is there; '' until then. */
  value: string;
}

/** A sensor's definition has arrived when the entry holds its type or unit. */
const defined = (entry: SensorEntry | undefined): entry is SensorEntry => entry !== undefined && (entry.type !== undefined || entry.unit !== undefined);

/** The boxes of a record: one per sensor the device information counts, and any other the record keeps, by number. */
export function sensorBoxes(record: RDMDeviceRecord | null): SensorBox[] {
  if (!record) return [];
  const count = record.deviceInfo?.sensorCount ?? 0;
  const byNumber = new Map<number, SensorEntry>();
  for (const entry of record.sensors ?? []) if (typeof entry?.sensor === 'number') byNumber.set(entry.sensor, entry);
  const numbers = new Set<number>([...Array.from({ length: count }, (_, i) => i), ...byNumber.keys()]);
  return [...numbers]
    .sort((a, b) => a - b)
    .map((sensor) => {
      const entry = byNumber.get(sensor);
      if (!defined(entry)) return { sensor, label: 'Sensor', value: '' };
      const unit = unitText(entry.unit, entry.prefix);
      const value = typeof entry.value === 'number' ? `${entry.value}${unit ? ` ${unit}` : ''}` : '';
      return { sensor, label: entry.desc ? entry.desc : 'Sensor', value };
    });
}

/** The sensor page: a box per sensor; each choice of its tab reads every sensor's definition again. */
export class SensorPageModel extends PageModel {
  get boxes(): SensorBox[] {
    return sensorBoxes(this.device());
  }

  override loadData(): void {
    const record = this.device();
    if (!record) return;
    const count = record.deviceInfo?.sensorCount ?? 0;
    // The reply dispatch asks for each value after its definition and tells the page when it came.
    this.register('SENSOR_VALUE', () => this.redraw());
    for (let i = 0; i < count; i++) RDM.getSensorDefinition(record, i, () => this.redraw());
    this.redraw();
  }
}
