/** "录制程序": the programs, each with its swipe actions, the player of the open row, and the dialogs. */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AccessibilityActionEvent, View as ViewType } from 'react-native';
import { DialogToasts } from '../app/overlay/DialogToasts';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { ScreenProps } from '../app/routeTypes';
import { useModels } from '../app/useModels';
import { translate } from '../i18n/i18n';
import { mainStyles } from '../main/styles';
import { ProgramListModel } from './programList';
import { REPLAY_TYPES, formatSeconds, type CmdRecord } from './records';
import { recorderStyles as styles } from './styles';

/**
 * The lazy state initializer builds one ProgramListModel per mounted screen, so re-renders keep
 * the same object. The rows and dialogs all get it as a prop and hold little state of their own:
 * what is open, playing or being renamed is read from the model while rendering.
 */
export function RecorderListScreen({ navigation }: ScreenProps<'RecorderList'>): React.JSX.Element {
  const [model] = useState(() => new ProgramListModel());
  useModels(model);
  // Nothing here waits for open to settle, so close can run while opening is still under way if
  // the user leaves quickly.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  // Focus and blur are tracked apart from mounting because a screen covered by another one in a
  // stack stays mounted: going to the recorder and back fires blur and focus, not close and open.
  useEffect(() => navigation.addListener('focus', () => model.onFocus()), [navigation, model]);
  useEffect(() => navigation.addListener('blur', () => model.onBlur()), [navigation, model]);
  // A layout effect runs before the screen is painted, so the import button does not pop into the
  // header a moment later.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable style={mainStyles.headerButton} onPress={() => void model.onImport()} accessibilityRole="button" testID="recorder-import">
          <Text style={styles.headerText}>{translate('导入')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, model]);

  // The key joins id and index, so two records with the same id still get distinct keys. The price
  // is that deleting a row renames those after it: "b-1" becomes "b-0" and that row is mounted
  // afresh, losing its local state. FlatList skips rendering when its props are unchanged, so
  // extraData carries the model's revision to let changes outside the array reference reach the
  // rows. The import dialog ignores the back button and goes away when model.importing turns
  // false.
  return (
    <View style={mainStyles.screen} testID="recorder-list">
      <LinkDropBanner watch={model.linkDrop} showNone testID="recorder-list-link" />
      <FlatList
        data={model.records}
        keyExtractor={(item, i) => `${item.id}-${i}`}
        extraData={model.revision}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={() => void model.onRefresh()} />}
        ListEmptyComponent={<Text style={styles.empty}>{translate('暂无记录')}</Text>}
        renderItem={({ item, index }) => <ProgramRow model={model} record={item} index={index} />}
      />
      {model.mayRecord ? (
        <Pressable
          style={[styles.recordButton, globalThis.mainBtn4Style]}
          onPress={() => navigation.navigate('Recorder')}
          accessibilityRole="button"
          testID="recorder-new"
        >
          <Text style={globalThis.mainBtn4TextStyle}>{translate('录制')}</Text>
        </Pressable>
      ) : null}
      <RenameDialog model={model} />
      <ReplayDialog model={model} />
      <Modal transparent visible={model.importing} onRequestClose={() => undefined}>
        <View style={styles.center}>
          <View style={mainStyles.dim} />
          <View style={[mainStyles.dialog, styles.notice]} testID="recorder-importing">
            <ActivityIndicator size="large" color="#666" />
            <Text style={styles.noticeText}>{translate('正在导入，请稍候...')}</Text>
          </View>
        </View>
        <DialogToasts />
      </Modal>
    </View>
  );
}

/** The swipe actions of a row, in their order, each with its white caption's background (4.5 : 1 or more). */
const ROW_ACTIONS = [
  { name: 'rename', label: '重命名', color: '#4E6AB0' },
  { name: 'setting', label: '设置回放', color: '#595BAD' },
  { name: 'share', label: '分享', color: '#9A6200' },
  { name: 'delete', label: '删除', color: '#C62828' },
] as const;
/**
 * Derived from the table through "as const", so it is the union 'rename' | 'setting' | 'share' |
 * 'delete' and follows the table when an entry is added.
 */
