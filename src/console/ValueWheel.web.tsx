/**
 * The value wheel in the browser: the page has no scroll snapping, so the strip snaps to the
 * nearest row once scrolling has stopped, and that counts as the end of a fling. A mouse drag on
 * the strip scrolls it like a finger; the mouse wheel scrolls it too.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { PanResponder, ScrollView, View } from 'react-native';
import { rowHeight, SCROLL_EVENT_THROTTLE_MS, snapOffset, WEB_SNAP_IDLE_MS, WheelTracker } from './valueWheel';
import { WheelFace, WheelRows, wheelStyles, type ValueWheelHandle, type ValueWheelProps } from './ValueWheel.shared';

export type { ValueWheelHandle, ValueWheelProps } from './ValueWheel.shared';

export const ValueWheel = forwardRef<ValueWheelHandle, ValueWheelProps>(function ValueWheel(props, ref) {
  const t = rowHeight(props.height);
  const scroll = useRef<ScrollView>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const tracker = useRef(new WheelTracker(props.value, (v) => onChange.current(v))).current;
  const offset = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const snapping = useRef(false);

  const scrollToOffset = (y: number) => {
    offset.current = y;
    scroll.current?.scrollTo({ y, animated: false });
  };
  const scrollTo = (v: number) => {
    const y = tracker.onScrollTo(v, t);
    // Only a real move reports a scroll that must not count as the user's.
    if (y !== offset.current) snapping.current = true;
    scrollToOffset(y);
  };
  useImperativeHandle(ref, () => ({ onScrollTo: scrollTo }));
  useEffect(() => {
    scrollTo(props.value);
    return () => clearTimeout(idle.current);
    // Only when shown: a later change of the start value does not move the wheel.
  }, []);

  const rest = () => {
    if (tracker.ScrollBeginDrag) return;
    const y = snapOffset(offset.current, t);
    if (y !== offset.current) {
      snapping.current = true;
      scrollToOffset(y);
    }
    tracker.onScroll(y, t);
    tracker.onMomentumScrollEnd();
  };

  const onScroll = (y: number) => {
    offset.current = y;
    tracker.onScroll(y, t);
    clearTimeout(idle.current);
    if (snapping.current) {
      // The report of our own scrollTo: no rest follows it.
      snapping.current = false;
      return;
    }
    idle.current = setTimeout(rest, WEB_SNAP_IDLE_MS);
  };

  const dragStart = useRef(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragStart.current = offset.current;
          tracker.onScrollBeginDrag();
        },
        onPanResponderMove: (_e, g) => {
          const y = Math.max(0, dragStart.current - g.dy);
          scrollToOffset(y);
          tracker.onScroll(y, t);
        },
        onPanResponderRelease: () => {
          tracker.onScrollEndDrag();
          rest();
        },
        onPanResponderTerminate: () => {
          tracker.onScrollEndDrag();
          rest();
        },
      }),
    [t],
  );

  return (
    <View style={{ width: props.width, height: props.height }} testID={props.testID} {...responder.panHandlers}>
      <ScrollView
        ref={scroll}
        style={[wheelStyles.strip, { height: props.height }]}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
      >
        <WheelRows t={t} />
      </ScrollView>
      <WheelFace width={props.width} height={props.height} />
    </View>
  );
});
