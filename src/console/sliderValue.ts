/** The range of a vertical slider: the host's inputs that decide a value. */
export interface SliderRange {
  min: number;
  max: number;
  /** 0 means continuous. */
  step: number;
  /** Track height, also the drag distance that spans the whole range. */
  height: number;
}

/** Rounds to the nearest whole number, halves up (also for negative numbers: −2.5 gives −2). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * The slider's value for a vertical drag of `dy` (growing downwards) since the drag began at
 * `start`: stepped values snap to whole steps from the start value, continuous ones keep two
 * decimals; both stay within min and max.
 */
export function sliderValueFor(start: number, dy: number, range: SliderRange): number {
  const { min, max, step, height } = range;
  if (!(height > 0) || !(max > min)) return Math.min(max, Math.max(min, start));
  const s = -dy / height;
  const span = max - min;
  if (step > 0) {
    const value = roundHalfUp((s * span) / step) * step + start;
    return Math.min(max, Math.max(min, value));
  }
  const value = Math.min(max, Math.max(min, start + s * span));
  return Math.floor(value * 100) / 100;
}

/** Height of the filled part for a value. */
export function filledHeight(value: number, range: Pick<SliderRange, 'min' | 'max' | 'height'>): number {
  if (!(range.max > range.min)) return 0;
  const clamped = Math.min(range.max, Math.max(range.min, value));
  return ((clamped - range.min) * range.height) / (range.max - range.min);
}

/** The keys that move a slider, as the browser names them, and the screen reader's two actions. */
export type SliderKey = 'ArrowUp' | 'ArrowRight' | 'ArrowDown' | 'ArrowLeft' | 'PageUp' | 'PageDown' | 'Home' | 'End' | 'increment' | 'decrement';

/**
 * The value a key gives: up and right (and the screen reader's increment) a step more, down and
 * left (decrement) a step less, Page Up and Page Down a tenth of the range (at least a step), Home
 * the minimum and End the maximum; within min and max, on whole steps from the minimum. A
 * continuous slider's step is a hundredth of its range. Undefined for any other key.
 */
export function keyedValue(key: string, value: number, range: Pick<SliderRange, 'min' | 'max' | 'step'>): number | undefined {
  const { min, max } = range;
  const step = range.step > 0 ? range.step : (max - min) / 100;
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const moves: Record<string, number> = {
    ArrowUp: value + step,
    ArrowRight: value + step,
    increment: value + step,
    ArrowDown: value - step,
    ArrowLeft: value - step,
    decrement: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  if (!Object.prototype.hasOwnProperty.call(moves, key)) return undefined;
  const clamped = Math.min(max, Math.max(min, moves[key]));
  if (!(step > 0)) return clamped;
  const snapped = Math.min(max, min + Math.round((clamped - min) / step) * step);
  return range.step > 0 ? snapped : Math.floor(snapped * 100) / 100;
}

/** What a drag reports to the host. */
export interface DragHost {
  range(): SliderRange;
  onChange?(value: number): void;
  onComplete?(value: number): void;
  /** The value to draw. */
  show(value: number): void;
  began(): void;
  ended(): void;
}

/**
 * The drag of one slider: the value it shows, the host's last value, and the value at the start
 * of the drag. A host value is taken over only when it differs from the last one the host gave.
 */
export class SliderDrag {
  value: number;
  private lastHost: number;
  private start: number;

  constructor(
    hostValue: number,
    private readonly host: DragHost,
  ) {
    this.value = hostValue;
    this.lastHost = hostValue;
    this.start = hostValue;
  }

  /** A value from the host; true when it was taken over. */
  hostValue(v: number): boolean {
    if (v === this.lastHost) return false;
    this.lastHost = v;
    this.value = v;
    return true;
  }

  begin(): void {
    this.start = this.value;
    this.host.began();
  }

  move(dy: number): void {
    const v = sliderValueFor(this.start, dy, this.host.range());
    if (v === this.value) return;
    this.value = v;
    this.host.show(v);
    this.host.onChange?.(v);
  }

  /**
   * A key press or a screen reader's action: the value moves by `keyedValue`; a change is
   * reported as a whole drag would (complete, then change). False when the key moves nothing.
   */
  key(key: string): boolean {
    const v = keyedValue(key, this.value, this.host.range());
    if (v === undefined) return false;
    if (v !== this.value) {
      this.value = v;
      this.host.show(v);
      this.host.onComplete?.(v);
      this.host.onChange?.(v);
    }
    return true;
  }

  end(dy: number): void {
    const v = sliderValueFor(this.start, dy, this.host.range());
    this.value = v;
    this.host.show(v);
    this.host.onComplete?.(v);
    this.host.onChange?.(v);
    this.host.ended();
  }
}
