/** The slider console: 8 channels a page, 64 pages, a slider and a typed value per channel. */
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ports } from '../app/ports';
import type { ScreenProps } from '../app/routeTypes';
import { StatusbarColor } from '../app/theme';
import { translate } from '../i18n/i18n';
import { useModels } from '../app/useModels';
import { ChannelJumpDialog, ConsoleMenu, HeaderButtons } from './consoleParts';
import { SliderConsole } from './sliderConsole';
import { VerticalSlider } from './VerticalSlider';
import { LinkDropBanner } from '../app/LinkDropBanner';

/**
 * Gives the track length of one slider. The page stacks two rows of sliders, so the window height
 * left after a fixed allowance is halved: a window 800 high gives (800 - 370) / 2 = 215 on iOS and
 * (800 - 320) / 2 = 240 elsewhere.
 */
function trackHeight(): number {
  const { height } = Dimensions.get('window');
  const h = (height - (ports().os === 'ios' ? 370 : 320)) / 2;
  // Small windows would give a tiny or even negative track: 400 high outside iOS comes to 40 and
  // is raised to 80. The rows may then be taller than the window, which the ScrollView absorbs.
  return Math.max(80, h);
}

/**
 * These props are what memo compares, shallowly and one by one. The model stays the same object
 * while it changes inside, so whatever an item draws from it has to be copied into a prop of its
 * own, or the item keeps showing the old state.
 */
interface ItemProps {
  model: SliderConsole;
  channel: number;
  width: number;
  height: number;
  /** What the item shows, so that it draws again only when that changed. */
  text: string;
  level: number;
  showType: string;
  /**
   * Part of the key of both the field and the slider: a new number mounts both afresh and drops
   * what they held inside, such as a drag in progress.
   */
  pagesVersion: number;
  /**
   * Part of the field's key only. When it changes, the field is rebuilt from `text`, even if
   * `text` itself is the same as before, and the slider beside it is left alone.
   */
  refusals: number;
}

/** One channel: its number, its field and its slider; drawn again only when one of them changed. */
const ChannelSliderItem = memo(function ChannelSliderItem(props: ItemProps): React.JSX.Element {
  const { model, channel } = props;
  const dark = globalThis.isDarkMode;
  // The three handlers add the channel number and pass the value on unchanged; judging the input
  // is left to the model. They keep their identity as long as model and channel do.
  const onChangeText = useCallback((text: string) => model.onChangeText(channel, text), [model, channel]);
  const onChange = useCallback((v: number) => model.onSliderChange(channel, v), [model, channel]);
  // VerticalSlider reports the end of a drag here first and then once more through onChange, so
  // the model must expect a change after the completion.
  const onComplete = useCallback((v: number) => model.onSliderComplete(channel, v), [model, channel]);
  return (
    <View style={[styles.item, { width: props.width }]}>
      <Text style={styles.channel}>{channel}</Text>
      <TextInput
        key={`${props.pagesVersion}-${props.refusals}`}
        style={styles.field}
        value={props.text}
        onChangeText={onChangeText}
        keyboardType={props.showType === '十六进制' ? 'default' : 'numeric'}
        autoCapitalize="characters"
        accessibilityLabel={`${translate('通道')} ${channel} ${translate('数值')}`}
        testID={`slider-field-${channel}`}
      />
      <VerticalSlider
        key={props.pagesVersion}
        value={props.level}
        min={0}
        max={255}
        step={1}
        width={30}
        height={props.height}
        lineCount={11}
        minimumTrackTintColor={dark ? globalThis.lightTextColor2 : globalThis.mainColor}
        maximumTrackTintColor={dark ? globalThis.MainBottomColor : '#fff'}
        textStyle={styles.hiddenLabel}
        circleStyle={styles.knob}
        onChange={onChange}
        onComplete={onComplete}
        label={`${translate('通道')} ${channel}`}
        testID={`slider-${channel}`}
      />
    </View>
  );
});

/**
 * Takes a snapshot of one channel at each draw of the screen. Channels count from 1 and the arrays
 * from 0, so channel 9 reads fieldTexts[8] and refusals[8], while level() is given the channel
 * number itself.
 */
function itemProps(model: SliderConsole, channel: number, width: number, height: number): ItemProps {
  return {
    model,
    channel,
    width,
    height,
    text: model.fieldTexts[channel - 1],
    level: model.level(channel),
    showType: model.showType,
    pagesVersion: model.pagesVersion,
    refusals: model.refusals[channel - 1],
  };
}

