/*
 * Draws a menu whose tiles open the signal screens. One constant table holds each tile's text,
 * route, glyph and colour; the component maps over it, and a press navigates to that entry's
 * route. The route is also the React key and part of the test id, so it must stay unique within
 * the table.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { translate } from '../i18n/i18n';
import { signalStyles } from './signalParts';

/**
 * The four tiles of the signal menu, in two rows of two. The glyphs' colours read at 4.5 : 1 or
 * more on the screens' background (the same in the day and the night theme).
 */
export const SIGNAL_TILES = [
  { text: '信号线检测', route: 'LineCheck', glyph: '⌁', color: '#7DB4FF' },
  { text: '信号检测分析', route: 'Receiving', glyph: '◎', color: '#FF9466' },
  { text: '信号跟踪', route: 'Tracker', glyph: '∿', color: '#3DDC8E' },
  { text: '实况视图', route: 'LiveView', glyph: '▦', color: '#D0A3F5' },
] as const;

export function SignalMainScreen({ navigation }: ScreenProps<'SignalMain'>): React.JSX.Element {
  // The glyph is hidden from screen readers, so a tile is announced by its translated text alone.
  return (
    <View style={[signalStyles.screen, styles.grid]} testID="signal-main-screen">
      {SIGNAL_TILES.map((tile) => (
        <Pressable
          key={tile.route}
          style={[styles.tile, { borderColor: tile.color }]}
          onPress={() => navigation.navigate(tile.route)}
          testID={`signal-tile-${tile.route}`}
          accessibilityRole="button"
        >
          <Text style={[styles.glyph, { color: tile.color }]} aria-hidden importantForAccessibility="no">
            {tile.glyph}
          </Text>
          <Text style={styles.text}>{translate(tile.text)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48 % take 96 % of a row and `space-between` leaves the other 4 % as the gap; a
 * third would need 144 %, so it wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignContent: 'flex-start', padding: 14 },
  tile: { width: '48%', height: 150, borderRadius: 12, borderWidth: 1, backgroundColor: 'rgba(255,255,255,0.05)', marginBottom: 14, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 40, marginBottom: 10 },
  text: { color: '#FFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 6 },
});
