import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useModels } from './useModels';
import { translate } from '../i18n/i18n';
import type { LinkDrop } from '../tester/linkDrop';

/**
 * A line at the top of a screen while the tester's link is down: "设备连接断开" after a drop, and,
 * where the screen asks for it (`showNone`), "未连接设备" when no link was up since it opened.
 */
export function LinkDropBanner({ watch, showNone = false, testID = 'console-link-dropped' }: { watch: LinkDrop; showNone?: boolean; testID?: string }): React.JSX.Element | null {
  useModels(watch);
  const text = watch.dropped ? '设备连接断开' : showNone && watch.noLink ? '未连接设备' : undefined;
  if (!text) return null;
  return (
    <Text style={styles.banner} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {translate(text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#8A3B12', color: '#FFF', padding: 8, textAlign: 'center', fontSize: 14 },
});
