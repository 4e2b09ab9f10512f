/*
 * Checks rendered colours and caption spacing against the night mode and language. The button
 * tests write the globals directly and render or read at once, while the whole-app tests seed the
 * test ports, render `App` and let pending promises run before reading styles. Styles are compared
 * after flattening, so it makes no difference how a component nests its style arrays.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { flushPromises, testPorts } from '../testing';
import { ActionButton } from './ActionButton';
import App from './App';
import { navigationRef } from './navigationRef';
import { MainLinearBGColor, StatusbarColor } from './theme';

/**
 * Runs inside `act` so that state updates made by the flushed promises are drawn before the next
 * assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

/**
 * An element without a style yields an empty object, so a colour check fails on `undefined`
 * instead of throwing.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('the app\'s looks', () => {
  // These globals outlive a test; without the reset, one row's night mode or language would leak
  // into the next.
  afterEach(() => {
    globalThis.isDarkMode = false;
    globalThis.userSetting = undefined;
  });

  it.each([
    [false, '中文', '#FEFEFE', 5],
    [true, '中文', StatusbarColor, 5],
    [false, 'EN', '#FEFEFE', 0],
    [true, undefined, StatusbarColor, 5],
  ] as const)('action button 1 in night mode %s, language %s: background %s, caption spacing %d', (dark, language, background, spacing) => {
    globalThis.isDarkMode = dark;
    // The row without a language gets an empty record and still expects spacing 5, the same as
    // Chinese.
    globalThis.userSetting = language ? { language } : {};
    render(<ActionButton kind={1} text="下一步" onPress={() => undefined} testID="next" />);
    expect(flat('next').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('下一步').props.style).letterSpacing).toBe(spacing);
  });

  it.each([
    ['EN', 0],
    ['中文', 5],
    [undefined, 5],
  ] as const)('the button caption globals follow the language %s as screens read them: spacing %d', (language, spacing) => {
    globalThis.userSetting = language ? { language } : undefined;
    // The globals are getters that work out the spacing on each read, so changing `userSetting`
    // above is enough.
    for (const style of [globalThis.mainBtn1TextStyle, globalThis.mainBtn2TextStyle, globalThis.mainBtn3TextStyle, globalThis.mainBtn4TextStyle]) {
      expect(style.letterSpacing).toBe(spacing);
      expect(style.fontSize).toBe(16);
    }
  });

  it.each([
    [false, '#FFF', '#333'],
    [true, StatusbarColor, '#FFF'],
  ])('Settings rows follow the night mode (%s): background %s, text %s; the screen stands on the background gradient', async (night, background, text) => {
    // Both values must be in place before the first render, since the app reads them while
    // starting.
    testPorts().kv.data.set('Authority', 'true');
    testPorts().native.set({ nightMode: night });
    render(<App />);
    await settle();
    act(() => navigationRef.navigate('Setting'));
    // `Setting` belongs to a lazily loaded area, so its import has to resolve before its rows
    // exist.
    await settle();
    expect(flat('setting-link-About').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('关于我们').props.style).color).toBe(text);
    const backgrounds = screen.getAllByTestId('screen-background');
    // the gradient is React Native's own background image on the screen's view, in the theme's colours, top to bottom
    const image = (StyleSheet.flatten(backgrounds.at(-1)?.props.style) as { experimental_backgroundImage?: string }).experimental_backgroundImage;
    expect(image).toBe(`linear-gradient(to bottom, ${MainLinearBGColor.join(', ')})`);
  });

  it('the consent dialog shows the documents in dark text on white, the policy\'s links in their blue', async () => {
    render(<App />);
    await settle();
    fireEvent.press(screen.getByTestId('consent-policy-link'));
    expect(flat('consent-policy').backgroundColor).toBe('#FFF');
    const rows = await screen.findAllByTestId(/^legal-document-row-/);
    // The set drops repeats: it proves both colours occur and no third one does, while the count
    // below fixes the blue rows at five.
    const colours = new Set(rows.map((row) => StyleSheet.flatten(row.props.style).color));
    expect(colours).toEqual(new Set(['#333', '#1877CC']));
    expect(rows.filter((row) => StyleSheet.flatten(row.props.style).color === '#1877CC')).toHaveLength(5);
  });
});
