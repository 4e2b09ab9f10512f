/**
 * The live view's drawing view on the phone, drawn with react-native-svg: the row lines and one
 * path of bars, drawn again for each new list of values. Properties pass on to the frame's view.
 */
import React, { useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { CANVAS_COLOURS, CANVAS_ROWS, barsPath, type LiveViewCanvasProps } from './liveViewCanvasTypes';

export type { LiveViewCanvasProps } from './liveViewCanvasTypes';

export function LiveViewCanvas(props: LiveViewCanvasProps): React.JSX.Element {
  const { values, width, onLayout, ...rest } = props;
  const [height, setHeight] = useState(0);
  const bars = useMemo(() => barsPath(values, width, height), [values, width, height]);
  const layout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    onLayout?.(event);
  };
  const rowHeight = height / CANVAS_ROWS;
  return (
    <View {...rest} onLayout={layout}>
      {height > 0 ? (
        <Svg width={width} height={height}>
          {Array.from({ length: CANVAS_ROWS }, (_, row) => (
            <Rect key={row} x={0} y={row * rowHeight} width={width} height={rowHeight - 1} fill={CANVAS_COLOURS.band} stroke={CANVAS_COLOURS.line} strokeWidth={0.5} />
          ))}
          <Path d={bars} fill={CANVAS_COLOURS.bar} />
        </Svg>
      ) : null}
    </View>
  );
}
