import React, { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { captionSpacing, mainButton1Style } from '../app/ActionButton';
import { Icon } from '../app/icons';
import { accentOnDark, lightTextColor, mainBtn1TextStyle, mainBtn3Style, mainBtn3TextStyle, StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import type { Countdown } from './countdown';

export interface FieldRowProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /** A hidden text (a password) with its eye button; `shown` reveals it. */
  secret?: { shown: boolean; onToggle: () => void };
  /**
   * Drawn after the eye button when both are given.
   */
  right?: React.ReactNode;
  testID: string;
}

/** One row of an account form: a label, an input and what sits to its right (eye button, send link). */
export const FieldRow = forwardRef<TextInput, FieldRowProps>(function FieldRow(props, ref) {
  const { label, value, onChangeText, placeholder, keyboardType = 'default', secret, right, testID } = props;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#888"
        keyboardType={keyboardType}
        secureTextEntry={secret ? !secret.shown : false}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
      {secret ? (
        <Pressable
          onPress={secret.onToggle}
          style={styles.eye}
          accessibilityRole="button"
          accessibilityLabel={translate(secret.shown ? '隐藏密码' : '显示密码')}
          testID={`${testID}-eye`}
        >
          <Icon name={secret.shown ? 'eye' : 'eyeOff'} size={20} color={secret.shown ? lightTextColor : '#AAA'} />
        </Pressable>
      ) : null}
      {right}
    </View>
  );
});

/** "发送验证码", greyed and followed by the seconds left while the count-down runs. */
export function SendLink({ countdown, onPress, testID }: { countdown: Countdown; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} disabled={countdown.running} accessibilityRole="button" accessibilityState={{ disabled: countdown.running }} testID={testID}>
      <Text style={[styles.send, countdown.running ? styles.sendOff : null]}>
        {translate('发送验证码')}
        {countdown.suffix}
      </Text>
    </Pressable>
  );
}

/** The form's wide button, greyed and without taps while `enabled` is false. */
export function FormButton({ text, enabled, onPress, testID }: { text: string; enabled: boolean; onPress: () => void; testID: string }) {
  // `text` is translated here, so callers pass it untranslated; `FieldRow` prints its label and
  // placeholder as given, and those must arrive translated.
  return (
    <Pressable
      style={[enabled ? mainButton1Style() : mainBtn3Style, styles.button]}
      disabled={!enabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      <Text style={[enabled ? mainBtn1TextStyle : mainBtn3TextStyle, captionSpacing()]}>{translate(text)}</Text>
    </Pressable>
  );
}

export const accountStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  line: { color: '#FFF', fontSize: 15, marginBottom: 12 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, marginBottom: 8 },
  link: { color: accentOnDark, fontSize: 15, paddingVertical: 8 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StatusbarColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    minHeight: 50,
  },
  label: { color: '#FFF', fontSize: 15, minWidth: 76, marginRight: 8 },
  input: { flex: 1, minWidth: 0, color: '#FFF', fontSize: 15, paddingVertical: 10 },
  eye: { padding: 8 },
  send: { color: accentOnDark, fontSize: 14, paddingLeft: 8, flexShrink: 0 },
  sendOff: { color: '#777' },
  button: { marginTop: 28 },
});
