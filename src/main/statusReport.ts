import { parseStatusReport } from '../tester/protocol';

const MAX_BATTERY_PERCENT = 100;

/** What one status report of the tester says, as the home page shows it. */
export interface StatusReading {
  /** Battery percent; absent when the report is too short to carry it (keep the known level). */
  level?: number;
  /** Firmware version text, "0.0.0.0" when the report carries none. */
  version: string;
}

/**
 * Reads a status report: byte 0 is the battery level, but only in reports of more than three
 * bytes; bytes 1 to 4 are the version parts, the first in plain decimal and the others after
 * a point with at least two digits ("1.02.03.04"). A level above 100 is taken as none.
 */
export function decodeStatusReport(bytes: ArrayLike<number>): StatusReading {
  const parsed = parseStatusReport(bytes);
  if (!parsed.ok) return { version: '0.0.0.0' };
  const [first, ...rest] = parsed.value.versionParts;
  const version = first === undefined ? '' : String(first) + rest.map((part) => '.' + String(part).padStart(2, '0')).join('');
  // A level above 100 % is no battery level: the known one stays.
  const level = parsed.value.battery !== undefined && parsed.value.battery <= MAX_BATTERY_PERCENT ? parsed.value.battery : undefined;
  return { level, version: version || '0.0.0.0' };
}
