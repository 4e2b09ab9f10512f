/**
 * The responder record's rules: what counts as a start address, a label or a model read, how a
 * new record is merged into a stored one, and how the stored list is read back.
 */
import type { DiscoveredDevice, PersonalityEntry, RDMDeviceRecord, SensorEntry } from './types';
import { uidFromText, uidToNumber, uidToText } from './protocol';
import { translate } from '../i18n/i18n';

export const RDM_DEVICE_LIST = 'RDM_DEVICE_LIST';

/** A start address is 1 to 512; anything else (0, a footprint-0 responder's 0xFFFF) is none. */
export function validAddress(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 512;
}

/** The address has been read (a number, or null for a responder that has none). */
export function addressRead(record: Partial<RDMDeviceRecord>): boolean {
  return validAddress(record.dmxAddress) || record.dmxAddress === null;
}

export function labelRead(record: Partial<RDMDeviceRecord>): boolean {
  return typeof record.label === 'string';
}

export function modelRead(record: Partial<RDMDeviceRecord>): boolean {
  return typeof record.model === 'string' && record.model !== '';
}

/** A record as discovery lists it before anything is read. */
export function newRecord(device: DiscoveredDevice): RDMDeviceRecord {
  return { ...device, uidStr: device.uidStr || uidToText(device.uid), dmxAddress: '', channelMode: '', model: '', label: null, found: true };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * Lays the fields of `update` over `stored` in place, except empty or missing ones: a known
 * responder keeps its model, personalities, sensors and fixture link. `deviceInfo` is merged field by field.
 */
export function mergeRecord(stored: RDMDeviceRecord, update: Partial<RDMDeviceRecord>): RDMDeviceRecord {
  for (const [key, value] of Object.entries(update)) {
    if (key === 'found' || key === 'findCount') continue;
    if (isEmpty(value)) continue;
    if (key === 'deviceInfo' && typeof value === 'object') {
      stored.deviceInfo = { ...(stored.deviceInfo ?? {}) };
      for (const [k, v] of Object.entries(value as object)) if (!isEmpty(v)) (stored.deviceInfo as Record<string, unknown>)[k] = v;
      continue;
    }
    stored[key] = value;
  }
  return stored;
}

/** The label of a personality entry: number + " - " + description + " (" + channels + "ch)". */
export function personalityLabel(personality: number, description: string | undefined, channels: number | undefined): string {
  return `${personality} - ${description ?? ''} (${channels ?? 0}ch)`;
}

export function upsertPersonality(record: RDMDeviceRecord, entry: Omit<PersonalityEntry, 'label' | 'value'> & { personality: number }): void {
  const label = personalityLabel(entry.personality, entry.personalityDesc, entry.channels);
  const list = record.personalities ?? (record.personalities = []);
  const known = list.find((p) => p.value === entry.personality);
  if (known) Object.assign(known, entry, { label });
  else list.push({ ...entry, value: entry.personality, label });
  list.sort((a, b) => a.value - b.value);
}

/** The sensor entry of that number, made when missing; entries stay in sensor order. */
export function sensorEntry(record: RDMDeviceRecord, sensor: number): SensorEntry {
  const list = record.sensors ?? (record.sensors = []);
  let entry = list.find((s) => s.sensor === sensor);
  if (!entry) {
    entry = { sensor };
    list.push(entry);
    list.sort((a, b) => a.sensor - b.sensor);
  }
  return entry;
}

/** Six whole bytes 0 to 255, or undefined: nothing else is a UID. */
function storedUid(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length !== 6) return undefined;
  return value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255) ? [...(value as number[])] : undefined;
}

/**
 * Reads the stored list: every entry with a usable UID (six whole bytes 0 to 255, else its
 * 12-digit text; never the broadcast UID) becomes a record with `found` false and `findCount` 0;
 * entries without one, and doubles of a UID, are left out.
 */
export function readStoredList(text: string | null): RDMDeviceRecord[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const list: RDMDeviceRecord[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as RDMDeviceRecord;
    const uid = storedUid(record.uid) ?? (typeof record.uidStr === 'string' ? uidFromText(record.uidStr) : undefined);
    if (!uid || uid.every((b) => b === 0xff)) continue;
    const uidStr = uidToText(uid);
    if (seen.has(uidStr)) continue;
    seen.add(uidStr);
    list.push({
      ...record,
      uid,
      uidStr,
      deviceId: uidToNumber(uid),
      manufacturerId: uid[0] * 256 + uid[1],
      deviceInfo: record.deviceInfo && typeof record.deviceInfo === 'object' ? record.deviceInfo : {},
      found: false,
      findCount: 0,
    });
  }
  return list;
}

/** Printable ASCII, what a label may hold. */
const LABEL_PATTERN = /^[\x20-\x7e]*$/;
export const MAX_LABEL = 32;
export const LABEL_REFUSED = 'RDM标签只能包含英文字母、数字和符号，最多32个字符';
export const ADDRESS_REFUSED = '起始地址不正确';
/** Followed by the highest start address the footprint leaves. */
export const ADDRESS_HIGHEST = '起始地址不正确，可用的最大起始地址为';

/**
 * The footprint a start address must leave room for: the current personality's, else DEVICE_INFO's;
 * undefined while it is known to be stale (the personality changed and was not read back yet).
 */
export function footprintOf(device: Partial<RDMDeviceRecord>): number | undefined {
  if (device.footprintStale) return undefined;
  const current = device.personalities?.find((p) => p.value === device.personality);
  const footprint = current?.channels ?? device.deviceInfo?.dmx512Footprint ?? 1;
  return Math.max(1, Math.min(512, footprint));
}

/**
 * Why a start address cannot be sent (a text to show), or undefined when it can: 1 to 512, and
 * the footprint must end by 512; a refusal for the footprint names the highest start address that fits.
 * A footprint known to be stale refuses nothing.
 */
export function addressProblem(device: Partial<RDMDeviceRecord>, address: unknown): string | undefined {
  if (typeof address !== 'number' || !Number.isInteger(address) || address < 1 || address > 512) return translate(ADDRESS_REFUSED);
  const footprint = footprintOf(device);
  if (footprint !== undefined && address + footprint - 1 > 512) return `${translate(ADDRESS_HIGHEST)}${513 - footprint}`;
  return undefined;
}

/** Why a label cannot be sent, or undefined: printable ASCII, at most 32 characters. */
export function labelProblem(label: unknown): string | undefined {
  if (typeof label !== 'string' || label.length > MAX_LABEL || !LABEL_PATTERN.test(label)) return LABEL_REFUSED;
  return undefined;
}

/** Whether the device lists the parameter as supported and has not refused it as unknown. */
export function DeviceIsSupportParam(device: Partial<RDMDeviceRecord>, pid: number): boolean {
  if (!device.supportedParameters) device.supportedParameters = [];
  if (device.unsupportedParameters?.includes(pid)) return false;
  return device.supportedParameters.some((entry) => entry.parameterID === pid);
}
