/** The keypad console: 22 pages of channel values, a command line, the key pad and the value wheel. */
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { accentOnLight } from '../app/theme';
import { translate } from '../i18n/i18n';
import { setValueByType } from '../main/display';
import { useModels } from '../app/useModels';
import { ChannelJumpDialog, ConsoleMenu, HeaderButtons } from './consoleParts';
import { KeypadConsole, type KeypadPage } from './keypadConsole';
import type { KeyText } from './keypadLanguage';
import { ValueWheel, type ValueWheelHandle } from './ValueWheel';
import { LinkDropBanner } from '../app/LinkDropBanner';
import { Icon } from '../app/icons';
import { DialogToasts } from '../app/overlay/DialogToasts';

/**
 * The position of a row matters: `keyFlex` and the action colour address rows 0 and 5 by index, so
 * moving or inserting a row means changing them too. The empty string holds a place in the fifth
 * row, which keeps its keys in line with the four columns above.
 */
const KEY_ROWS: readonly (readonly (KeyText | '')[])[] = [
  ['THRU', '@', 'FULL'],
  ['7', '8', '9', '+'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '删除'],
  ['<', '0', '>', ''],
  ['保存', '确认'],
];

/**
 * Only keys whose own text makes a poor test id are listed; the others fall back to the key
 * itself, as in `key-7` or `key-THRU`.
 */
const KEY_IDS: Partial<Record<KeyText, string>> = { '@': 'at', '+': 'plus', '-': 'minus', 删除: 'delete', '<': 'prev', '>': 'next', 保存: 'save', 确认: 'confirm' };

/**
 * Gives a key's share of its row's width. The first row is split 2 : 1 : 2, so `THRU` and `FULL`
 * take two fifths each; the last is split 2 : 3, which makes the confirm key the wider one. The
 * rows between have equal shares.
 */
function keyFlex(row: number, key: KeyText): number {
  if (row === 0) return key === '@' ? 1 : 2;
  if (row === 5) return key === '保存' ? 2 : 3;
  return 1;
}

/** Pages drawn on each side of the one shown: the pager's neighbours, so a swipe finds them drawn. */
const DRAWN_AROUND = 1;

/**
 * One page: its channels in a grid of 8 columns and 3 rows, each value in the display type. Only
 * the page shown and its neighbours are drawn (the others keep their place in the pager), and a
 * page draws again only when one of its texts changed: `texts` carries them.
 */
const KeypadChannelPage = memo(function KeypadChannelPage(props: { page: KeypadPage; width: number; texts?: string }): React.JSX.Element {
  const { page, width, texts } = props;
  // An undrawn page still takes the full width: the pager finds page n at n times the width, so
  // leaving the view out would shift the pages after it.
  if (texts === undefined) return <View style={[styles.page, { width }]} />;
  // Undoes the join in `pageTexts`, so the separator must not occur inside a value's text. The
  // position in the list is the channel's distance from the page's start: on a page starting at
  // 25, channel 27 takes entry 2.
  const values = texts.split('|');
  const cells = [];
  for (let ch = page.start; ch <= page.end; ch += 1) {
    cells.push(
      <View key={ch} style={[styles.cell, { width: width / 8 }]}>
        <Text style={styles.cellChannel}>{ch}</Text>
        <Text style={styles.cellValue} testID={`key-cell-${ch}`}>
          {values[ch - page.start]}
        </Text>
      </View>,
    );
  }
  return <View style={[styles.page, { width }]}>{cells}</View>;
});

/** The texts of a page's cells, one string, so that an unchanged page is seen as such. */
function pageTexts(model: KeypadConsole, page: KeypadPage): string {
  const texts: string[] = [];
  // Channels count from 1 and the array from 0, so channel 25 reads entry 24. Both ends of the
  // page are included, as in the loop that draws the cells; the two must cover the same range or
  // the values slip to other channels.
  for (let ch = page.start; ch <= page.end; ch += 1) texts.push(setValueByType(model.showType, model.channelData[ch - 1].dmxValue, 255));
  return texts.join('|');
}

