/*
 * Lists the current tester's name, id and version, and opens a rename dialog when the name row is
 * tapped. DeviceInfoModel holds everything that changes during the rename: whether the dialog is
 * open, the typed text and the two warnings. The screen only reads these values and passes taps
 * and keystrokes back, so a change becomes visible once the model reports it and the screen
 * renders again.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { translate } from '../i18n/i18n';
import { displayName } from './display';
import { DeviceInfoModel } from './deviceInfo';
import { MAX_NAME_LENGTH } from './rename';
import { currentTester } from './say';
import { mainStyles } from './styles';
import { useModels } from '../app/useModels';
import { DialogToasts } from '../app/overlay/DialogToasts';

/** The current tester's name, MAC address and firmware version, and its rename. */
export function DeviceInfoScreen(_props: ScreenProps<'DeviceInfo'>): React.JSX.Element {
  // The function form builds the model once per mount; a plain new here would create and discard
  // one on every render.
  const [model] = useState(() => new DeviceInfoModel());
  // Ties the screen to the model's change reports; without it, typing or opening the dialog would
  // alter the model but not the picture.
  useModels(model);
  // Read afresh on every render rather than kept in state, so a new name shows after the next
  // change report. There may be no tester, in which case the MAC row stays empty.
  const device = currentTester();
  // The input is controlled: it shows model.deviceName, so text has to pass through onChangeText
  // to stay visible, and MAX_NAME_LENGTH limits it beforehand. The dialog ignores the system's
  // back request and stays up until model.editing turns false. Its toasts are mounted inside the
  // modal because those of the screen below would be covered.
  return (
    <View style={mainStyles.screen} testID="device-info-screen">
      <ScrollView>
        <Pressable style={mainStyles.row} onPress={() => model.editName(true)} testID="device-info-name" accessibilityRole="button">
          <Text style={mainStyles.rowLabel}>{translate('设备名称')}</Text>
          <Text style={mainStyles.rowValue}>{displayName(device)} ✎</Text>
        </Pressable>
        <View style={mainStyles.row}>
          <Text style={mainStyles.rowLabel}>{translate('MAC地址')}</Text>
          <Text style={mainStyles.rowValue}>{device?.id ?? ''}</Text>
        </View>
        <View style={mainStyles.row}>
          <Text style={mainStyles.rowLabel}>{translate('设备版本')}</Text>
          <Text style={mainStyles.rowValue}>{model.gjVersion}</Text>
        </View>
      </ScrollView>
      <Modal transparent animationType="slide" visible={model.editing} onRequestClose={() => undefined}>
        <View style={styles.center}>
          <View style={mainStyles.dim} />
          <View style={mainStyles.dialog} testID="rename-dialog">
            <Text style={mainStyles.dialogTitle}>{translate('修改名称')}</Text>
            <Text style={[styles.label, model.showAlarm ? styles.alarm : null]}>
              {translate('请输入设备名称')}
              {model.zhAlarm ? <Text style={styles.zhAlarm}>{translate('名字不能包含中文')}</Text> : null}
            </Text>
            <TextInput
              style={styles.input}
              value={model.deviceName}
              onChangeText={(text) => model.onChangeText(text)}
              maxLength={MAX_NAME_LENGTH}
              keyboardType="email-address"
              autoCapitalize="none"
              testID="rename-input"
            />
            <View style={mainStyles.dialogButtons}>
              <Pressable style={mainStyles.dialogButton} onPress={() => model.editName(false)} testID="rename-cancel" accessibilityRole="button">
                <Text style={mainStyles.dialogButtonText}>{translate('取消')}</Text>
              </Pressable>
              <Pressable style={mainStyles.dialogButton} onPress={() => model.changeDeviceName()} testID="rename-confirm" accessibilityRole="button">
                <Text style={mainStyles.dialogButtonText}>{translate('修改')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
        <DialogToasts />
      </Modal>
    </View>
  );
}

/**
 * The alarm style follows label in the array, so its red replaces the dark text while
 * model.showAlarm is set; the zhAlarm text is nested in that line and appears on its own
 * condition.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center' },
  label: { color: '#333', fontSize: 15 },
  alarm: { color: 'red' },
  zhAlarm: { color: 'red', fontWeight: 'bold' },
  input: { borderWidth: 1, borderColor: '#CCC', borderRadius: 6, marginTop: 10, padding: 8, fontSize: 16, color: '#222' },
});
