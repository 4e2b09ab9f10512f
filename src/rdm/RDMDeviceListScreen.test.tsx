/*
 * Checks the responder list screen as shown without a connected tester, then the address text and
 * the log box on their own. The screen tests run on fake timers and steer the screen through
 * globals: no connected device, and the RDM settings that switch the drawer on. RDM state and
 * settings are put back after each of them.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { testPorts } from '../testing';
import { RDMMsgBox, COPY_CHARS, LOG_LIMIT } from './msgBox';
import { msgToClipboard } from './RDMMsgBoxView';
import { addressText, RDMDeviceListScreen } from './RDMDeviceListScreen';
import { RDM } from './rdm';
import type { RDMDeviceRecord } from './types';

function open() {
  // `addListener` has to return a function, because the screen calls the result as its
  // unsubscriber on unmount.
  const navigation = { navigate: jest.fn(), setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const Screen = RDMDeviceListScreen as unknown as React.ComponentType<{ navigation: typeof navigation; route: unknown }>;
  const view = render(<Screen navigation={navigation} route={{ key: 'k', name: 'RDMDeviceList' }} />);
  return { view, navigation };
}

describe('responder list screen without a tester', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.connectDevice = undefined;
    globalThis.nPeripheralId = '';
  });
  afterEach(() => {
    RDM.reset();
    globalThis.rdmSetting = undefined;
    jest.useRealTimers();
  });

  it('says that there is no tester link (not that there are no fixtures), and no drawer while the tree setting is off', async () => {
    const { view } = open();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('未连接设备，无法扫描RDM灯具')).toBeTruthy();
    expect(screen.queryByText('当前无RDM灯具')).toBeNull();
    expect(screen.queryByTestId('rdm-drawer-open')).toBeNull();
    view.unmount();
  });

  it('with the tree setting on, "?" opens the drawer with the log and the tree', async () => {
    // Set before rendering, since the screen reads `isShowTree` only once, when it mounts.
    globalThis.rdmSetting = { unmuteAllTimeout: 150, sendMuteToKnownDevicesTimeout: 170, discoverDevicesTimeout: 400, isRescan: false, rescanInterval: 30000, isShowTree: true };
    const { view } = open();
    await act(() => jest.advanceTimersByTimeAsync(100));
    fireEvent.press(screen.getByTestId('rdm-drawer-open'));
    expect(screen.getByTestId('rdm-msg-box')).toBeTruthy();
    expect(screen.getByTestId('rdm-tree')).toBeTruthy();
    view.unmount();
  });
});

describe('address line and log box', () => {
  // `null` and the empty string are different states: the first means that there is no address,
  // the second that none has been read.
  it.each<[string, RDMDeviceRecord['dmxAddress'], string]>([
    ['an address', 33, '33'],
    ['none (a footprint-0 responder, or 0)', null, '无地址'],
    ['not read yet', '', ''],
  ])('the address line shows %s', (_name, dmxAddress, text) => {
    expect(addressText({ uid: [], uidStr: '', manufacturerId: 0, deviceId: 0, deviceInfo: {}, dmxAddress })).toBe(text);
  });

  it('keeps a bounded history and copies its last 3800 characters', async () => {
    const box = new RDMMsgBox();
    for (let i = 0; i < 3000; i++) box.appendMsg(`搜索设备 范围${i.toString(16)} - fffffffffffe ...`);
    expect(box.logText.length).toBeLessThanOrEqual(LOG_LIMIT);
    // The last `i` is 2999, which is bb7 in hexadecimal, so this ending shows that the newest
    // message survives the trimming.
    expect(box.logText.endsWith('bb7 - fffffffffffe ...')).toBe(true);
    msgToClipboard(box);
    // Two microtask turns let the promise work of the copy finish before the clipboard and the
    // toast are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(await testPorts().clipboard.getString()).toBe(box.logText.slice(-COPY_CHARS));
    expect(testPorts().toasts.shown).toEqual(['massage copied']);
  });
});
