import { createNativeStandIn } from '../platform/adapters/standIn/native';
import { contrastRatio, parseColor } from '../app/colors';
import { MainBGColor } from '../app/theme';
import { dialOption, LightMeterModel, luxToFc, scaleCandidate, type DialOption } from './lightMeter';

describe('light meter rules', () => {
  // The rows fit a division by 10.76 rounded to two decimals: 500 / 10.76 is 46.468, shown as
  // 46.47.
  it.each([
    [1, 0.09],
    [269, 25],
    [350, 32.53],
    [500, 46.47],
    [538, 50],
    [1614, 150],
    [10760, 1000],
    [15000, 1394.05],
    [0, 0],
  ])('%d lux is %d fc', (lux, fc) => {
    expect(luxToFc(lux)).toBe(fc);
  });

  // The rows fit the full hundreds plus ten times the whole part of the rest, with 100 as the
  // least: 123.45 gives 100 + 230 = 330. The result can fall as the pointer rises, from 1090 at
  // 199 to 200 at 200.
  it.each([
    [0, 100],
    [100, 100],
    [101, 110],
    [123.45, 330],
    [150, 600],
    [199, 1090],
    [200, 200],
  ])('pointer %d asks for a scale of %d', (g, max) => {
    expect(scaleCandidate(g)).toBe(max);
  });
});

describe('light meter model', () => {
  // Each model starts the scripted sensor's timer; it is stopped after the test as the screen does on leaving.
  const opened: LightMeterModel[] = [];
  // Emptying the list with splice keeps a model from being closed again after later tests. The
  // last model test closes its model itself, so close must bear a second call.
  afterEach(() => opened.splice(0).forEach((model) => model.close()));

  // The empty script leaves the readings to send, which the exact counts of pushed options rely
  // on. The cast in send lets a test pass values that are no number, and pointers reads the
  // model's current option as reading, then maximum, in hundreds of lux.
  function open(initialLux?: number) {
    const native = createNativeStandIn({ lux: initialLux, luxScript: [] });
    const pushed: DialOption[] = [];
    const model = new LightMeterModel(native, (option) => pushed.push(option));
    model.open();
    opened.push(model);
    const send = (lux: unknown) => native.emit('LUX:CHANGE', { lux } as { lux: number });
    const pointers = () => model.option.series.map((s) => s.data[0].value);
    return { native, model, pushed, send, pointers };
  }

  // The opening reading is rounded to 1234 but does not count towards the maxima, which stay 0
  // until an event arrives.
  it('opens at the sensor reading with the maximum pointer at the end of the scale', () => {
    const { model, pointers, native } = open(1234.4);
    expect([model.lux, model.fc, model.maxLux, model.maxFc]).toEqual([1234, 114.68, 0, 0]);
    expect(pointers()).toEqual([12.34, 100]);
    expect(native.calls.map((c) => c.name)).toContain('lightSensorStart');
  });

  it('opens at 0 when the sensor knows no reading', () => {
    const { model, pointers } = open(undefined);
    expect([model.lux, model.fc]).toEqual([0, 0]);
    expect(pointers()).toEqual([0, 100]);
  });

  it.each([
    [0.4, 0, 0],
    [0.5, 1, 0.09],
    [538, 538, 50],
    [10760, 10760, 1000],
  ])('a reading of %d shows %d lux and %d fc', (reading, lux, fc) => {
    const { model, send, pointers } = open();
    send(reading);
    expect([model.lux, model.fc]).toEqual([lux, fc]);
    expect(pointers()[0]).toBe(lux / 100);
  });

  // 15000 lux puts the pointer at 150, which asks for 600. 20000 lux puts it at 200 and asks for
  // just 200, so the model must keep the larger scale it already has.
  it('keeps the maxima, grows the scale and replaces the whole option on every reading', () => {
    const { model, send, pushed } = open();
    send(15000);
    expect(model.scaleMax).toBe(600);
    send(20000);
    expect(model.scaleMax).toBe(600);
    send(0);
    expect([model.lux, model.fc, model.maxLux, model.maxFc]).toEqual([0, 0, 20000, 1858.74]);
    expect(pushed).toHaveLength(3);
    expect(pushed[2].series.map((s) => [s.max, s.data[0].value])).toEqual([
      [600, 0],
      [600, 200],
    ]);
  });

  // Reset pushes no option, so the dial stands still until the next reading. A reading of 0 then
  // moves both pointers to 0 while the maxima stay empty.
  it('reset empties the maxima until a reading above 0, keeping the pointers and the scale', () => {
    const { model, send, pushed, pointers } = open();
    send(15000);
    model.onReset();
    expect([model.maxLux, model.maxFc]).toEqual(['', '']);
    expect(pushed).toHaveLength(1);
    expect(pointers()).toEqual([150, 150]);
    send(0);
    expect([model.maxLux, model.maxFc]).toEqual(['', '']);
    expect(pointers()).toEqual([0, 0]);
    send(300);
    expect([model.maxLux, model.maxFc, model.scaleMax]).toEqual([300, 27.88, 600]);
  });

  it('ignores events without a reading', () => {
    const { model, send, pushed } = open(100);
    send(undefined);
    send('bright');
    expect(model.lux).toBe(100);
    expect(pushed).toHaveLength(0);
  });

  it('the tooltip names hundreds of lux, not percent', () => {
    const { model } = open();
    expect(model.option.tooltip.formatter).not.toContain('%');
    expect(model.option.tooltip.formatter).toContain('LUX*100');
  });

  // The exact call list also proves that opening and closing make no other native calls.
  it('closing stops the sensor and its events, also before the first reading', () => {
    const { model, native, send, pushed } = open();
    model.close();
    send(500);
    expect(pushed).toHaveLength(0);
    expect(native.calls.map((c) => c.name)).toEqual(['lightSensorStart', 'lightSensorStop']);
  });
});

describe('the dial\'s look', () => {
  const ratio = (a: string, b: string) => contrastRatio(parseColor(a)!, parseColor(b)!);

  it('draws the two pointers in colours of their own, each reading on the screen\'s lightest ground', () => {
    const [reading, maximum] = dialOption(1, 2, 100).series.map((s) => s.pointer.itemStyle.color);
    expect(reading).not.toBe(maximum);
    // graphics that carry meaning: 3 : 1 against the ground, and apart from each other
    for (const pointer of [reading, maximum]) expect(ratio(pointer, MainBGColor)).toBeGreaterThanOrEqual(3);
    expect(ratio(reading, maximum)).toBeGreaterThanOrEqual(1.5);
  });

  it('prints the scale once, its numbers at 4.5 : 1 and its line at 3 : 1 on the ground', () => {
    const [first, second] = dialOption(1, 2, 100).series;
    // The first series leaves its labels at the default and the second turns them off; otherwise
    // the numbers would be drawn twice.
    expect([first.axisLabel.show, second.axisLabel.show]).toEqual([undefined, false]);
    expect(ratio(first.axisLabel.color, MainBGColor)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(first.axisLine.lineStyle.color[0][1], MainBGColor)).toBeGreaterThanOrEqual(3);
  });
});
