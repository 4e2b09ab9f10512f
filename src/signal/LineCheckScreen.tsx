/*
 * Draws the cable check from a LineCheckModel in one of two states: the verdict when the model has
 * a `row`, or else the two connection steps. The button below stays in both states and hands each
 * press to the model's `onCheck`, with its text and look following `model.checking`. The model
 * lives as long as the screen and is closed on unmount.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { LineCheckModel } from './lineCheck';
import { Line, MainButton, StatusMark, signalStyles } from './signalParts';

/**
 * Keyed by the model's `lineStatus`. A status without an entry is drawn as "?", so a new one needs
 * its glyph here; its colour and text come from the model's `row`.
 */
const GLYPHS: Record<number, string> = { 1: '✓', 2: '⚡', 3: '✕', 4: '!' };

/** The cable check: the verdict the tester sends back, or the instructions. */
export function LineCheckScreen(_props: ScreenProps<'LineCheck'>): React.JSX.Element {
  const [model] = useState(() => new LineCheckModel());
  useModels(model);
  // The inner function is the effect's cleanup: nothing happens on mount, and `close` runs on
  // unmount.
  useEffect(() => () => model.close(), [model]);
  // `row` alone picks the branch, not `lineStatus`. With a row and status 3, the mark is "✕" and
  // the test ID "cable-status-3"; with no row, the ID is the fixed "cable-status-0".
  const row = model.row;
  return (
    <View style={signalStyles.screen} testID="line-check-screen">
      <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content}>
      {row ? (
        <View testID={`cable-status-${model.lineStatus}`}>
          <StatusMark color={row.color} glyph={GLYPHS[model.lineStatus] ?? '?'} />
          <Text style={[styles.verdict, { color: row.color }]} testID="cable-verdict" accessibilityLiveRegion="polite">
            {translate(row.text)}
          </Text>
        </View>
      ) : (
        <View testID="cable-status-0">
          <StatusMark color="#A0A0A0" glyph="⌁" />
          <View style={signalStyles.panel}>
            <Line parts={['1、将信号线两端与', { hi: 'Ostrel' }, '信号线端相连']} />
            <Line parts={['2、点击“', { hi: '开始检测' }, '”']} />
          </View>
        </View>
      )}
      <View style={signalStyles.buttonGap} />
      <MainButton
        text={translate(model.checking ? '停止检测' : '开始检测')}
        running={model.checking}
        onPress={() => model.onCheck()}
        testID="cable-check-button"
      />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  verdict: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
});
