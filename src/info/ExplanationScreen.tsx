/*
 * Shows the operating manual by handing a web view port the page address chosen from server,
 * language and night mode.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Gradient } from '../app/Gradient';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { MainLinearBGColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { manualPageFor } from './helpTexts';

/** The operating manual: the back-end's page of the display language, in a web view. */
export function ExplanationScreen({ navigation }: ScreenProps<'Explanation'>): React.JSX.Element {
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('操作说明') });
  }, [navigation]);
  const PageView = ports().pageView;
  // The globals are read at render and changing them does not redraw the screen, so a new value
  // counts from the next render. An unset `isDarkMode` is passed as false.
  const uri = manualPageFor(globalThis.ServerUrl, globalThis.userSetting?.language, globalThis.isDarkMode === true);
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="explanation-screen">
      <PageView uri={uri} style={styles.page} testID="manual-page" />
    </Gradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
