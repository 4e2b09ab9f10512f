/**
 * The value wheel in the browser: the page has no scroll snapping, so the strip snaps to the
 * nearest row once scrolling has stopped, and that counts as the end of a fling. A mouse drag on
 * the strip scrolls it like a finger; the mouse wheel and the keyboard's scrolling keys turn it too.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { PanResponder, ScrollView, View } from 'react-native';
import { rowHeight, SCROLL_EVENT_THROTTLE_MS, snapOffset, WEB_SNAP_IDLE_MS, WheelTracker } from './valueWheel';
import { WheelFace, WheelRows, wheelStyles, type ValueWheelHandle, type ValueWheelProps } from './ValueWheel.shared';

export type { ValueWheelHandle, ValueWheelProps } from './ValueWheel.shared';

/** The keys with which the browser scrolls a focused scrolling area up or down. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export const ValueWheel = forwardRef<ValueWheelHandle, ValueWheelProps>(function ValueWheel(props, ref) {
  const t = rowHeight(props.height);
  const scroll = useRef<ScrollView>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const tracker = useRef(new WheelTracker(props.value, (v) => onChange.current(v))).current;
  const offset = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const scrollToOffset = (y: number) => {
    offset.current = y;
    scroll.current?.scrollTo({ y, animated: false });
  };
  const scrollTo = (v: number) => {
    clearTimeout(idle.current);
    scrollToOffset(tracker.onScrollTo(v, t));
  };
  useImperativeHandle(ref, () => ({ onScrollTo: scrollTo }));
  useEffect(() => {
    scrollTo(props.value);
    // The mouse wheel moves the strip without a drag: it counts as the user's move.
    const node = (scroll.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    const onWheel = () => tracker.onUserScroll();
    // The strip takes the keyboard's focus (a scrolling area): its scrolling keys turn it as a
    // finger would, so the value follows instead of the strip moving on its own.
    const onKey = (e: Event) => {
      if (SCROLL_KEYS.has((e as KeyboardEvent).key)) tracker.onUserScroll();
    };
    if (node instanceof EventTarget) {
      node.addEventListener('wheel', onWheel, { passive: true });
      node.addEventListener('keydown', onKey);
    }
    return () => {
      clearTimeout(idle.current);
      if (node instanceof EventTarget) {
        node.removeEventListener('wheel', onWheel);
        node.removeEventListener('keydown', onKey);
      }
    };
    // Only when shown: a later change of the start value does not move the wheel.
  }, []);

  const rest = () => {
    if (tracker.ScrollBeginDrag) return;
    const y = snapOffset(offset.current, t);
    tracker.onScroll(y, t);
    tracker.onMomentumScrollEnd();
    // The snap's own scroll comes after the rest, when it no longer counts as the user's.
    if (y !== offset.current) scrollToOffset(y);
  };

  const onScroll = (y: number) => {
    offset.current = y;
    clearTimeout(idle.current);
    // Scrolls the user did not make (our own moves and snaps) neither report nor snap.
    if (!tracker.moving) return;
    tracker.onScroll(y, t);
    idle.current = setTimeout(rest, WEB_SNAP_IDLE_MS);
  };

  const dragStart = useRef(0);
  const endDrag = () => {
    if (!tracker.ScrollBeginDrag) return;
    tracker.onScrollEndDrag();
    rest();
  };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragStart.current = offset.current;
        },
        onPanResponderMove: (_e, g) => {
          // A press becomes a drag with its first move; a tap moves nothing and reports nothing.
          if (!tracker.ScrollBeginDrag) {
            if (g.dy === 0) return;
            tracker.onScrollBeginDrag();
          }
          const y = Math.max(0, dragStart.current - g.dy);
          scrollToOffset(y);
          tracker.onScroll(y, t);
        },
        onPanResponderRelease: () => endDrag(),
        onPanResponderTerminate: () => endDrag(),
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
