/*
 * Binds three pickers and an address input directly to the record in the route params. Each edit
 * passes through one setter that writes the field and then forces a redraw. There is no draft
 * copy, so a change holds at once and leaving the screen does not undo it.
 */
import React, { useReducer } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routeTypes';
import { ActionButton } from '../../app/ActionButton';
import { translate } from '../../i18n/i18n';
import { Picker } from '../Picker';
import { DETAIL_OPTIONS, type FixtureRow } from './fixtureRows';

/**
 * The text serves as label and value alike: '00' becomes { label: '00', value: '00' }, so the
 * record receives a string with its leading zero and not a number.
 */
const entries = (options: readonly string[]) => options.map((text) => ({ label: text, value: text }));
/**
 * The const assertion keeps each field name a literal type, which lets the form index the record
 * and call its setter without casts. The field also forms the row key and the picker's test id.
 */
const PICKERS = [
  { field: 'name', caption: '设备名称', options: entries(DETAIL_OPTIONS.name) },
  { field: 'type', caption: '类型:', options: entries(DETAIL_OPTIONS.type) },
  { field: 'mode', caption: '通道模式', options: entries(DETAIL_OPTIONS.mode) },
] as const;

/** The fixture form over the row record it was opened with; it edits that record and stores nothing. */
export function RDMDeviceDetailScreen({ route }: ScreenProps<'RDMDeviceDetail'>): React.JSX.Element {
  const item: FixtureRow = route.params.item;
  // The counter's value is never read; raising it is only a way to make React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const set = (field: 'name' | 'type' | 'mode' | 'address', value: string) => {
    // The address is stored exactly as typed, with no number or range check. Clearing the input
    // stores '', for which the list shows its caption again.
    item[field] = value;
    // React does not see a write to a plain object. Without this call the controlled input and the
    // pickers would go on showing the old value.
    redraw();
  };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="fixture-detail-screen">
      {PICKERS.map((picker) => (
        <View key={picker.field} style={styles.row}>
          <Text style={styles.caption}>{translate(picker.caption)}</Text>
          <Picker id={`fixture-detail-${picker.field}`} entries={picker.options} value={item[picker.field]} onChange={(value) => set(picker.field, value)} />
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.captionBox}>
          <Text style={styles.caption}>DMX</Text>
          <Text style={styles.caption}>{translate('起始地址')}</Text>
        </View>
        <TextInput
          style={styles.input}
          value={item.address}
          placeholder={translate('输入内容')}
          placeholderTextColor="#999"
          onChangeText={(text) => set('address', text)}
          testID="fixture-detail-address"
        />
      </View>
      <ActionButton kind={1} text="保存" style={styles.save} onPress={() => undefined} testID="fixture-detail-save" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  captionBox: { width: 110 },
  caption: { width: 110, color: '#FFF', fontSize: 15 },
  input: { flex: 1, minHeight: 40, color: '#FFF', fontSize: 15, borderWidth: 1, borderColor: '#777', borderRadius: 6, paddingHorizontal: 10 },
  save: { marginTop: 30 },
});
