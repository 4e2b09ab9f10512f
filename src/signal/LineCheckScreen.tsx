/*
 * Switches between two faces according to `model.row`: the verdict with its colour and mark when
 * there is a row, the instructions when there is none. The button below stays in both and calls
 * `model.onCheck`, with its text and running look taken from `model.checking`.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { LineCheckModel } from './lineCheck';
import { Line, MainButton, StatusMark, signalStyles } from './signalParts';

/**
 * Keyed by `model.lineStatus`; a status without an entry here shows `?` in the row's colour.
 */
const GLYPHS: Record<number, string> = { 1: '✓', 2: '⚡', 3: '✕', 4: '!' };

/** The cable check: the verdict the tester sends back, or the instructions. */
export function LineCheckScreen(_props: ScreenProps<'LineCheck'>): React.JSX.Element {
  const [model] = useState(() => new LineCheckModel());
  useModels(model);
  // The effect does nothing on mount and returns only the cleanup, so the model is closed once the
  // screen is unmounted, even if a check is still running.
  useEffect(() => () => model.close(), [model]);
  const row = model.row;
  return (
    <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content} testID="line-check-screen">
      {row ? (
        <View testID={`cable-status-${model.lineStatus}`}>
          <StatusMark color={row.color} glyph={GLYPHS[model.lineStatus] ?? '?'} />
          <Text style={[styles.verdict, { color: row.color }]} testID="cable-verdict">
            {translate(row.text)}
          </Text>
        </View>
      ) : (
        <View testID="cable-status-0">
          <StatusMark color="#888" glyph="⌁" />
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
  );
}

const styles = StyleSheet.create({
  verdict: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
});
