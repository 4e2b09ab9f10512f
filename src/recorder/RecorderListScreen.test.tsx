/** The program list screen rendered against the simulated tester, files in memory. */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { testerOutput } from '../console/output';
import { setLanguage } from '../i18n/i18n';
import { connectSimTester, installSimTester } from '../tester/simTesting';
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

/**
 * Renders the screen with the given number of programs. The order matters: the tester, the files
 * and the stored list must be in place before the render, because the model opens as soon as the
 * screen mounts.
 */
async function show(count: number) {
  const sim = await connectSimTester(installSimTester({ os: 'android' }));
  await useMemoryFiles();
  // Program i has two frames, the first with value 10 + i and the second, at 1500, with 20 + i.
  // The timespan is given separately and does not follow from the frames.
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
  // Lets the opening finish and its changes render; inside act, so that React applies them before
  // the test looks.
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
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(screen.getByTestId('program-length-1')).toHaveTextContent('01:02:05');
    fireEvent.press(screen.getByTestId('program-name-1'));
    // An open row puts the play button where the length stood.
    expect(screen.queryByTestId('program-length-1')).toBeNull();
    const button = screen.getByTestId('program-play-1');
    expect(button.props.accessibilityLabel).toBe('play');
    sim.tester.clearWrites();
    fireEvent.press(button);
    // 2100 ms is past the second frame at 1500, so row 1 must put out 20 + 1 = 21, and the clock,
    // which shows whole seconds, reads 2.
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(screen.getByTestId('program-time-1')).toHaveTextContent('00:00:02');
    expect(screen.getByTestId('program-play-1').props.accessibilityLabel).toBe('pause');
    expect(sim.tester.universe()[0]).toBe(21);
    fireEvent.press(screen.getByTestId('program-play-1'));
    expect(screen.getByTestId('program-play-1').props.accessibilityLabel).toBe('play');
    // Unmounting closes the model; the channels must be back at 0 afterwards, not held at the last
    // frame's values.
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(sim.tester.universe().every((v) => v === 0)).toBe(true);
  });

  it('with 20 programs the button "录制" is gone', async () => {
    const { screen } = await show(MAX_RECORDINGS);
    expect(screen.queryByTestId('recorder-new')).toBeNull();
    screen.unmount();
  });

  it('the swipe actions open the rename and replay type dialogs', async () => {
    const { screen } = await show(1);
    // The actions are already in the rendered tree, so they can be pressed without a swipe.
    fireEvent.press(screen.getByTestId('program-rename-0'));
    // A lone blank is refused here and the dialog stays open with its hint, while the name entry
    // screen keeps blanks as typed.
    fireEvent.changeText(screen.getByTestId('program-rename-input'), ' ');
    await act(async () => fireEvent.press(screen.getByTestId('program-rename-ok')));
    expect(screen.getByTestId('program-rename-hint')).toHaveTextContent('请输入名称');
    fireEvent.press(screen.getByTestId('program-rename-cancel'));
    fireEvent.press(screen.getByTestId('program-setting-0'));
    // The number is the position in the list of replay types, so 3 is the fourth choice.
    fireEvent.press(screen.getByTestId('program-replay-3'));
    await act(async () => fireEvent.press(screen.getByTestId('program-replay-ok')));
    // The choice is stored as its Chinese text, not as an index.
    expect(globalThis.recordList?.[0].replayType).toBe('一直循环');
    screen.unmount();
  });
});
