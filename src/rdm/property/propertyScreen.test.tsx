/*
 * Checks the frame of the property screen: which tabs a record gets, what opening and closing do
 * to the shared globals, and how a tab tap swaps pages. Each test renders the real screen through
 * `open` with a record from `record`, reads the tabs back by test ID and unmounts the view itself.
 * No tester is connected, so requests are refused at once. Fake timers carry the polling, and
 * `afterEach` resets RDM while they are still installed.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lightTextColor } from '../../app/theme';
import { PID } from '../pids';
import { RDM } from '../rdm';
import { testPorts } from '../../testing';
import type { RDMDeviceRecord } from '../types';
import { RDMPropertyScreen } from './RDMPropertyScreen';

/**
 * `fields` is spread last, so a test overrides just what it names. The device ID is built by
 * multiplication because JavaScript shifts work on 32 bits and would lose the manufacturer part.
 */
function record(fields: Partial<RDMDeviceRecord> = {}): RDMDeviceRecord {
  return { uid: [0x02, 0xa0, 0, 0, 0, 1], uidStr: '02A000000001', manufacturerId: 0x02a0, deviceId: 0x02a0 * 2 ** 32 + 1, deviceInfo: {}, label: null, model: '', dmxAddress: '', ...fields };
}

const supporting = (...pids: number[]) => ({ supportedParameters: pids.map((parameterID) => ({ parameterID })) });

function open(item: RDMDeviceRecord) {
  // The screen gets a navigation object with `setOptions` alone; the cast on the next line lets it
  // pass without the full navigation props.
  const navigation = { setOptions: jest.fn() };
  const Screen = RDMPropertyScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: unknown }>;
  const view = render(<Screen navigation={navigation} route={{ key: 'k', name: 'RDMProperty', params: { item } }} />);
  return { view, navigation };
}

/**
 * The index is the last character of the test ID, which holds as long as tab indexes have one
 * digit.
 */
const tabs = () => screen.queryAllByTestId(/^rdm-tab-\d$/).map((tab) => Number(tab.props.testID.slice(-1)));

describe('property screen frame', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // no tester: the detail read's first request is refused and nothing follows
    globalThis.nPeripheralId = '';
  });
  afterEach(() => {
    RDM.reset();
    jest.useRealTimers();
  });

  it.each<[string, Partial<RDMDeviceRecord>, number[]]>([
    ['no supported list and no device information', {}, [0, 1]],
    ['reset only', supporting(PID.RESET_DEVICE), [0, 1, 5]],
    ['two sensors and nothing else optional', { deviceInfo: { sensorCount: 2 } }, [0, 1, 6]],
    ['everything', { ...supporting(PID.LAMP_STATE, PID.DISPLAY_INVERT, PID.PAN_INVERT, PID.RESET_DEVICE), deviceInfo: { sensorCount: 1 } }, [0, 1, 2, 3, 4, 5, 6]],
  ])('tabs of a record with %s', (_, fields, shown) => {
    // A record with no fields keeps tabs 0 and 1, whose rules always hold; the sensor rule reads a
    // missing count as 0.
    const { view } = open(record(fields));
    expect(tabs()).toEqual(shown);
    view.unmount();
  });

  it('is titled "RDM", makes the record the current device and has the fixture index fetched again', () => {
    // A non-zero stamp beforehand makes the 0 expected below proof that opening reset it.
    globalThis.lastLightDocUpdateTime = 1700000000000;
    const item = record();
    const { view, navigation } = open(item);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'RDM' });
    expect(globalThis.rdmDevice).toBe(item);
    expect(globalThis.lastLightDocUpdateTime).toBe(0);
    view.unmount();
  });

  it('a tab tap shows its page and highlights that tab alone', () => {
    const { view } = open(record({ ...supporting(PID.RESET_DEVICE), deviceInfo: { sensorCount: 1 } }));
    // The highlight is recognised by border colour alone; flattening is needed because a style may
    // be an array.
    const chosen = () => tabs().filter((i) => StyleSheet.flatten(screen.getByTestId(`rdm-tab-${i}`).props.style).borderColor === lightTextColor);
    expect([chosen(), screen.queryByTestId('rdm-info-page') !== null]).toEqual([[0], true]);
    fireEvent.press(screen.getByTestId('rdm-tab-5'));
    expect([chosen(), screen.queryByTestId('rdm-control-page') !== null, screen.queryByTestId('rdm-info-page')]).toEqual([[5], true, null]);
    fireEvent.press(screen.getByTestId('rdm-tab-6'));
    expect(chosen()).toEqual([6]);
    expect(screen.getByTestId('rdm-sensor-0')).toHaveTextContent('Sensor');
    view.unmount();
  });

  it('without a tester the personality poll stops at its first refusal instead of repeating the message', async () => {
    const { view } = open(record());
    // The first 30 s let the messages from opening appear, and the next 30 s must add none.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    const shown = testPorts().toasts.shown.length;
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(testPorts().toasts.shown.length).toBe(shown);
    view.unmount();
  });

  it('closing clears the current device and takes out every handler the screen and its pages registered', () => {
    // This handler belongs to somebody else. It survives opening because the sensor page registers
    // its own only in `loadData`, which runs when its tab is tapped.
    const foreign = jest.fn();
    globalThis.RDMCallback = { SENSOR_VALUE: foreign };
    const { view } = open(record());
    expect(Object.keys(globalThis.RDMCallback).sort()).toEqual(
      ['DEVICE_LABEL', 'DISPLAY_LEVEL', 'DMX_PERSONALITY_DESCRIPTION', 'MANUFACTURER_LABEL', 'POWER_STATE', 'SENSOR_VALUE', 'SUPPORTED_PARAMETERS'].sort(),
    );
    expect(globalThis.getDmx512PersonalityCallback).toBeInstanceOf(Function);
    view.unmount();
    expect(globalThis.rdmDevice).toBeNull();
    expect(globalThis.RDMCallback).toEqual({ SENSOR_VALUE: foreign });
    expect(globalThis.getDmx512PersonalityCallback).toBeUndefined();
    // the personality poll stopped with the page
    act(() => jest.advanceTimersByTime(10000));
    // A poll that rearmed itself would still leave a timer pending here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
