/*
 * Checks on-demand loading twice: through the whole app with the area modules mocked, and on
 * `lazyScreen` alone with hand-made areas. In the first, the mocked module records its own load,
 * so the list shows when it happened. In the second, the `load` mock's call count tells retries
 * from cached results.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { flushPromises, wasLogged } from '../testing';
import App from './App';
import { lazyScreen } from './LazyScreen';
import { navigationRef } from './navigationRef';
import type { LazyArea } from './routes';

const loaded: string[] = [];

jest.mock('../main/routes', () => ({ mainScreens: {} }));
jest.mock('../console/routes', () => ({ consoleScreens: {} }));
// The factory runs when the module is first required, not when a screen renders, so the push marks
// the load itself.
jest.mock('../info/routes', () => {
  loaded.push('info');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { infoScreens: { About: () => <Label>about screen</Label> } };
});

async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

describe('screens of a later area', () => {
  it('load when one of them is first opened, not at start; a route the area lacks shows its titled screen', async () => {
    render(<App />);
    await settle();
    expect(loaded).toEqual([]);
    act(() => navigationRef.navigate('About'));
    expect(await screen.findByText('about screen')).toBeTruthy();
    expect(loaded).toEqual(['info']);
    // The mocked area has no `Policy`, so the fallback is drawn; its screens are already held, so
    // no second load is recorded.
    act(() => navigationRef.navigate('Policy'));
    expect(await screen.findByTestId('placeholder-screen')).toBeTruthy();
    expect(loaded).toEqual(['info']);
  });
});

describe('lazyScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('shows a spinner while loading, tries a failed load again, then shows the screen', async () => {
    // Fake timers let the test step over the retry wait; `queueMicrotask` stays real.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const load = jest
      .fn<ReturnType<LazyArea['load']>, []>()
      .mockRejectedValueOnce(new Error('chunk not found'))
      .mockResolvedValue({ About: () => <Text>loaded at last</Text> });
    const Screen = lazyScreen('About', { routes: ['About'], load }, () => <Text>plain</Text>);
    render(<Screen />);
    await settle();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(wasLogged('screens of')).toBe(true);
    // The first wait in `RETRY_MS` is 1000 ms, so this advance fires the second attempt, and the
    // flush lets its result reach the state within `act`.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await flushPromises(10);
    });
    expect(screen.getByText('loaded at last')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws at once, without a spinner, once its area has loaded', async () => {
    const area: LazyArea = { routes: ['About'], load: jest.fn(async () => ({ About: () => <Text>about</Text> })) };
    const First = lazyScreen('About', area, () => null);
    render(<First />);
    expect(await screen.findByText('about')).toBeTruthy();
    screen.unmount();
    // Loads are kept per area object, so passing the same `area` gives this new component its
    // screens on the first render; the synchronous `getByText` would fail on a spinner.
    const Again = lazyScreen('About', area, () => null);
    render(<Again />);
    expect(screen.getByText('about')).toBeTruthy();
    expect(area.load).toHaveBeenCalledTimes(1);
  });
});
