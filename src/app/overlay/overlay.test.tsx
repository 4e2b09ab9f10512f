/*
 * Drives the alert and toast views through the same stores the app uses: a test puts an item in
 * the store, then looks at what is drawn. Toast tests run on fake timers, so a toast's whole life
 * passes at once.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TOAST_DURATION_MS, alertStore, toastStore } from '../../platform/ui/toastStore';
import { AlertHost } from './AlertHost';
import { ToastHost } from './ToastHost';
import { ChannelJumpDialog } from '../../console/consoleParts';

describe('in-app alert modal', () => {
  it('shows the waiting alerts one after another; a button closes its alert and runs its action', () => {
    const onDisconnect = jest.fn();
    render(<AlertHost />);
    // The store changes outside any React event, so `act` is needed to have the redraw finished
    // before the queries.
    act(() => {
      alertStore.show('提示', '确定断开吗？', [{ text: '取消', style: 'cancel' }, { text: '断开', onPress: onDisconnect }]);
      alertStore.show('第二个');
    });
    expect(screen.getByText('确定断开吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('断开'));
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    // The first alert is gone, so the second, queued behind it, is now the one drawn.
    expect(screen.queryByText('确定断开吗？')).toBeNull();
    // an alert without buttons still gets one to close it, in the language in force
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('alert-modal')).toBeNull();
  });
});

describe('toast view', () => {
  it('shows a toast for its time, then removes it', () => {
    // Fake timers must be in place before the toast is shown, or its removal would wait on the
    // real clock. The `finally` gives real timers back even when an expectation fails.
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => toastStore.show('已保存'));
      expect(screen.getByText('已保存')).toBeTruthy();
      // Advances by exactly the duration, so the toast must be gone at that moment and not later.
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
      expect(screen.queryByText('已保存')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('toasts inside a dialog (a dialog covers the app\'s own toast view on iOS)', () => {
  it('a dialog of the app draws the toast above its dim layer', () => {
    jest.useFakeTimers();
    try {
      // No `ToastHost` is rendered here, so the toast found below can only come from the dialog
      // itself.
      render(<ChannelJumpDialog visible pages={[{ page: 0, start: 1, end: 8 }]} onPick={() => undefined} onCancel={() => undefined} id="t" />);
      act(() => toastStore.show('设备连接断开'));
      expect(screen.getByTestId('toast')).toHaveTextContent('设备连接断开');
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
