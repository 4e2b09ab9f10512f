/*
 * Redraws from `toastStore` whenever its list changes. There is no timer here: a toast disappears
 * when the store drops it.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { toastStore } from '../../platform/ui/toastStore';

/** The app's own toast view: the latest texts at the bottom of the screen, each for a while. */
export function ToastList(): React.JSX.Element | null {
  const items = useSyncExternalStore(toastStore.subscribe, toastStore.items, toastStore.items);
  if (items.length === 0) return null;
  // With five toasts waiting, the last three are drawn, oldest on top. `pointerEvents="none"` lets
  // touches reach the controls underneath.
  return (
    <View pointerEvents="none" style={styles.area}>
      {items.slice(-3).map((item) => (
        <View key={item.id} style={styles.toast} testID="toast">
          <Text style={styles.text}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
  toast: { backgroundColor: 'rgba(0, 0, 0, 0.8)', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10, marginTop: 6, maxWidth: '85%' },
  text: { color: '#FFF', fontSize: 14, textAlign: 'center' },
});
