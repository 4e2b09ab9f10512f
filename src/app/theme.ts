import React from 'react';
import { Dimensions, Platform, Pressable, type TextStyle, type ViewStyle } from 'react-native';
import type { StackHeaderLeftProps, StackNavigationOptions } from '@react-navigation/stack';
import { BackIcon } from './BackIcon';

/** The app's dark look: screens take their shared colours and button styles from these names. */
export const MainBGColor = 'rgb(47, 52, 66)';
export const MainBottomColor = 'rgb(21, 22, 25)';
/** The vertical background gradient of the screens. */
export const MainLinearBGColor: [string, string] = [MainBGColor, MainBottomColor];
/** Status bar and header background. */
export const StatusbarColor = 'rgb(37, 40, 45)';
export const mainColor = 'rgb(47, 52, 66)';
/** The accent of highlighted texts and selected options. */
export const lightTextColor = 'rgb(241, 90, 36)';
export const lightTextColor2 = 'rgb(250, 178, 59)';
/**
 * The accent as text on the app's dark panels and screens (up to their lightest, `MainBGColor`):
 * the accent itself reads 3.7–4.4 : 1 there, this lighter one at least 4.5 : 1.
 */
export const accentOnDark = '#F57A45';
/** The accent as text on white, and as the background of white captions: 5.2 : 1 (the accent itself 3.4 : 1). */
export const accentOnLight = '#C2410C';
export const DarkSliderColor = '#303F9F';
/**
 * Placeholder texts of fields on the dark look: dimmer than typed text, so a hint never reads as a
 * value, yet 4.5 : 1 or more on the dark panels and screens.
 */
export const PlaceholderColor = '#9DA3B0';

function button(backgroundColor: string): ViewStyle {
  return {
    width: Dimensions.get('window').width * 0.6,
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    borderWidth: 1,
    backgroundColor,
  };
}

function label(color: string): TextStyle {
  return { fontSize: 16, fontWeight: 'bold', letterSpacing: 5, color };
}

export const mainBtn1Style = button('#FEFEFE');
export const mainBtn2Style = button('rgb(47, 52, 56)');
export const mainBtn3Style = button('#656667');
export const mainBtn4Style = button(lightTextColor2);
/** Used in place of `mainBtn1Style` while `isDarkMode` is true (label `mainBtn1TextStyle`). */
export const darkMainBtn1Style = button(StatusbarColor);
/**
 * A button caption's style for the language in force: letter-spaced in Chinese, not in English
 * (the user setting's language "EN"). The English variant of each style is made once.
 */
const unspaced = new WeakMap<TextStyle, TextStyle>();
export function captionStyle(style: TextStyle): TextStyle {
  if (globalThis.userSetting?.language !== 'EN') return style;
  let plain = unspaced.get(style);
  if (!plain) {
    plain = { ...style, letterSpacing: 0 };
    unspaced.set(style, plain);
  }
  return plain;
}

export const mainBtn1TextStyle = label(lightTextColor);
export const mainBtn2TextStyle = label('#FFF');
export const mainBtn3TextStyle = label('#4F5051');
export const mainBtn4TextStyle = label('#2F3438');

/** How far the header title moves to the left of where the header lays it out. */
function titleShift(os: 'android' | 'ios'): number {
  return os === 'ios' ? 30 : 25;
}

/**
 * Header titles in the body text's font: in the browser the header would otherwise take its own
 * font stack, which differs from the one every other text uses. The phone's system font is one.
 */
const titleFont: TextStyle = Platform.OS === 'web' ? { fontFamily: 'System' } : {};

/**
 * The header's back control: a button (in the browser the stack would make it a link to the
 * previous page's address, which a screen reader announces as leaving the page); none without a screen to go back to.
 */
function backButton(os: 'android' | 'ios') {
  return function BackButton({ canGoBack, onPress, accessibilityLabel, testID, tintColor }: StackHeaderLeftProps): React.ReactNode {
    if (!canGoBack) return null;
    return React.createElement(
      Pressable,
      { onPress, accessibilityRole: 'button', accessibilityLabel, testID: testID ?? 'header-back', style: backStyle, hitSlop: 8 },
      React.createElement(BackIcon, { tintColor: tintColor ?? '#FFF', trailingSpace: titleShift(os) }),
    );
  };
}

const backStyle: ViewStyle = { minHeight: 44, justifyContent: 'center', paddingHorizontal: 3 };

/**
 * The title gives way to the buttons on the right (it is cut with an ellipsis), so that with large
 * text the two never overlap; the buttons keep their own width.
 */
const titleGivesWay: ViewStyle = { flexShrink: 1 };
const rightKeepsWidth: ViewStyle = { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' };

/** The shared header look of every route; the title is added per route. */
export function createNavigationOptions(os: 'android' | 'ios'): StackNavigationOptions {
  return {
    headerStyle: { backgroundColor: StatusbarColor, elevation: 30, shadowColor: '#000', shadowRadius: 10 },
    headerTintColor: '#FFF',
    headerTitleStyle: { fontSize: 19, fontWeight: 'bold', ...titleFont },
    headerTitleAlign: 'left',
    headerTitleContainerStyle: { marginLeft: -titleShift(os), ...titleGivesWay },
    headerRightContainerStyle: rightKeepsWidth,
    headerLeft: backButton(os),
    headerBackButtonDisplayMode: 'minimal',
    // The arrow keeps room for the title's move to the left, so the title never covers it.
    headerBackImage: ({ tintColor }) => React.createElement(BackIcon, { tintColor, trailingSpace: titleShift(os) }),
  };
}

/** The `Login` route's title: the same size and weight, without the move to the left. */
export const loginHeaderOptions: StackNavigationOptions = {
  headerTitleStyle: { fontSize: 19, fontWeight: 'bold', ...titleFont },
  headerTitleContainerStyle: { marginLeft: 0, ...titleGivesWay },
};
