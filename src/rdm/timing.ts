/**
 * The RDM times in force: the RDM settings record read at use, each value taken at its nearest
 * sound bound (a DUB time-out of 0 would miss every responder, a re-scan interval of 0 would spin).
 */
import type { RDMSettingRecord } from '../app/types';

export const DEFAULT_RDM_SETTING: RDMSettingRecord = {
  unmuteAllTimeout: 150,
  sendMuteToKnownDevicesTimeout: 170,
  discoverDevicesTimeout: 400,
  isRescan: false,
  rescanInterval: 30000,
  isShowTree: false,
};

/** Bounds of each time, in ms, both included. */
export const RDM_TIME_BOUNDS = {
  unmuteAllTimeout: [0, 5000],
  sendMuteToKnownDevicesTimeout: [50, 5000],
  discoverDevicesTimeout: [100, 10000],
  rescanInterval: [5000, 24 * 3600 * 1000],
} as const satisfies Record<string, readonly [number, number]>;

/** Ordinary requests: how long to wait for the reply, and how often to try again with a new transaction number. */
export const REQUEST_TIMEOUT_MS = 1000;
export const REQUEST_RETRIES = 1;
/** A write that the transport never reports on counts as failed after this long. */
export const WRITE_TIMEOUT_MS = 3000;

function clamp(value: unknown, [low, high]: readonly [number, number], fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(high, Math.max(low, Math.round(n)));
}

export interface RdmTimes {
  unmuteAllTimeout: number;
  sendMuteToKnownDevicesTimeout: number;
  discoverDevicesTimeout: number;
  isRescan: boolean;
  rescanInterval: number;
  isShowTree: boolean;
}

export function rdmTimes(setting: Partial<RDMSettingRecord> | undefined = globalThis.rdmSetting): RdmTimes {
  const s = setting ?? {};
  const d = DEFAULT_RDM_SETTING;
  return {
    unmuteAllTimeout: clamp(s.unmuteAllTimeout, RDM_TIME_BOUNDS.unmuteAllTimeout, d.unmuteAllTimeout),
    sendMuteToKnownDevicesTimeout: clamp(s.sendMuteToKnownDevicesTimeout, RDM_TIME_BOUNDS.sendMuteToKnownDevicesTimeout, d.sendMuteToKnownDevicesTimeout),
    discoverDevicesTimeout: clamp(s.discoverDevicesTimeout, RDM_TIME_BOUNDS.discoverDevicesTimeout, d.discoverDevicesTimeout),
    isRescan: s.isRescan === true,
    rescanInterval: clamp(s.rescanInterval, RDM_TIME_BOUNDS.rescanInterval, d.rescanInterval),
    isShowTree: s.isShowTree === true,
  };
}
