import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { HelpDiagram } from './art';
import { helpTextFor } from './helpTexts';

const DIAGRAM_HEIGHT = 250;

function Paragraphs({ lines, testID }: { lines: readonly string[]; testID: string }): React.JSX.Element {
  return (
    <View testID={testID}>
      {lines.map((line, i) => (
        <Text key={i} style={styles.paragraph} testID={`${testID}-${i}`}>
          {`\t${line}`}
        </Text>
      ))}
    </View>
  );
}

/** A short explanation of the DMX512 signal around the packet timing diagram, in the display language. */
export function HelpScreen(_props: ScreenProps<'Help'>): React.JSX.Element {
  const { width } = useWindowDimensions();
  const text = helpTextFor(globalThis.userSetting?.language);
  return (
    <ScrollView style={styles.screen} testID="help-screen">
      <Paragraphs lines={text.above} testID="help-above" />
      {/* As wide as the window, 250 high, the drawing scaled to fit whole. */}
      <HelpDiagram width={width} height={DIAGRAM_HEIGHT} testID="help-diagram" />
      <Paragraphs lines={text.below} testID="help-below" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFF' },
  paragraph: { color: '#222', fontSize: 15, lineHeight: 24, paddingHorizontal: 14, paddingVertical: 4 },
});
