/*
 * Connects a TrackerModel to the screen: the model holds the channel, level, tracking state and
 * chart option, and the screen passes typing, focus and presses back to it. One model lives as
 * long as the mounted screen and is closed with it. The chart sits behind a memo, so that a redraw
 * for the level alone does not reach the web view.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { ChartView, type ChartOption } from './chart/ChartView';
import { levelText } from './channelEntry';
import { ChannelField, HeaderTextButton, MainButton, signalStyles, useKeyboardHidden } from './signalParts';
import { TrackerModel } from './tracker';

export const TRACKER_CHART_HEIGHT = 280;

/** The chart, drawn again only when the tracker hands its option over (not for each level change). */
const TrackerChart = memo(function TrackerChart(props: { option: ChartOption; width: number; revision: number }) {
  // ChartView pushes its option into the page on every update, so each pass the memo stops saves a
  // script injection. `revision` is not read here: as a changed prop it gets a redraw past the
  // memo even when `option` is still the same object.
  return <ChartView option={props.option} width={props.width} height={TRACKER_CHART_HEIGHT} testID="tracker-chart" />;
});

/** The channel tracker: one channel over time in a line chart, and its level. */
export function TrackerScreen({ navigation }: ScreenProps<'Tracker'>): React.JSX.Element {
  const dark = globalThis.isDarkMode;
  // The initializer runs on the first draw only, so the model keeps the text colour picked then,
  // even if `dark` differs on a later draw.
  const [model] = useState(() => new TrackerModel({ text: dark ? '#DDD' : '#333' }));
  useModels(model);
  // The effect does nothing on mount; it only returns the cleanup that closes the model on
  // unmount.
  useEffect(() => () => model.close(), [model]);
  useKeyboardHidden(useCallback(() => model.setFocus(false), [model]));
  // The dependencies stay the same between draws, so the header is not set again with a new
  // function each time.
  useLayoutEffect(
    () => navigation.setOptions({ headerRight: () => <HeaderTextButton text={translate('刷新')} onPress={() => model.onRefresh()} testID="tracker-refresh" /> }),
    [navigation, model],
  );
  // A 390 wide window gives a chart of 390 - 30 = 360; a new window width also passes the memo.
  const { width } = useWindowDimensions();
  return (
    <View style={signalStyles.screen} testID="tracker-screen">
      <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content} keyboardShouldPersistTaps="handled">
      <View style={[signalStyles.panel, { paddingHorizontal: 0, alignItems: 'center', backgroundColor: dark ? undefined : '#F4F4F4' }]}>
        <TrackerChart option={model.option} width={width - 30} revision={model.chartRevision} />
      </View>
      <View style={[signalStyles.panel, signalStyles.columns]}>
        <View style={signalStyles.column}>
          <Text style={signalStyles.label}>{translate('通道地址')}</Text>
          <ChannelField entry={model.entry} running={model.tracking} onChangeText={(t) => model.onChangeText(t)} onFocus={(on) => model.setFocus(on)} />
        </View>
        <View style={signalStyles.column}>
          <Text style={signalStyles.label}>{translate('级别')}</Text>
          <Text style={signalStyles.big} testID="tracker-level" accessibilityLabel={`${translate('级别')} ${levelText(model.level)}`}>
            {levelText(model.level)}
          </Text>
        </View>
      </View>
      <MainButton text={translate(model.tracking ? '停止' : '跟踪')} running={model.tracking} onPress={() => model.onTracker()} testID="tracker-button" />
      </ScrollView>
    </View>
  );
}
