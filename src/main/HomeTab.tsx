/*
 * Shows a status bar for the current tester above a scrolling grid of feature tiles. The tester is
 * read on each render, and the tiles come from tilesFor, which picks them by operating system.
 * Taps go to the HomeModel, either as disConnect for the bar's button or as openTile with the tile
 * itself, so this code decides nothing about connections or navigation. It does not subscribe to
 * the model; the parent has to render it again after a change.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ports } from '../app/ports';
import { StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { statusLine, tilesFor, type HomeModel, type Tile } from './home';
import { currentTester } from './say';
import { Icon } from '../app/icons';
import { Gradient } from '../app/Gradient';

/**
 * Colours of the status icon: this one is used only when device.connect is 2, the other for all
 * remaining values.
 */
const LINKED = '#4CD964';
const UNLINKED = '#999';

/** Page 0 of the main screen: the tester's status bar and the feature tiles. */
export function HomeTab({ model }: { model: HomeModel }): React.JSX.Element {
  // Without a tester the whole status bar is left out and the tiles move up to the top.
  const device = currentTester();
  // The bar's button calls disConnect in both states; only its icon and spoken label depend on
  // device.connect. Tiles are keyed by route, so two tiles in the list must not share one.
  return (
    <View style={styles.page} testID="home-tab">
      {device ? (
        <View style={styles.bar}>
          <Pressable
            onPress={() => model.disConnect()}
            style={styles.barIcon}
            testID="status-bar-button"
            accessibilityRole="button"
            accessibilityLabel={translate(device.connect === 2 ? '断开连接' : '连接')}
          >
            {device.connect === 2 ? <Icon name="connected" size={22} color={LINKED} /> : <Icon name="disconnected" size={22} color={UNLINKED} />}
          </Pressable>
          {/* wraps rather than cuts: with large text the connection state and battery stay in view */}
          <Text style={styles.barText} testID="status-bar-text">
            {statusLine(device)}
          </Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.tiles}>
        {tilesFor(ports().os).map((tile) => (
          <TileButton key={tile.route} tile={tile} onPress={() => model.openTile(tile)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The gradient comes first and fills the tile absolutely, so the icon and caption drawn after it
 * lie on top. The tile clips its content, which keeps the gradient within the rounded corners.
 */
function TileButton({ tile, onPress }: { tile: Tile; onPress: () => void }): React.JSX.Element {
  // The second colour serves twice, as the end of the gradient and as the border.
  const [from, to] = tile.colors;
  return (
    <Pressable onPress={onPress} style={[styles.tile, { borderColor: to }]} testID={`tile-${tile.route}`} accessibilityRole="button">
      <Gradient colors={[from, to]} direction="diagonal" style={StyleSheet.absoluteFill} />
      <View style={styles.tileIcon}>
        <Icon name={tile.icon} size={40} strokeWidth={1.75} />
      </View>
      <Text style={styles.tileText}>{translate(tile.text)}</Text>
    </Pressable>
  );
}

/**
 * Two tiles of 48% fill a row and space-between puts the remaining 4% between them. On a screen
 * 360 wide, the padding leaves 336, each tile takes about 161 and the gap is about 13.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: StatusbarColor, paddingHorizontal: 12, paddingVertical: 6, minHeight: 44 },
  barIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  barText: { flex: 1, color: '#FFF', fontSize: 15, marginLeft: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: 12 },
  tile: {
    width: '48%',
    // grows with large text, so the caption stays below its icon
    minHeight: 120,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileIcon: { marginBottom: 8 },
  tileText: { color: '#FFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
