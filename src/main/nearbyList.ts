import type { Peripheral } from '../platform/ble/BleCentral';
import type { DeviceRecord } from '../app/types';

/**
 * Folds one sighting into the list of nearby testers, in place: a known id takes the
 * sighting's trimmed names (those it carries), a new id is appended as it came. The list
 * keeps the order of first sightings and never holds an id twice. Returns the entry.
 */
export function mergeSighting(list: DeviceRecord[], peripheral: Peripheral): DeviceRecord {
  const known = list.find((entry) => entry.id === peripheral.id);
  if (!known) {
    const entry: DeviceRecord = peripheral;
    list.push(entry);
    return entry;
  }
  if (typeof peripheral.localName === 'string' && peripheral.localName) known.localName = peripheral.localName.trim();
  if (typeof peripheral.name === 'string' && peripheral.name) known.name = peripheral.name.trim();
  return known;
}

/** Puts the current tester's own record into the list when no entry has its id. */
export function addCurrent(list: DeviceRecord[], current: DeviceRecord): void {
  if (!list.some((entry) => entry.id === current.id)) list.push(current);
}

/** Sets `connect` on the entry with this id, if the list holds one. */
export function markEntry(list: DeviceRecord[], id: string, connect: 0 | 1 | 2): void {
  const entry = list.find((item) => item.id === id);
  if (entry) entry.connect = connect;
}

/** The row button of an entry: its caption key, whether it can be tapped, and its look. */
export function rowButton(
  entry: DeviceRecord,
  isConnecting: boolean,
): { text: '连接' | '连接中' | '断开'; enabled: boolean; look: 'normal' | 'grey' | 'red' } {
  if (entry.connect === 1) return { text: '连接中', enabled: false, look: 'grey' };
  if (entry.connect === 2) return { text: '断开', enabled: !isConnecting, look: 'red' };
  return { text: '连接', enabled: !isConnecting, look: 'normal' };
}
