/** The discovery log: a scrolling text 256 high that follows its end; a touch copies its last 3800 characters. */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { ports } from '../app/ports';
import { useModels } from '../app/useModels';
import { log } from '../platform/log';
import type { RDMMsgBox } from './msgBox';

/**
 * Starts the copy and returns at once. The global `toast` is looked up when the copy has finished,
 * with the toast port as the fallback; a refused copy is only logged.
 */
export function msgToClipboard(box: RDMMsgBox): void {
  ports()
    .clipboard.setString(box.copyText())
    .then(
      () => (typeof globalThis.toast === 'function' ? globalThis.toast('massage copied') : ports().toasts.show('massage copied')),
      (error: unknown) => log.warn('RDM log not copied', error),
    );
}

/**
 * Scrolling waits for the content size change, since only then is new text laid out and its end
 * known. `onTouchStart` fires as soon as a finger lands, so starting to scroll by hand copies as
 * well.
 */
export function RDMMsgBoxView({ box }: { box: RDMMsgBox }): React.JSX.Element {
  useModels(box);
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      style={styles.box}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
      onTouchStart={() => msgToClipboard(box)}
      testID="rdm-msg-box"
    >
      <Text style={styles.text} selectable={false}>
        {box.logText}
      </Text>
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` is needed because a ScrollView grows by default, which would stretch the box
 * beyond 256.
 */
const styles = StyleSheet.create({
  box: { height: 256, flexGrow: 0, backgroundColor: '#000', borderRadius: 6, padding: 6 },
  text: { color: '#8FE388', fontSize: 11, fontFamily: 'monospace' },
});
