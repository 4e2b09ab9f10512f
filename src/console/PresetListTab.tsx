/** "序列列表": the saved keypad commands as tiles, two to a row, and the two buttons below them. */
import React, { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/i18n';
import { useModels } from '../app/useModels';
import { PresetListModel } from './presetList';
import { ActionButton } from '../app/ActionButton';

/**
 * The selected tile and the delete badge are found by object identity, so `current` and `badge`
 * must hold the very objects in `presets`; an equal copy would mark nothing. The index in the key
 * keeps two presets with the same id apart, but tiles after a removed one get new keys and are
 * mounted anew.
 */
export function PresetListTab(props: { onFixture: () => void; onChannel: () => void }): React.JSX.Element {
  // The function form builds the model once per mount; redraws keep it and its state.
  const [model] = useState(() => new PresetListModel());
  useModels(model);
  // The hub hides this tab by style and leaves it mounted, so `close()` runs when the hub itself
  // goes, not on a change of tab.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  return (
    <View style={styles.root} testID="preset-list">
      <ScrollView
        contentContainerStyle={styles.tiles}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={() => void model.onRefresh()} />}
      >
        {model.presets.length === 0 ? <Text style={styles.empty}>{translate('暂无保存序列')}</Text> : null}
        {model.presets.map((preset, i) => (
          <View key={`${preset.id}-${i}`} style={styles.tileBox}>
            <Pressable
              style={[styles.tile, { backgroundColor: model.current === preset ? '#595BAD' : '#768CC6' }]}
              onPress={() => model.onPress(preset)}
              onLongPress={() => model.onLongPress(preset)}
              testID={`preset-${i}`}
              accessibilityRole="button"
            >
              <Text style={styles.tileText}>{preset.name}</Text>
            </Pressable>
            {model.badge === preset ? (
              <Pressable style={styles.badge} onPress={() => void model.onDelete(preset)} testID={`preset-delete-${i}`} accessibilityRole="button" accessibilityLabel={translate('删除')}>
                <Text style={styles.badgeText}>×</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <HubButtons onFixture={props.onFixture} onChannel={props.onChannel} id="preset" />
    </View>
  );
}

/** "电脑灯" and "常规灯" under a tab's list. */
export function HubButtons(props: { onFixture: () => void; onChannel: () => void; id: string }): React.JSX.Element {
  // The prefix gives ids such as `preset-fixture` and `favourite-fixture`: the hub mounts both
  // tabs at once, so fixed ids would occur twice.
  return (
    <View style={styles.buttons}>
      <ActionButton kind={1} text="电脑灯" style={styles.button} onPress={props.onFixture} testID={`${props.id}-fixture`} />
      <ActionButton kind={4} text="常规灯" style={styles.button} onPress={props.onChannel} testID={`${props.id}-channel`} />
    </View>
  );
}

/**
 * Two tiles fill a row because `tileBox` takes half the width: in a window 360 wide the padding of
 * 8 leaves 344, a box gets 172 and its tile 160. The badge is placed against the box, so it
 * overlaps the tile's corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  empty: { width: '100%', textAlign: 'center', marginTop: 40, color: '#999' },
  tileBox: { width: '50%', padding: 6 },
  tile: { height: 64, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileText: { color: '#FFF', fontSize: 16 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFF', fontSize: 16, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', padding: 12 },
  button: { flex: 1, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
