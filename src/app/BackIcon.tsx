import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The app's 17 by 17 back arrow, drawn as a chevron in the header's tint colour. */
export function BackIcon({ tintColor = '#FFF', trailingSpace = 0 }: { tintColor?: string; trailingSpace?: number }): React.JSX.Element {
  return (
    <View style={[styles.box, { marginRight: trailingSpace }]} testID="header-back-icon">
      <View style={[styles.chevron, { borderColor: tintColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 17, height: 17, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  chevron: { width: 11, height: 11, borderLeftWidth: 2, borderBottomWidth: 2, transform: [{ rotate: '45deg' }], marginLeft: 5 },
});
