import type { Peripheral } from '../platform/ble/BleCentral';

/** The current tester: the central's record plus the link state the app keeps. */
export interface DeviceRecord extends Peripheral {
  /** 0 not connected, 1 connecting, 2 connected; absent counts as 0. */
  connect?: 0 | 1 | 2;
  /** Battery percent from the last status report, or the translated "(未知)". */
  power?: number | string;
  /** Firmware version text of the last status report. */
  version?: string;
}

export type GuiKind = '滑块' | '键盘';
export type DataTypeCode = '%' | '10' | '16';
export type LanguageSetting = 'EN' | '中文';

/** The user settings record; every field but `language` may be missing. */
export interface UserSetting {
  gui?: GuiKind;
  dataType?: DataTypeCode;
  language?: LanguageSetting;
  clearData?: boolean;
}

export interface RDMSettingRecord {
  unmuteAllTimeout: number;
  sendMuteToKnownDevicesTimeout: number;
  discoverDevicesTimeout: number;
  isRescan: boolean;
  rescanInterval: number;
  isShowTree: boolean;
}

/** A record of the server's `Config` collection. */
export type ConfigRecord = Record<string, unknown> & { selfUploadUrl?: string };

/** The signed-in user as the login call returns it. */
export type LoginUser = Record<string, unknown> & { _id?: string; token?: string; devices?: unknown[] };
