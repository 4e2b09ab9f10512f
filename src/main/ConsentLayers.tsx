/*
 * Draws the modal that model.consent asks for, or nothing, and sends each tap back to the model.
 * From the dialog the two links switch to a full-page document through showConsent, and its close
 * button switches back to the dialog, so reading never counts as an answer; only the refuse and
 * agree buttons give one. The component keeps no state of its own and relies on its parent to
 * render it again when the model changes. While consent is being asked for, it also loads the
 * documents ahead of their use.
 */
import React, { useEffect } from 'react';
import { Modal, Pressable, ScrollView, Text, View, StyleSheet } from 'react-native';
import { translate } from '../i18n/i18n';
import { LazyLegalDocument, preloadLegalTexts } from '../texts/LazyLegalDocument';
import { accentOnLight } from '../app/theme';
import type { MainScreenModel } from './mainScreen';
import { mainStyles } from './styles';
import { DialogToasts } from '../app/overlay/DialogToasts';

/**
 * Android's back button arrives as onRequestClose. Doing nothing with it keeps the layer up, so
 * the question cannot be dismissed without an answer.
 */
const ignoreBack = () => undefined;
/** How long after the consent dialog shows its documents start loading. */
const LEGAL_PRELOAD_MS = 100;

/** The three consent layers: the dialog, the agreement text and the policy text, one at a time. */
export function ConsentLayers({ model }: { model: MainScreenModel }): React.JSX.Element | null {
  // The settings may not exist yet at this point, hence the optional access; the documents then
  // receive undefined as their language.
  const language = globalThis.userSetting?.language;
  // The documents load a moment after the dialog has been drawn, so that it waits for none of them.
  const asking = model.consent !== 'none';
  // The effect depends on asking and not on the layer shown, so opening a document and returning
  // neither restarts nor cancels the timer. If the user answers within the 100 ms, the cleanup
  // stops the loading before it begins. The hook stands above the returns below because React
  // needs the same hooks on every render.
  useEffect(() => {
    if (!asking) return;
    // A failed preload is swallowed: it is only a head start, and an uncaught rejection would
    // surface as an error.
    const later = setTimeout(() => void preloadLegalTexts().catch(() => undefined), LEGAL_PRELOAD_MS);
    return () => clearTimeout(later);
  }, [asking]);
  // A native modal lies above the rest of the app, so toasts drawn under it would be hidden; each
  // modal here therefore holds its own DialogToasts.
  if (model.consent === 'dialog') {
    return (
      <Modal transparent visible onRequestClose={ignoreBack} aria-label={translate('服务协议和隐私政策')}>
        <View style={styles.center} testID="consent-dialog">
          <View style={mainStyles.dim} />
          <View style={mainStyles.dialog}>
            <Text style={mainStyles.dialogTitle} role="heading">
              {translate('服务协议和隐私政策')}
            </Text>
            <ScrollView style={styles.body}>
              <Text style={styles.text}>
                {translate('请你务必认真阅读、充分理解“服务协议”和“隐私政策”中各条款，特别涉及免除或者限制岚曜责任、争议解决和法律适用的条款。你可阅读')}
                <Text style={styles.link} onPress={() => model.showConsent('agreement')} testID="consent-agreement-link" role="link">
                  {translate('《服务协议》')}
                </Text>
                {translate('和')}
                <Text style={styles.link} onPress={() => model.showConsent('policy')} testID="consent-policy-link" role="link">
                  {translate('《隐私政策》')}
                </Text>
                {translate('了解详细信息。如你同意，请点击“同意”开始接受我们的服务。')}
              </Text>
            </ScrollView>
            <View style={mainStyles.dialogButtons}>
              <Pressable style={mainStyles.dialogButton} onPress={() => void model.refuse()} testID="consent-refuse" accessibilityRole="button">
                <Text style={[mainStyles.dialogButtonText, styles.refuse]}>{translate('拒绝')}</Text>
              </Pressable>
              <Pressable style={mainStyles.dialogButton} onPress={() => void model.agree()} testID="consent-agree" accessibilityRole="button">
                <Text style={mainStyles.dialogButtonText}>{translate('同意')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
        <DialogToasts />
      </Modal>
    );
  }
  // Both documents share one opaque full-page modal and differ in title, text and test id, which
  // is built from the state: 'policy' gives consent-policy.
  if (model.consent === 'agreement' || model.consent === 'policy') {
    return (
      <Modal visible onRequestClose={ignoreBack} aria-label={translate(model.consent === 'agreement' ? '服务协议' : '隐私政策')}>
        <View style={styles.full} testID={`consent-${model.consent}`}>
          {model.consent === 'agreement' ? (
            <LazyLegalDocument which="agreement" language={language} color={DOCUMENT_TEXT} style={styles.document} />
          ) : (
            <LazyLegalDocument which="policy" language={language} color={DOCUMENT_TEXT} style={styles.document} />
          )}
          <Pressable style={styles.close} onPress={() => model.showConsent('dialog')} testID="consent-close" accessibilityRole="button">
            <Text style={styles.closeText}>{translate('关闭')}</Text>
          </Pressable>
        </View>
        <DialogToasts />
      </Modal>
    );
  }
  return null;
}

/**
 * Declared below the component, yet already set when it is used, because the component body runs
 * only after the module has loaded.
 */
const DOCUMENT_TEXT = '#333';

/**
 * The height limit on body makes a long text scroll inside the dialog instead of pushing the two
 * buttons off the screen. The refuse colour comes after the shared button style in its array and
 * so overrides it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center' },
  body: { maxHeight: 260 },
  text: { fontSize: 15, lineHeight: 22, color: '#333' },
  link: { color: accentOnLight, textDecorationLine: 'underline' },
  refuse: { color: '#595959' },
  // the documents as the consent dialog shows them: dark text on white, the policy's links in their blue
  full: { flex: 1, backgroundColor: '#FFF' },
  document: { padding: 16 },
  close: { padding: 16, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#777' },
  closeText: { color: accentOnLight, fontSize: 17, fontWeight: 'bold' },
});
