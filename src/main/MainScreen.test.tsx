/*
 * Runs the whole app on a fake Bluetooth link and fake ports, and checks the main screen from the
 * outside. The cases cover the first-run consent, the phone's language, connecting a tester, and
 * the header with its locate and scan marks. Stored values and connected testers have to be in
 * place before the app is rendered, since it reads them while starting. After each press that sets
 * off asynchronous work, settle lets the promises finish before the screen is read.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import App from '../app/App';
import { appEvents } from '../app/events';
import { navigationRef } from '../app/navigationRef';
import { setLanguage } from '../i18n/i18n';
import { flushPromises, testPorts } from '../testing';
import { FakeLink, installFakeLink, testerRecord } from './testing/fakeLink';

/** Icons are hidden from screen readers; their controls carry the names. */
const HIDDEN = { includeHiddenElements: true };

let link: FakeLink;

// A new link for each case, so testers and recorded writes do not carry over.
beforeEach(() => {
  link = installFakeLink();
});

/**
 * Wrapped in act so that React applies the state changes made while the promises resolve.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

describe('main screen', () => {
  it('on a first run asks for consent over the home page; "同意" closes the dialog for good', async () => {
    render(<App />);
    await settle();
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    // The home page is already drawn behind the dialog, not held back until the user agrees.
    expect(screen.getByText('信号检测')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-policy-link'));
    expect(screen.getByTestId('consent-policy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-close'));
    // This button is there again only because closing the policy led back to the dialog.
    fireEvent.press(screen.getByTestId('consent-agree'));
    await settle();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // This stored value is what lets the other cases skip the consent by setting it beforehand.
    expect(testPorts().kv.data.get('Authority')).toBe('true');
  });

  it('on an English phone shows the dialog and the documents in English, storing no settings', async () => {
    testPorts().native.set({ language: 'en' });
    render(<App />);
    await settle();
    expect(screen.getByText('Signal Test')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-agreement-link'));
    expect(screen.getByTestId('consent-agreement')).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    // The phone's language is used for display without being saved as the user's choice.
    expect(testPorts().kv.data.has('USER_SETTING')).toBe(false);
  });

  it('connects a tester from the nearby tab and the status bar shows it with its level', async () => {
    // With faked timers the test moves the clock itself; queueMicrotask stays real.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      testPorts().kv.data.set('Authority', 'true');
      link.advertising.push(testerRecord('T1', 'LAB-1'));
      render(<App />);
      await settle();
      fireEvent.press(screen.getByTestId('tab-1'));
      // The tester's row appears only after some delay, so the clock is moved on 100 ms before the
      // row is pressed.
      await act(async () => {
        jest.advanceTimersByTime(100);
        await flushPromises(20);
      });
      fireEvent.press(screen.getByTestId('device-button-T1'));
      await settle();
      expect(screen.getByText('断开')).toBeTruthy();
      fireEvent.press(screen.getByTestId('tab-0'));
      await settle();
      // Of the five bytes only the first shows up in the text: 77 becomes 77%.
      act(() => link.notify('9ecac10c-8000-0010-8000-00805f9bc05e', [77, 1, 2, 3, 4]));
      expect(screen.getByTestId('status-bar-text').props.children).toBe('LAB-1设备已连接，电量：77%');
      expect(navigationRef.getCurrentRoute()?.name).toBe('NadlorMain');
    } finally {
      // Runs even when an expectation throws, so the next case does not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('the header follows the page, the locate and scan marks, and a language change', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      testPorts().kv.data.set('Authority', 'true');
      const tester = testerRecord('T1', 'LAB-1');
      // A remembered tester that the link already reports as connected lets this case begin
      // connected, without a scan.
      testPorts().kv.data.set('connectDevice', JSON.stringify(tester));
      link.connected.add('T1');
      render(<App />);
      await settle();
      // A function, because the icon has to be looked up again after each press.
      const locateIcon = () => (within(screen.getByTestId('header-locate')).queryByTestId('icon-locateOn', HIDDEN) ? 'on' : 'off');
      expect(locateIcon()).toBe('off');
      // the status bar's icon button is found by its name: connected, a tap disconnects
      expect(within(screen.getByLabelText('断开连接')).getByTestId('icon-connected', HIDDEN)).toBeTruthy();
      fireEvent.press(screen.getByTestId('header-locate'));
      await settle();
      expect(locateIcon()).toBe('on');
      // The list has a single entry, so one tap sends exactly one command to the tester.
      expect(link.writesTo('9ecac101')).toEqual(['20 00 00 00 01']);

      fireEvent.press(screen.getByTestId('tab-1'));
      await act(async () => {
        jest.advanceTimersByTime(100);
        await flushPromises(20);
      });
      expect(screen.getByTestId('scan-spinner')).toBeTruthy();
      // The locate button belongs to the home header and must go when the page changes.
      expect(screen.queryByTestId('header-locate')).toBeNull();
      fireEvent.press(screen.getByLabelText('停止扫描'));
      await settle();
      expect(screen.queryByTestId('scan-spinner')).toBeNull();
      expect(within(screen.getByLabelText('刷新')).getByTestId('icon-refresh', HIDDEN)).toBeTruthy();

      // The event follows the new language, because the screens need a signal to draw their texts
      // again.
      act(() => {
        setLanguage('en');
        appEvents.emit('LANGUAGE_CHANGE');
      });
      // The same text stands in the header title and on the tab, so both must have changed.
      expect(screen.getAllByText('Nearby Devices').length).toBeGreaterThanOrEqual(2);
      expect(screen.getByText('Home')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
