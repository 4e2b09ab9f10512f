import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { LiveViewCanvas } from './LiveViewCanvas';
import { GROUPS, LiveViewModel } from './liveView';
import { signalStyles } from './signalParts';

const LABEL_FONT = 10;

/**
 * The widths of the two label columns beside the canvas: the frame's own margins (40 and 20, on
 * iOS 33 and 27), widened when the phone's text is scaled so that a three-digit channel number
 * fits on one line and never runs under the bars.
 */
export function labelColumns(os: string, fontScale: number): { left: number; right: number } {
  const left = os === 'ios' ? 33 : 40;
  const digits = Math.ceil(LABEL_FONT * Math.max(1, fontScale) * 0.6 * 3) + 2;
  return { left: Math.max(left, digits), right: Math.max(60 - left, digits) };
}

/** The live view: all 512 received channels in eight rows; a tap on a row opens its group. */
export function LiveViewScreen({ navigation }: ScreenProps<'LiveView'>): React.JSX.Element {
  const [model] = useState(() => new LiveViewModel((item) => navigation.navigate('LiveViewDetail', { item })));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  const { width, fontScale } = useWindowDimensions();
  const ios = ports().os === 'ios';
  const columns = labelColumns(ports().os, fontScale);
  const canvasWidth = Math.max(0, width - columns.left - columns.right);
  // The rows are laid over the canvas as it was measured, so that a tap opens the group drawn under it.
  const [frame, setFrame] = useState({ y: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    if (y !== frame.y || height !== frame.height) setFrame({ y, height });
  };
  return (
    <View style={signalStyles.screen} testID="live-view-screen">
      <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      <View style={styles.area}>
        <LiveViewCanvas
          values={model.values}
          width={canvasWidth}
          style={[styles.canvas, { left: columns.left, width: canvasWidth, bottom: ios ? 20 : 0 }]}
          onLayout={onLayout}
          testID="live-canvas"
        />
        <RowTaps model={model} top={frame.y} height={frame.height} left={columns.left} right={columns.right} />
        {model.showDataMark ? <View style={styles.dataMark} testID="live-data-mark" /> : null}
      </View>
    </View>
  );
}

/** The eight rows over the canvas with their channel numbers; drawn again only when the canvas is laid out anew. */
const RowTaps = memo(function RowTaps(props: { model: LiveViewModel; top: number; height: number; left: number; right: number }) {
  const { model, top, height, left, right } = props;
  if (height <= 0) return null;
  const rowHeight = height / GROUPS;
  return (
    <>
      {model.groups.map((group, g) => (
        <Pressable
          key={g}
          style={[styles.row, { top: top + g * rowHeight, height: rowHeight }]}
          onPress={() => model.onGroupClick(g)}
          testID={`live-row-${g}`}
          accessibilityRole="button"
          accessibilityLabel={`${group.groupName1}-${group.groupName2}`}
        >
          <Text style={[styles.label, { width: left }]} numberOfLines={1} testID={`live-row-first-${g}`}>
            {group.groupName1}
          </Text>
          <View style={styles.fill} />
          <Text style={[styles.label, { width: right }]} numberOfLines={1} testID={`live-row-last-${g}`}>
            {group.groupName2}
          </Text>
        </Pressable>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1 },
  fill: { flex: 1 },
  canvas: { position: 'absolute', top: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  label: { color: '#CCC', fontSize: LABEL_FONT, textAlign: 'center' },
  dataMark: { position: 'absolute', top: 160, right: 10, width: 4, height: 4, backgroundColor: '#2ECC40' },
});
