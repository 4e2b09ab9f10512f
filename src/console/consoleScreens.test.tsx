/** The console screens rendered against the simulated tester: what they write, read from its log. */
import React from 'react';
import { Dimensions, ScrollView } from 'react-native';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { fault } from '../../sim/faults';
import type { SimWrite } from '../../sim/simTester';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { CLOSE_PAUSE_MS, testerOutput } from './output';
import { SimpleTestKeyScreen } from './SimpleTestKeyScreen';
import { SimpleTestSliderScreen } from './SimpleTestSliderScreen';

type Nav = { setOptions: jest.Mock; navigate: jest.Mock; goBack: jest.Mock };
const nav = (): Nav => ({ setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() });

/**
 * Shortens a C102 write of more than five bytes to its first two, so a frame piece starting 00 C2
 * reads "frame@00 C2" and its levels stay out of the expectation. Shorter writes, such as the
 * single value byte 7F, are kept whole.
 */
function hex(writes: SimWrite[]): string[] {
  return writes.map((w) => (w.characteristic === 'C102' && w.bytes.length > 5 ? `frame@${w.hex.slice(0, 5)}` : w.hex));
}

async function connected(): Promise<SimTesting> {
  return connectSimTester(installSimTester({ os: 'android' }));
}

/**
 * Runs the fake clock past the closing pause with two seconds to spare. The async advance lets
 * promise callbacks run between timers, and act applies the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(CLOSE_PAUSE_MS + 2000));

beforeEach(() => {
  // The fake clock has to be in place before a screen is rendered, or timers started on mounting
  // would run in real time.
  jest.useFakeTimers();
  // Both consoles and all tests in this module use the same testerOutput, so state left by one
  // test would otherwise reach the next.
  testerOutput.reset();
  globalThis.userSetting = {};
});
afterEach(() => jest.useRealTimers());

describe('slider console screen', () => {
  it('a typed value selects and sends it; leaving runs the closing sequence', async () => {
    const sim = await connected();
    const props = { navigation: nav(), route: { key: 'k', name: 'SimpleTestSlider', params: { item: null } } };
    const screen = render(<SimpleTestSliderScreen {...(props as unknown as React.ComponentProps<typeof SimpleTestSliderScreen>)} />);
    await settle();
    fireEvent.changeText(screen.getByTestId('slider-field-3'), '50');
    await settle();
    // 50 is read as a percentage: half of 255 is 127.5, which goes out as 127, hex 7F. The field
    // still shows the 50 that was typed.
    expect(hex(sim.tester.writes())).toEqual(['06 03 00 00 00', '7F']);
    expect(screen.getByTestId('slider-field-3').props.value).toBe('50');
    // Drops the select and the value, so that the log read below holds only what leaving the
    // screen sends.
    sim.tester.clearWrites();
    screen.unmount();
    await settle();
    // Commands and data pieces travel on two characteristics; each keeps its order.
    const log = sim.tester.writes();
    expect(hex(log.filter((w) => w.characteristic === 'C101'))).toEqual([
      '04 00 00 02 00',
      ...['02 00 00 00 00', '02 00 00 00 00', '02 00 00 00 00'],
      '03 00 00 00 FE',
    ]);
    // The closing sequence sends two frames of three pieces each, so the same three heads appear
    // twice.
    expect(hex(log.filter((w) => w.characteristic === 'C102'))).toEqual([
      ...['frame@00 00', 'frame@00 C2', 'frame@01 84'],
      ...['frame@00 00', 'frame@00 C2', 'frame@01 84'],
    ]);
    // Channel 3 stood at 127 before the screen was left; the closing frames must have brought it
    // back to 0 too.
    expect(sim.tester.universe().every((v) => v === 0)).toBe(true);
  });
});

describe('keypad console screen', () => {
  it('keys, confirm and the cells: 3+5@FULL sends one frame and both cells show 100', async () => {
    const sim = await connected();
    const props = { navigation: nav(), route: { key: 'k', name: 'SimpleTestKey', params: { item: null } } };
    const screen = render(<SimpleTestKeyScreen {...(props as unknown as React.ComponentProps<typeof SimpleTestKeyScreen>)} />);
    await settle();
    for (const key of ['3', 'plus', '5', 'at', 'FULL', 'confirm']) fireEvent.press(screen.getByTestId(`key-${key}`));
    await settle();
    expect(screen.getByTestId('key-command')).toHaveTextContent('3+5@FULL');
    expect(screen.getByTestId('key-confirmed')).toBeTruthy();
    // The cells show the level in the display type, here percent, so FULL appears as 100 while the
    // tester receives 255.
    expect(screen.getByTestId('key-cell-3')).toHaveTextContent('100');
    expect(screen.getByTestId('key-cell-4')).toHaveTextContent('0');
    // Two channels at one level go out as a single frame: one command, then the three pieces. No
    // channel is selected one by one.
    expect(hex(sim.tester.writes())).toEqual(['04 00 00 02 00', 'frame@00 00', 'frame@00 C2', 'frame@01 84']);
    // The array counts from 0 and channels from 1, so indexes 2 to 4 are channels 3, 4 and 5;
    // channel 4 between them must stay at 0.
    expect(sim.tester.universe().slice(2, 5)).toEqual([255, 0, 255]);
    // Only the page shown and its neighbour are drawn: channels 1 to 48.
    const drawn = () => [1, 48, 49, 481, 505, 512, 513].filter((ch) => screen.queryByTestId(`key-cell-${ch}`) !== null);
    expect(drawn()).toEqual([1, 48]);
    // A swipe to the last page draws it (505 to 512 and no more) and its neighbour, and no longer page 0.
    const { width } = Dimensions.get('window');
    // The pager is moved by its horizontal offset alone: 21 window widths mean page 21, counted
    // from 0.
    fireEvent.scroll(screen.getByTestId('keypad-pager'), { nativeEvent: { contentOffset: { x: width * 21, y: 0 } } });
    // Page n begins at channel n * 24 + 1, so page 20 begins at 481 and page 21 at 505. 513 would
    // lie past the last channel and must not get a cell.
    expect(drawn()).toEqual([481, 505, 512]);
    screen.unmount();
    await settle();
  });
});

describe('keypad console wheel on the phone', () => {
  it('the scroll and rest events that follow the console\'s own move of the wheel send nothing and change no command', async () => {
    const sim = await connected();
    const props = { navigation: nav(), route: { key: 'k', name: 'SimpleTestKey', params: { item: null } } };
    const screen = render(<SimpleTestKeyScreen {...(props as unknown as React.ComponentProps<typeof SimpleTestKeyScreen>)} />);
    await settle();
    for (const key of ['5', 'at', 'FULL', 'confirm']) fireEvent.press(screen.getByTestId(`key-${key}`));
    await settle();
    // Taken after the confirmed command has gone out; any write caused by the wheel events below
    // would make the later log differ from it.
    const sent = hex(sim.tester.writes());
    const strip = within(screen.getByTestId('key-wheel')).UNSAFE_getByType(ScrollView);
    // what the phone reports after the move to 255: the strip's end stops it a little short, then it rests
    fireEvent.scroll(strip, { nativeEvent: { contentOffset: { y: 10000 } } });
    fireEvent.scroll(strip, { nativeEvent: { contentOffset: { y: 9000 } } });
    fireEvent(strip, 'momentumScrollEnd');
    await settle();
    expect(screen.getByTestId('key-command')).toHaveTextContent('5@FULL');
    expect(hex(sim.tester.writes())).toEqual(sent);
    // a drag of the user's still reports
    fireEvent(strip, 'scrollBeginDrag');
    fireEvent.scroll(strip, { nativeEvent: { contentOffset: { y: 0 } } });
    fireEvent(strip, 'scrollEndDrag');
    fireEvent(strip, 'momentumScrollEnd');
    await settle();
    expect(screen.getByTestId('key-command')).toHaveTextContent('5@0');
    screen.unmount();
    await settle();
  });
});

describe('one output for every console', () => {
  it('delay: the keypad left and the slider opened at once: the keypad\'s close ends before the slider\'s first write', async () => {
    const sim = await connected();
    // A slow link keeps the keypad's closing sequence running while the slider console opens.
    sim.tester.inject(fault.delay(300));
    const keypadProps = { navigation: nav(), route: { key: 'k1', name: 'SimpleTestKey', params: { item: null } } };
    const keypad = render(<SimpleTestKeyScreen {...(keypadProps as unknown as React.ComponentProps<typeof SimpleTestKeyScreen>)} />);
    await settle();
    for (const key of ['3', 'at', 'FULL', 'confirm']) fireEvent.press(keypad.getByTestId(`key-${key}`));
    await settle();
    sim.tester.clearWrites();
    keypad.unmount();
    const sliderProps = { navigation: nav(), route: { key: 'k2', name: 'SimpleTestSlider', params: { item: null } } };
    // Rendered with no settling after the unmount, so the keypad's closing writes are still under
    // way when the slider console opens and 50 is typed.
    const slider = render(<SimpleTestSliderScreen {...(sliderProps as unknown as React.ComponentProps<typeof SimpleTestSliderScreen>)} />);
    fireEvent.changeText(slider.getByTestId('slider-field-3'), '50');
    // With 300 ms added by the link, the close and the slider's writes need more time than settle
    // gives, so the clock runs ten seconds.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    const log = hex(sim.tester.writes());
    const stop = log.indexOf('03 00 00 00 FE');
    // indexOf gives -1 for a missing stop and 0 for a stop with nothing before it; both must fail
    // here.
    expect(stop).toBeGreaterThan(0);
    expect(log.slice(stop + 1)).toEqual(['06 03 00 00 00', '7F']);
    // Channel 3 still holds the slider's 127, so no zero frame of the keypad's close arrived after
    // it.
    expect(sim.tester.universe()[2]).toBe(127);
    slider.unmount();
    await settle();
  });
});
