/*
 * Shows a fixed set of fixtures as cards and opens the detail form or the controller for the one
 * pressed. The row objects live in this screen's state, and navigation hands the pressed one on as
 * `item`. Edits made to that object therefore appear here without a callback, once a focus event
 * forces a new render.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routeTypes';
import { lightTextColor, StatusbarColor } from '../../app/theme';
import { translate } from '../../i18n/i18n';
import { RDM_HIGHLIGHT_TEXT } from '../colors';
import { fixedFixtureRows, type FixtureRow } from './fixtureRows';

/** A field as shown, or the translated placeholder when it is empty. */
const orPlaceholder = (text: string | undefined, placeholder: string) => (text ? text : translate(placeholder));

/** The fixture list with its two fixed rows; it loads and stores nothing. */
export function LightDBScreen({ navigation }: ScreenProps<'LightDB'>): React.JSX.Element {
  // The function itself is passed, so React calls it only on mount, and later renders keep the
  // same row objects. Calling it on every render would lose the edits.
  const [rows] = useState(fixedFixtureRows);
  // The detail form edits a row in place: show its changes when the list is shown again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The reducer ignores the focus event and adds 1, so the state always differs and React renders
  // again. `rows` is still the same array then; the inline `renderItem`, new on each render, is
  // what makes FlatList redraw its cards. Returning the result of `addListener` unsubscribes on
  // unmount.
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);
  return (
    <FlatList
      style={styles.screen}
      data={rows}
      keyExtractor={(_, index) => String(index)}
      testID="light-db-screen"
      renderItem={({ item, index }: { item: FixtureRow; index: number }) => (
        <View style={styles.card} testID={`light-db-row-${index}`}>
          <Text style={styles.name}>
            {item.name ? item.name : translate('名称')}
            {orPlaceholder(item.specs, '规格')}
          </Text>
          <Text style={styles.dim}>{orPlaceholder(item.channelMode, '通道模式')}</Text>
          <View style={styles.line}>
            <Text style={styles.address} testID={`light-db-address-${index}`}>
              {orPlaceholder(item.address, '起始地址')}
            </Text>
            <Pressable style={styles.button} onPress={() => undefined} accessibilityRole="button" testID={`light-db-identify-${index}`}>
              <Text style={styles.buttonText}>{translate('识别')}</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => navigation.navigate('RDMDeviceDetail', { item })} accessibilityRole="button" testID={`light-db-rdm-${index}`}>
              <Text style={styles.buttonText}>RDM</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => navigation.navigate('Controller', { item })} accessibilityRole="button" testID={`light-db-dmx-${index}`}>
              <Text style={styles.buttonText}>DMX</Text>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

/**
 * `address` has `flex: 1`, so it takes the width left over and keeps the three buttons at the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { margin: 10, padding: 14, borderRadius: 10, backgroundColor: StatusbarColor },
  name: { color: '#FFF', fontSize: 17, fontWeight: 'bold' },
  dim: { color: '#BBB', fontSize: 14, marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  address: { flex: 1, color: '#DDD', fontSize: 15 },
  button: { marginLeft: 8, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 6, borderWidth: 1, borderColor: lightTextColor },
  buttonText: { color: RDM_HIGHLIGHT_TEXT, fontSize: 14, fontWeight: 'bold' },
});
