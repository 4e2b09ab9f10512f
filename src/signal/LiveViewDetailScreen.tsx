/*
 * Lays out one channel group as a grid of numbered cells, with texts from a LiveViewDetailModel
 * built for the group passed in the route. The header shows the model's title and a button with
 * the current display kind, which opens the choice of kinds. Each cell asks the model for its text
 * by position within the group, so the screen does no formatting of its own.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { GROUP_SIZE, LiveViewDetailModel } from './liveView';
import { HeaderTextButton, signalStyles } from './signalParts';

/**
 * Must divide GROUP_SIZE evenly. With 64 channels, 8 columns give 8 rows; 10 would give 6.4, which
 * `Array.from` cuts to 6, and the last four channels would not be drawn.
 */
const COLUMNS = 8;

/** One group of the live view: its 64 channels as numbers in the chosen display kind. */
export function LiveViewDetailScreen({ navigation, route }: ScreenProps<'LiveViewDetail'>): React.JSX.Element {
  const [model] = useState(() => new LiveViewDetailModel(route.params.item));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  // The model stays the same object when its display kind changes, so `model.showType` must be a
  // dependency of its own; without it the header button would keep the old text.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: model.title,
        headerRight: () => <HeaderTextButton text={translate(model.showType)} onPress={() => model.onShowTypeMenu()} testID="detail-show-type" />,
      }),
    [navigation, model, model.showType],
  );
  const rows = Array.from({ length: GROUP_SIZE / COLUMNS }, (_, r) => r);
  return (
    <View style={signalStyles.screen} testID="live-detail-screen">
      <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      <ScrollView style={signalStyles.screen} contentContainerStyle={styles.grid}>
      {rows.map((r) => (
        <View key={r} style={styles.row}>
          {Array.from({ length: COLUMNS }, (_, c) => {
            // Position within the group, counted from 0 along the rows. Row 2, column 3 gives 2 *
            // 8 + 3 = 19; if `groupName1` is 65, that cell is labelled 84. `valueText` takes the
            // position, not the channel number.
            const i = r * COLUMNS + c;
            return (
              <View key={c} style={styles.cell} testID={`detail-cell-${model.group.groupName1 + i}`}>
                <Text style={styles.channel}>{model.group.groupName1 + i}</Text>
                <Text style={styles.value} testID={`detail-value-${model.group.groupName1 + i}`}>
                  {model.valueText(i)}
                </Text>
              </View>
            );
          })}
        </View>
      ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 6 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 8, margin: 2, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.06)' },
  channel: { color: '#FFF', fontSize: 12, fontWeight: 'bold' },
  value: { color: '#8FD3FF', fontSize: 13, marginTop: 2 },
});