type RowActionName = (typeof ROW_ACTIONS)[number]['name'];

/** Web keys that open a row's actions from the keyboard, as a context menu opens. */
function opensActions(event: { key?: string; shiftKey?: boolean }): boolean {
  // F10 counts with Shift held, and the comparison with true turns a missing shiftKey into false,
  // so F10 alone does nothing.
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true);
}

/**
 * One row, whose actions can be reached in three ways: by swiping, by a key on the name button,
 * and as accessibility actions that need no swipe. The first two go through `shown`, which decides
 * whether the action buttons can take focus.
 */
function ProgramRow({ model, record, index }: { model: ProgramListModel; record: CmdRecord; index: number }): React.JSX.Element {
  // Handle for opening and closing the row from code, used by the key handler and after an action.
  const swipe = useRef<Swipeable>(null);
  // Where focus lands when the actions are opened from the keyboard.
  const firstAction = useRef<ViewType>(null);
  // Where focus returns when Escape closes the actions.
  const nameButton = useRef<ViewType>(null);
  // The actions take focus and reach assistive technology only while they are shown.
  const [shown, setShown] = useState(false);
  // A one-time request to move focus, set by the key handler and not by a swipe, so a touch user's
  // focus stays where it was.
  const [focusActions, setFocusActions] = useState(false);
  // Focus has to wait for the render in which `shown` is true, since until then the buttons have
  // tabIndex -1 and sit in a hidden container. A key press sets both flags, the row renders, then
  // this effect runs and focuses the first action.
  useEffect(() => {
    if (!shown || !focusActions) return;
    // Cleared at once, or the next swipe would find the request still standing and pull focus to
    // the actions.
    setFocusActions(false);
    firstAction.current?.focus();
  }, [shown, focusActions]);
  // Decides between the length text and the play button, and whether the player line is drawn
  // under the name.
  const open = model.isOpen(record);
  const playing = model.isPlaying(record);
  // Denominator of the progress bar. A timespan of 8.6 gives 8, so a playTime of 4 draws 50%, and
  // 8.6 would give 107.5% and is capped at 100. A timespan under 1 gives 0, where the bar is drawn
  // full instead of dividing by zero.
  const whole = Math.floor(record.timespan);
  // Maps an action name to its model call, without touching the swipe state. The final else takes
  // whatever name was not tested before it, so a new entry in ROW_ACTIONS needs its own branch
  // above, or pressing it would call onItemDelete.
  const run = (name: RowActionName) => {
    if (name === 'rename') model.onItemRename(record);
    else if (name === 'setting') model.onItemSetting(record);
    else if (name === 'share') void model.onFileShare(record);
    else model.onItemDelete(record);
  };
  // Builds the press handler for one action. The row is told to close before the action runs, so
  // it is already on its way shut when a dialog or the share step appears.
  const act = (name: RowActionName) => () => {
    swipe.current?.close();
    setShown(false);
    run(name);
  };
  // The Escape path: closes without running anything. Focus is moved back by hand because the
  // focused action is about to become hidden and leave the tab order.
  const closeActions = () => {
    swipe.current?.close();
    setShown(false);
    nameButton.current?.focus();
  };
  // Swipeable calls this to draw what lies behind the row, which exists even while the row is
  // closed. The container is therefore hidden once per platform: accessibilityElementsHidden for
  // iOS, importantForAccessibility for Android and aria-hidden for the web. The ref goes to the
  // first action alone, as that is the one to be focused.
  const actions = () => (
    <View
      style={styles.actions}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      {ROW_ACTIONS.map((each, k) => (
        <RowAction
          key={each.name}
          ref={k === 0 ? firstAction : undefined}
          label={each.label}
          color={each.color}
          shown={shown}
          onPress={act(each.name)}
          onEscape={closeActions}
          id={`${each.name}-${index}`}
        />
      ))}
    </View>
  );
  // Assistive technology sends the action's name as a plain string; looking it up in the table
  // narrows it to a RowActionName, and an unknown name is ignored. It calls run rather than act,
  // since no swipe was opened that would need closing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const found = ROW_ACTIONS.find((each) => each.name === event.nativeEvent.actionName);
    if (found) run(found.name);
  };
  // Kept in an object and spread onto the Pressable, because a spread is not subject to
  // TypeScript's excess property check as a directly written prop is.
  const webKeys = {
    onKeyDown: (event: { key?: string; shiftKey?: boolean; preventDefault?: () => void }) => {
      // Other keys leave before preventDefault, so Enter and Tab keep their usual effect on the
      // button.
      if (!opensActions(event)) return;
      // Keeps the browser from opening its own context menu over the row.
      event.preventDefault?.();
      // Set here as well as in onSwipeableWillOpen, so that both flags change together and the
      // focus effect does not depend on the swipe's callback.
      setShown(true);
      setFocusActions(true);
      swipe.current?.openRight();
    },
  };
  // The "will" callbacks fire as the movement starts, so the actions become reachable while
  // sliding in and unreachable while sliding out. In an open row one button serves both play and
  // pause: its glyph and label follow `playing`, while the press goes to onItemStop in either
  // state.
  return (
    <Swipeable
      ref={swipe}
      renderRightActions={actions}
      overshootRight={false}
      onSwipeableWillOpen={() => setShown(true)}
      onSwipeableWillClose={() => setShown(false)}
      testID={`program-swipe-${index}`}
    >
      <View style={styles.row} testID={`program-${index}`}>
        <View style={styles.line}>
          <Pressable
            ref={nameButton}
            style={styles.nameBox}
            onPress={() => model.onItemOpen(record)}
            accessibilityRole="button"
            accessibilityActions={ROW_ACTIONS.map((each) => ({ name: each.name, label: translate(each.label) }))}
            onAccessibilityAction={onAccessibilityAction}
            {...webKeys}
            testID={`program-name-${index}`}
          >
            <Text style={styles.name} numberOfLines={1}>
              {record.name}
            </Text>
          </Pressable>
          {open ? (
            <Pressable
              style={styles.playButton}
              onPress={() => model.onItemStop(record)}
              accessibilityRole="button"
              accessibilityLabel={translate(playing ? '暂停' : '播放')}
              testID={`program-play-${index}`}
            >
              <Text style={styles.playGlyph}>{playing ? '❚❚' : '▶'}</Text>
            </Pressable>
          ) : (
            <Text style={styles.length} testID={`program-length-${index}`}>
              {formatSeconds(record.timespan)}
            </Text>
          )}
        </View>
        {open ? (
          <View style={styles.line} testID={`program-player-${index}`}>
            <Text style={styles.clock} testID={`program-time-${index}`}>
              {formatSeconds(model.player.playTime)}
            </Text>
            <View style={styles.track}>
              <View style={[styles.progress, { width: `${whole > 0 ? Math.min(100, (model.player.playTime / whole) * 100) : 100}%` }]} />
            </View>
            <Text style={styles.clock}>{formatSeconds(record.timespan)}</Text>
          </View>
        ) : null}
      </View>
    </Swipeable>
  );
}