export function SimpleTestSliderScreen({ navigation }: ScreenProps<'SimpleTestSlider'>): React.JSX.Element {
  // The function form builds one console for the life of the screen; a plain argument would
  // construct another on every draw. The data type is read just once here, so a later change of
  // the setting does not reach an open console.
  const [model] = useState(() => new SliderConsole(globalThis.userSetting?.dataType));
  useModels(model);
  const scroll = useRef<ScrollView>(null);

  // Pairs open() after the first draw with leave() when the screen goes away. The model never
  // changes, so redraws do not reopen the console.
  useEffect(() => {
    model.open();
    // The list may have been scrolled to reach a field in the lower row; once the keyboard is gone
    // it returns to the top.
    const hide = Keyboard.addListener('keyboardDidHide', () => scroll.current?.scrollTo({ y: 0, animated: true }));
    return () => {
      hide.remove();
      model.leave();
    };
  }, [model]);

  // The navigator draws the header, not this component's own output, so a new display type has to
  // be handed over again. That is why model.showType is among the dependencies.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('控制台-滑块'),
      headerRight: () => (
        <HeaderButtons typeLabel={translate(model.showType)} onType={() => model.onShowTypeMenu()} onMenu={() => model.onShowMenu()} id="slider" />
      ),
    });
  }, [navigation, model, model.showType]);

  // The 20 is the grid's horizontal padding, 10 on each side. A window 380 wide gives 90 per item,
  // so exactly four fill a row; change the padding and this number together.
  const width = (Dimensions.get('window').width - 20) / 4;
  const height = trackHeight();
  const page = model.pages[model.page];
  // Both ends belong to the page: 9 to 16 gives 16 - 9 + 1 = 8 channels. The first four go above
  // the pager and the rest below it.
  const channels = Array.from({ length: page.end - page.start + 1 }, (_, i) => page.start + i);

  return (
    <View style={styles.screen} testID="slider-console">
      <LinkDropBanner watch={model.linkDrop} />
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.pageTitle} testID="slider-page">{`${page.start}-${page.end}`}</Text>
        <View style={styles.grid}>
          {channels.slice(0, 4).map((ch) => (
            <ChannelSliderItem key={ch} {...itemProps(model, ch, width, height)} />
          ))}
        </View>
        {/* the pager's buttons run across the middle of the page, between its two rows */}
        <View style={styles.pager}>
          <Pressable style={styles.pagerButton} onPress={() => model.step(-1)} testID="slider-prev" accessibilityRole="button">
            <Text style={styles.pagerText}>{translate('上一页')}</Text>
          </Pressable>
          <Pressable style={styles.pagerButton} onPress={() => model.step(1)} testID="slider-next" accessibilityRole="button">
            <Text style={styles.pagerText}>{translate('下一页')}</Text>
          </Pressable>
        </View>
        <View style={styles.grid}>
          {channels.slice(4).map((ch) => (
            <ChannelSliderItem key={ch} {...itemProps(model, ch, width, height)} />
          ))}
        </View>
      </ScrollView>
      {model.menuShown ? <ConsoleMenu onItem={(i) => model.onMenuItemClick(i)} id="slider" /> : null}
      <ChannelJumpDialog
        visible={model.jumpShown}
        pages={model.pages}
        onPick={(p) => model.jump(p)}
        onCancel={() => model.closeJump()}
        id="slider"
      />
    </View>
  );
}

/**
 * VerticalSlider draws its value as text above the track, and `hiddenLabel` collapses that because
 * the field already shows it. `knob` leaves only the fill visible; giving it a numeric width would
 * also switch how the slider computes the knob's position.
 */
const styles = StyleSheet.create({
  // the screen stands on the app's background gradient
  screen: { flex: 1 },
  pageTitle: { textAlign: 'center', marginTop: 6, color: '#CCC' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  item: { alignItems: 'center', paddingVertical: 8 },
  channel: { fontSize: 14, fontWeight: 'bold', color: '#FFF' },
  field: {
    width: 56,
    height: 30,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: '#CCC',
    borderRadius: 4,
    textAlign: 'center',
    backgroundColor: '#FFF',
    padding: 0,
  },
  hiddenLabel: { height: 0, marginBottom: 0, fontSize: 0 },
  knob: { borderWidth: 0, backgroundColor: 'transparent' },
  pager: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 4 },
  pagerButton: { paddingHorizontal: 24, paddingVertical: 10, backgroundColor: StatusbarColor, borderRadius: 6 },
  pagerText: { color: '#FFF', fontSize: 15 },
});
