/**
 * A vertical level control: a track filled from the bottom up to the value, optional tick lines
 * and a knob at the level. The value follows the finger's (or the mouse's) vertical travel since
 * the drag began; the knob never jumps to the touch point. Every change during a drag goes to
 * `onChange`; the drag's end to `onComplete` and then once more to `onChange`. The start and end
 * of every drag are announced on the app's event bus (MOVE_START, MOVE_END).
 *
 * It is named by `label` (its channel) and tells its value to assistive technology; the arrow
 * keys, Page Up and Page Down, Home and End (in the browser) and a screen reader's increment and
 * decrement move it, each reported as a whole drag (`onComplete`, then `onChange`).
 */
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, Platform, StyleSheet, Text, View, type AccessibilityActionEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { appEvents } from '../app/events';
import { filledHeight, SliderDrag } from './sliderValue';

export interface VerticalSliderProps {
  value?: number;
  min?: number;
  max?: number;
  /** 0 means continuous. */
  step?: number;
  height: number;
  width: number;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  borderRadius?: number;
  lineCount?: number;
  lineStyle?: StyleProp<ViewStyle>;
  circleStyle?: ViewStyle;
  textStyle?: StyleProp<TextStyle>;
  suffix?: string;
  style?: StyleProp<ViewStyle>;
  icon?: React.ReactNode;
  onChange?: (value: number) => void;
  onComplete?: (value: number) => void;
  /** The slider's name for assistive technology: what it sets (say its channel). */
  label?: string;
  testID?: string;
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** The browser's key presses (react-native-web passes them on from the view's element). */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

export function VerticalSlider(props: VerticalSliderProps): React.JSX.Element {
  const {
    value: hostValue = 0,
    min = 0,
    max = 1,
    height,
    width,
    minimumTrackTintColor = '#fff',
    maximumTrackTintColor = '#eee',
    borderRadius = 0,
    lineCount = 0,
  } = props;
  const [value, setValue] = useState(hostValue);
  const latest = useRef(props);
  latest.current = props;
  const drag = useRef<SliderDrag | null>(null);
  if (drag.current === null) {
    drag.current = new SliderDrag(hostValue, {
      range: () => {
        const p = latest.current;
        return { min: p.min ?? 0, max: p.max ?? 1, step: p.step ?? 0, height: p.height };
      },
      onChange: (v) => latest.current.onChange?.(v),
      onComplete: (v) => latest.current.onComplete?.(v),
      show: setValue,
      began: () => appEvents.emit('MOVE_START'),
      ended: () => appEvents.emit('MOVE_END'),
    });
  }
  const control = drag.current;
  // A host value different from the last one given is taken over at once.
  if (control.hostValue(hostValue) && value !== hostValue) setValue(hostValue);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => control.begin(),
        onPanResponderMove: (_event, gesture) => control.move(gesture.dy),
        onPanResponderRelease: (_event, gesture) => control.end(gesture.dy),
        onPanResponderTerminate: (_event, gesture) => control.end(gesture.dy),
      }),
    [control],
  );

  const filled = filledHeight(value, { min, max, height });
  const knobSize = props.circleStyle?.width;
  const knobTop =
    typeof knobSize === 'number' && props.circleStyle?.top === undefined
      ? height - filled - knobSize / 2
      : height - filled - (width + 10) / 2;
  const lines = Array.from({ length: lineCount }, (_, i) => (
    <View key={i} style={[styles.line, { width: width + 20, top: 0.4 + i * (height / lineCount + 1.4) }, props.lineStyle]} />
  ));

  const keys = useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            onKeyDown: (event: KeyPress) => {
              if (control.key(event.key)) event.preventDefault();
            },
          }
        : {},
    [control],
  );
  const onAction = (event: AccessibilityActionEvent) => {
    control.key(event.nativeEvent.actionName);
  };

  return (
    <View
      style={[styles.root, props.style]}
      {...responder.panHandlers}
      {...keys}
      testID={props.testID}
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      accessibilityValue={{ min, max, now: value, text: `${value}${props.suffix ?? ''}` }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={`${value}${props.suffix ?? ''}`}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      focusable
      tabIndex={0}
    >
      <Text style={[styles.label, props.textStyle]}>
        {value}
        {props.suffix ?? ''}
      </Text>
      <View style={[styles.track, { width, height, borderRadius, backgroundColor: maximumTrackTintColor }]}>
        <View style={[styles.fill, { height: filled, borderRadius, backgroundColor: minimumTrackTintColor }]} />
        {lines}
        <View
          style={[
            styles.knob,
            { width: width + 10, height: width + 10, borderRadius: (width + 10) / 2, top: knobTop },
            props.circleStyle,
          ]}
        />
      </View>
      {props.icon ? <View style={styles.icon}>{props.icon}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  label: { fontSize: 36, marginBottom: 16, color: '#1890ff' },
  track: {
    shadowColor: '#CCC',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 0.8,
  },
  fill: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  line: { position: 'absolute', left: -10, height: 1, backgroundColor: '#F0F0F0' },
  knob: { position: 'absolute', left: -5, borderWidth: 1, borderColor: '#DFDFDF', backgroundColor: '#fff' },
  icon: { marginTop: 16 },
});
