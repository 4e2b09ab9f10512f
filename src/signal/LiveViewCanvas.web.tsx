/**
 * The live view's drawing view in the browser: an HTML canvas at the screen's pixel density,
 * drawn again for each new list of values. Properties pass on to the frame's view.
 */
import React, { createElement, useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { CANVAS_COLOURS, CANVAS_ROWS, forEachBar, type LiveViewCanvasProps } from './liveViewCanvasTypes';

export type { LiveViewCanvasProps } from './liveViewCanvasTypes';

/**
 * Height is 0 until the frame's first layout, and nothing is drawn before that; the new height
 * then triggers the first drawing.
 */
export function LiveViewCanvas(props: LiveViewCanvasProps): React.JSX.Element {
  const { values, width, onLayout, ...rest } = props;
  const [height, setHeight] = useState(0);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // Runs again only for a new `values` array or size; changing the same array in place would not
  // redraw.
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || height <= 0) return;
    const scale = window.devicePixelRatio || 1;
    // Assigning a canvas size wipes it and resets its context, even with an equal number, so it is
    // done only on a change. A width of 360 at density 1.5 gives 540 pixels.
    if (element.width !== Math.round(width * scale)) element.width = Math.round(width * scale);
    if (element.height !== Math.round(height * scale)) element.height = Math.round(height * scale);
    // Replaces the transform instead of multiplying it, so repeated drawings do not add up the
    // scale, and all later coordinates are in layout units.
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, width, height);
    const rowHeight = height / CANVAS_ROWS;
    context.fillStyle = CANVAS_COLOURS.band;
    context.strokeStyle = CANVAS_COLOURS.line;
    context.lineWidth = 0.5;
    for (let row = 0; row < CANVAS_ROWS; row++) {
      context.fillRect(0, row * rowHeight, width, rowHeight - 1);
      context.strokeRect(0, row * rowHeight, width, rowHeight - 1);
    }
    // Bars come after the bands so that they lie on top.
    context.fillStyle = CANVAS_COLOURS.bar;
    forEachBar(values, width, height, (x, y, w, h) => context.fillRect(x, y, w, h));
  }, [values, width, height]);

  const layout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    onLayout?.(event);
  };
  return (
    <View {...rest} onLayout={layout}>
      {createElement('canvas', {
        ref: canvas,
        'data-testid': 'live-canvas-pixels',
        'data-values': values.length,
        style: { width, height: Math.max(0, height), display: 'block' },
      })}
    </View>
  );
}
