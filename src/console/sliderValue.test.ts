/*
 * Checks how a vertical slider turns drags and keys into values, and in which order it tells its
 * host. The pure functions are compared with worked numbers. The drag object runs against a fake
 * host that writes its calls into one list, so the assertions cover order as well as values. Each
 * drag test builds its own object and list, so no state passes between tests.
 */
import { filledHeight, keyedValue, SliderDrag, sliderValueFor, type SliderRange } from './sliderValue';

/**
 * One unit of travel is worth 255 / 200 = 1.275 here, so the rounding shows in the expected values
 * below.
 */
const dmx: SliderRange = { min: 0, max: 255, step: 1, height: 200 };
const unit: SliderRange = { min: 0, max: 1, step: 0, height: 300 };

describe('sliderValueFor', () => {
  type Case = [string, number, number, SliderRange, number];
  // Travel grows downwards, so a negative dy raises the value: −100 of 200 gives 127.5, rounded to
  // 128. In the last case 8 of 100 is 1.6 steps, rounded to 2, and 3 + 10 = 13: steps count from
  // the start value, not from min.
  const cases: Case[] = [
    ['half the height up in steps rounds halves up', 0, -100, dmx, 128],
    ['no travel keeps the start', 77, 0, dmx, 77],
    ['far beyond the top gives max', 10, -5000, dmx, 255],
    ['far beyond the bottom gives min', 10, 5000, dmx, 0],
    ['a small travel down from the start', 100, 1, dmx, 99],
    ['continuous: a third, cut to two decimals', 0, -100, unit, 0.33],
    ['continuous: beyond the top', 0.5, -1000, unit, 1],
    ['steps of 5 snap from the start value', 3, -8, { min: 0, max: 100, step: 5, height: 100 }, 13],
  ];
  it.each(cases)('%s', (_name, start, dy, range, expected) => {
    expect(sliderValueFor(start, dy, range)).toBe(expected);
  });

  it('filled height follows the value', () => {
    expect(filledHeight(0, dmx)).toBe(0);
    expect(filledHeight(255, dmx)).toBe(200);
    expect(filledHeight(300, dmx)).toBe(200);
  });
});

describe('SliderDrag', () => {
  function host() {
    const events: string[] = [];
    return {
      events,
      host: {
        range: () => dmx,
        onChange: (v: number) => events.push(`change ${v}`),
        onComplete: (v: number) => events.push(`complete ${v}`),
        show: () => undefined,
        began: () => events.push('MOVE_START'),
        ended: () => events.push('MOVE_END'),
      },
    };
  }

  it('reports each change while moving, then complete and change at the end', () => {
    const { events, host: h } = host();
    const drag = new SliderDrag(0, h);
    drag.begin();
    // 1.275 rounds to 1, and so does 1.4025 for −1.1, which is why the second move stays silent;
    // −2 gives 2.55, hence 3.
    drag.move(-1);
    drag.move(-1.1); // same value: nothing
    drag.move(-2);
    drag.end(-2);
    expect(events).toEqual(['MOVE_START', 'change 1', 'change 3', 'complete 3', 'change 3', 'MOVE_END']);
  });

  // `move` returns early when the value is unchanged, while `end` reports unconditionally.
  it('a drag that ends where it began reports no move, then complete and change with the unchanged value', () => {
    const { events, host: h } = host();
    const drag = new SliderDrag(40, h);
    drag.begin();
    drag.move(0);
    drag.end(0);
    expect(events).toEqual(['MOVE_START', 'complete 40', 'change 40', 'MOVE_END']);
  });

  it('the host giving the same value again does not reset a dragged value; a new one does', () => {
    const { host: h } = host();
    const drag = new SliderDrag(0, h);
    drag.begin();
    drag.end(-100);
    // The drag left the last host value at 0, so a repeated 0 is ignored although 128 is shown.
    expect(drag.hostValue(0)).toBe(false);
    expect(drag.value).toBe(128);
    expect(drag.hostValue(5)).toBe(true);
    expect(drag.value).toBe(5);
  });

  it('a following drag starts from the value the last one left', () => {
    const { events, host: h } = host();
    const drag = new SliderDrag(0, h);
    drag.begin();
    drag.end(-100);
    drag.begin();
    drag.move(-1);
    expect(events.at(-1)).toBe('change 129');
  });
});

describe('keyboard steps', () => {
  it.each([
    ['ArrowUp', 100, dmx, 101],
    ['ArrowRight', 100, dmx, 101],
    ['increment', 255, dmx, 255],
    ['ArrowDown', 100, dmx, 99],
    ['decrement', 0, dmx, 0],
    ['PageUp', 100, dmx, 126],
    ['PageDown', 10, dmx, 0],
    ['Home', 100, dmx, 0],
    ['End', 100, dmx, 255],
    ['ArrowUp', 0.5, unit, 0.51],
    ['PageUp', 0.95, unit, 1],
    ['ArrowUp', 10, { min: 0, max: 100, step: 5, height: 1 }, 15],
    ['PageUp', 10, { min: 0, max: 100, step: 5, height: 1 }, 20],
  ] as const)('%s from %s gives %s', (key, from, range, want) => {
    // A page in `dmx` is 25.5 rounded to 26; with steps of 5 over 100 it is 10.
    expect(keyedValue(key, from, range)).toBe(want);
  });

  it('other keys move nothing', () => {
    expect(keyedValue('Enter', 10, dmx)).toBeUndefined();
    expect(keyedValue('a', 10, dmx)).toBeUndefined();
  });

  it('a key reports as a whole drag does (complete, then change), and nothing at an end of the range', () => {
    const events: string[] = [];
    const shown: number[] = [];
    const drag = new SliderDrag(254, {
      range: () => dmx,
      onChange: (v) => events.push(`change ${v}`),
      onComplete: (v) => events.push(`complete ${v}`),
      show: (v) => shown.push(v),
      began: () => events.push('MOVE_START'),
      ended: () => events.push('MOVE_END'),
    });
    expect(drag.key('ArrowUp')).toBe(true);
    // The first press took 254 to 255; this one is clamped to 255, so it counts as handled but
    // reports nothing.
    expect(drag.key('ArrowUp')).toBe(true);
    expect(drag.key('Tab')).toBe(false);
    expect(events).toEqual(['complete 255', 'change 255']);
    expect(shown).toEqual([255]);
    // the next drag starts from the keyed value
    drag.begin();
    drag.end(200);
    expect(events.slice(-3)).toEqual(['complete 0', 'change 0', 'MOVE_END']);
  });
});
