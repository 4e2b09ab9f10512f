/** The program list screen rendered against the simulated tester, files in memory. */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { testerOutput } from '../console/output';
import { setLanguage } from '../i18n/i18n';
import { fault } from '../../sim/faults';
import { installSimTester } from '../tester/simTesting';
import { linkedSimTester } from './testing/linked';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import { MAX_RECORDINGS } from './records';
import { RecorderListScreen } from './RecorderListScreen';
import { putRecording, useMemoryFiles } from './testing/recordings';

type Nav = { setOptions: jest.Mock; navigate: jest.Mock; addListener: jest.Mock };
/**
 * The screen returns the result of addListener as its effect's cleanup, so the mock has to give
 * back a function.
 */
const nav = (): Nav => ({ setOptions: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) });

async function show(count: number, linked = true) {
  const sim = linked ? await linkedSimTester() : installSimTester({ os: 'android' });
  await useMemoryFiles();
  const list = Array.from({ length: count }, (_, i) =>
    putRecording(`${i}.json`, [
      [0, 10 + i],
      [1500, 20 + i],
    ], { name: `Show ${i}`, timespan: 3725 }),
  );
  sim.ports.kv.data.set(RECORDS_KEY, JSON.stringify(list));
  const navigation = nav();
  const props = { navigation, route: { key: 'k', name: 'RecorderList', params: undefined } };
  const screen = render(<RecorderListScreen {...(props as unknown as React.ComponentProps<typeof RecorderListScreen>)} />);
  await act(() => jest.advanceTimersByTimeAsync(10));
  return { sim, screen, navigation };
}

// Fake timers come first, as the tester connection and the playback run on them. The language is
// fixed because the tests compare Chinese captions.
beforeEach(() => {
  jest.useFakeTimers();
  testerOutput.reset();
  resetProgramStore();
  setLanguage('zh');
  globalThis.recordList = undefined;
});
afterEach(() => jest.useRealTimers());

describe('program list screen', () => {
  it('shows "暂无记录" for an empty list, and the button "录制" that opens the recorder', async () => {
    const { screen, navigation } = await show(0);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recorder-new'));
    expect(navigation.navigate).toHaveBeenCalledWith('Recorder');
    screen.unmount();
  });

  it('rows show their length; an opened row shows its player, whose button plays and pauses', async () => {
    const { sim, screen } = await show(2);
    expect(screen.getByTestId('program-length-1')).toHaveTextContent('01:02:05');
    fireEvent.press(screen.getByTestId('program-name-1'));
    expect(screen.queryByTestId('program-length-1')).toBeNull();
    const button = screen.getByTestId('program-play-1');
    expect(button.props.accessibilityLabel).toBe('播放');
    sim.tester.clearWrites();
    fireEvent.press(button);
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(screen.getByTestId('program-time-1')).toHaveTextContent('00:00:02');
    expect(screen.getByTestId('program-play-1').props.accessibilityLabel).toBe('暂停');
    expect(sim.tester.universe()[0]).toBe(21);
    fireEvent.press(screen.getByTestId('program-play-1'));
    expect(screen.getByTestId('program-play-1').props.accessibilityLabel).toBe('播放');
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(sim.tester.universe().every((v) => v === 0)).toBe(true);
  });

  it('a drop mid-playback shows "设备连接断开" and the row\'s button goes back to play', async () => {
    const { sim, screen } = await show(1);
    expect(screen.queryByTestId('recorder-list-link')).toBeNull();
    fireEvent.press(screen.getByTestId('program-name-0'));
    fireEvent.press(screen.getByTestId('program-play-0'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('program-play-0').props.accessibilityLabel).toBe('暂停');
    await act(async () => {
      sim.tester.inject(fault.dropLink());
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('recorder-list-link')).toHaveTextContent('设备连接断开');
    expect(screen.getByTestId('program-play-0').props.accessibilityLabel).toBe('播放');
    screen.unmount();
  });

  it('opened with no tester link it shows "未连接设备"', async () => {
    const { sim, screen } = await show(1, false);
    expect(screen.getByTestId('recorder-list-link')).toHaveTextContent('未连接设备');
    expect(sim.device.connect).toBe(0);
    screen.unmount();
  });

  it('hidden swipe actions take no focus and are hidden from assistive technology; the row offers them as its actions', async () => {
    const { sim, screen, navigation } = await show(1);
    for (const name of ['rename', 'setting', 'share', 'delete']) {
      expect(screen.queryByTestId(`program-${name}-0`)).toBeNull();
      const action = screen.getByTestId(`program-${name}-0`, { includeHiddenElements: true });
      expect([action.props.accessibilityRole, action.props.focusable, action.props.tabIndex]).toEqual(['button', false, -1]);
    }
    // swiped open, they are there and take focus
    act(() => fireEvent(screen.getByTestId('program-swipe-0'), 'swipeableWillOpen', 'right'));
    expect([screen.getByTestId('program-share-0').props.focusable, screen.getByTestId('program-share-0').props.tabIndex]).toEqual([true, 0]);
    act(() => fireEvent(screen.getByTestId('program-swipe-0'), 'swipeableWillClose', 'right'));
    expect(screen.queryByTestId('program-share-0')).toBeNull();
    const row = screen.getByTestId('program-name-0');
    expect(row.props.accessibilityRole).toBe('button');
    expect(row.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual(['重命名', '设置回放', '分享', '删除']);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'rename' } });
    expect(screen.getByTestId('program-rename-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('program-rename-cancel'));
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(sim.ports.alerts.last()?.title).toBe('删除录制程序');
    // the header's import and the record button are buttons too
    const header = navigation.setOptions.mock.calls.at(-1)[0].headerRight();
    expect(header.props.accessibilityRole).toBe('button');
    expect(screen.getByTestId('recorder-new').props.accessibilityRole).toBe('button');
    screen.unmount();
  });

  it('with 20 programs the button "录制" is gone', async () => {
    const { screen } = await show(MAX_RECORDINGS);
    expect(screen.queryByTestId('recorder-new')).toBeNull();
    screen.unmount();
  });

  it('the swipe actions open the rename and replay type dialogs', async () => {
    const { screen } = await show(1);
    const swipe = () => act(() => fireEvent(screen.getByTestId('program-swipe-0'), 'swipeableWillOpen', 'right'));
    swipe();
    fireEvent.press(screen.getByTestId('program-rename-0'));
    fireEvent.changeText(screen.getByTestId('program-rename-input'), ' ');
    await act(async () => fireEvent.press(screen.getByTestId('program-rename-ok')));
    expect(screen.getByTestId('program-rename-hint')).toHaveTextContent('请输入名称');
    fireEvent.press(screen.getByTestId('program-rename-cancel'));
    swipe();
    fireEvent.press(screen.getByTestId('program-setting-0'));
    fireEvent.press(screen.getByTestId('program-replay-3'));
    await act(async () => fireEvent.press(screen.getByTestId('program-replay-ok')));
    expect(globalThis.recordList?.[0].replayType).toBe('一直循环');
    screen.unmount();
  });
});
