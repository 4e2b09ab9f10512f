/** Parts the keypad and slider consoles share: header buttons, the menu and the channel jump dialog. */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/i18n';
import { Icon } from '../app/icons';
import { DialogToasts } from '../app/overlay/DialogToasts';

/** The display type label, which cycles it, and the menu icon. */
export function HeaderButtons(props: { typeLabel: string; onType: () => void; onMenu: () => void; id: string }): React.JSX.Element {
  // Holds no state: the label arrives already translated and both presses go to the owner. `id`
  // keeps the test IDs of the consoles apart, as in "slider-type" and "slider-menu". The icon has
  // no text, so it needs a spoken label, unlike the type button.
  return (
    <View style={styles.header}>
      <Pressable onPress={props.onType} style={styles.headerButton} testID={`${props.id}-type`} accessibilityRole="button">
        <Text style={styles.headerText}>{props.typeLabel}</Text>
      </Pressable>
      <Pressable onPress={props.onMenu} style={styles.headerButton} testID={`${props.id}-menu`} accessibilityRole="button" accessibilityLabel={translate('更多')}>
        <Icon name="more" size={22} />
      </Pressable>
    </View>
  );
}

/** The two-item menu at the top right: jump channel, restore default. */
export function ConsoleMenu(props: { onItem: (item: 0 | 1) => void; id: string }): React.JSX.Element {
  // The numbers are a contract with ConsoleMenuModel.onMenuItemClick: 0 opens the jump dialog and
  // 1 clears the output, so swapping them would wipe levels on a jump. The menu does not close
  // itself; the owner stops drawing it. Being absolutely positioned, it belongs after the content
  // it should cover.
  return (
    <View style={styles.menu}>
      <Pressable onPress={() => props.onItem(0)} style={styles.menuItem} testID={`${props.id}-menu-jump`} accessibilityRole="button">
        <Text>{translate('跳转通道')}</Text>
      </Pressable>
      <Pressable onPress={() => props.onItem(1)} style={styles.menuItem} testID={`${props.id}-menu-clear`} accessibilityRole="button">
        <Text>{translate('恢复默认值（数值）')}</Text>
      </Pressable>
    </View>
  );
}

/** "切换通道": one button per page, four to a row, and "取消". The back key does not close it. */
export function ChannelJumpDialog(props: {
  visible: boolean;
  /**
   * `start` and `end` only make up the button's text, while `page` identifies the button and is
   * what gets reported.
   */
  pages: readonly { page: number; start: number; end: number }[];
  /**
   * Receives the entry's `page`, not its position in the list. The dialog stays up until the owner
   * sets `visible` to false.
   */
  onPick: (page: number) => void;
  onCancel: () => void;
  id: string;
}): React.JSX.Element {
  // A Modal lies above the whole screen, so the toasts are drawn inside it; those of the screen
  // beneath would be covered. Only the page list scrolls: 64 pages make 16 rows, and the title and
  // the cancel button stay in view.
  return (
    <Modal visible={props.visible} transparent animationType="none" onRequestClose={() => undefined} aria-label={translate('切换通道')}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>{translate('切换通道')}</Text>
          <ScrollView contentContainerStyle={styles.dialogGrid}>
            {props.pages.map((p) => (
              <Pressable key={p.page} style={styles.jumpButton} onPress={() => props.onPick(p.page)}
                testID={`${props.id}-jump-${p.page}`}
                accessibilityRole="button"
              >
                <Text style={styles.jumpText}>{`${p.start}-${p.end}`}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable onPress={props.onCancel} style={styles.cancel} testID={`${props.id}-jump-cancel`} accessibilityRole="button">
            <Text>{translate('取消')}</Text>
          </Pressable>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

/**
 * `jumpButton` at 25% with wrapping gives the four columns; a horizontal margin on it would push
 * the fourth button to the next row. `elevation` draws the menu's shadow on Android, the shadow
 * properties on iOS.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  headerText: { color: '#FFF', fontSize: 16 },
  menu: {
    position: 'absolute',
    top: 0,
    right: 6,
    backgroundColor: '#FFF',
    borderRadius: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '90%', maxHeight: '85%', backgroundColor: '#FFF', borderRadius: 8, padding: 12 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  dialogGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  jumpButton: { width: '25%', paddingVertical: 8, alignItems: 'center' },
  jumpText: { color: '#595BAD' },
  cancel: { alignSelf: 'center', marginTop: 8, padding: 8 },
});
