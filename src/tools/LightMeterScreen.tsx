/*
 * Shows lux, foot-candles and their maxima as text under a dial. `LightMeterModel` owns the
 * figures and the dial's option; the screen opens it after mounting, closes it on unmounting and
 * gives it a callback that passes new options straight to the chart.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActionButton } from '../app/ActionButton';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { ChartView } from '../signal/chart/ChartView';
import { LightMeterModel } from './lightMeter';

/** Light meter: the phone's light sensor in lux and foot-candles, their maxima, and a dial in hundreds of lux. */
export function LightMeterScreen(_props: ScreenProps<'LightMeter'>): React.JSX.Element {
  const chart = useRef<ChartView>(null);
  // The model lives as long as the mounted screen, so the maxima survive re-renders. The optional
  // call drops an option that arrives while no chart is attached.
  const [model] = useState(() => new LightMeterModel(ports().native, (option) => chart.current?.setOption(option, true)));
  useModels(model);
  // Opening starts the sensor, so the cleanup must close the model or the sensor would keep
  // running after the screen is gone.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const { width } = useWindowDimensions();
  // The dial counts hundreds of lux, hence the note: 538 lux puts its pointer at 5.38.
  return (
    <ScrollView style={styles.screen} testID="light-meter">
      <ChartView ref={chart} option={model.option} width={width} height={300} />
      <Text style={styles.note}>
        {translate('注：')}LUX*100
      </Text>
      <ActionButton kind={1} text="重置" onPress={model.onReset} style={styles.reset} testID="light-meter-reset" />
      <View style={styles.figures}>
        <Text style={styles.value} testID="light-meter-lux">
          LUX:{model.lux}
        </Text>
        <Text style={styles.max} testID="light-meter-max-lux">
          MAX: {model.maxLux}LUX
        </Text>
        <Text style={styles.value} testID="light-meter-fc">
          FC:{model.fc}
        </Text>
        <Text style={styles.max} testID="light-meter-max-fc">
          MAX: {model.maxFc}fc
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { color: '#CCC', fontSize: 13, textAlign: 'center', marginTop: 4 },
  reset: { marginTop: 16 },
  figures: { paddingHorizontal: 32, paddingVertical: 20 },
  value: { color: '#FFF', fontSize: 26, fontWeight: 'bold', marginTop: 12 },
  max: { color: '#BBB', fontSize: 14, marginTop: 2 },
});
