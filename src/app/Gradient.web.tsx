import React from 'react';
import { View, type ViewStyle } from 'react-native';
import { gradientImage, type GradientProps } from './Gradient';

/** A view filled with a linear gradient: in the browser a CSS gradient on the view itself. */
export function Gradient({ colors, direction = 'vertical', style, children, testID }: GradientProps): React.JSX.Element {
  const background = { backgroundImage: gradientImage(colors, direction) } as unknown as ViewStyle;
  return (
    <View style={[style, background]} testID={testID}>
      {children}
    </View>
  );
}
