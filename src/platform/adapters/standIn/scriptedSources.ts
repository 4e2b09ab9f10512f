import type { WifiAccessPoint } from '../../native/NativeModule';

/** How often the scripted light sensor reports, and the scripted Wi-Fi scans arrive. */
export const SCRIPT_INTERVAL_MS = 1000;

/** Readings of the scripted light source: one per interval while the sensor runs, the last one held. */
export const defaultLuxScript: readonly number[] = [350, 538, 269];

/**
 * One scan of the scripted Wi-Fi neighbourhood: 2.4 GHz access points on channels 1, 6, 11 and 14,
 * one 40 MHz wide, one without a name, two sharing a name, one without a channel width, and two
 * that the 2.4 GHz view must leave out (a 5 GHz one on channel 36, a 6 GHz one numbered 5).
 * `ChannelWidth` follows the phone's codes: 0 is 20 MHz, 1 is 40 MHz.
 */
export const defaultWifiScan: readonly WifiAccessPoint[] = [
  { SSID: 'Stage-Left', BSSID: 'a4:2b:b0:00:00:01', Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -48 },
  { SSID: 'FOH-Wireless', BSSID: 'a4:2b:b0:00:00:06', Frequency: 2437, Channel: 6, ChannelWidth: 1, RSSI: -55 },
  { SSID: 'Stage-Left', BSSID: 'a4:2b:b0:00:00:0b', Frequency: 2462, Channel: 11, ChannelWidth: 0, RSSI: -67 },
  { SSID: '', BSSID: 'a4:2b:b0:00:00:0e', Frequency: 2484, Channel: 14, ChannelWidth: 0, RSSI: -74 },
  { SSID: 'Dimmer-Room', BSSID: 'a4:2b:b0:00:00:07', Frequency: 2442, Channel: 7, RSSI: -80 },
  { SSID: 'Office-5G', BSSID: 'a4:2b:b0:00:00:24', Frequency: 5180, Channel: 36, ChannelWidth: 2, RSSI: -52 },
  { SSID: 'Office-6G', BSSID: 'a4:2b:b0:00:06:05', Frequency: 5975, Channel: 5, ChannelWidth: 3, RSSI: -60 },
];

/** Scripted light-sensor readings from `?lux=`: one number, or several separated by commas. */
export function luxScriptFromQuery(text: string | null): number[] | undefined {
  if (text === null) return undefined;
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => part === '')) return undefined;
  const readings = parts.map(Number);
  return readings.every((value) => Number.isFinite(value) && value >= 0) ? readings : undefined;
}

/**
 * A repeating source started and stopped by the module's calls: `emit(count)` runs every interval
 * with the count of earlier emissions; stopping ends it, and a second start restarts it.
 */
export function createScriptedSource(emit: (count: number) => void, intervalMs = SCRIPT_INTERVAL_MS) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      let count = 0;
      timer = setInterval(() => emit(count++), intervalMs);
    },
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
