/**
 * The value wheel's logic: its geometry, the value of a scroll offset, and the reports of a
 * scroll, a drag and the end of a fling. The view (native or web) feeds it platform events.
 */
export const WHEEL_MAX = 255;
/** Rows of the strip: ten fill its window, 255 more give the travel for the values 0 to 255. */
export const WHEEL_ROWS = 265;
/** Scroll reports are asked for at most this often. */
export const SCROLL_EVENT_THROTTLE_MS = 128;
/** On the web the strip snaps to a row once no scroll has come for this long. */
export const WEB_SNAP_IDLE_MS = 150;

/** Row height t for a wheel `height` high: (⌈height⌉ − 4) / 10. */
export function rowHeight(height: number): number {
  return (Math.ceil(height) - 4) / 10;
}

/**
 * The value of a scroll offset: ⌈y / t⌉, capped at 255. An offset within a small tolerance above
 * a row start counts as that row, so the offset v × t (whatever floating point or the pixel grid
 * made of it) gives v back.
 */
export function valueAtOffset(y: number, t: number): number {
  if (!(t > 0)) return 0;
  const tolerance = Math.min(0.5, t / 4);
  const v = Math.ceil((y - tolerance) / t);
  return Math.min(WHEEL_MAX, Math.max(0, v));
}

export function offsetOfValue(v: number, t: number): number {
  return Math.min(WHEEL_MAX, Math.max(0, v)) * t;
}

/** The nearest row start of an offset (where the strip comes to rest). */
export function snapOffset(y: number, t: number): number {
  if (!(t > 0)) return 0;
  return offsetOfValue(Math.round(y / t), t);
}

/**
 * `lastValue` and the drag mark of one wheel, and what it reports to its owner. Only the user's
 * moves report: a scroll that follows `onScrollTo` (however the platform delivers it, and
 * wherever the strip's end or the pixel grid puts it) is the wheel's own and reports nothing, and
 * the rest report comes only at the end of a drag or fling of the user's.
 */
export class WheelTracker {
  lastValue: number;
  ScrollBeginDrag = false;
  /** The user has moved the strip since it was last set or came to rest. */
  private userMoving = false;

  constructor(
    start: number,
    private readonly onChange: (value: number) => void,
  ) {
    this.lastValue = start;
  }

  /** True from the user's first move until the strip comes to rest (or is set). */
  get moving(): boolean {
    return this.userMoving;
  }

  /** Moves to v without reporting it; returns the offset to scroll to. */
  onScrollTo(v: number, t: number): number {
    this.lastValue = v;
    this.userMoving = false;
    return offsetOfValue(v, t);
  }

  onScroll(y: number, t: number): void {
    if (!this.userMoving) return;
    const v = valueAtOffset(y, t);
    if (v === this.lastValue) return;
    this.lastValue = v;
    this.onChange(v);
  }

  onScrollBeginDrag(): void {
    this.ScrollBeginDrag = true;
    this.userMoving = true;
  }

  /** A move of the user's that comes without a drag (the mouse wheel in a browser). */
  onUserScroll(): void {
    this.userMoving = true;
  }

  onScrollEndDrag(): void {
    this.ScrollBeginDrag = false;
  }

  /** The fling came to rest: the value once more, unless a finger still holds the strip. */
  onMomentumScrollEnd(): void {
    if (this.ScrollBeginDrag || !this.userMoving) return;
    this.userMoving = false;
    this.onChange(this.lastValue);
  }
}
