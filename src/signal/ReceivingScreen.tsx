/*
 * Draws channel receiving from one ReceivingModel; the screen keeps no copy of the channel, level,
 * status or running flag. Taps, typed text and focus changes go to the model, and the next drawing
 * reads its fields again. While the status is undefined the upper part shows the instructions;
 * otherwise a mark and one or two lines of text take their place, and the analysis button takes on
 * the status colour. The model opens the analysis screen through the callback given to it here.
 */
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { levelText } from './channelEntry';
import { RECEIVE_ROWS, ReceivingModel } from './receiving';
import { ChannelField, Line, MainButton, StatusMark, signalStyles, useKeyboardHidden } from './signalParts';

/**
 * Indexed by receiveStatus: 0 gives ✕, 1 gives ✓ and 2 gives !. The order has to agree with
 * RECEIVE_ROWS, which is read with the same number, or a mark would contradict its text.
 */
const GLYPHS = ['✕', '✓', '!'] as const;

/** Channel receiving: the chosen channel's level and the input status. */
export function ReceivingScreen({ navigation }: ScreenProps<'Receiving'>): React.JSX.Element {
  // The initialiser form builds the model on the first drawing only; a plain `new` would make
  // another one at each redraw.
  const [model] = useState(() => new ReceivingModel((params) => navigation.navigate('Analysis', params)));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  // The entry shows spaced digits only without the focus, so a hidden keyboard has to count as
  // leaving the field.
  useKeyboardHidden(useCallback(() => model.setFocus(false), [model]));
  useLayoutEffect(() => navigation.setOptions({ title: translate('信号检测分析') }), [navigation]);
  // Compared with undefined because 0 is a status with a row of its own; a truthiness test on the
  // number would bring the instructions back for it.
  const row = model.receiveStatus === undefined ? undefined : RECEIVE_ROWS[model.receiveStatus];
  return (
    <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content} keyboardShouldPersistTaps="handled" testID="receiving-screen">
      {row && model.receiveStatus !== undefined ? (
        <View testID={`receive-status-${model.receiveStatus}`}>
          <StatusMark color={row.color} glyph={GLYPHS[model.receiveStatus]} />
          <Text style={[styles.status, { color: row.color }]} testID="receive-status-text">
            {translate(row.first)}
          </Text>
          {'second' in row ? <Text style={[styles.status, { color: row.color }]}>{translate(row.second)}</Text> : null}
        </View>
      ) : (
        <View style={signalStyles.panel} testID="receive-instructions">
          <Line parts={['1、将', { hi: 'Ostrel' }, '插入需要分析信号的位置：']} />
          <View style={styles.box}>
            <Line parts={['控台', { hi: 'OUT' }, { raw: ' —— —— ' }, { hi: 'Ostrel' }]} />
            <Line parts={[{ hi: '或' }]} />
            <Line parts={['设备', { hi: 'OUT' }, { raw: ' —— —— ' }, { hi: 'Ostrel' }]} />
          </View>
          <Line parts={['2、输入通道地址']} />
          <Line parts={['3、点击“', { hi: '开始检测' }, '”']} />
        </View>
      )}
      <View style={[signalStyles.panel, signalStyles.columns]}>
        <View style={signalStyles.column}>
          <Text style={signalStyles.label}>{translate('通道地址')}</Text>
          <ChannelField entry={model.entry} running={model.receive} onChangeText={(t) => model.onChangeText(t)} onFocus={(on) => model.setFocus(on)} />
        </View>
        <View style={signalStyles.column}>
          <Text style={signalStyles.label}>{translate('级别')}</Text>
          <Text style={signalStyles.big} testID="receive-level">
            {levelText(model.level)}
          </Text>
        </View>
      </View>
      <MainButton text={translate(model.receive ? '停止检测' : '开始检测')} running={model.receive} onPress={() => model.onReceive()} testID="receive-button" />
      <View style={signalStyles.buttonGap} />
      <MainButton
        text={translate('查看分析详情')}
        onPress={() => model.goToAnalysis()}
        testID="analysis-button"
        style={row ? { backgroundColor: row.color, borderColor: row.color } : undefined}
        textColor={row ? '#2F3438' : undefined}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  box: { borderWidth: 1, borderColor: '#777', borderRadius: 6, padding: 10, marginVertical: 8, alignItems: 'center' },
});
