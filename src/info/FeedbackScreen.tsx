/*
 * Draws the feedback form over a `FeedbackModel`, which holds the typed text and does the sending.
 * The inputs are controlled: each keystroke goes to `setValue` and the shown value is read back
 * from the model, so the screen depends on being redrawn when the model changes. Submitting needs
 * no error handling here, because the model deals with both a refusal and a failed request.
 * `keyboardShouldPersistTaps` lets the button take a tap while the keyboard is open.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { captionSpacing, mainButton1Style } from '../app/ActionButton';
import { Gradient } from '../app/Gradient';
import type { ScreenProps } from '../app/routeTypes';
import { mainBtn1TextStyle, mainBtn3Style, mainBtn3TextStyle, MainLinearBGColor, StatusbarColor } from '../app/theme';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { FeedbackModel } from './feedback';

/** The question (required) and an e-mail address (optional), sent as a `Feedback` record. */
export function FeedbackScreen({ navigation }: ScreenProps<'Feedback'>): React.JSX.Element {
  // The initialiser function runs only on mount, so the typed text survives redraws; creating the
  // model directly in the body would build a new one on each render. The callback leaves the
  // screen once the server has stored the record.
  const [model] = useState(() => new FeedbackModel(() => navigation.goBack()));
  useModels(model);
  // Closes the model when the screen goes away. A reply that arrives later is then ignored by
  // `done`, which would otherwise show a message and navigate back from whatever screen is open by
  // then.
  useEffect(() => () => model.close(), [model]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('问题反馈') });
  }, [navigation]);
  // Read once per render so that the button's style, its `disabled` flag and its accessibility
  // state agree. Only the question counts: an e-mail address alone leaves the button disabled.
  const enabled = model.canCommit;
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="feedback-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.field}>
          <Text style={styles.label}>
            {translate('问题')}
            <Text style={styles.required}>*</Text>
          </Text>
          <TextInput
            style={[styles.input, styles.multi]}
            value={model.content}
            onChangeText={(text) => model.setValue('content', text)}
            placeholder={translate('问题（必填）')}
            placeholderTextColor="#888"
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            testID="feedback-content"
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>{translate('邮箱')}</Text>
          <TextInput
            style={styles.input}
            value={model.email}
            onChangeText={(text) => model.setValue('email', text)}
            placeholder={translate('邮箱（选填）')}
            placeholderTextColor="#888"
            keyboardType="email-address"
            autoCapitalize="none"
            testID="feedback-email"
          />
        </View>
        <Pressable
          style={[enabled ? mainButton1Style() : mainBtn3Style, styles.button]}
          disabled={!enabled}
          onPress={() => void model.onCommit()}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          testID="feedback-submit"
        >
          <Text style={[enabled ? mainBtn1TextStyle : mainBtn3TextStyle, captionSpacing()]}>{translate('提 交')}</Text>
        </Pressable>
      </ScrollView>
    </Gradient>
  );
}

/**
 * `multi` is applied after `input` and adds just a minimum height, so the question field keeps the
 * look of the e-mail field and can grow with its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  field: { marginBottom: 16 },
  label: { color: '#FFF', fontSize: 16, marginBottom: 8 },
  required: { color: '#E53935' },
  input: { backgroundColor: StatusbarColor, color: '#FFF', fontSize: 15, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  multi: { minHeight: 120 },
  button: { marginTop: 24 },
});
