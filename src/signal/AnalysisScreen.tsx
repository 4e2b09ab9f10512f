/*
 * Shows the timing values held by an AnalysisModel as a scrolling list of labelled rows. The model
 * is built from the route's parameters when the screen mounts and closed when it unmounts. Each
 * render reads the model's current status, timing and channel anew, so the component keeps no copy
 * of them. The header button leads to the Help route.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { AnalysisModel } from './analysis';
import { HeaderTextButton, signalStyles } from './signalParts';

/** The timing analysis: refresh rate, break and mark after break of the received signal. */
export function AnalysisScreen({ navigation, route }: ScreenProps<'Analysis'>): React.JSX.Element {
  // The initialiser form keeps one model for the life of the screen. Writing `new
  // AnalysisModel(...)` directly as the argument would construct another on every render. Later
  // changes to `route.params` don't reach the model.
  const [model] = useState(() => new AnalysisModel(route.params));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  useLayoutEffect(
    () =>
      navigation.setOptions({
        // `translate` runs when the header draws the button, not when the options are set.
        headerRight: () => <HeaderTextButton text={translate('了解更多/帮助')} onPress={() => navigation.navigate('Help')} testID="analysis-help" />,
      }),
    [navigation],
  );
  const t = model.timing;
  // Each tuple holds the label to translate, the fixed English line under it, the value and the
  // test ID. The label is also the React key, so no two rows may share one. Timings are compared
  // with undefined, not tested for truth: an unmeasured value leaves its row blank, while a
  // measured 0 still shows, as "0HZ".
  const rows: [string, string, string, string][] = [
    ['DMX信号:', 'DMX signal:', model.signalStatus, 'analysis-status'],
    ['刷新率:', 'Refresh rate:', t.refreshRate === undefined ? '' : `${t.refreshRate}HZ`, 'analysis-rate'],
    ['中断时长:', 'Break length:', t.breakTime === undefined ? '' : `${t.breakTime}μs`, 'analysis-break'],
    ['第一个标记:', 'Mark after break:', t.markAfterBreakTime === undefined ? '' : `${t.markAfterBreakTime}μs`, 'analysis-mab'],
    ['接收通道:', 'Channel received:', model.channel, 'analysis-channel'],
  ];
  return (
    <View style={signalStyles.screen} testID="analysis-screen">
      <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content}>
      {rows.map(([label, second, value, testID]) => (
        <View key={label} style={styles.row}>
          <View style={styles.labels}>
            <Text style={styles.label}>{translate(label)}</Text>
            <Text style={styles.second}>{second}</Text>
          </View>
          <Text style={styles.value} testID={testID}>
            {value}
          </Text>
        </View>
      ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#555' },
  labels: { flex: 1 },
  label: { color: '#FFF', fontSize: 17, fontWeight: 'bold' },
  second: { color: '#A8A8A8', fontSize: 12, marginTop: 2 },
  value: { color: '#FFF', fontSize: 20, fontWeight: 'bold' },
});
