import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import type { LinkDrop } from './linkDrop';

/** A line at the top of a console while the tester's link is down. */
export function LinkDropBanner({ watch }: { watch: LinkDrop }): React.JSX.Element | null {
  useModels(watch);
  if (!watch.dropped) return null;
  return (
    <Text style={styles.banner} testID="console-link-dropped" accessibilityRole="alert">
      {translate('设备连接断开')}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#8A3B12', color: '#FFF', padding: 8, textAlign: 'center', fontSize: 14 },
});
