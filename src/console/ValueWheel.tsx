/** The value wheel on the phone: a strip that snaps to its rows and reports as it scrolls. */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { rowHeight, SCROLL_EVENT_THROTTLE_MS, WheelTracker } from './valueWheel';
import { WheelFace, WheelRows, wheelStyles, type ValueWheelHandle, type ValueWheelProps } from './ValueWheel.shared';

export type { ValueWheelHandle, ValueWheelProps } from './ValueWheel.shared';

export const ValueWheel = forwardRef<ValueWheelHandle, ValueWheelProps>(function ValueWheel(props, ref) {
  // One row's height is both the snapping step and the unit the tracker converts with, so the two
  // must get the same `t`.
  const t = rowHeight(props.height);
  const scroll = useRef<ScrollView>(null);
  // The tracker is made once but must call the host's latest `onChange`; it goes through this ref,
  // refreshed on each redraw.
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  // `useRef` keeps the first tracker, so `props.value` counts only at mounting.
  const tracker = useRef(new WheelTracker(props.value, (v) => onChange.current(v))).current;
  // The tracker is told first and answers with the offset for v, so it knows of the move before
  // any scroll event arrives.
  const scrollTo = (v: number) => scroll.current?.scrollTo({ y: tracker.onScrollTo(v, t), animated: false });
  // Without a dependency list the handle is renewed on each redraw and uses the current row
  // height.
  useImperativeHandle(ref, () => ({ onScrollTo: scrollTo }));
  // Waits for mounting because the scroll view's ref is empty until then.
  useEffect(() => {
    scrollTo(props.value);
    // Only when shown: a later change of the start value does not move the wheel.
  }, []);
  return (
    <View style={{ width: props.width, height: props.height }} testID={props.testID}>
      <ScrollView
        ref={scroll}
        style={[wheelStyles.strip, { height: props.height }]}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        snapToInterval={t}
        snapToAlignment="start"
        decelerationRate="fast"
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        onScroll={(e) => tracker.onScroll(e.nativeEvent.contentOffset.y, t)}
        onScrollBeginDrag={() => tracker.onScrollBeginDrag()}
        onScrollEndDrag={() => tracker.onScrollEndDrag()}
        onMomentumScrollEnd={() => tracker.onMomentumScrollEnd()}
      >
        <WheelRows t={t} />
      </ScrollView>
      <WheelFace width={props.width} height={props.height} />
    </View>
  );
});
