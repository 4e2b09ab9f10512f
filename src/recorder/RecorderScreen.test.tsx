/** The recorder screen against the simulated tester: its buttons, the finish step and leaving with a recording. */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { setLanguage } from '../i18n/i18n';
import type { SimTesting } from '../tester/simTesting';
import { fault } from '../../sim/faults';
import { installSimTester } from '../tester/simTesting';
import { linkedSimTester } from './testing/linked';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import type { CmdRecord } from './records';
import { RecorderScreen } from './RecorderScreen';
import { useMemoryFiles } from './testing/recordings';

/**
 * The part of a beforeRemove event that the screen reads: the means to block it and the action
 * that caused it.
 */
type Listener = (event: { preventDefault: () => void; data: { action: unknown } }) => void;

function nav() {
  const listeners: Record<string, Listener> = {};
  return {
    listeners,
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((name: string, listener: Listener) => {
      listeners[name] = listener;
      // The screen returns this from its effect, so unmounting removes the listener as real
      // navigation would.
      return () => delete listeners[name];
    }),
  };
}

/**
 * The linked tester and the memory files are set up before rendering, because the screen opens its
 * model as soon as it mounts.
 */
async function show(): Promise<{ sim: SimTesting; navigation: ReturnType<typeof nav>; screen: ReturnType<typeof render> }> {
  const sim = await linkedSimTester({ input: { values: 'ramp', rate: 10 } });
  await useMemoryFiles();
  const navigation = nav();
  const props = { navigation, route: { key: 'k', name: 'Recorder', params: undefined } };
  const screen = render(<RecorderScreen {...(props as unknown as React.ComponentProps<typeof RecorderScreen>)} />);
  return { sim, navigation, screen };
}

/**
 * Reads the saved JSON itself rather than asking the program store, so the assertions cover what
 * was really written. A missing key counts as an empty list.
 */
const stored = (sim: SimTesting) => JSON.parse(sim.ports.kv.data.get(RECORDS_KEY) ?? '[]') as CmdRecord[];
/**
 * The async form lets promise callbacks run between timers, which saving needs, and act applies
 * the React updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The store and globalThis.recordList outlive a single test. Without the reset, records left by an
// earlier test could change the number in the expected name "录制1".
beforeEach(() => {
  jest.useFakeTimers();
  resetProgramStore();
  setLanguage('zh');
  globalThis.recordList = undefined;
});
afterEach(() => jest.useRealTimers());

describe('recorder screen', () => {
  it('counts seconds and frames while recording; "完成" opens the name entry with the new record', async () => {
    const { sim, navigation, screen } = await show();
    fireEvent.press(screen.getByTestId('recorder-record'));
    // Runs 50 ms past the second mark, so the check of "00:00:02" does not sit right on a tick.
    await advance(2050);
    expect(screen.getByTestId('recorder-counter')).toHaveTextContent('00:00:02');
    expect(screen.getByTestId('recorder-record').props.accessibilityLabel).toBe('停止');
    expect(Number(screen.getByTestId('recorder-count').props.children)).toBeGreaterThanOrEqual(15);
    // Two presses with no time between them, as in a double tap: the one-entry call list below
    // proves that the second neither opens another name entry nor goes back.
    fireEvent.press(screen.getByTestId('recorder-finish'));
    fireEvent.press(screen.getByTestId('recorder-finish'));
    await advance(100);
    const [record] = stored(sim);
    expect(navigation.navigate.mock.calls).toEqual([['RecordName', { record: expect.objectContaining({ id: record.id, name: '录制1' }) }]]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    screen.unmount();
  });

  it('leaving with a recording asks; "保存" keeps it under its number and leaves', async () => {
    const { sim, navigation, screen } = await show();
    fireEvent.press(screen.getByTestId('recorder-record'));
    await advance(1000);
    const preventDefault = jest.fn();
    // Fired by hand, as navigation does before it removes a screen. It is wrapped in act because
    // the handler may change what is rendered.
    act(() => navigation.listeners.beforeRemove({ preventDefault, data: { action: { type: 'GO_BACK' } } }));
    expect(preventDefault).toHaveBeenCalled();
    const alert = sim.ports.alerts.last();
    // The buttons are compared in order, and cancelable false means that the question has to be
    // answered with one of them.
    expect([alert?.message, alert?.buttons.map((b) => b.text), alert?.options]).toEqual(['是否保存本次录制？', ['取消', '放弃', '保存'], { cancelable: false }]);
    act(() => sim.ports.alerts.press('保存'));
    // Saving is asynchronous and the screen leaves after it, so time must pass before storage and
    // dispatch are checked.
    await advance(100);
    expect(stored(sim).map((r) => r.name)).toEqual(['录制1']);
    // The very action that was blocked is sent again, not a plain goBack.
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
    // once saved, leaving asks nothing more
    const again = jest.fn();
    navigation.listeners.beforeRemove({ preventDefault: again, data: { action: { type: 'GO_BACK' } } });
    expect(again).not.toHaveBeenCalled();
    screen.unmount();
  });

  it.each([
    ['zh', '录制', '停止'],
    ['en', 'Record', 'Stop'],
  ] as const)('the record button is a button named in the page\'s language (%s)', async (language, off, on) => {
    // Set before rendering, since the label is translated while the screen renders.
    setLanguage(language);
    const { screen } = await show();
    // A function, so that each use queries the tree again and reads the props after the latest
    // render.
    const button = () => screen.getByTestId('recorder-record');
    expect([button().props.accessibilityRole, button().props.accessibilityLabel]).toEqual(['button', off]);
    fireEvent.press(button());
    await advance(500);
    expect(button().props.accessibilityLabel).toBe(on);
    screen.unmount();
  });

  it('a drop while recording shows "设备连接断开" on the screen and the button goes back to record', async () => {
    const { sim, screen } = await show();
    expect(screen.queryByTestId('recorder-link')).toBeNull();
    fireEvent.press(screen.getByTestId('recorder-record'));
    await advance(1500);
    // The drop and the time it needs to be noticed share one act, so the banner and the button are
    // up to date when it ends.
    await act(async () => {
      sim.tester.inject(fault.dropLink());
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('recorder-link')).toHaveTextContent('设备连接断开');
    expect(screen.getByTestId('recorder-record').props.accessibilityLabel).toBe('录制');
    screen.unmount();
  });

  it('opened with no tester link it shows "未连接设备" at once', async () => {
    // Installs the simulated tester without linking it. No time is advanced afterwards, so the
    // banner has to be there right after mounting.
    installSimTester({ os: 'android' });
    const navigation = nav();
    const props = { navigation, route: { key: 'k', name: 'Recorder', params: undefined } };
    const screen = render(<RecorderScreen {...(props as unknown as React.ComponentProps<typeof RecorderScreen>)} />);
    expect(screen.getByTestId('recorder-link')).toHaveTextContent('未连接设备');
    screen.unmount();
  });

  it('leaving before anything was recorded asks nothing', async () => {
    const { navigation, screen } = await show();
    const preventDefault = jest.fn();
    // With nothing unsaved the handler returns before preventDefault, so leaving goes ahead.
    navigation.listeners.beforeRemove({ preventDefault, data: { action: { type: 'GO_BACK' } } });
    expect(preventDefault).not.toHaveBeenCalled();
    screen.unmount();
  });
});
