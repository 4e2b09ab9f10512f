/*
 * Shows a chart fed by a SpectrumModel above a channel strip, with a network list laid over them
 * on demand. Options reach the chart by two paths: the render passes model.option, and the model's
 * callback pushes through the chart ref. Both go through fitSpectrumOption with the current width,
 * so a pushed update is fitted like a rendered one.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { ChartView, chartRenderer } from '../signal/chart/ChartView';
import { channelStripOption, fitSpectrumOption, SpectrumModel, type GradientMaker } from './spectrum';

const linearGradient: GradientMaker = (x0, y0, x1, y1, stops) => new chartRenderer.graphic.LinearGradient(x0, y0, x1, y1, stops);

/** Wi-Fi spectrum: the 2.4 GHz band as the phone's scans see it, in landscape. */
export function SpectrumScreen({ navigation }: ScreenProps<'Spectrum'>): React.JSX.Element {
  const chart = useRef<ChartView>(null);
  const { width, height } = useWindowDimensions();
  // A narrow page (zoomed text) labels the axes more sparsely, so that the labels stay apart.
  const shownWidth = useRef(width);
  // The model's callback is created once and would otherwise keep the first render's width.
  // Writing the ref in each render lets a push after a rotation use the new width.
  shownWidth.current = width;
  const [model] = useState(
    () => new SpectrumModel(ports().native, ports().orientation, linearGradient, (option) => chart.current?.setOption(fitSpectrumOption(option, shownWidth.current), true)),
  );
  const strip = useMemo(() => channelStripOption(width), [width]);
  useModels(model);
  // The model opens after mounting and closes on leaving; it stays the same object, so re-renders
  // do not reopen it.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable onPress={model.onShowWifiList} style={styles.headerButton} testID="spectrum-list-button" accessibilityRole="button">
          <Text style={styles.headerButtonText}>{translate('WIFI列表')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, model]);
  // The phone turns to landscape; a browser page stays as it is: the whole band fits the width the page has.
  const short = Math.min(width, height);
  // Taking the shorter side gives the same chart height before and after the turn: 390 by 844
  // yields 360 either way. With the 80-high strip that makes 440, more than a 390-high landscape
  // page, hence the scroll view.
  return (
    <View style={styles.screen} testID="spectrum-screen">
      <ScrollView focusable testID="spectrum-scroll">
        <ChartView ref={chart} option={fitSpectrumOption(model.option, width)} width={width} height={short - 30} title={translate('频谱图')} testID="spectrum-chart" />
        <ChartView option={strip} width={width} height={80} title={translate('信道刻度')} testID="spectrum-channels" />
      </ScrollView>
      {model.showWifiList ? (
        <ScrollView style={styles.list} testID="spectrum-list">
          {model.wifiList.map((row, index) => (
            <Text key={`${index}-${row.BSSID}`} style={[styles.row, { color: row.color }]} numberOfLines={1} testID={`spectrum-row-${row.BSSID}`}>
              {row.SSID === '' ? translate('未命名') : row.SSID}
            </Text>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The list is positioned absolutely, so opening it covers the chart's right edge without changing
 * the chart's width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerButton: { paddingHorizontal: 14, paddingVertical: 8 },
  headerButtonText: { color: '#FFF', fontSize: 15, fontWeight: 'bold' },
  list: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 150, backgroundColor: 'rgba(0, 0, 0, 0.6)', paddingVertical: 6 },
  row: { fontSize: 14, paddingHorizontal: 10, paddingVertical: 6 },
});
