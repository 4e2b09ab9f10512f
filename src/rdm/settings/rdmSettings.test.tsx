import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RDM_HIGHLIGHT_TEXT } from '../colors';
import { flushPromises, testPorts } from '../../testing';
import { RDM_SETTING_DEFAULTS } from '../../main/settingsRecords';
import { RDMSettingsScreen } from './RDMSettingsScreen';
import { timeFromText } from './rdmSettings';

/**
 * The cast lets the screen run with a bare navigation object; `setOptions` is the one navigation
 * method it calls.
 */
function open() {
  const navigation = { setOptions: jest.fn() };
  const Screen = RDMSettingsScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: unknown }>;
  const view = render(<Screen navigation={navigation} route={{ key: 'k', name: 'RDMSettings' }} />);
  return { view, navigation };
}

/**
 * A missing key is parsed from the text 'null', so "nothing stored yet" reads as null rather than
 * throwing.
 */
const stored = () => JSON.parse(testPorts().kv.data.get('RDM_SETTING') ?? 'null') as Record<string, unknown> | null;

describe('RDM settings', () => {
  beforeEach(() => {
    // A copy is needed because edits change the record in place; assigning the defaults themselves
    // would let one test alter them for the next.
    globalThis.rdmSetting = { ...RDM_SETTING_DEFAULTS };
  });

  it.each<[string, string, number]>([
    ['a whole number', '250', 250],
    ['empty text', '', 0],
    ['blanks', '  ', 0],
    ['a decimal', '1.5', 1.5],
    ['letters', '12a', NaN],
    ['a sign and a number', '-5', -5],
  ])('reads %s as typed, without bounds', (_, text, value) => {
    // `toBe` compares with `Object.is`, so the NaN expected for '12a' matches, which `===` would
    // not allow.
    expect(timeFromText(text)).toBe(value);
  });

  it('shows the six rows of the global record, titled in fixed English, with the matching button highlighted', () => {
    globalThis.rdmSetting = { ...RDM_SETTING_DEFAULTS, isShowTree: true };
    const { navigation } = open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'RDM Settings' });
    for (const caption of ['Un-Mute All Timeout(ms)', 'Send Mute To Known Devices Timeout(ms)', 'Discover Devices Timeout(ms)', 'Auto Re-Scan', 'Re-Scan Interval(ms)', 'Show RDM Tree']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.getByTestId('rdm-setting-unmuteAllTimeout').props.value).toBe('150');
    expect(screen.getByTestId('rdm-setting-rescanInterval').props.value).toBe('30000');
    const highlighted = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color === RDM_HIGHLIGHT_TEXT;
    expect(['ON', 'OFF', 'Show', 'Hide'].map(highlighted)).toEqual([false, true, true, false]);
  });

  it('every change is in the global record at once, and the whole record is stored when the screen closes', async () => {
    // Holding the reference lets the test prove below that edits change this same object instead
    // of replacing it.
    const record = globalThis.rdmSetting;
    const { view } = open();
    fireEvent.changeText(screen.getByTestId('rdm-setting-discoverDevicesTimeout'), '600');
    fireEvent.changeText(screen.getByTestId('rdm-setting-unmuteAllTimeout'), '');
    fireEvent.press(screen.getByTestId('rdm-setting-isRescan-on'));
    fireEvent.press(screen.getByTestId('rdm-setting-isShowTree-on'));
    expect(globalThis.rdmSetting).toBe(record);
    expect(record).toEqual({ ...RDM_SETTING_DEFAULTS, discoverDevicesTimeout: 600, unmuteAllTimeout: 0, isRescan: true, isShowTree: true });
    // emptied: the field shows nothing, and 0 is kept
    expect(screen.getByTestId('rdm-setting-unmuteAllTimeout').props.value).toBe('');
    await act(() => flushPromises());
    // Even with promises flushed, editing alone has written nothing; the store is filled only
    // after the unmount.
    expect(stored()).toBeNull();
    view.unmount();
    await act(() => flushPromises());
    expect(stored()).toEqual({ ...RDM_SETTING_DEFAULTS, discoverDevicesTimeout: 600, unmuteAllTimeout: 0, isRescan: true, isShowTree: true });
  });

  it('stores an unchanged record on closing, and a time that is not a number as null', async () => {
    const { view } = open();
    view.unmount();
    await act(() => flushPromises());
    expect(stored()).toEqual(RDM_SETTING_DEFAULTS);
    // The second screen works on the same global record, and `screen` now refers to this latest
    // render.
    open();
    fireEvent.changeText(screen.getByTestId('rdm-setting-rescanInterval'), 'x');
    expect(screen.getByTestId('rdm-setting-rescanInterval').props.value).toBe('');
    screen.unmount();
    await act(() => flushPromises());
    // JSON has no NaN, so the time typed as 'x' comes back from the store as null.
    expect(stored()?.rescanInterval).toBeNull();
  });

  it('opens with the defaults when the main screen could not load the record', () => {
    // With no record at all, opening the screen must itself put the defaults into the global.
    globalThis.rdmSetting = undefined;
    open();
    expect(globalThis.rdmSetting).toEqual(RDM_SETTING_DEFAULTS);
    expect(screen.getByTestId('rdm-setting-sendMuteToKnownDevicesTimeout').props.value).toBe('170');
  });
});
