/*
 * Draws the nearby testers as a list with one button per row, under a banner while Bluetooth is
 * known to be off. Data and actions come from the model passed in: its rows feed the list, and a
 * tap hands the row's record back to it. Nothing here subscribes to the model, so the parent has
 * to render this page again when the model changes.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceRecord } from '../app/types';
import { StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { bluetoothKnownOff, type NearbyModel } from './nearby';
import { rowButton } from './nearbyList';

/** Page 1 of the main screen (and the `NearbyDevices` route): the testers nearby and their buttons. */
export function NearbyDevicesPage({ model }: { model: NearbyModel }): React.JSX.Element {
  // Spreading the rows gives FlatList a new array on each render, so a list the model changed in
  // place still counts as changed data. While a scan runs, an empty list shows no text.
  return (
    <View style={styles.page} testID="nearby-page">
      {bluetoothKnownOff(model.bluetoothStatus) ? <Text style={styles.banner} testID="bluetooth-banner">{translate('需开启蓝牙，才能连接设备')}</Text> : null}
      <FlatList
        data={[...model.rows()]}
        keyExtractor={(item) => item.id}
        extraData={model.revision}
        renderItem={({ item }) => <DeviceRow entry={item} model={model} />}
        ListEmptyComponent={model.scanning ? null : <Text style={styles.empty}>{translate('没有发现可连接的设备')}</Text>}
      />
    </View>
  );
}

function DeviceRow({ entry, model }: { entry: DeviceRecord; model: NearbyModel }): React.JSX.Element {
  // Text, colour and enabled state come from this one result, so they cannot disagree within a
  // render.
  const button = rowButton(entry, model.isConnecting);
  // An empty localName falls back to name, and a missing name is shown as an empty text.
  const name = entry.localName ? entry.localName : entry.name;
  return (
    <View style={styles.row} testID={`device-${entry.id}`}>
      <View style={styles.names}>
        <Text style={styles.name}>
          {translate('名字：')}
          {name ?? ''}
        </Text>
        <Text style={styles.mac}>MAC：{entry.id}</Text>
      </View>
      <Pressable
        disabled={!button.enabled}
        onPress={() => model.onConnect(entry)}
        style={[styles.button, button.look === 'red' ? styles.red : null, button.look === 'grey' ? styles.grey : null]}
        testID={`device-button-${entry.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !button.enabled }}
      >
        <Text style={styles.buttonText}>{translate(button.text)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Red and grey follow the base style in the button's style array and override its blue; any other
 * look keeps the blue.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { backgroundColor: '#8A3B12', color: '#FFF', padding: 10, textAlign: 'center' },
  empty: { color: '#AAA', textAlign: 'center', marginTop: 40, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, backgroundColor: StatusbarColor, marginTop: 1 },
  names: { flex: 1 },
  name: { color: '#FFF', fontSize: 16 },
  mac: { color: '#AAA', fontSize: 13, marginTop: 4 },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6, backgroundColor: '#1F6FD1' },
  red: { backgroundColor: '#D0342C' },
  grey: { backgroundColor: '#666' },
  buttonText: { color: '#FFF', fontSize: 14 },
});
