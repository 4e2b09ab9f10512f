import React from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import {
  captionStyle,
  darkMainBtn1Style,
  mainBtn1Style,
  mainBtn1TextStyle,
  mainBtn2Style,
  mainBtn2TextStyle,
  mainBtn3Style,
  mainBtn3TextStyle,
  mainBtn4Style,
  mainBtn4TextStyle,
} from './theme';
import { translate } from '../i18n/i18n';

const LOOKS = {
  1: { box: mainBtn1Style, label: mainBtn1TextStyle },
  2: { box: mainBtn2Style, label: mainBtn2TextStyle },
  3: { box: mainBtn3Style, label: mainBtn3TextStyle },
  4: { box: mainBtn4Style, label: mainBtn4TextStyle },
} as const;

/** Button captions are letter-spaced in Chinese only; English ones keep their natural spacing. */
export function captionSpacing(): { letterSpacing: number } {
  return { letterSpacing: captionStyle(mainBtn1TextStyle).letterSpacing ?? 0 };
}

/** The box of action button 1: its dark variant while the phone's night mode is on. */
export function mainButton1Style(): ViewStyle {
  return globalThis.isDarkMode ? darkMainBtn1Style : mainBtn1Style;
}

/** One of the app's four action buttons, with a translated caption. */
export function ActionButton(props: {
  kind: 1 | 2 | 3 | 4;
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const look = LOOKS[props.kind];
  return (
    <Pressable style={[props.kind === 1 ? mainButton1Style() : look.box, props.style]} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <Text style={captionStyle(look.label)}>{translate(props.text)}</Text>
    </Pressable>
  );
}
