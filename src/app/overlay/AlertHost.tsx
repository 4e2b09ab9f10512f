/*
 * Draws the head of the queue in `alertStore`, or nothing when the queue is empty. The component
 * keeps no state of its own: a press removes the alert from the store, the store's change triggers
 * a redraw, and the next alert becomes `items[0]`.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertStore } from '../../platform/ui/toastStore';

/**
 * The in-app alert modal: the oldest waiting alert, closed by any of its buttons. It is a modal of
 * its own so that it lies above any dialog already open, as the phone's system alert does.
 */
export function AlertHost(): React.JSX.Element | null {
  // The store's functions are passed detached, so they must work without `this`. `items` must also
  // return the same array until something changes, or React would redraw without end. The third
  // argument is the snapshot for server rendering.
  const items = useSyncExternalStore(alertStore.subscribe, alertStore.items, alertStore.items);
  const alert = items[0];
  if (!alert) return null;
  // `onRequestClose` does nothing on purpose: Android's back button must not dismiss an alert
  // without one of its buttons being chosen.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="alert-modal">
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // Removal comes before the action, so an alert shown by the action does not
                  // queue behind the one just answered, and an action that throws cannot leave its
                  // alert on screen.
                  alertStore.remove(alert);
                  button.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' ? styles.cancel : null]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex: 1` on the buttons shares the row equally, whatever their number. `cancel` is applied
 * after `buttonText`, so its grey replaces the blue.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', backgroundColor: '#FFF', borderRadius: 12, paddingTop: 18, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16, color: '#000' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, marginTop: 8, color: '#333' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#CCC', marginTop: 18 },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#1877CC' },
  cancel: { color: '#666' },
});
