/*
 * Draws the settings form from a table of rows, each either a time typed as text or a choice
 * between two options. Values are read from the model's record and edits go straight back to the
 * model, so the component holds no field state of its own. The model lives as long as the mounted
 * screen and is closed when it goes away.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routeTypes';
import { RDM_HIGHLIGHT_TEXT } from '../colors';
import { useModels } from '../../app/useModels';
import { mainStyles } from '../../main/styles';
import { RDM_SETTING_ROWS, RdmSettingsModel, timeText } from './rdmSettings';

/** RDM timing and display settings; the captions are fixed English texts. */
export function RDMSettingsScreen({ navigation }: ScreenProps<'RDMSettings'>): React.JSX.Element {
  // The function form builds the model once per mount; passing `new RdmSettingsModel()` directly
  // would construct another on every render.
  const [model] = useState(() => new RdmSettingsModel());
  // No state setter is kept, so redrawing after an edit relies on this hook.
  useModels(model);
  useLayoutEffect(() => navigation.setOptions({ title: 'RDM Settings' }), [navigation]);
  // The outer function does nothing on mount and returns the cleanup, so close runs on unmount.
  // Its result is not awaited, as React cleanups cannot wait.
  useEffect(() => () => void model.close(), [model]);
  const { record } = model;
  return (
    <ScrollView style={mainStyles.screen} keyboardShouldPersistTaps="handled" testID="rdm-settings-screen">
      {RDM_SETTING_ROWS.map((row) => (
        <View key={row.field} style={[mainStyles.row, styles.row]}>
          <Text style={mainStyles.rowLabel}>{row.caption}</Text>
          {row.kind === 'time' ? (
            <TextInput
              style={styles.input}
              keyboardType="numeric"
              value={timeText(record[row.field])}
              onChangeText={(text) => model.onTimeChange(row.field, text)}
              accessibilityLabel={row.caption}
              testID={`rdm-setting-${row.field}`}
            />
          ) : (
            <View style={styles.pair} accessibilityRole="radiogroup" accessibilityLabel={row.caption}>
              {([true, false] as const).map((on) => (
                <Pressable
                  key={String(on)}
                  onPress={() => model.onSwitch(row.field, on)}
                  style={styles.option}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: record[row.field] === on }}
                  aria-checked={record[row.field] === on}
                  testID={`rdm-setting-${row.field}-${on ? 'on' : 'off'}`}
                >
                  <Text style={[styles.optionText, record[row.field] === on ? styles.chosen : null]}>{on ? row.on : row.off}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `chosen` comes after `optionText` in the style array, so its colour replaces the white one.
 */
const styles = StyleSheet.create({
  row: { minHeight: 56 },
  input: { minWidth: 90, color: '#FFF', fontSize: 16, borderBottomWidth: 1, borderColor: '#888', paddingVertical: 4, textAlign: 'right' },
  pair: { flexDirection: 'row' },
  option: { paddingHorizontal: 12, paddingVertical: 6 },
  optionText: { color: '#FFF', fontSize: 15 },
  chosen: { color: RDM_HIGHLIGHT_TEXT, fontWeight: 'bold' },
});
