import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientProps {
  /** Colours from the start to the end of the gradient. */
  colors: readonly string[];
  /** 'vertical': top to bottom (the screens' background); 'diagonal': top left to bottom right (the tiles). */
  direction?: 'vertical' | 'diagonal';
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

const ANGLE = { vertical: 'to bottom', diagonal: 'to bottom right' } as const;

/** The CSS linear gradient for these colours and direction. */
export function gradientImage(colors: readonly string[], direction: 'vertical' | 'diagonal' = 'vertical'): string {
  return `linear-gradient(${ANGLE[direction]}, ${colors.join(', ')})`;
}

/** A view filled with a linear gradient: React Native's own background image, no native library. */
export function Gradient({ colors, direction = 'vertical', style, children, testID }: GradientProps): React.JSX.Element {
  return (
    <View style={[style, { experimental_backgroundImage: gradientImage(colors, direction) }]} testID={testID}>
      {children}
    </View>
  );
}