interface RowActionProps {
  label: string;
  color: string;
  /** The actions are swiped open: only then do they take focus. */
  shown: boolean;
  /**
   * Receives the closure from act, which closes the row first.
   */
  onPress: () => void;
  /**
   * Called for Escape on whichever action has focus, not just the first.
   */
  onEscape: () => void;
  /**
   * Action name and row index, such as "delete-2", which becomes the testID "program-delete-2".
   */
  id: string;
}

/**
 * Forwards its ref to the Pressable, which is how the row can focus the first action.
 */
const RowAction = React.forwardRef<ViewType, RowActionProps>(function RowAction(props, ref) {
  const webKeys = {
    onKeyDown: (event: { key?: string }) => {
      if (event.key === 'Escape') props.onEscape();
    },
  };
  // A tabIndex of -1 takes the button out of the Tab order while the row is closed; otherwise a
  // keyboard user would stop four times per row on buttons that cannot be seen.
  return (
    <Pressable
      ref={ref}
      style={[styles.action, { backgroundColor: props.color }]}
      onPress={props.onPress}
      accessibilityRole="button"
      focusable={props.shown}
      tabIndex={props.shown ? 0 : -1}
      {...webKeys}
      testID={`program-${props.id}`}
    >
      <Text style={styles.actionText}>{translate(props.label)}</Text>
    </Pressable>
  );
});

