import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { LiveViewCanvas } from './LiveViewCanvas';
import { GROUPS, LiveViewModel } from './liveView';
import { signalStyles } from './signalParts';

const LABEL_WIDTH = 30;

/** The live view: all 512 received channels in eight rows; a tap on a row opens its group. */
export function LiveViewScreen({ navigation }: ScreenProps<'LiveView'>): React.JSX.Element {
  const [model] = useState(() => new LiveViewModel((item) => navigation.navigate('LiveViewDetail', { item })));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  const { width } = useWindowDimensions();
  const ios = ports().os === 'ios';
  const canvasWidth = Math.max(0, width - 60);
  // The rows are laid over the canvas as it was measured, so that a tap opens the group drawn under it.
  const [frame, setFrame] = useState({ y: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    if (y !== frame.y || height !== frame.height) setFrame({ y, height });
  };
  return (
    <View style={signalStyles.screen} testID="live-view-screen">
      <LiveViewCanvas
        values={model.values}
        width={canvasWidth}
        style={[styles.canvas, { left: ios ? 33 : 40, width: canvasWidth, bottom: ios ? 20 : 0 }]}
        onLayout={onLayout}
        testID="live-canvas"
      />
      <RowTaps model={model} top={frame.y} height={frame.height} leftWidth={ios ? 33 : 40} />
      {model.showDataMark ? <View style={styles.dataMark} testID="live-data-mark" /> : null}
    </View>
  );
}

/** The eight rows over the canvas with their channel numbers; drawn again only when the canvas is laid out anew. */
const RowTaps = memo(function RowTaps(props: { model: LiveViewModel; top: number; height: number; leftWidth: number }) {
  const { model, top, height, leftWidth } = props;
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
        >
          <Text style={[styles.label, { width: leftWidth }]}>{group.groupName1}</Text>
          <View style={styles.fill} />
          <Text style={[styles.label, { width: LABEL_WIDTH }]}>{group.groupName2}</Text>
        </Pressable>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  canvas: { position: 'absolute', top: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  label: { color: '#CCC', fontSize: 10, textAlign: 'center' },
  dataMark: { position: 'absolute', top: 160, right: 10, width: 4, height: 4, backgroundColor: '#2ECC40' },
});
