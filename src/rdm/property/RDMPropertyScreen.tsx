/*
 * Shows one responder's property pages, one at a time, under a bar of tabs. The model is built
 * once from the route's item; it supplies the tabs, the index of the chosen one and a sub-model
 * for each page. A tab press goes to the model, and the render after it takes both the highlight
 * and the mounted page from the same index. Mounting opens the model and unmounting closes it.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinkDropBanner } from '../../app/LinkDropBanner';
import type { ScreenProps } from '../../app/routeTypes';
import { lightTextColor, StatusbarColor } from '../../app/theme';
import { RDM_HIGHLIGHT_TEXT } from '../colors';
import { useModels } from '../../app/useModels';
import { translate } from '../../i18n/i18n';
import { RDMConfigPage, RDMControlPage, RDMDisplayPage, RDMSensorPage } from './ControlPages';
import { RDMInfoPage, RDMLampPage, RDMProductPage } from './InfoPages';
import { PropertyScreenModel } from './propertyScreen';

/** The pages of one responder under a bar of the tabs it supports. */
export function RDMPropertyScreen({ navigation, route }: ScreenProps<'RDMProperty'>): React.JSX.Element {
  // The initializer runs on the first render only, so one model serves the screen for its whole
  // life; a later change of the route's item builds no other.
  const [model] = useState(() => new PropertyScreenModel(route.params.item));
  useModels(model);
  useLayoutEffect(() => navigation.setOptions({ title: translate('RDM') }), [navigation]);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // An index, not a position in the bar: with only tabs 0, 1 and 5 present, the third one still
  // mounts the control page. The other pages are unmounted, so what must outlast a tab switch
  // belongs in the page models.
  const shown = model.initialPage;
  return (
    <View style={styles.screen} testID="rdm-property-screen">
      <LinkDropBanner watch={model.link} showNone testID="rdm-property-link-dropped" />
      {/* the tabs fill the bar; with large text they keep their whole titles and the bar scrolls */}
      <ScrollView horizontal style={styles.bar} contentContainerStyle={styles.barContent} showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {model.tabs.map((tab) => (
          <Pressable key={tab.index} style={[styles.tab, tab.index === shown ? styles.tabChosen : null]} onPress={() => model.tabBtnClick(tab.index)} accessibilityRole="tab" accessibilityState={{ selected: tab.index === shown }} testID={`rdm-tab-${tab.index}`}>
            <Text style={[styles.tabText, tab.index === shown ? styles.tabTextChosen : null]} numberOfLines={1}>
              {translate(tab.title)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.body}>
        {shown === 0 ? <RDMInfoPage model={model.info} /> : null}
        {shown === 1 ? <RDMProductPage model={model.product} /> : null}
        {shown === 2 ? <RDMLampPage model={model.lamp} /> : null}
        {shown === 3 ? <RDMDisplayPage model={model.display} /> : null}
        {shown === 4 ? <RDMConfigPage model={model.config} /> : null}
        {shown === 5 ? <RDMControlPage model={model.control} /> : null}
        {shown === 6 ? <RDMSensorPage model={model.sensor} /> : null}
      </View>
    </View>
  );
}

/**
 * A tab has its border from the start, transparent, so choosing it changes the colour and not the
 * height. The bar's flexGrow of 0 leaves the remaining height to the body.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexGrow: 0, flexShrink: 0, backgroundColor: StatusbarColor },
  barContent: { flexGrow: 1, flexDirection: 'row' },
  tab: { flexGrow: 1, flexShrink: 0, paddingHorizontal: 10, minHeight: 46, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3, borderColor: 'transparent' },
  tabChosen: { borderColor: lightTextColor },
  tabText: { color: '#FFF', fontSize: 14 },
  tabTextChosen: { color: RDM_HIGHLIGHT_TEXT, fontWeight: 'bold' },
  body: { flex: 1 },
});
