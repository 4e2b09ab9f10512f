import React, { useState } from 'react';
import { DialogToasts } from '../app/overlay/DialogToasts';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { StatusbarColor } from '../app/theme';
import { RDM_HIGHLIGHT_TEXT } from './colors';
import { translate } from '../i18n/i18n';

export interface PickerEntry<V> {
  label: string;
  value: V;
}

interface PickerProps<V> {
  /** Test id of the box; the options are `<id>-option-<index>` (0 is the placeholder), the button `<id>-confirm`. */
  id: string;
  entries: readonly PickerEntry<V>[];
  /** The current value: the box shows the entry with this value, or the placeholder. */
  value: V | undefined;
  /** Runs with the confirmed entry's value; confirming the placeholder runs nothing. */
  onChange: (value: V) => void;
  /** The caption of the row, the box's name for assistive technology beside what it shows. */
  label?: string;
}

/** A select list: the placeholder "请选择" first, then the entries; "确定" confirms the marked one. */
export function Picker<V>({ id, entries, value, onChange, label }: PickerProps<V>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // 0 is the placeholder, i + 1 the entry i
  const [marked, setMarked] = useState(0);
  const current = entries.findIndex((entry) => entry.value === value);
  const show = () => {
    setMarked(current + 1);
    setOpen(true);
  };
  const confirm = () => {
    setOpen(false);
    if (marked > 0 && entries[marked - 1]) onChange(entries[marked - 1].value);
  };
  const options = [translate('请选择'), ...entries.map((entry) => entry.label)];
  const shown = current < 0 ? translate('请选择') : entries[current].label;
  return (
    <>
      <Pressable style={styles.box} onPress={show} accessibilityRole="button" accessibilityLabel={label ? `${label} ${shown}` : undefined} testID={id}>
        <Text style={[styles.boxText, current < 0 ? styles.placeholder : null]} numberOfLines={2}>
          {shown}
        </Text>
        <Text style={styles.arrow}>▾</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.dim} onPress={() => setOpen(false)} testID={`${id}-dismiss`}>
          <Pressable style={styles.sheet} onPress={() => undefined}>
            <ScrollView style={styles.list}>
              {options.map((label, index) => (
                <Pressable key={index} style={styles.option} onPress={() => setMarked(index)} accessibilityRole="button" accessibilityState={{ selected: index === marked }} testID={`${id}-option-${index}`}>
                  <Text style={[styles.optionText, index === marked ? styles.marked : null]}>{label}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable style={styles.confirm} onPress={confirm} accessibilityRole="button" testID={`${id}-confirm`}>
              <Text style={styles.confirmText}>{translate('确定')}</Text>
            </Pressable>
          </Pressable>
        </Pressable>
        <DialogToasts />
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 40, borderWidth: 1, borderColor: '#777', borderRadius: 6, paddingHorizontal: 10 },
  boxText: { flex: 1, minWidth: 0, color: '#FFF', fontSize: 15 },
  placeholder: { color: '#B4B4B4' },
  arrow: { color: '#CCC', fontSize: 14, marginLeft: 6 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: StatusbarColor, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 16 },
  list: { maxHeight: 320 },
  option: { paddingVertical: 13, paddingHorizontal: 20, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#555' },
  optionText: { color: '#FFF', fontSize: 16, textAlign: 'center' },
  marked: { color: RDM_HIGHLIGHT_TEXT, fontWeight: 'bold' },
  confirm: { marginTop: 12, alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 40 },
  confirmText: { color: RDM_HIGHLIGHT_TEXT, fontSize: 17, fontWeight: 'bold' },
});