/**
 * The Modal stays in the tree and its visibility follows model.rename, so the body is also
 * evaluated while there is no dialog, hence the optional chaining. The input is controlled: typed
 * text goes to the model and comes back as renameText. The back button does nothing here, which
 * leaves the two buttons as the ways out. DialogToasts is rendered inside because a Modal covers
 * whatever the screen beneath it draws.
 */
function RenameDialog({ model }: { model: ProgramListModel }): React.JSX.Element {
  const dialog = model.rename;
  return (
    <Modal transparent visible={dialog !== undefined} onRequestClose={() => undefined}>
      <View style={styles.center}>
        <View style={mainStyles.dim} />
        <View style={mainStyles.dialog} testID="program-rename-dialog">
          <Text style={mainStyles.dialogTitle}>{translate('重命名')}</Text>
          <TextInput
            style={styles.input}
            value={model.renameText}
            placeholder={translate('请输入名称')}
            accessibilityLabel={translate('请输入名称')}
            placeholderTextColor="#999"
            onChangeText={(text) => model.onChangeText(text)}
            autoFocus
            testID="program-rename-input"
          />
          {dialog?.hint ? (
            <Text style={styles.hint} testID="program-rename-hint">
              {dialog.hintText}
            </Text>
          ) : null}
          <View style={mainStyles.dialogButtons}>
            <Pressable style={mainStyles.dialogButton} onPress={() => model.onRenameCancel()} testID="program-rename-cancel">
              <Text style={mainStyles.dialogButtonText}>{translate('取消')}</Text>
            </Pressable>
            <Pressable style={mainStyles.dialogButton} onPress={() => void model.onRename()} testID="program-rename-ok">
              <Text style={mainStyles.dialogButtonText}>{translate('确定')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

/**
 * Unlike the rename dialog, the back button counts as cancel. Tapping a choice reports it to the
 * model and moves the highlight; onConfirmChange is called from the OK button. Each REPLAY_TYPES
 * entry serves as key, as value compared with `selected` and as translation key, so the comparison
 * does not depend on the language.
 */
function ReplayDialog({ model }: { model: ProgramListModel }): React.JSX.Element {
  const dialog = model.replay;
  return (
    <Modal transparent visible={dialog !== undefined} onRequestClose={() => model.onReplayCancel()}>
      <View style={styles.center}>
        <View style={mainStyles.dim} />
        <View style={mainStyles.dialog} testID="program-replay-dialog">
          <Text style={mainStyles.dialogTitle}>{translate('回放最后一个值的保留时长')}</Text>
          <View style={styles.choices}>
            {REPLAY_TYPES.map((type, i) => (
              <Pressable
                key={type}
                style={[styles.choice, dialog?.selected === type ? styles.chosen : null]}
                onPress={() => model.onReplayTypeChange(type)}
                testID={`program-replay-${i}`}
              >
                <Text style={[styles.choiceText, dialog?.selected === type ? styles.chosenText : null]}>{translate(type)}</Text>
              </Pressable>
            ))}
          </View>
          <View style={mainStyles.dialogButtons}>
            <Pressable style={mainStyles.dialogButton} onPress={() => model.onReplayCancel()} testID="program-replay-cancel">
              <Text style={mainStyles.dialogButtonText}>{translate('取消')}</Text>
            </Pressable>
            <Pressable style={mainStyles.dialogButton} onPress={() => void model.onConfirmChange()} testID="program-replay-ok">
              <Text style={mainStyles.dialogButtonText}>{translate('确定')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <DialogToasts />
    </Modal>
  );
}

