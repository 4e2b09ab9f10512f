/*
 * Checks the wheel's offset arithmetic, then feeds WheelTracker scroll events by hand and compares
 * the values it reports. The tracker tests use a row height of 30, so the offset of a value is
 * value × 30. What a scroll does depends on the calls before it: a drag or a user scroll opens
 * reporting, onScrollTo or the end of momentum closes it.
 */
import { offsetOfValue, rowHeight, snapOffset, valueAtOffset, WheelTracker } from './valueWheel';

describe('offsets and values', () => {
  it('every value round-trips through its offset for many wheel heights', () => {
    // Mismatches are collected and compared once: half a million expect calls take half a minute.
    const wrong: string[] = [];
    for (let height = 60; height <= 600; height += 0.5) {
      const t = rowHeight(height);
      for (let v = 0; v <= 255; v += 1) {
        const y = offsetOfValue(v, t);
        if (valueAtOffset(y, t) !== v) wrong.push(`height ${height}: ${v} at ${y} gives ${valueAtOffset(y, t)}`);
        // what a pixel grid of a third of a point makes of it
        const grid = Math.round(y * 3) / 3;
        // The grid moves an offset by at most 1/6 of a point. Row heights here run from 5.6 to
        // 59.6, so the tolerance is 0.5 throughout: it absorbs a shift up, and a shift down stays
        // well inside the row.
        if (valueAtOffset(grid, t) !== v) wrong.push(`height ${height}: ${v} at ${grid} (grid) gives ${valueAtOffset(grid, t)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // One point above row 7 is 211: (211 − 0.5) / 30 is about 7.02, rounded up to 8; 209 gives 6.95
  // and so 7.
  it.each([
    ['offset 0', 0, 0],
    ['one point above row 7', 7 * 30 + 1, 8],
    ['just below row 7', 7 * 30 - 1, 7],
    ['beyond 255 rows', 300 * 30, 255],
    ['a bounce above the top', -20, 0],
  ])('%s (offset %d) gives %d', (_name, y, v) => {
    expect(valueAtOffset(y, 30)).toBe(v);
  });

  it('the geometry: ten rows in the window, rounded-up height less 4', () => {
    expect(rowHeight(304)).toBe(30);
    expect(rowHeight(303.2)).toBe(30);
    expect(snapOffset(7 * 30 + 14, 30)).toBe(210);
    expect(snapOffset(7 * 30 + 16, 30)).toBe(240);
  });
});

describe('WheelTracker', () => {
  function setUp() {
    const reported: number[] = [];
    return { reported, wheel: new WheelTracker(0, (v) => reported.push(v)) };
  }

  it.each<[string, (wheel: WheelTracker, y: number) => void]>([
    ['the scroll report at its offset', (wheel, y) => wheel.onScroll(y, 30)],
    ['a report where the strip\'s end stopped it short', (wheel, y) => wheel.onScroll(y - 40, 30)],
    ['reports that come late and one row apart', (wheel, y) => [y + 30, y - 30, y].forEach((at) => wheel.onScroll(at, 30))],
    ['an end of momentum after it', (wheel, y) => {
      wheel.onScroll(y - 2, 30);
      wheel.onMomentumScrollEnd();
    }],
  ])('onScrollTo moves without reporting, whatever follows it: %s', (_name, follow) => {
    const { reported, wheel } = setUp();
    const y = wheel.onScrollTo(128, 30);
    expect(y).toBe(128 * 30);
    // onScrollTo has lowered the user mark, so onScroll returns before it works out a value: an
    // offset 40 short, which would read as 127, leaves lastValue at 128.
    follow(wheel, y);
    expect(reported).toEqual([]);
    expect(wheel.lastValue).toBe(128);
  });

  it('after onScrollTo the user\'s drag reports from the set value on; a mouse-wheel move counts as the user\'s', () => {
    const { reported, wheel } = setUp();
    wheel.onScrollTo(100, 30);
    wheel.onScrollBeginDrag();
    // Offset 3000 is still 100, the value just set, so the first report is 102; the end of
    // momentum then repeats it.
    wheel.onScroll(100 * 30, 30);
    wheel.onScroll(102 * 30, 30);
    wheel.onScrollEndDrag();
    wheel.onMomentumScrollEnd();
    wheel.onScrollTo(7, 30);
    wheel.onUserScroll();
    wheel.onScroll(9 * 30, 30);
    wheel.onMomentumScrollEnd();
    expect(reported).toEqual([102, 102, 9, 9]);
  });

  it('the rest report comes once per move of the user\'s, not at a later end of momentum', () => {
    const { reported, wheel } = setUp();
    wheel.onScrollBeginDrag();
    wheel.onScroll(4 * 30, 30);
    wheel.onScrollEndDrag();
    wheel.onMomentumScrollEnd();
    // The first end of momentum lowered the user mark, so this one and the scroll to row 6 are
    // ignored.
    wheel.onMomentumScrollEnd();
    wheel.onScroll(6 * 30, 30);
    expect(reported).toEqual([4, 4]);
  });

  it('a fling reports the values it crosses, then the last once more at rest', () => {
    const { reported, wheel } = setUp();
    wheel.onScrollBeginDrag();
    wheel.onScroll(5 * 30, 30);
    wheel.onScrollEndDrag();
    wheel.onScroll(20 * 30, 30);
    // 0.2 of a point past row 20 is within the tolerance, so 20 is not reported again.
    wheel.onScroll(20 * 30 + 0.2, 30);
    wheel.onScroll(40 * 30, 30);
    wheel.onMomentumScrollEnd();
    expect(reported).toEqual([5, 20, 40, 40]);
  });

  it('while a finger still holds the strip the end of momentum reports nothing', () => {
    const { reported, wheel } = setUp();
    wheel.onScrollBeginDrag();
    wheel.onScroll(3 * 30, 30);
    // No onScrollEndDrag has come, so the drag mark still holds back the rest report.
    wheel.onMomentumScrollEnd();
    expect(reported).toEqual([3]);
  });
});
