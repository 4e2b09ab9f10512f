import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { lightTextColor, StatusbarColor } from '../../app/theme';
import { RDM_HIGHLIGHT_TEXT } from '../colors';
import { translate } from '../../i18n/i18n';
import { Picker, type PickerEntry } from '../Picker';

/** A page: one scrolling column of rows. */
export function Page({ id, children }: { id: string; children: React.ReactNode }): React.JSX.Element {
  // The 'handled' setting lets a button receive a tap while the keyboard is open. With the
  // default, the first tap would only close the keyboard.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID={id}>
      {children}
    </ScrollView>
  );
}

/** A caption's text, translated unless it is one of the fixed English ones. */
const captionText = (text: string, fixed?: boolean): string => (fixed ? text : translate(text));

function Caption({ text, fixed }: { text: string; fixed?: boolean }) {
  return <Text style={styles.caption}>{captionText(text, fixed)}</Text>;
}

/** A caption and the text of a record field (nothing while the field is absent). */
export function ValueRow(props: { caption: string; fixed?: boolean; value: unknown; id: string }): React.JSX.Element {
  const shown = props.value === undefined || props.value === null ? '' : String(props.value);
  return (
    <View style={styles.row}>
      <Caption text={props.caption} fixed={props.fixed} />
      <View style={styles.control}>
        <Text style={styles.value} testID={props.id} selectable>
          {shown}
        </Text>
      </View>
    </View>
  );
}

/** A caption, an input and its button. */
export function InputRow(props: {
  caption: string;
  fixed?: boolean;
  id: string;
  value: string;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  onChangeText: (text: string) => void;
  button: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Caption text={props.caption} fixed={props.fixed} />
      <View style={styles.control}>
        <TextInput
          style={styles.input}
          value={props.value}
          maxLength={props.maxLength}
          keyboardType={props.keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={props.onChangeText}
          accessibilityLabel={captionText(props.caption, props.fixed)}
          testID={props.id}
        />
        <Pressable style={styles.button} onPress={props.onPress} accessibilityRole="button" accessibilityLabel={`${translate(props.button)} ${captionText(props.caption, props.fixed)}`} testID={`${props.id}-set`}>
          <Text style={styles.buttonText}>{translate(props.button)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A caption and a picker. */
export function PickerRow<V>(props: { caption: string; fixed?: boolean; id: string; entries: readonly PickerEntry<V>[]; value: V | undefined; onChange: (value: V) => void }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Caption text={props.caption} fixed={props.fixed} />
      <View style={styles.control}>
        <Picker id={props.id} label={captionText(props.caption, props.fixed)} entries={props.entries} value={props.value} onChange={props.onChange} />
      </View>
    </View>
  );
}

/** A wide button of its own row. */
export function ActionButton({ text, id, onPress }: { text: string; id: string; onPress: () => void }): React.JSX.Element {
  // There is no fixed option here: the text always goes through translate.
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button" testID={id}>
      <Text style={styles.actionText}>{translate(text)}</Text>
    </Pressable>
  );
}

/** A caption of its own row, above a button. */
export function CaptionRow({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Caption text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 14, paddingBottom: 40 },
  // The field and its button go below the caption when both don't fit side by side (large text),
  // so neither the caption nor the Set button is squeezed or pushed out of the window.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48, marginVertical: 6 },
  caption: { minWidth: 120, maxWidth: '100%', flexShrink: 0, paddingRight: 6, marginVertical: 4, color: '#FFF', fontSize: 15 },
  control: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 150, flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, minWidth: 0, color: '#DDD', fontSize: 15 },
  input: { flex: 1, minWidth: 0, minHeight: 40, color: '#FFF', fontSize: 15, borderWidth: 1, borderColor: '#777', borderRadius: 6, paddingHorizontal: 10 },
  button: { marginLeft: 8, minWidth: 64, minHeight: 40, paddingHorizontal: 12, borderRadius: 6, backgroundColor: StatusbarColor, borderWidth: 1, borderColor: lightTextColor, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: RDM_HIGHLIGHT_TEXT, fontSize: 15, fontWeight: 'bold' },
  action: { marginVertical: 10, minHeight: 48, borderRadius: 8, backgroundColor: StatusbarColor, borderWidth: 1, borderColor: lightTextColor, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: RDM_HIGHLIGHT_TEXT, fontSize: 16, fontWeight: 'bold' },
});
