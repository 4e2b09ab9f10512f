import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinkDropBanner } from '../app/LinkDropBanner';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { levelText } from './channelEntry';
import { RECEIVE_ROWS, ReceivingModel } from './receiving';
import { ChannelField, HeaderTextButton, Line, MainButton, StatusMark, signalStyles, useKeyboardHidden } from './signalParts';

/**
 * Indexed by receiveStatus: 0 gives ✕, 1 gives ✓ and 2 gives !. The order has to agree with
 * RECEIVE_ROWS, which is read with the same number, or a mark would contradict its text.
 */
const GLYPHS = ['✕', '✓', '!'] as const;

/** Channel receiving: the chosen channel's level and the input status. */
export function ReceivingScreen({ navigation }: ScreenProps<'Receiving'>): React.JSX.Element {
  const [model] = useState(() => new ReceivingModel((params) => navigation.navigate('Analysis', params)));
  useModels(model);
  useEffect(() => () => model.close(), [model]);
  useKeyboardHidden(useCallback(() => model.setFocus(false), [model]));
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: translate('信号检测分析'),
        headerRight: () => <HeaderTextButton text={translate('刷新')} onPress={() => model.onRefresh()} testID="receive-refresh" />,
      }),
    [navigation, model],
  );
  const [bannerSlot, setBannerSlot] = useState(0);
  const keepBannerSlot = useCallback((height: number) => setBannerSlot((slot) => Math.max(slot, height)), []);
  const row = model.receiveStatus === undefined ? undefined : RECEIVE_ROWS[model.receiveStatus];
  return (
    <View style={signalStyles.screen} testID="receiving-screen">
      {/*
        Once the link line has shown, its place is kept while the screen is open: the line goes as
        a start brings the link back, and the buttons must not move up under a second tap then.
      */}
      <View style={{ minHeight: bannerSlot }} onLayout={(event) => keepBannerSlot(event.nativeEvent.layout.height)}>
        <LinkDropBanner watch={model.linkDrop} showNone testID="signal-link-state" />
      </View>
      <ScrollView style={signalStyles.screen} contentContainerStyle={signalStyles.content} keyboardShouldPersistTaps="handled">
        {/*
          The instructions keep their place while a status row shows over them, so that the buttons
          below stay where they are when a check starts or ends (a second tap lands where the first did).
        */}
        <View style={styles.statusArea}>
          <View
            style={[signalStyles.panel, row ? styles.hidden : null]}
            testID={row ? undefined : 'receive-instructions'}
            aria-hidden={row ? true : undefined}
            importantForAccessibility={row ? 'no-hide-descendants' : 'auto'}
          >
            <Line parts={['1、将', { hi: 'Ostrel' }, '插入需要分析信号的位置：']} />
            <View style={styles.box}>
              <Line parts={['控台', { hi: 'OUT' }, { raw: ' —— —— ' }, { hi: 'Ostrel' }]} />
              <Line parts={[{ hi: '或' }]} />
              <Line parts={['设备', { hi: 'OUT' }, { raw: ' —— —— ' }, { hi: 'Ostrel' }]} />
            </View>
            <Line parts={['2、输入通道地址']} />
            <Line parts={['3、点击“', { hi: '开始检测' }, '”']} />
          </View>
          {row && model.receiveStatus !== undefined ? (
            <View style={styles.statusRow} testID={`receive-status-${model.receiveStatus}`}>
              <StatusMark color={row.color} glyph={GLYPHS[model.receiveStatus]} />
              <Text style={[styles.status, { color: row.color }]} testID="receive-status-text" accessibilityLiveRegion="polite">
                {translate(row.first)}
                {'second' in row ? `\n${translate(row.second)}` : ''}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[signalStyles.panel, signalStyles.columns]}>
          <View style={signalStyles.column}>
            <Text style={signalStyles.label}>{translate('通道地址')}</Text>
            <ChannelField entry={model.entry} running={model.receive} onChangeText={(t) => model.onChangeText(t)} onFocus={(on) => model.setFocus(on)} />
          </View>
          <View style={signalStyles.column}>
            <Text style={signalStyles.label}>{translate('级别')}</Text>
            <Text style={signalStyles.big} testID="receive-level" accessibilityLabel={`${translate('级别')} ${levelText(model.level)}`}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  // Tall enough for a status row with two lines, so that a row never pushes what lies below.
  statusArea: { minHeight: 200, justifyContent: 'center' },
  hidden: { opacity: 0 },
  statusRow: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  status: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  box: { borderWidth: 1, borderColor: '#777', borderRadius: 6, padding: 10, marginVertical: 8, alignItems: 'center' },
});
