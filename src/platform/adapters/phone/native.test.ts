import { LightMeterModel } from '../../../tools/lightMeter';
import type { WifiAccessPoint } from '../../native/NativeModule';
import { accessPoint, createPhoneNativeModule, languageCode, WIFI_READ_MS, type NativeLibraries } from './native';

type Entry = { SSID: string; BSSID: string; capabilities: string; frequency: number; level: number; timestamp: number };
const entry = (SSID: string, frequency: number, level: number): Entry => ({ SSID, BSSID: `bssid-${SSID}`, capabilities: '', frequency, level, timestamp: 0 });

/** Libraries that are all missing unless a test gives one. */
function libraries(given: Partial<NativeLibraries> = {}): NativeLibraries {
  const none = () => undefined;
  return { deviceInfo: none, locationEnabler: none, wifi: none, ble: none, fs: none, lightSensor: none, ...given };
}

function fakeLightSensor() {
  let listener: ((reading: { lux: number }) => void) | undefined;
  const sensor = {
    lux: -1,
    start: jest.fn(),
    stop: jest.fn(),
    getLux: () => sensor.lux,
    isAvailable: () => true,
    onLux: jest.fn((handler: (reading: { lux: number }) => void) => {
      listener = handler;
      return { remove: () => void (listener = undefined) };
    }),
    read: (lux: number) => {
      sensor.lux = lux;
      listener?.({ lux });
    },
    get listening() {
      return listener !== undefined;
    },
  };
  return sensor;
}

describe('phone native module', () => {
  it.each([
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-CN', 'zh_CN'],
    ['zh', 'zh'],
    ['zh-Hans', 'zh'],
    ['en-US', 'en_US'],
    ['es-419', 'es_419'],
    [undefined, 'en'],
  ])('the phone locale %s is the language code %s', (tag, code) => {
    expect(languageCode(tag)).toBe(code);
  });

  it('maps scanned access points onto the spectrum entries, channel from the frequency, no channel width', () => {
    const rows: [number, number][] = [
      [2412, 1],
      [2437, 6],
      [2472, 13],
      [2484, 14],
      [5180, 36],
      [5955, 1],
    ];
    for (const [frequency, channel] of rows) {
      const point: WifiAccessPoint = accessPoint(entry('lab', frequency, -48));
      expect(point).toEqual({ SSID: 'lab', BSSID: 'bssid-lab', Frequency: frequency, Channel: channel, RSSI: -48 });
      expect('ChannelWidth' in point).toBe(false);
    }
  });

  describe('Wi-Fi scans', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks for a new scan at once, reads the list every period, and stops with wifiUnLock', async () => {
      const wifi = {
        reScanAndLoadWifiList: jest.fn(async () => [entry('stage', 2437, -50)]),
        loadWifiList: jest.fn(async () => [entry('stage', 2437, -52), entry('5g', 5180, -60)]),
      };
      const native = createPhoneNativeModule(libraries({ wifi: () => wifi as never }));
      const lists: WifiAccessPoint[][] = [];
      native.addListener('WIFILIST:CHANGE', ({ wifiList }) => lists.push(JSON.parse(wifiList)));

      native.wifiLock();
      native.wifiLock();
      await jest.advanceTimersByTimeAsync(0);
      expect(wifi.reScanAndLoadWifiList).toHaveBeenCalledTimes(1);
      expect(lists).toEqual([[{ SSID: 'stage', BSSID: 'bssid-stage', Frequency: 2437, Channel: 6, RSSI: -50 }]]);

      await jest.advanceTimersByTimeAsync(WIFI_READ_MS * 2);
      expect(wifi.loadWifiList).toHaveBeenCalledTimes(2);
      expect(lists).toHaveLength(3);
      expect(lists[2].map((point) => point.Channel)).toEqual([6, 36]);

      // A read still running when scanning stops reports nothing.
      let finish: (entries: Entry[]) => void = () => undefined;
      wifi.loadWifiList.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      await jest.advanceTimersByTimeAsync(WIFI_READ_MS);
      native.wifiUnLock();
      finish([entry('late', 2412, -40)]);
      await jest.advanceTimersByTimeAsync(WIFI_READ_MS * 3);
      expect(lists).toHaveLength(3);
      expect(wifi.loadWifiList).toHaveBeenCalledTimes(3);
    });
  });

  it('passes light readings on as LUX:CHANGE while the sensor runs, and the light meter shows them', () => {
    const sensor = fakeLightSensor();
    const native = createPhoneNativeModule(libraries({ lightSensor: () => sensor as never }));
    expect(native.lightSensorGetLux()).toBeUndefined();
    const options: unknown[] = [];
    const meter = new LightMeterModel(native, (option) => options.push(option));
    meter.open();
    expect(sensor.start).toHaveBeenCalledTimes(1);
    sensor.read(538);
    expect(meter.lux).toBe(538);
    expect(meter.fc).toBe(50);
    expect(options).toHaveLength(1);
    expect(native.lightSensorGetLux()).toBe(538);

    meter.close();
    expect(sensor.stop).toHaveBeenCalledTimes(1);
    expect(sensor.listening).toBe(false);
    // Started again, the sensor is listened to again, once however often it is started.
    native.lightSensorStart();
    native.lightSensorStart();
    expect(sensor.onLux).toHaveBeenCalledTimes(2);
    expect(sensor.listening).toBe(true);
  });

  it.each([
    ['on', 'PoweredOn'],
    ['off', 'off'],
    ['unauthorized', 'unauthorized'],
  ])('Bluetooth state %s reads as "%s" (only the on state means on)', async (state, text) => {
    const ble = { checkState: jest.fn(async () => state) };
    const native = createPhoneNativeModule(libraries({ ble: () => ble as never }));
    await expect(new Promise((resolve) => native.checkBlueEnable(resolve))).resolves.toBe(text);
  });

  it('reads Bluetooth as off when the state cannot be read or the library is missing', async () => {
    const failing = createPhoneNativeModule(libraries({ ble: () => ({ checkState: () => Promise.reject(new Error('no adapter')) }) as never }));
    await expect(new Promise((resolve) => failing.checkBlueEnable(resolve))).resolves.toBe('PoweredOff');
    const missing = createPhoneNativeModule(libraries());
    await expect(new Promise((resolve) => missing.checkBlueEnable(resolve))).resolves.toBe('PoweredOff');
  });

  it('copies a file over an existing target, and reports a failed copy as not done', async () => {
    const files = new Map([['/docs/a.rec', 'take'], ['/docs/b.rec', 'old']]);
    const fs = {
      exists: async (path: string) => files.has(path),
      unlink: async (path: string) => void files.delete(path),
      copyFile: async (from: string, to: string) => {
        if (files.has(to)) throw new Error('target exists');
        if (!files.has(from)) throw new Error('no such file');
        files.set(to, files.get(from)!);
      },
    };
    const native = createPhoneNativeModule(libraries({ fs: () => fs as never }));
    const copy = (from: string, to: string) => new Promise<[boolean, unknown]>((resolve) => native.copyFile(from, to, (ok, info) => resolve([ok, info])));
    await expect(copy('/docs/a.rec', '/docs/b.rec')).resolves.toEqual([true, undefined]);
    expect(files.get('/docs/b.rec')).toBe('take');
    const [ok, info] = await copy('/docs/gone.rec', '/docs/c.rec');
    expect(ok).toBe(false);
    expect(String(info)).toContain('no such file');
  });
});
