/**
 * The live view's drawing view in Jest tests: a plain view that exposes the values it was given
 * (`values` on the view) and counts its draws. The Jest set-up puts it in place of LiveViewCanvas.
 */
import React from 'react';
import { View } from 'react-native';
import type { LiveViewCanvasProps } from './liveViewCanvasTypes';

export type { LiveViewCanvasProps } from './liveViewCanvasTypes';

/** Every list of values the drawing view was drawn with, in order (a new list is a redraw). */
export const canvasDraws: (readonly number[])[] = [];

export function LiveViewCanvas(props: LiveViewCanvasProps): React.JSX.Element {
  const { values, ...rest } = props;
  if (canvasDraws[canvasDraws.length - 1] !== values) canvasDraws.push(values);
  return <View {...rest} {...({ values } as object)} />;
}

export function resetCanvasDraws(): void {
  canvasDraws.length = 0;
}
