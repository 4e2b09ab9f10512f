/*
 * Offers two buttons, upload and delete, that act on the command log through a CommandLogModel.
 * The model is asked once after mounting whether a log exists, and its logExist value enables or
 * disables both buttons together. The results of the calls are not awaited here; the screen
 * follows the model's change reports instead.
 */
import React, { useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeTypes';
import { DarkSliderColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { CommandLogModel } from './commandLog';
import { mainStyles } from './styles';
import { useModels } from '../app/useModels';

/** Uploads the command log file to the server, or deletes it. */
export function LogScreen(_props: ScreenProps<'Log'>): React.JSX.Element {
  // Created once per mount, so the effect below, which depends on it, also runs once.
  const [model] = useState(() => new CommandLogModel());
  useModels(model);
  useEffect(() => {
    void model.checkLogExist();
  }, [model]);
  // One flag governs the press, the caption colour and the state told to screen readers, so the
  // three cannot disagree.
  const enabled = model.logExist;
  return (
    <View style={[mainStyles.screen, styles.center]} testID="log-screen">
      {(
        [
          ['上传日志', () => void model.onUploadLog(), 'log-upload'],
          ['删除日志', () => void model.onDeleteLog(), 'log-delete'],
        ] as const
      ).map(([caption, onPress, id]) => (
        <Pressable key={id} disabled={!enabled} onPress={onPress} style={styles.button} testID={id} accessibilityRole="button" accessibilityState={{ disabled: !enabled }}>
          <Text style={[styles.caption, { color: enabled ? DarkSliderColor : '#999' }]}>{translate(caption)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The button width is worked out once, when the module loads, as 80% of the window: 288 for a
 * window 360 wide. It does not follow a later rotation.
 */
const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  button: {
    width: Dimensions.get('window').width * 0.8,
    height: 50,
    borderRadius: 10,
    backgroundColor: '#FEFEFE',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  caption: { fontSize: 16, fontWeight: 'bold' },
});
