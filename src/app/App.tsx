import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { onLanguageChange } from '../i18n/i18n';
import { appEvents } from './events';
import { createAppStack } from './navigation';
import { navigationRef } from './navigationRef';
import { Overlay } from './Overlay';
import { RootView } from './RootView';
import type { RouteName } from './routeTypes';
import { getConfig, getLocalUserInfo, getUserSetting } from './startup';
import './globals';

/** The first route: `Login` once the stored user was read and nobody is signed in while login is required. */
export function firstRoute(loginLoaded: boolean): RouteName {
  return global.needLogin && loginLoaded && !global.loginUser ? 'Login' : 'NadlorMain';
}

/** The root component: loads the stored sign-in, configuration and settings and shows the stack. */
export default function App(): React.JSX.Element {
  const [loginLoaded, setLoginLoaded] = useState(false);
  // Redraws the route titles when the language is set (at start, from Settings) without remounting the stack.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [started] = useState(() => {
    void getLocalUserInfo(() => setLoginLoaded(true));
    return true;
  });

  useEffect(() => {
    const offLanguage = onLanguageChange(() => redraw());
    const offEvent = appEvents.on('LANGUAGE_CHANGE', () => redraw());
    void getConfig();
    void getLocalUserInfo(() => {
      setLoginLoaded(true);
      redraw();
    });
    void getUserSetting();
    return () => {
      offLanguage();
      offEvent();
    };
  }, [started]);

  const initial = firstRoute(loginLoaded);
  const initialNow = useRef(initial);
  initialNow.current = initial;
  // With login required, the stack already shown moves to `Login` once the rule gives it: at once
  // when the container is ready, else as soon as it becomes ready.
  const moveToLogin = useCallback(() => {
    if (initialNow.current !== 'Login' || !navigationRef.isReady()) return;
    if (navigationRef.getCurrentRoute()?.name === 'Login') return;
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
  }, []);
  useEffect(moveToLogin, [initial, moveToLogin]);

  return (
    <RootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={navigationRef} onReady={moveToLogin}>{createAppStack(initial, global.navigationOptions)}</NavigationContainer>
          <Overlay />
        </View>
      </SafeAreaProvider>
    </RootView>
  );
}
