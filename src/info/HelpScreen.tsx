import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { HELP_NIGHT_GROUND, HelpDiagram } from './art';
import { helpTextFor } from './helpTexts';

const DIAGRAM_HEIGHT = 250;

function Paragraphs({ lines, testID, dark }: { lines: readonly string[]; testID: string; dark: boolean }): React.JSX.Element {
  return (
    <View testID={testID}>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.paragraph, dark ? styles.nightText : null]} testID={`${testID}-${i}`}>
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
  // white by day, dark in the phone's night mode
  const dark = globalThis.isDarkMode === true;
  return (
    <ScrollView style={[styles.screen, dark ? styles.night : null]} focusable testID="help-screen">
      <Paragraphs lines={text.above} testID="help-above" dark={dark} />
      {/* As wide as the window, 250 high, the drawing scaled to fit whole. */}
      <HelpDiagram width={width} height={DIAGRAM_HEIGHT} testID="help-diagram" dark={dark} />
      <Paragraphs lines={text.below} testID="help-below" dark={dark} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFF' },
  night: { backgroundColor: HELP_NIGHT_GROUND },
  paragraph: { color: '#222', fontSize: 15, lineHeight: 24, paddingHorizontal: 14, paddingVertical: 4 },
  nightText: { color: '#E6E6E6' },
});
