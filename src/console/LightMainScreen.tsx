/** The fixture-testing hub: the preset list and the favourites under a tab bar of its own. */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { accentOnDark, StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { FavoriteListTab } from './FavoriteListTab';
import { simpleConsoleRoute } from './favouritesTab';
import { loadFreshness } from './lightMain';
import { presetList } from './presetList';
import { PresetListTab } from './PresetListTab';

// The global presets list exists from the moment this module loads.
presetList();

const TABS = ['序列列表', '收藏列表'] as const;

export function LightMainScreen({ navigation }: ScreenProps<'LightMain'>): React.JSX.Element {
  const [page, tabBtnClick] = useState<0 | 1>(0);
  useLayoutEffect(() => navigation.setOptions({ title: translate('配接灯具') }), [navigation]);
  useEffect(() => {
    void loadFreshness();
  }, []);
  const onFixture = () => navigation.navigate('RDMDetail', undefined);
  const onChannel = () => navigation.navigate(simpleConsoleRoute(), { item: null });
  return (
    <View style={styles.screen} testID="light-main">
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => tabBtnClick(i as 0 | 1)}
            testID={`light-main-tab-${i}`}
            accessibilityRole="tab"
            aria-selected={page === i}
          >
            {/* the accent as text is the lighter one that reads on the tab bar */}
            <Text style={[styles.tabText, page === i ? [styles.tabTextOn, { color: accentOnDark }] : null]}>{translate(label)}</Text>
            {page === i ? <View style={[styles.underline, { backgroundColor: globalThis.lightTextColor }]} /> : null}
          </Pressable>
        ))}
      </View>
      <View style={[styles.page, page === 0 ? null : styles.hidden]}>
        <PresetListTab onFixture={onFixture} onChannel={onChannel} />
      </View>
      <View style={[styles.page, page === 1 ? null : styles.hidden]}>
        <FavoriteListTab onOpen={(item) => navigation.navigate('RDMDetail', { item })} onFixture={onFixture} onChannel={onChannel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // the screen stands on the app's background gradient; the tab bar takes the header's colour
  screen: { flex: 1 },
  tabBar: { flexDirection: 'row', backgroundColor: StatusbarColor },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabText: { fontSize: 15, color: '#CCC' },
  // The colour is the global's, read when drawn: the set-up assigns it after this module loads.
  tabTextOn: { fontWeight: 'bold' },
  underline: { position: 'absolute', bottom: 0, left: '25%', right: '25%', height: 2 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
