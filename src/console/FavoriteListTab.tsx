/** "收藏列表": the starred patches, one row each; tap opens the patch screen, long press deletes. */
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/i18n';
import { useModels } from '../app/useModels';
import type { PatchedFixture } from './library/favourites';
import { FavouritesModel } from './favouritesTab';
import { HubButtons } from './PresetListTab';
import { StatusbarColor } from '../app/theme';

/**
 * Each pair joins an untranslated label to the fixture field printed after it, and the order here
 * is the order of the lines in a row. The field name doubles as the React key, so a field may
 * appear only once.
 */
const FIELDS: readonly [string, keyof PatchedFixture][] = [
  ['制造商：', 'manufacturer'],
  ['类型：', 'type'],
  ['名称：', 'name'],
  ['通道模式：', 'mode'],
  ['起始地址：', 'address'],
];

/**
 * Draws from the model's state and hands the user's actions back to it. `FlatList` gets a fresh
 * copy of `dataSource` on each draw, because it compares its props by reference and would miss a
 * change made inside the same array. Only an undefined field is left blank, so an address of 0
 * still shows as 0.
 */
export function FavoriteListTab(props: {
  onOpen: (item: PatchedFixture) => void;
  onFixture: () => void;
  onChannel: () => void;
}): React.JSX.Element {
  const [model] = useState(() => new FavouritesModel());
  useModels(model);
  // Back from the patch screen the rows show the favourites as they now stand.
  useIsFocused();
  // The model keeps its identity across redraws, so this opens it on mount and closes it on
  // unmount, not on each change it reports.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  return (
    <View style={styles.root} testID="favourite-list">
      <FlatList
        data={[...model.dataSource]}
        keyExtractor={(item, i) => `${String(item.id)}-${i}`}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={() => void model._onRefresh()} />}
        ListEmptyComponent={<Text style={styles.empty}>{translate('暂无收藏列表')}</Text>}
        renderItem={({ item, index }) => (
          <Pressable
            style={styles.row}
            onPress={() => props.onOpen(item)}
            onLongPress={() => model.onItemDelete(item, index)}
            testID={`favourite-${index}`}
            accessibilityRole="button"
          >
            {FIELDS.map(([label, field]) => (
              <Text key={field} numberOfLines={1} style={styles.text}>
                {translate(label)}
                {item[field] === undefined ? '' : String(item[field])}
              </Text>
            ))}
          </Pressable>
        )}
      />
      <HubButtons onFixture={props.onFixture} onChannel={props.onChannel} id="favourite" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, color: '#999' },
  row: { backgroundColor: StatusbarColor, marginHorizontal: 10, marginTop: 10, padding: 10, borderRadius: 6 },
  text: { fontSize: 14, color: '#EEE', lineHeight: 20 },
});
