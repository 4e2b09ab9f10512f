/** Looks and small views that the signal screens share. */
import React, { useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import type { ChannelEntry } from './channelEntry';

/** The accent as text on the dark panels and screens (5.5 : 1 on a panel). */
export const ACCENT_ON_PANEL = '#F57A45';

export const signalStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  panel: { backgroundColor: StatusbarColor, borderRadius: 10, padding: 14, marginVertical: 10 },
  text: { color: '#EEE', fontSize: 15, lineHeight: 24 },
  /**
   * Highlighted words on the dark panels: the app's accent lightened to read at 4.5 : 1 there (the
   * accent itself reads 4.4 : 1 on a panel).
   */
  accent: { color: ACCENT_ON_PANEL },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  label: { color: '#AAA', fontSize: 14, marginBottom: 8 },
  big: { color: '#FFF', fontSize: 26, fontWeight: 'bold', minHeight: 40, textAlign: 'center' },
  field: { color: '#FFF', fontSize: 26, fontWeight: 'bold', width: 120, alignSelf: 'center', height: 44, textAlign: 'center', borderBottomWidth: 1, borderBottomColor: '#777', padding: 0 },
  /** The plain text in the field's place while running takes the field's height, so nothing below moves. */
  fieldHeight: { minHeight: 44 },
  headerButton: { minWidth: 56, paddingHorizontal: 12, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerText: { color: '#FFF', fontSize: 15, fontWeight: 'bold' },
  buttonGap: { height: 14 },
});

/** A text button in the header. */
export function HeaderTextButton(props: { text: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable style={signalStyles.headerButton} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <Text style={signalStyles.headerText}>{props.text}</Text>
    </Pressable>
  );
}

/** A large button in the app's two styles: the first while idle, the second while running. */
export function MainButton(props: { text: string; onPress: () => void; testID: string; running?: boolean; style?: ViewStyle; textColor?: string }): React.JSX.Element {
  // The styles are read from the globals at each render, so a change of theme shows at the next
  // render; nothing here causes that render.
  const dark = globalThis.isDarkMode;
  // Running wins over dark mode: the dark flag only chooses between the two idle styles.
  const base = props.running ? globalThis.mainBtn2Style : dark ? globalThis.darkMainBtn1Style : globalThis.mainBtn1Style;
  const text = props.running ? globalThis.mainBtn2TextStyle : globalThis.mainBtn1TextStyle;
  // Later entries of a style array override earlier ones, so `style` and `textColor` from the
  // caller win over the shared look.
  return (
    <Pressable style={[base, props.style]} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <Text style={[text, props.textColor ? { color: props.textColor } : null]}>{props.text}</Text>
    </Pressable>
  );
}

/** A round mark in a colour with a glyph, standing for a status image; the text beside it is what a screen reader reads. */
export function StatusMark(props: { color: string; glyph: string; testID?: string }): React.JSX.Element {
  return (
    <View style={[marks.mark, { borderColor: props.color }]} testID={props.testID} aria-hidden importantForAccessibility="no-hide-descendants">
      <Text style={[marks.glyph, { color: props.color }]}>{props.glyph}</Text>
    </View>
  );
}

/**
 * The channel field: editable digits while focused, spaced digits otherwise, plain spaced text
 * while running; named by its caption "通道地址".
 */
export function ChannelField(props: { entry: ChannelEntry; running: boolean; onChangeText: (text: string) => void; onFocus: (on: boolean) => void }): React.JSX.Element {
  const { entry } = props;
  const caption = translate('通道地址');
  if (props.running) {
    return (
      <Text style={[signalStyles.big, signalStyles.fieldHeight]} testID="channel-text" accessibilityLabel={`${caption} ${entry.channel ?? ''}`.trim()}>
        {entry.fieldText}
      </Text>
    );
  }
  return (
    <TextInput
      accessibilityLabel={caption}
      style={signalStyles.field}
      value={entry.fieldText}
      keyboardType="number-pad"
      maxLength={entry.maxLength}
      onChangeText={props.onChangeText}
      onFocus={() => props.onFocus(true)}
      onBlur={() => props.onFocus(false)}
      placeholder="—"
      placeholderTextColor="#777"
      testID="channel-input"
    />
  );
}

/** Takes the focus from the channel field when the keyboard hides. */
export function useKeyboardHidden(onHidden: () => void): void {
  // The listener is replaced whenever `onHidden` changes identity, so callers should pass a stable
  // callback; an inline function would subscribe anew on every render.
  useEffect(() => {
    const sub = Keyboard.addListener('keyboardDidHide', onHidden);
    return () => sub.remove();
  }, [onHidden]);
}

/** A line of texts, the highlighted ones in the accent colour. */
export function Line(props: { parts: (string | { hi: string } | { raw: string })[]; testID?: string }): React.JSX.Element {
  // Plain strings and `hi` parts are translation keys, while `raw` parts are shown untouched,
  // which suits finished values such as numbers. The index serves as key because the parts hold no
  // state of their own.
  return (
    <Text style={signalStyles.text} testID={props.testID}>
      {props.parts.map((part, i) =>
        typeof part === 'string' ? (
          <Text key={i}>{translate(part)}</Text>
        ) : 'raw' in part ? (
          <Text key={i}>{part.raw}</Text>
        ) : (
          <Text key={i} style={signalStyles.accent}>
            {translate(part.hi)}
          </Text>
        ),
      )}
    </Text>
  );
}

/**
 * The radius of 48 is half the side of 96, which turns the square into a circle. The colour is
 * missing here because StatusMark adds it to both border and glyph.
 */
const marks = StyleSheet.create({
  mark: { width: 96, height: 96, borderRadius: 48, borderWidth: 4, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', marginVertical: 16 },
  glyph: { fontSize: 44, fontWeight: 'bold' },
});
