/*
 * Drives the slider with hand-made responder events and checks the value it reports, the order of
 * its announcements, and when a host value replaces a dragged one. Both tests use the same
 * gesture: 100 points up on a track of 200, half of the range 0 to 255, or 127.5 before rounding.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { appEvents } from '../app/events';
import { VerticalSlider } from './VerticalSlider';

/** A responder event whose one touch went from (0, 0) to (0, y). */
function touchAt(y: number, time: number) {
  // The start and previous positions stay at 0, so the whole travel lies in the current position.
  // A negative y is upwards.
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  // React Native's `PanResponder` takes travel from this history and skips a move whose timestamp
  // it has already counted, so successive calls need rising times.
  const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [touch] };
  return { touchHistory, nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 0, pageY: y, timestamp: time } };
}

describe('VerticalSlider', () => {
  // From 0 the drag gives 127.5, rounded to 128. Release reports completion first, then the change
  // once more, and only then the end of the drag.
  it('follows the vertical travel from where the drag began and announces the drag on the bus', () => {
    const events: string[] = [];
    // Bus and callbacks write to one list, which is what lets the test check their order against
    // each other.
    const offs = [appEvents.on('MOVE_START', () => events.push('MOVE_START')), appEvents.on('MOVE_END', () => events.push('MOVE_END'))];
    const onChange = jest.fn((v: number) => events.push(`change ${v}`));
    const onComplete = jest.fn((v: number) => events.push(`complete ${v}`));
    const screen = render(<VerticalSlider value={0} min={0} max={255} step={1} width={30} height={200} onChange={onChange} onComplete={onComplete} testID="s" />);
    const slider = screen.getByTestId('s');
    fireEvent(slider, 'responderGrant', touchAt(0, 1));
    fireEvent(slider, 'responderMove', touchAt(-100, 2));
    fireEvent(slider, 'responderRelease', touchAt(-100, 3));
    expect(events).toEqual(['MOVE_START', 'change 128', 'complete 128', 'change 128', 'MOVE_END']);
    expect(screen.getByTestId('s').props.accessibilityValue).toMatchObject({ now: 128 });
    // The bus is shared, so the listeners are taken off again.
    offs.forEach((off) => off());
  });

  // From 10 the same drag gives 137.5, rounded to 138. Giving 10 again keeps 138, since the host's
  // value did not change; 40 does replace it.
  it('a new host value is taken over; the same one given again does not reset a dragged value', () => {
    const screen = render(<VerticalSlider value={10} min={0} max={255} step={1} width={30} height={200} testID="s" />);
    const slider = screen.getByTestId('s');
    fireEvent(slider, 'responderGrant', touchAt(0, 1));
    fireEvent(slider, 'responderMove', touchAt(-100, 2));
    fireEvent(slider, 'responderRelease', touchAt(-100, 3));
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(138);
    screen.rerender(<VerticalSlider value={10} min={0} max={255} step={1} width={30} height={200} testID="s" />);
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(138);
    screen.rerender(<VerticalSlider value={40} min={0} max={255} step={1} width={30} height={200} testID="s" />);
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(40);
  });
});
