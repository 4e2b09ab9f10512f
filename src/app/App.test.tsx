/*
 * Renders the whole App over the test ports and follows it through navigationRef and the drawn
 * headers. Stores, phone language and globals are set before render, because start-up reads them;
 * settle then lets the asynchronous loading finish before the route state is checked. The last
 * group calls firstRoute directly, without rendering.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { setLanguage } from '../i18n/i18n';
import { flushPromises, testPorts } from '../testing';
import App, { firstRoute } from './App';
import { appEvents } from './events';
import { navigationRef } from './navigationRef';

// The frame alone: every route shows its plain titled screen, whatever the areas have built.
jest.mock('../account/routes', () => ({ accountScreens: {} }));
jest.mock('../main/routes', () => ({ mainScreens: {} }));
jest.mock('../tools/routes', () => ({ toolsScreens: {} }));
jest.mock('../console/routes', () => ({ consoleScreens: {} }));
jest.mock('../rdm/routes', () => ({ rdmScreens: {} }));
jest.mock('../recorder/routes', () => ({ recorderScreens: {} }));
jest.mock('../signal/routes', () => ({ signalScreens: {} }));
jest.mock('../info/routes', () => ({ infoScreens: {} }));
jest.mock('../update/routes', () => ({ updateScreens: {} }));

/**
 * Pending promises resolve inside act, so the state updates they cause are drawn before the next
 * check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

describe('App', () => {
  it('starts on the main route', async () => {
    render(<App />);
    expect(await screen.findAllByText('DMX')).not.toHaveLength(0);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('NadlorMain');
  });

  // The header's title, not the placeholder's text: the title of the route shown, in the language in force.
  const headerTitle = () => screen.getAllByRole('heading').map((header) => String(header.props.children)).at(-1);

  // Each row stores the language opposite to the phone's, so the expected titles can come only
  // from the stored setting: 中文 on an "en" phone must give 设置, not Setting.
  it.each([
    ['中文', 'en', ['设置', '指令日志', '信号检测', '控制台-键盘']],
    ['EN', 'zh', ['Setting', 'Command log', 'Signal Test', 'Console-Keyboard']],
  ])('titles routes by the stored language %s on a phone speaking %s', async (language, phone, titles) => {
    const { kv, native } = testPorts();
    native.set({ language: phone });
    kv.data.set('USER_SETTING', JSON.stringify({ language }));
    render(<App />);
    await settle();
    const opens = [
      () => navigationRef.navigate('Setting'),
      () => navigationRef.navigate('Log'),
      () => navigationRef.navigate('SignalMain'),
      () => navigationRef.navigate('SimpleTestKey', { item: null }),
    ];
    const shown: (string | undefined)[] = [];
    // Each title is noted before the next route is opened on top of it.
    for (const open of opens) {
      act(open);
      await settle();
      shown.push(headerTitle());
    }
    expect(shown).toEqual(titles);
  });

  it('redraws the titles when the language changes, keeping the stack and its screens', async () => {
    // No setting is stored here, so the first title follows the phone's language.
    testPorts().native.set({ language: 'zh' });
    render(<App />);
    await settle();
    act(() => navigationRef.navigate('Setting'));
    expect(await screen.findAllByText('设置')).not.toHaveLength(0);
    // Taken before the first switch, since the keys in it are what the later state is compared
    // with.
    const stateBefore = navigationRef.getRootState()!;

    act(() => setLanguage('en'));
    expect(await screen.findAllByText('Setting')).not.toHaveLength(0);
    // The first switch called setLanguage alone; this one also emits LANGUAGE_CHANGE in the same
    // act, and neither may rebuild the stack.
    act(() => {
      setLanguage('zh');
      appEvents.emit('LANGUAGE_CHANGE');
    });
    expect(await screen.findAllByText('设置')).not.toHaveLength(0);

    const stateAfter = navigationRef.getRootState()!;
    // A rebuilt navigator would show the same route names under new keys, so the keys are compared
    // as well as the current name.
    expect(stateAfter.key).toBe(stateBefore.key);
    expect(stateAfter.routes.map((r) => r.key)).toEqual(stateBefore.routes.map((r) => r.key));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Setting');
  });

  it('loads the stored sign-in and configuration after the first draw', async () => {
    const { kv } = testPorts();
    // Only the plain store is filled, so the values reach the globals through loadSignIn's move
    // into the secure store.
    kv.data.set('loginUser', '{"_id":"u7"}');
    kv.data.set('token', 't7');
    global.loginUser = undefined;
    global.token = undefined;
    render(<App />);
    await settle();
    expect(global.loginUser).toEqual({ _id: 'u7' });
    expect(global.token).toBe('t7');
  });
});

describe('App with login required', () => {
  // firstRoute depends on these globals, so a value left behind would change the starting route of
  // later cases.
  afterEach(() => {
    global.needLogin = false;
    global.loginUser = undefined;
  });

  it('shows the main route first, then a stack of Login alone once nobody is found signed in', async () => {
    global.needLogin = true;
    global.loginUser = undefined;
    render(<App />);
    expect(await screen.findAllByText('DMX')).not.toHaveLength(0);
    await settle();
    const state = navigationRef.getRootState();
    // Comparing the full list proves that Login replaced the main route; had it been pushed on
    // top, the list would hold two names.
    expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('stays on the main route for a stored user', async () => {
    global.needLogin = true;
    // No token is stored, which shows that the user record alone is enough to stay on the main
    // route.
    testPorts().kv.data.set('loginUser', '{"_id":"u1"}');
    render(<App />);
    await settle();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['NadlorMain']);
  });
});

describe('firstRoute', () => {
  afterEach(() => {
    global.needLogin = false;
    global.loginUser = undefined;
  });

  // Login needs all three conditions: login required, loading done and no user. The second row
  // differs from the third only in loading, so a user not yet read does not count as signed out.
  it.each([
    [false, true, undefined, 'NadlorMain'],
    [true, false, undefined, 'NadlorMain'],
    [true, true, undefined, 'Login'],
    [true, true, { _id: 'u1' }, 'NadlorMain'],
  ] as const)('needLogin %s, loaded %s, user %j gives %s', (needLogin, loaded, user, route) => {
    global.needLogin = needLogin;
    global.loginUser = user;
    expect(firstRoute(loaded)).toBe(route);
  });
});
