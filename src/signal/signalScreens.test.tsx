/** The signal screens rendered against the simulated tester: their wiring to the models, the chart and the drawing view. */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { connectSimTester, installSimTester } from '../tester/simTesting';
import { lastChart } from './chart/chartRecorder';
import { canvasDraws } from './liveViewCanvasRecorder';
import { LiveViewScreen } from './LiveViewScreen';
import { SignalMainScreen } from './SignalMainScreen';
import { TrackerScreen } from './TrackerScreen';

/**
 * Merges a style that may be an array of styles into one plain object, so that a single key such
 * as the width can be read whichever entry sets it.
 */
const StyleSheetFlatten = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

type Nav = { setOptions: jest.Mock; navigate: jest.Mock; goBack: jest.Mock };
const nav = (): Nav => ({ setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() });
/**
 * Stands in for what a navigator hands a screen: the three mocks and a route without params. The
 * cast lets each test name the props type of its own screen.
 */
const props = <T,>(name: string, navigation: Nav) => ({ navigation, route: { key: 'k', name, params: undefined } }) as unknown as T;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('signal screens', () => {
  it('the menu\'s four tiles open cable check, receiving, tracker and live view', () => {
    const navigation = nav();
    const screen = render(<SignalMainScreen {...props<React.ComponentProps<typeof SignalMainScreen>>('SignalMain', navigation)} />);
    for (const route of ['LineCheck', 'Receiving', 'Tracker', 'LiveView']) fireEvent.press(screen.getByTestId(`signal-tile-${route}`));
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual(['LineCheck', 'Receiving', 'Tracker', 'LiveView']);
  });

  it('tracker: level changes redraw the level, not the chart; the chart gets a pass per hand-over only', async () => {
    // Channel 5 steps from 10 to 200 at 300 ms, before the first sample is due at 1 s, so the
    // level text changes while the trace is still empty.
    await connectSimTester(installSimTester({ scenario: { input: { levelSteps: [{ atMs: 0, levels: { 5: 10 } }, { atMs: 300, levels: { 5: 200 } }] } } }));
    const screen = render(<TrackerScreen {...props<React.ComponentProps<typeof TrackerScreen>>('Tracker', nav())} />);
    fireEvent.changeText(screen.getByTestId('channel-input'), '5');
    fireEvent.press(screen.getByTestId('tracker-button'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    // 10 × 100 / 255 is 3.9, rounded to 4.
    expect(screen.getByTestId('tracker-level').props.children).toBe('4 %');
    const chart = lastChart('tracker-chart');
    const passesBefore = chart?.passes.length ?? 0;
    // About 450 ms in, the step has arrived: 200 × 100 / 255 is 78.4, shown as 78 with spaced
    // digits. With no sample to overwrite, the model hands nothing to the chart.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('tracker-level').props.children).toBe('7 8 %');
    expect(chart?.passes.length).toBe(passesBefore);
    // This passes the first sample at 1 s, which causes the one hand-over; the packets after it
    // repeat 200 and ask for none.
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(chart?.passes.length).toBe(passesBefore + 1);
    expect((chart?.props.option.series as { data: number[] }[])[0].data).toEqual([200]);
    expect(chart?.props.height).toBe(280);
    screen.unmount();
  });

  it('live view: the rows lie over the canvas as it was measured, and a tap opens the group drawn under it', async () => {
    await connectSimTester(installSimTester());
    const navigation = nav();
    const screen = render(<LiveViewScreen {...props<React.ComponentProps<typeof LiveViewScreen>>('LiveView', navigation)} />);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(canvasDraws.at(-1)).toHaveLength(512);
    // An offset canvas shows that the rows follow its measured place: 800 px over eight rows gives
    // 100 px each, so row 3, counted from 0, starts 300 px below the canvas top at 12.
    fireEvent(screen.getByTestId('live-canvas'), 'layout', { nativeEvent: { layout: { x: 40, y: 12, width: 330, height: 800 } } });
    const row3 = screen.getByTestId('live-row-3');
    expect(row3.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ top: 12 + 300, height: 100 })]));
    fireEvent.press(row3);
    // 512 channels over eight rows are 64 a row, so row 3 begins at 3 × 64 + 1 = 193 and ends at
    // 256.
    expect(navigation.navigate).toHaveBeenCalledWith('LiveViewDetail', { item: expect.objectContaining({ groupName1: 193, groupName2: 256 }) });
    screen.unmount();
  });

  it('live view at a phone font scale of 2: the label columns widen for a three-digit number at 20 px and the canvas fills only the space between them', async () => {
    await connectSimTester(installSimTester());
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, width: 390, height: 844, fontScale: 2 }, screen: { ...window, width: 390, height: 844, fontScale: 2 } });
    // Dimensions are shared by the whole test file, so they are put back even when an expectation
    // throws.
    try {
      const screen = render(<LiveViewScreen {...props<React.ComponentProps<typeof LiveViewScreen>>('LiveView', nav())} />);
      fireEvent(screen.getByTestId('live-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 800 } } });
      const widthOf = (testID: string) => StyleSheetFlatten(screen.getByTestId(testID).props.style).width as number;
      const canvas = StyleSheetFlatten(screen.getByTestId('live-canvas').props.style);
      // The last row is measured because both its labels have three digits: 7 × 64 + 1 = 449 and
      // 512.
      const [left, right] = [widthOf('live-row-first-7'), widthOf('live-row-last-7')];
      // three digits of a 10 px font at twice the size take about 36 px
      expect(Math.min(left, right)).toBeGreaterThanOrEqual(36);
      // The canvas must begin where the left labels end and stop where the right ones begin,
      // measured against the window width of 390.
      expect([canvas.left, (canvas.left as number) + (canvas.width as number)]).toEqual([left, 390 - right]);
      screen.unmount();
    } finally {
      Dimensions.set({ window, screen: window });
    }
  });
});
