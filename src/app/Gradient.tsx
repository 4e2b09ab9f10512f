import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

export interface GradientProps {
  /** Colours from the start to the end of the gradient. */
  colors: readonly string[];
  /** 'vertical': top to bottom (the screens' background); 'diagonal': top left to bottom right (the tiles). */
  direction?: 'vertical' | 'diagonal';
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

const ENDS = {
  vertical: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
} as const;

/** A view filled with a linear gradient (react-native-linear-gradient on the phone). */
export function Gradient({ colors, direction = 'vertical', style, children, testID }: GradientProps): React.JSX.Element {
  return (
    <LinearGradient colors={[...colors]} {...ENDS[direction]} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
