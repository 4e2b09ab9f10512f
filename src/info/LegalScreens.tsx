import React, { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Gradient } from '../app/Gradient';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { MainLinearBGColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { LegalDocument, privacyPolicyText, serviceAgreementText } from '../texts';

/** The service agreement in the display language; no row takes a tap. */
export function ProtocolScreen({ navigation }: ScreenProps<'Protocol'>): React.JSX.Element {
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('服务协议') });
  }, [navigation]);
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="protocol-screen">
      <LegalDocument document={serviceAgreementText} language={globalThis.userSetting?.language} color="#FFF" style={styles.page} />
    </Gradient>
  );
}

/**
 * Opens a policy link outside the app when the phone has something that opens it; otherwise
 * says so in an alert with its one default button.
 */
export async function openUrl(link: string): Promise<void> {
  const urls = ports().urls;
  let can = false;
  try {
    can = await urls.canOpenURL(link);
  } catch (error) {
    log.warn('canOpenURL failed', link, error);
  }
  if (!can) {
    ports().alerts.alert(`Don't know how to open this URL: ${link}`);
    return;
  }
  try {
    await urls.openURL(link);
  } catch (error) {
    log.warn('openURL failed', link, error);
    ports().alerts.alert(`Don't know how to open this URL: ${link}`);
  }
}

/** The privacy policy in the display language; its link rows open their addresses. */
export function PolicyScreen({ navigation }: ScreenProps<'Policy'>): React.JSX.Element {
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('隐私政策') });
  }, [navigation]);
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="policy-screen">
      <LegalDocument
        document={privacyPolicyText}
        language={globalThis.userSetting?.language}
        color="#FFF"
        style={styles.page}
        onLink={(link) => void openUrl(link)}
      />
    </Gradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 20 },
});
