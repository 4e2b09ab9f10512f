import { createNativeStandIn } from './native';
import { defaultWifiScan, luxScriptFromQuery, SCRIPT_INTERVAL_MS } from './scriptedSources';
import { nativeValuesFromQuery } from '../web';

describe('scripted light sensor and Wi-Fi scans of the native stand-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the script one reading a second between start and stop, holding the last', () => {
    const native = createNativeStandIn({ luxScript: [350, 538] });
    const readings: number[] = [];
    native.addListener('LUX:CHANGE', ({ lux }) => readings.push(lux));
    jest.advanceTimersByTime(3 * SCRIPT_INTERVAL_MS);
    expect(readings).toEqual([]);
    native.lightSensorStart();
    jest.advanceTimersByTime(3 * SCRIPT_INTERVAL_MS);
    // The emission count is capped at the last index: counts 0, 1 and 2 read indexes 0, 1 and 1,
    // giving 350, 538 and 538.
    expect(readings).toEqual([350, 538, 538]);
    expect(native.lightSensorGetLux()).toBe(538);
    native.lightSensorStop();
    jest.advanceTimersByTime(3 * SCRIPT_INTERVAL_MS);
    expect(readings).toHaveLength(3);
    // Stopping has to clear the interval itself, not just silence the events.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('scans between wifiLock and wifiUnLock', () => {
    const native = createNativeStandIn();
    const scans: string[] = [];
    native.addListener('WIFILIST:CHANGE', ({ wifiList }) => scans.push(wifiList));
    native.wifiLock();
    jest.advanceTimersByTime(2 * SCRIPT_INTERVAL_MS);
    native.wifiUnLock();
    jest.advanceTimersByTime(2 * SCRIPT_INTERVAL_MS);
    expect(scans).toHaveLength(2);
    expect(JSON.parse(scans[0])).toEqual(defaultWifiScan);
  });

  // Parts are trimmed before conversion, and one unusable part rejects the whole list: "bright"
  // converts to NaN and "-4" is below zero. An empty part is refused first, since `Number` would
  // turn it into 0.
  it.each([
    ['500', [500]],
    ['350,538, 269', [350, 538, 269]],
    ['', undefined],
    ['bright', undefined],
    ['-4', undefined],
  ])('?lux=%s gives the script %j', (text, script) => {
    expect(luxScriptFromQuery(text)).toEqual(script);
    expect(nativeValuesFromQuery(`?lux=${text}`, 'en').luxScript).toEqual(script);
  });
});
