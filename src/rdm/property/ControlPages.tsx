/*
 * Draws the control, configuration, display and sensor pages from models handed in by the caller.
 * The pages keep no state: values are read from the model during render, and presses, choices and
 * typed text go back to it as method calls. Each page first passes its model to useModels, since
 * the model's fields are plain properties that React does not watch.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusbarColor } from '../../app/theme';
import { useModels } from '../../app/useModels';
import { translate } from '../../i18n/i18n';
import type { ConfigPageModel, ControlPageModel, DisplayPageModel } from './controlPages';
import { ON_OFF, POWER_STATES } from './controlPages';
import type { SensorPageModel } from './sensorPage';
import { ActionButton, CaptionRow, InputRow, Page, PickerRow } from './PageRows';

/** Power state, warm and cold reset, self test. */
export function RDMControlPage({ model }: { model: ControlPageModel }): React.JSX.Element {
  // The power picker has no chosen value while powerState is undefined. The two reset buttons
  // share one method and differ only in its flag, true for warm and false for cold.
  useModels(model);
  return (
    <Page id="rdm-control-page">
      <PickerRow caption="Power State" fixed id="rdm-control-power" entries={POWER_STATES} value={model.powerState} onChange={(v) => model.onPowerStateChange(v)} />
      <ActionButton text="重启设备(热启动)" id="rdm-control-reset-warm" onPress={() => model.onResetDevice(true)} />
      <ActionButton text="重启设备(冷启动)" id="rdm-control-reset-cold" onPress={() => model.onResetDevice(false)} />
      <CaptionRow text="自检" />
      <ActionButton text="开始自检" id="rdm-control-self-test" onPress={() => model.onSelfTest()} />
    </Page>
  );
}

/** Pan invert, tilt invert, pan/tilt swap. */
export function RDMConfigPage({ model }: { model: ConfigPageModel }): React.JSX.Element {
  // The three pickers share one option list whose values are the numbers 0 and 1, not booleans.
  // The model declares its three fields without a start value, so the pickers begin with nothing
  // chosen.
  useModels(model);
  return (
    <Page id="rdm-config-page">
      <PickerRow caption="Pan Invert" fixed id="rdm-config-pan" entries={ON_OFF} value={model.panInvert} onChange={(v) => model.onPanInvertChange(v)} />
      <PickerRow caption="Tilt Invert" fixed id="rdm-config-tilt" entries={ON_OFF} value={model.tiltInvert} onChange={(v) => model.onTiltInvertChange(v)} />
      <PickerRow caption="Pan Tilt Swap" fixed id="rdm-config-swap" entries={ON_OFF} value={model.swap} onChange={(v) => model.onSwapChange(v)} />
    </Page>
  );
}

/** Display invert and level. */
export function RDMDisplayPage({ model }: { model: DisplayPageModel }): React.JSX.Element {
  // Each keystroke updates the model's text, and only the button asks for it to be sent. The limit
  // of three characters is no range check: '999' fits, and the model checks the text when the
  // button is pressed.
  useModels(model);
  return (
    <Page id="rdm-display-page">
      <PickerRow caption="Display Invert" fixed id="rdm-display-invert" entries={ON_OFF} value={model.displayInvert} onChange={(v) => model.onInvertChange(v)} />
      <InputRow
        caption="Display Level"
        fixed
        id="rdm-display-level"
        value={model.displayLevel}
        maxLength={3}
        keyboardType="numeric"
        onChangeText={(text) => model.onChangeDisplayLevel(text)}
        button="设置2"
        onPress={() => model.onSetDisplayLevel()}
      />
    </Page>
  );
}

/** One box per sensor, or "没有传感器". */
export function RDMSensorPage({ model }: { model: SensorPageModel }): React.JSX.Element {
  useModels(model);
  // The sensor value serves as React key and as test id, so it must be unique within the list. A
  // box with sensor 2 gets 'rdm-sensor-2', and its reading 'rdm-sensor-2-value'. An empty list
  // draws one box with the translated notice.
  const boxes = model.boxes;
  return (
    <Page id="rdm-sensor-page">
      {boxes.length === 0 ? (
        <View style={styles.box}>
          <Text style={styles.label}>{translate('没有传感器')}</Text>
        </View>
      ) : (
        boxes.map((box) => (
          <View key={box.sensor} style={styles.box} testID={`rdm-sensor-${box.sensor}`}>
            <Text style={styles.label}>{box.label}</Text>
            <Text style={styles.value} testID={`rdm-sensor-${box.sensor}-value`}>
              {box.value}
            </Text>
          </View>
        ))
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 8, padding: 16, borderRadius: 10, backgroundColor: StatusbarColor },
  label: { color: '#FFF', fontSize: 16, fontWeight: 'bold' },
  value: { color: '#DDD', fontSize: 22, marginTop: 6 },
});
