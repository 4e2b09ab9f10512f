import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { flushPromises, testPorts } from '../testing';
import { LightMainScreen } from './LightMainScreen';
import { testerOutput } from './output';

// The hub is rendered outside a navigation container, where the real `useIsFocused` would throw;
// the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));

/**
 * Holds just the two navigation methods the hub calls, hence the cast; a further method used by
 * the screen must be added here.
 */
function renderHub() {
  const navigation = { setOptions: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'k', name: 'LightMain', params: undefined } };
  const screen = render(<LightMainScreen {...(props as unknown as React.ComponentProps<typeof LightMainScreen>)} />);
  return { navigation, screen };
}

beforeEach(() => {
  // Fake timers keep the list's own batching timer from updating it outside act after a test;
  // promise continuations (flushPromises, act) stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  testerOutput.reset();
  // These lists are globals and would otherwise carry one case's records into the next.
  globalThis.PresetCmds = undefined;
  globalThis.lightList = undefined;
});

afterEach(() => jest.useRealTimers());

describe('fixture-testing hub', () => {
  it.each([
    [{}, 'SimpleTestSlider'],
    [{ gui: '键盘' as const }, 'SimpleTestKey'],
  ])('"常规灯" with settings %j opens %s with item null; "电脑灯" a new patch', async (setting, route) => {
    globalThis.userSetting = setting;
    const { navigation, screen } = renderHub();
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('preset-channel'));
    fireEvent.press(screen.getByTestId('preset-fixture'));
    // The full call list is compared, so order counts and an extra navigation fails. A missing
    // `gui` opens the slider route.
    expect(navigation.navigate.mock.calls).toEqual([
      [route, { item: null }],
      ['RDMDetail', undefined],
    ]);
  });

  it('shows the stored presets and the favourites, each tab under its button; a favourite opens its patch', async () => {
    await testPorts().kv.setItem('PresetCmds', JSON.stringify([{ id: '1', name: 'wash', cmd: '1@9', btns: ['1', '@', '9'] }]));
    const favourite = { id: 'f', manufacturer: 'Acme', type: 'Spot', name: 'S1', mode: '8ch', address: 17 };
    await testPorts().kv.setItem('COLLECT_LIGHTS', JSON.stringify([favourite]));
    const { navigation, screen } = renderHub();
    await act(flushPromises);
    expect(screen.getByTestId('preset-0')).toHaveTextContent('wash');
    fireEvent.press(screen.getByTestId('light-main-tab-1'));
    // The row's text joins all five field lines, so only a part of it is matched.
    expect(screen.getByTestId('favourite-0')).toHaveTextContent('起始地址：17', { exact: false });
    fireEvent.press(screen.getByTestId('favourite-0'));
    expect(navigation.navigate).toHaveBeenCalledWith('RDMDetail', { item: globalThis.lightList?.[0] });
  });

  it('stored presets whose name or command is not text are dropped; the hub opens with the others', async () => {
    const good = { id: '2', name: 'wash', cmd: '1@9', btns: ['1', '@', '9'] };
    // Three bad records come first: a name that is an object, a command that is the number 7, a
    // name that is an array. The good one is last, so finding it at `preset-0` shows that rows are
    // numbered after the dropping.
    const stored = [{ name: {} }, { id: '3', name: 'dim', cmd: 7, btns: ['7'] }, { id: '4', name: ['x'], cmd: '2', btns: ['2'] }, good];
    await testPorts().kv.setItem('PresetCmds', JSON.stringify(stored));
    const { screen } = renderHub();
    await act(flushPromises);
    expect(screen.getByTestId('preset-0')).toHaveTextContent('wash');
    expect(screen.queryByTestId('preset-1')).toBeNull();
    // The global list is filtered as well, not just the drawing.
    expect(globalThis.PresetCmds).toEqual([good]);
  });

  it('with nothing stored: "暂无保存序列", "暂无收藏列表" and the toast "暂无数据"', async () => {
    const { screen } = renderHub();
    await act(flushPromises);
    expect(screen.getByText('暂无保存序列')).toBeTruthy();
    // The favourites tab is already mounted here but under `display: 'none'`, and the query leaves
    // hidden elements out; pressing its button is what brings the text into reach.
    expect(screen.queryByText('暂无收藏列表')).toBeNull();
    fireEvent.press(screen.getByTestId('light-main-tab-1'));
    expect(screen.getByText('暂无收藏列表')).toBeTruthy();
    expect(testPorts().toasts.shown).toEqual(['暂无数据']);
    expect(globalThis.lastLightDocUpdateTime).toBe(0);
  });
});
