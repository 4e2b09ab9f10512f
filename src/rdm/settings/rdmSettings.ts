import { Observable } from '../../app/observable';
import type { RDMSettingRecord } from '../../app/types';
import { RDM_SETTING_DEFAULTS } from '../../main/settingsRecords';
import { storeData } from '../../platform/storage';

export type RdmTimeField = 'unmuteAllTimeout' | 'sendMuteToKnownDevicesTimeout' | 'discoverDevicesTimeout' | 'rescanInterval';
export type RdmSwitchField = 'isRescan' | 'isShowTree';

/** The rows of the screen, top to bottom, with their fixed English captions. */
export const RDM_SETTING_ROWS = [
  { kind: 'time', field: 'unmuteAllTimeout', caption: 'Un-Mute All Timeout(ms)' },
  { kind: 'time', field: 'sendMuteToKnownDevicesTimeout', caption: 'Send Mute To Known Devices Timeout(ms)' },
  { kind: 'time', field: 'discoverDevicesTimeout', caption: 'Discover Devices Timeout(ms)' },
  { kind: 'switch', field: 'isRescan', caption: 'Auto Re-Scan', on: 'ON', off: 'OFF' },
  { kind: 'time', field: 'rescanInterval', caption: 'Re-Scan Interval(ms)' },
  { kind: 'switch', field: 'isShowTree', caption: 'Show RDM Tree', on: 'Show', off: 'Hide' },
] as const;

/** A time as its field shows it: decimal text, nothing for 0, an absent value or not-a-number. */
export function timeText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/** A typed time: empty text is 0, text that is not a number is not-a-number; no bounds. */
export function timeFromText(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/**
 * The RDM settings screen without its views. It edits the global record in place, so discovery
 * and the list read each change at once, and stores the whole record when the screen closes.
 */
export class RdmSettingsModel extends Observable {
  readonly record: RDMSettingRecord;

  constructor() {
    super();
    // The main screen loads the record at start; when it could not, the screen starts from the defaults.
    globalThis.rdmSetting ??= { ...RDM_SETTING_DEFAULTS };
    this.record = globalThis.rdmSetting;
  }

  onTimeChange(field: RdmTimeField, text: string): void {
    this.record[field] = timeFromText(text);
    this.changed();
  }

  onSwitch(field: RdmSwitchField, on: boolean): void {
    this.record[field] = on;
    this.changed();
  }

  /** Closing: the whole record is stored, changed or not (JSON writes a not-a-number as null). */
  close(): Promise<void> {
    return storeData('RDM_SETTING', JSON.stringify(this.record));
  }
}
