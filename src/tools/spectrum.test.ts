import { createNativeStandIn } from '../platform/adapters/standIn/native';
import { defaultWifiScan } from '../platform/adapters/standIn/scriptedSources';
import { createRecordedOrientation } from '../platform/orientation/Orientation';
import { channelStripOption, createTrack, setYaxisData, SPECTRUM_PALETTE, SpectrumModel, THROTTLE_MS, type CurvePoint } from './spectrum';

/**
 * Points at −90 dBm stay in: only null marks a frequency without a curve, so both feet of the
 * slopes count as drawn.
 */
const drawn = (points: CurvePoint[]) => points.filter(([, y]) => y !== null);
/**
 * Works because there is one point per MHz from 2400 up: 2437 MHz is index 37.
 */
const at = (points: CurvePoint[], mhz: number) => points[mhz - 2400][1];

describe('spectrum curve rules', () => {
  it('fits the parabola through three points', () => {
    // The middle point is the peak of a symmetric parabola: a = −40/121, b = 80/11, c = −90.
    const { a, b, c } = createTrack([0, -90], [11, -50], [22, -90]);
    for (const [s, y] of [[0, -90], [11, -50], [22, -90]]) expect(a * s * s + b * s + c).toBeCloseTo(y, 10);
  });

  it('draws a 20 MHz access point as its example gives', () => {
    // Code 0 leaves a single point at the top, so the curve is 11 + 1 + 11 = 23 points, 2426 to
    // 2448. One MHz inside the foot, at 2427, the value is −50 − 40 × (10/11)² = −83.06.
    const points = setYaxisData({ Frequency: 2437, ChannelWidth: 0, RSSI: -50 });
    expect(drawn(points).map(([x]) => x)).toEqual(Array.from({ length: 23 }, (_, i) => 2426 + i));
    const expected: [number, number][] = [[2426, -90], [2427, -83.06], [2432, -58.26], [2436, -50.33], [2437, -50], [2438, -50.33], [2442, -58.26], [2447, -83.06], [2448, -90]];
    for (const [mhz, dbm] of expected) expect(at(points, mhz)).toBeCloseTo(dbm, 2);
  });

  it('gives a width code of 1 a flat top of 11 MHz each side and skips points off the axis', () => {
    // The centre is index 12, so the flat top fills 1 to 23. On the left only the first slope
    // point, index 0, fits on the axis; on the right the slope ends at index 34, 2434 MHz.
    const points = setYaxisData({ Frequency: 2412, ChannelWidth: 1, RSSI: -60 });
    const flat = drawn(points).filter(([, y]) => y === -60).map(([x]) => x);
    expect([flat[0], flat[flat.length - 1]]).toEqual([2401, 2423]);
    expect(at(points, 2400)).toBeCloseTo(-60 - 30 * (1 / 11) ** 2, 6);
    expect(at(points, 2434)).toBe(-90);
    expect(at(points, 2435)).toBeNull();
  });

  it('draws a centre between two MHz at the nearer one', () => {
    // The centre is used as an array index, so it has to be whole before any point is written.
    expect(setYaxisData({ Frequency: 2437.4, ChannelWidth: 0, RSSI: -50 })).toEqual(setYaxisData({ Frequency: 2437, ChannelWidth: 0, RSSI: -50 }));
  });

  it('draws an access point without a width 20 MHz wide', () => {
    expect(setYaxisData({ Frequency: 2442, RSSI: -80 })).toEqual(setYaxisData({ Frequency: 2442, ChannelWidth: 0, RSSI: -80 }));
  });

  it('labels the channel centres, channel 14 included', () => {
    const { formatter, interval } = channelStripOption().xAxis.axisLabel;
    const labels = Array.from({ length: 101 }, (_, k) => formatter(String(k)));
    expect(interval).toBe(0);
    expect(labels.filter(Boolean)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
    // Channel 14 sits at 2484 MHz, 12 above channel 13 and off the 5 MHz step of the others.
    expect(labels[84]).toBe('14');
    // the chart page rebuilds the formatter from its text, so it may not close over anything
    const rebuilt = new Function(`return (${formatter.toString()})`)() as (value: string) => string;
    expect(rebuilt('62')).toBe('11');
  });
});

describe('spectrum screen model', () => {
  // The fake clock must be in place before open() starts the model's interval, or advancing it
  // would not move the throttle.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gives each test its own opened model, with recorders standing in for the gradient maker and
  // the chart's option replacement.
  function open() {
    const native = createNativeStandIn({ wifiScan: [] });
    const orientation = createRecordedOrientation();
    const gradients: unknown[][] = [];
    const replaced: unknown[] = [];
    const model = new SpectrumModel(
      native,
      orientation,
      (...args) => (gradients.push(args), { gradient: args }),
      (option) => replaced.push(option),
    );
    model.open();
    // The event carries the list as text, so lists are serialised here; a string goes through
    // untouched, which lets a test send malformed text.
    const scan = (list: unknown) => native.emit('WIFILIST:CHANGE', { wifiList: typeof list === 'string' ? list : JSON.stringify(list) });
    return { native, orientation, model, scan, gradients, replaced };
  }

  it('draws one curve and row per 2.4 GHz access point, not the 5 and 6 GHz ones', () => {
    const { model, scan } = open();
    jest.advanceTimersByTime(THROTTLE_MS);
    scan(defaultWifiScan);
    expect(model.wifiList.map((r) => r.BSSID)).toEqual(['a4:2b:b0:00:00:01', 'a4:2b:b0:00:00:06', 'a4:2b:b0:00:00:0b', 'a4:2b:b0:00:00:0e', 'a4:2b:b0:00:00:07']);
    expect(model.option.series).toHaveLength(5);
    const [first, , third] = model.wifiList;
    expect(first.SSID).toBe(third.SSID);
    expect(first.color).toBe(third.color);
    // each new network name takes the table's next colour: the four names, the first four colours
    expect([...new Set(model.wifiList.map((r) => r.color))]).toEqual(SPECTRUM_PALETTE.slice(0, 4));
  });

  it('hands out the colours in the table\'s order, from the start again after the eleventh name', () => {
    const { model, scan } = open();
    jest.advanceTimersByTime(THROTTLE_MS);
    // Thirteen names against eleven colours: the twelfth finds eleven names stored, and 11 mod 11
    // = 0 leads back to the first colour.
    const names = Array.from({ length: 13 }, (_, i) => ({ SSID: `net${i}`, BSSID: String(i), Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -50 }));
    scan(names);
    expect(model.wifiList.map((r) => r.color)).toEqual([...SPECTRUM_PALETTE, SPECTRUM_PALETTE[0], SPECTRUM_PALETTE[1]]);
  });

  it('throttles: nothing in the first period, then one scan per period, later ones dropped', () => {
    const { model, scan, replaced } = open();
    const one = [{ SSID: 'A', BSSID: '1', Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -50 }];
    const two = [...one, { SSID: 'B', BSSID: '2', Frequency: 2437, Channel: 6, ChannelWidth: 0, RSSI: -60 }];
    scan(two);
    expect(model.option.series).toHaveLength(0);
    jest.advanceTimersByTime(THROTTLE_MS);
    scan(two);
    // This scan falls 500 ms after a drawing, inside the same period, so the two rows stay; the
    // remaining 1500 ms then reach the next tick.
    jest.advanceTimersByTime(500);
    scan(one);
    expect(model.wifiList).toHaveLength(2);
    jest.advanceTimersByTime(THROTTLE_MS - 500);
    scan(one);
    expect(model.option.series).toHaveLength(1);
    // each drawing replaces the chart's whole option, so the shorter scan keeps no old curve
    expect(replaced).toEqual([expect.objectContaining({ series: expect.any(Array) }), model.option]);
  });

  it('ignores events without a JSON list, leaving the throttle open', () => {
    const { model, scan } = open();
    jest.advanceTimersByTime(THROTTLE_MS);
    // The text is parsed before the throttle is shut, so neither bad event uses up the period and
    // the third scan draws without more waiting.
    scan('not json');
    scan('{"SSID":"x"}');
    scan([{ SSID: 'A', BSSID: '1', Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -50 }]);
    expect(model.wifiList).toHaveLength(1);
  });

  it('fills each curve with a vertical gradient of its own colour', () => {
    const { model, scan, gradients } = open();
    jest.advanceTimersByTime(THROTTLE_MS);
    scan([{ SSID: '', BSSID: '1', Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -50 }]);
    const color = model.wifiList[0].color;
    // One access point makes one gradient call, running from y = 0 to y = 1 with the row's colour
    // at both stops.
    expect(gradients).toEqual([[0, 0, 0, 1, [{ offset: 0, color }, { offset: 1, color }]]]);
  });

  it('turns to landscape while open and stops everything it started when left', () => {
    const { model, native, orientation, scan } = open();
    expect(orientation.state).toBe('landscape');
    model.close();
    expect(orientation.history).toEqual(['landscape', 'portrait']);
    expect(native.calls.map((c) => c.name)).toEqual(['wifiLock', 'wifiUnLock']);
    expect(jest.getTimerCount()).toBe(0);
    scan(defaultWifiScan);
    expect(model.wifiList).toHaveLength(0);
  });
});
