import type { ViewProps } from 'react-native';

/** The live view's drawing view: 512 values in eight rows of 64, filling the frame it is given. */
export interface LiveViewCanvasProps extends ViewProps {
  /** The 512 channel values, channel 1 first; empty before the first hand-over (nothing drawn). */
  values: readonly number[];
  /** Width of the drawing. */
  width: number;
}

export const CANVAS_ROWS = 8;
export const CANVAS_COLUMNS = 64;
/** Colours of the drawing: the row bands, the bars, the row lines. */
export const CANVAS_COLOURS = { band: 'rgba(255,255,255,0.04)', bar: '#4FC3F7', line: 'rgba(255,255,255,0.25)' } as const;

/**
 * Each bar as a rectangle (x, top, width, height): channel k in row floor((k − 1) / 64), left to
 * right; a bar's height is its value's part of the row, less a small gap. Bars of 0 are left out.
 */
export function forEachBar(values: readonly number[], width: number, height: number, bar: (x: number, y: number, w: number, h: number) => void): void {
  if (values.length === 0 || width <= 0 || height <= 0) return;
  const rowHeight = height / CANVAS_ROWS;
  const room = rowHeight - 2;
  const column = width / CANVAS_COLUMNS;
  const barWidth = Math.max(1, column - 1);
  for (let k = 0; k < values.length && k < CANVAS_ROWS * CANVAS_COLUMNS; k++) {
    const v = values[k];
    if (!(v > 0)) continue;
    const h = (Math.min(255, v) / 255) * room;
    const bottom = Math.floor(k / CANVAS_COLUMNS) * rowHeight + rowHeight - 1;
    bar((k % CANVAS_COLUMNS) * column, bottom - h, barWidth, h);
  }
}

/**
 * The bars as one path (channel k in row floor((k − 1) / 64), left to right; a bar's height is
 * its value's part of the row, less a small gap), for a drawing `width` × `height`.
 */
export function barsPath(values: readonly number[], width: number, height: number): string {
  let d = '';
  forEachBar(values, width, height, (x, y, w, h) => {
    d += `M${x.toFixed(1)} ${(y + h).toFixed(1)}h${w.toFixed(1)}v${(-h).toFixed(1)}h${(-w).toFixed(1)}z`;
  });
  return d;
}
