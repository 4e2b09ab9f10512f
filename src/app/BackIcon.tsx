/*
 * Centres a 24-point icon in a box of the same size, 8 from the left edge; the caller's
 * `trailingSpace`, 0 by default, becomes the right margin before whatever follows.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from './icons';

/** The app's back arrow, a chevron in the header's tint colour. */
export function BackIcon({ tintColor = '#FFF', trailingSpace = 0 }: { tintColor?: string; trailingSpace?: number }): React.JSX.Element {
  return (
    <View style={[styles.box, { marginRight: trailingSpace }]} testID="header-back-icon">
      <Icon name="back" size={24} color={tintColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
