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
 * The bars as one path (channel k in row floor((k − 1) / 64), left to right; a bar's height is
 * its value's part of the row, less a small gap), for a drawing `width` × `height`.
 */
export function barsPath(values: readonly number[], width: number, height: number): string {
  if (values.length === 0 || width <= 0 || height <= 0) return '';
  const rowHeight = height / CANVAS_ROWS;
  const room = rowHeight - 2;
  const column = width / CANVAS_COLUMNS;
  const barWidth = Math.max(1, column - 1);
  let d = '';
  for (let k = 0; k < values.length && k < CANVAS_ROWS * CANVAS_COLUMNS; k++) {
    const v = values[k];
    if (!(v > 0)) continue;
    const h = (Math.min(255, v) / 255) * room;
    const x = (k % CANVAS_COLUMNS) * column;
    const bottom = Math.floor(k / CANVAS_COLUMNS) * rowHeight + rowHeight - 1;
    d += `M${x.toFixed(1)} ${bottom.toFixed(1)}h${barWidth.toFixed(1)}v${(-h).toFixed(1)}h${(-barWidth).toFixed(1)}z`;
  }
  return d;
}