/** The key pad: its keys never change, so a key press redraws none of them. */
const KeyPad = memo(function KeyPad(props: { width: number; onKey: (key: KeyText) => void }): React.JSX.Element {
  // The memo holds only while `width` and `onKey` stay the same, which is why the screen passes a
  // handler kept by `useCallback` and not an inline function.
  return (
    <View style={{ width: props.width }}>
      {KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((key, k) =>
            key === '' ? (
              <View key={`empty-${k}`} style={[styles.key, styles.emptyKey]} />
            ) : (
              <Pressable
                key={key}
                style={[styles.key, { flex: keyFlex(r, key) }, r === 5 ? styles.actionKey : null]}
                onPress={() => props.onKey(key)}
                testID={`key-${KEY_IDS[key] ?? key}`}
                accessibilityRole="button"
                accessibilityLabel={key === '删除' ? translate('删除') : undefined}
              >
                {key === '删除' ? <Icon name="backspace" size={22} /> : <Text style={styles.keyText}>{translate(key)}</Text>}
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * The screen redraws on each change of the console model. These wrappers spare the wheel and the
 * dialog that work as long as their props are unchanged, so the callbacks given to them must keep
 * their identity.
 */
const Wheel = memo(ValueWheel);
const JumpDialog = memo(ChannelJumpDialog);

/**
 * Keys, wheel and swipes go to the console model, whose changes redraw the screen through
 * `useModels`. Two things run the other way and need refs: the model turns the wheel through
 * `scrollWheel`, and a changed `model.page` moves the pager.
 */
export function SimpleTestKeyScreen({ navigation }: ScreenProps<'SimpleTestKey'>): React.JSX.Element {
  // The user's data type is only the starting value, read once at mount; from then on the display
  // follows `model.showType`.
  const [model] = useState(() => new KeypadConsole(globalThis.userSetting?.dataType));
  useModels(model);
  const pager = useRef<ScrollView>(null);
  const wheel = useRef<ValueWheelHandle>(null);
  const { width, height } = Dimensions.get('window');
  // Notched iPhones give the pager 50 points less.
  const pagerHeight = height * 0.3 - (ports().native.isPhoneX ? 50 : 0);
  const lowerHeight = height * 0.7 - 80;
  const padWidth = (width * 5) / 7;
  const wheelWidth = width - padWidth;
  // For a window of 350 by 800 without the notch deduction, the pager gets 240, the lower part
  // 480, the pad 250 of the width and the wheel 100, with a height of 420. The floor of 60 keeps
  // the wheel's height positive in very low windows.
  const wheelHeight = Math.max(60, lowerHeight - 60);

  // The wheel is connected before `open()`, so a value the model sends while opening can reach it.
  // On the way out it is disconnected before `leave()`, so leaving cannot drive a wheel that is
  // being unmounted.
  useEffect(() => {
    model.scrollWheel = (v) => wheel.current?.onScrollTo(v);
    model.open();
    return () => {
      model.scrollWheel = undefined;
      model.leave();
    };
  }, [model]);

  // The page the pager shows: swipes report it, a jump of the console moves the pager to it.
  const [shown, setShown] = useState(model.page);
  // Mirrors `shown` for the scroll handler and the effect below, which need the current page
  // without being rebuilt for it. Whoever changes one must set the other too.
  const shownNow = useRef(shown);
  const onPagerScroll = useCallback(
    (x: number) => {
      // Takes the nearest page: at a width of 360, an offset of 500 gives 1 and 560 gives 2. The
      // clamp absorbs overscroll, so -200 still gives page 0.
      const page = Math.min(model.pages.length - 1, Math.max(0, Math.round(x / width)));
      model.pageChanged(page);
      if (page === shownNow.current) return;
      // Set in the same call that informs the model, so the effect below finds both pages equal
      // after a swipe and does not scroll the pager under the finger.
      shownNow.current = page;
      setShown(page);
    },
    [model, width],
  );
  useEffect(() => {
    // A swipe has put the pager there already; a jump of the console moves it.
    if (model.page === shownNow.current) return;
    // Recorded before the scroll, so the scroll event that follows resolves to a page already
    // known and stops at the early return in `onPagerScroll`. Without animation no pages in
    // between are reported to the model.
    shownNow.current = model.page;
    setShown(model.page);
    pager.current?.scrollTo({ x: model.page * width, animated: false });
  }, [model.page, width]);
  const onKey = useCallback((key: KeyText) => model.onItemBtnClick(key), [model]);
  const onWheel = useCallback((value: number) => model.onWheelValueChanged(value), [model]);
  const onJump = useCallback((page: number) => model.onSwiperJump(page), [model]);
  const onJumpCancel = useCallback(() => model.closeJump(), [model]);

  // `model.showType` is among the dependencies because the header button shows it as its label;
  // without it the header would keep the old type after a change.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('控制台-键盘'),
      headerRight: () => (
        <HeaderButtons typeLabel={translate(model.showType)} onType={() => model.onShowTypeMenu()} onMenu={() => model.onShowMenu()} id="keypad" />
      ),
    });
  }, [navigation, model, model.showType]);

  // With large text the screen may be taller than the window: then it scrolls, so "保存" and
  // "确认" stay reachable; while it fits nothing scrolls (the wheel keeps its vertical drags).
  const [fits, setFits] = useState(true);
  // The two sizes arrive in separate callbacks, in either order, so both are kept here and
  // compared after each. The extra point absorbs fractions from layout: content of 700.6 in a
  // window of 700 still fits, 702 does not.
  const frame = useRef({ window: 0, content: 0 });
  const measured = (part: 'window' | 'content', size: number) => {
    frame.current[part] = size;
    setFits(frame.current.content <= frame.current.window + 1);
  };

  // `btnStr` carries the prompt untranslated, so the command line compares it with that exact text
  // and translates only the prompt; a typed command is shown as it stands.
  const { command } = model;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      scrollEnabled={!fits}
      onLayout={(e) => measured('window', e.nativeEvent.layout.height)}
      onContentSizeChange={(_w, h) => measured('content', h)}
      testID="keypad-console"
    >
      <LinkDropBanner watch={model.linkDrop} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={{ height: pagerHeight, flexGrow: 0 }}
        scrollEventThrottle={128}
        onScroll={(e) => onPagerScroll(e.nativeEvent.contentOffset.x)}
        onMomentumScrollEnd={(e) => onPagerScroll(e.nativeEvent.contentOffset.x)}
        focusable
        testID="keypad-pager"
      >
        {model.pages.map((p) => (
          <KeypadChannelPage key={p.page} page={p} width={width} texts={Math.abs(p.page - shown) <= DRAWN_AROUND ? pageTexts(model, p) : undefined} />
        ))}
      </ScrollView>
      <View style={styles.commandLine}>
        <Text style={styles.commandText} testID="key-command">
          {command.btnStr === '输入内容' ? translate('输入内容') : command.btnStr}
        </Text>
        {command.isConfirm ? <Text style={styles.confirmMark} testID="key-confirmed">◆</Text> : null}
      </View>
      <View style={styles.lower}>
        <KeyPad width={padWidth} onKey={onKey} />
        <View style={[styles.wheelBox, { width: wheelWidth }]}>
          <Wheel
            ref={wheel}
            width={wheelWidth - 16}
            height={wheelHeight}
            value={0}
            isConfirm={command.isConfirm}
            onChange={onWheel}
            testID="key-wheel"
          />
        </View>
      </View>
      {model.menuShown ? <ConsoleMenu onItem={(i) => model.onMenuItemClick(i)} id="keypad" /> : null}
      <JumpDialog visible={model.jumpShown} pages={model.pages} onPick={onJump} onCancel={onJumpCancel} id="keypad" />
      <Modal visible={model.saveShown} transparent animationType="none" onRequestClose={() => model.closeModal()} aria-label={translate('保存序列')}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <TextInput
              autoFocus
              style={styles.nameField}
              value={model.presetName}
              placeholder={translate('请输入名称')}
              onChangeText={(t) => model.onPresetName(t)}
              accessibilityLabel={translate('请输入名称')}
              testID="key-preset-name"
            />
            <View style={styles.dialogButtons}>
              <Pressable style={styles.dialogButton} onPress={() => void model.savePreset()} testID="key-preset-save" accessibilityRole="button">
                <Text style={styles.dialogButtonText}>{translate('保存序列')}</Text>
              </Pressable>
              <Pressable style={styles.dialogButton} onPress={() => model.closeModal()} testID="key-preset-cancel" accessibilityRole="button">
                <Text style={styles.dialogButtonText}>{translate('取消')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
        <DialogToasts />
      </Modal>
    </ScrollView>
  );
}

/**
 * Order counts where styles are combined: `emptyKey` and `actionKey` come after `key` and replace
 * its background, and the flex from `keyFlex` replaces its `flex: 1`. The cells wrap into 8
 * columns because each is given an eighth of the page's width, so horizontal padding on `page` or
 * a margin on `cell` would break the grid.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgb(47, 52, 66)' },
  content: { flexGrow: 1 },
  page: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', paddingTop: 4 },
  cell: { alignItems: 'center', paddingVertical: 4 },
  cellChannel: { color: '#AAB', fontSize: 11 },
  cellValue: { color: '#FFF', fontSize: 15 },
  commandLine: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 12, backgroundColor: 'rgb(21, 22, 25)' },
  commandText: { color: '#FFF', fontSize: 20, letterSpacing: 1 },
  confirmMark: { color: 'rgb(241, 90, 36)', marginLeft: 6, fontSize: 12 },
  lower: { flexDirection: 'row', flexGrow: 1, paddingTop: 6 },
  keyRow: { flexDirection: 'row', minHeight: 52 },
  key: { flex: 1, margin: 3, borderRadius: 6, backgroundColor: 'rgb(60, 66, 82)', alignItems: 'center', justifyContent: 'center' },
  emptyKey: { backgroundColor: 'transparent' },
  actionKey: { backgroundColor: accentOnLight },
  keyText: { color: '#FFF', fontSize: 17 },
  wheelBox: { alignItems: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '85%', backgroundColor: '#FFF', borderRadius: 8, padding: 16 },
  nameField: { borderWidth: 1, borderColor: '#CCC', borderRadius: 4, height: 40, paddingHorizontal: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 14 },
  dialogButton: { paddingHorizontal: 18, paddingVertical: 10, backgroundColor: '#5A6FA8', borderRadius: 6 },
  dialogButtonText: { color: '#FFF' },
});
