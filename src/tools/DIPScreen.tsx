/*
 * Draws the DIP-switch calculator and passes user input to a DipModel, which holds the numbers and
 * rules. A flip, a typed text or a button press calls a model handler; that computes a new
 * DipState with the pure functions of dip.ts, and the next render draws switches and fields from
 * it. Nothing is calculated here, so switches and address agree because both come from the same
 * state object.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { lightTextColor, StatusbarColor } from '../app/theme';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { DipModel, type DipSwitch, type FieldValue } from './dip';

/**
 * A text input takes a string, so 37 becomes "37". An emptied field stays empty instead of showing
 * the 0 or 1 the calculation puts in its place.
 */
const shown = (value: FieldValue) => (value === '' ? '' : String(value));

/** One upright switch: its number above, the knob at the top while ON, its weight below. */
function SwitchView({ item, index, onFlip }: { item: DipSwitch; index: number; onFlip: (on: boolean, index: number) => void }) {
  // The switch keeps no position of its own: a press asks for the opposite of item.status, and the
  // knob moves once the new state is drawn. The model may move other switches too: turning 10 ON
  // clears 1 to 9, and turning it OFF again sets switch 1, giving address 1.
  return (
    <View style={styles.switchColumn}>
      <Text style={styles.switchNumber}>{item.value1}</Text>
      <Pressable
        role="switch"
        aria-checked={item.status}
        aria-label={`${item.value1}`}
        onPress={() => onFlip(!item.status, index)}
        style={styles.switchSlot}
        testID={`dip-switch-${item.value1}`}
      >
        <View style={[styles.knob, item.status ? styles.knobOn : styles.knobOff]} />
      </Pressable>
      <Text style={styles.switchWeight}>{item.value2}</Text>
    </View>
  );
}

/** DIP-switch calculator: the ten address switches, universe / absolute address / address, and a step. */
export function DIPScreen(_props: ScreenProps<'DIP'>): React.JSX.Element {
  // The initialiser function makes one model for the life of the screen; building it in the render
  // body would reset the address on every render. The key is translated when the toast is shown.
  // With address 510 and step 5, plus would reach 515, so the toast appears and the state stays.
  const [model] = useState(() => new DipModel((key) => globalThis.toast(translate(key))));
  useModels(model);
  // Changes replace the state object, so it has to be read again in each render. The position in
  // addressCtrl is what onItemTextChange takes as its field index: 0 universe, 1 absolute address,
  // 2 address.
  const { ctrl, addressCtrl, stepSize } = model.state;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="dip-screen">
      <View style={styles.panel}>
        <Text style={styles.onLabel}>ON</Text>
        <View style={styles.switchRow}>
          {ctrl.map((item, index) => (
            <SwitchView key={item.value1} item={item} index={index} onFlip={model.onItemSwitchChange} />
          ))}
        </View>
      </View>
      <View style={styles.fieldRow}>
        {addressCtrl.map((field, index) => (
          <View key={field.title} style={styles.field}>
            <Text style={styles.fieldTitle}>{translate(field.title)}</Text>
            <TextInput
              style={styles.input}
              keyboardType="numeric"
              value={shown(field.value)}
              onChangeText={(text) => model.onItemTextChange(text, index)}
              accessibilityLabel={translate(field.title)}
              testID={`dip-field-${index}`}
            />
          </View>
        ))}
      </View>
      <View style={styles.stepRow}>
        <Pressable style={styles.stepButton} onPress={model.onMinus} accessibilityRole="button" accessibilityLabel="-" testID="dip-minus">
          <Text style={styles.stepButtonText}>−</Text>
        </Pressable>
        <View style={styles.field}>
          <Text style={styles.fieldTitle}>{translate('步进数')}</Text>
          <TextInput
            style={styles.input}
            keyboardType="numeric"
            value={shown(stepSize)}
            onChangeText={model.onStepSizeChange}
            accessibilityLabel={translate('步进数')}
            testID="dip-step"
          />
        </View>
        <Pressable style={styles.stepButton} onPress={model.onPlus} accessibilityRole="button" accessibilityLabel="+" testID="dip-plus">
          <Text style={styles.stepButtonText}>+</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The knob's margin places it: the slot's 56 less 3 of padding at both ends leaves 50, which the
 * 24-high knob and its 26 margin fill exactly. A change to one of these sizes needs the others
 * adjusted, or the knob no longer sits at the slot's end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  panel: { backgroundColor: '#B3261E', borderRadius: 6, paddingVertical: 10, paddingHorizontal: 6 },
  onLabel: { color: '#FFF', fontWeight: 'bold', fontSize: 14, marginLeft: 4, marginBottom: 4 },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between' },
  switchColumn: { alignItems: 'center', flex: 1 },
  switchNumber: { color: '#FFF', fontSize: 13, marginBottom: 4 },
  switchSlot: { width: 24, height: 56, backgroundColor: '#3A0B08', borderRadius: 3, padding: 3, justifyContent: 'space-between' },
  knob: { height: 24, borderRadius: 2, backgroundColor: '#F2F2F2' },
  knobOn: { marginBottom: 26 },
  knobOff: { marginTop: 26 },
  switchWeight: { color: '#FFF', fontSize: 11, marginTop: 4 },
  fieldRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 28 },
  field: { flex: 1, marginHorizontal: 4, alignItems: 'center' },
  fieldTitle: { color: '#FFF', fontSize: 14, marginBottom: 6, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 6,
    backgroundColor: StatusbarColor,
    color: '#FFF',
    fontSize: 18,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#555',
  },
  stepRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 28 },
  stepButton: { width: 64, height: 44, borderRadius: 6, backgroundColor: lightTextColor, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  stepButtonText: { color: '#FFF', fontSize: 26, fontWeight: 'bold' },
});
