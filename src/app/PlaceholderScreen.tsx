import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/i18n';

/** A plain screen with its title, for routes whose screen is not built yet. */
export function PlaceholderScreen({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <Text style={styles.text}>{translate(title)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgb(47, 52, 66)' },
  text: { color: '#FFF', fontSize: 18 },
});
