import React from 'react';
import { View, type ViewStyle } from 'react-native';
import type { GradientProps } from './Gradient';

const ANGLE = { vertical: 'to bottom', diagonal: 'to bottom right' } as const;

/** A view filled with a linear gradient: in the browser a CSS gradient on the view itself. */
export function Gradient({ colors, direction = 'vertical', style, children, testID }: GradientProps): React.JSX.Element {
  const background = { backgroundImage: `linear-gradient(${ANGLE[direction]}, ${colors.join(', ')})` } as unknown as ViewStyle;
  return (
    <View style={[style, background]} testID={testID}>
      {children}
    </View>
  );
}
