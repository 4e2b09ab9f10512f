import React from 'react';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { translate } from '../i18n/i18n';
import { PlaceholderScreen } from './PlaceholderScreen';
import { lazyScreen } from './LazyScreen';
import { areaScreens, lazyAreas, routeTable, type RootStackParams, type RouteName } from './routes';
import { Gradient } from './Gradient';
import { loginHeaderOptions, MainLinearBGColor } from './theme';

const Stack = createStackNavigator<RootStackParams>();

const placeholders = new Map<RouteName, ComponentType>();
function placeholderFor(route: RouteName): ComponentType {
  let screen = placeholders.get(route);
  if (!screen) {
    const title = routeTable[route].title;
    screen = function Placeholder() {
      return <PlaceholderScreen title={title} />;
    };
    placeholders.set(route, screen);
  }
  return screen;
}

const screens = new Map<RouteName, ComponentType>();
/** The route's screen: its area's, loaded when first opened for the later areas, else a plain titled screen. */
function screenFor(route: RouteName): ComponentType {
  let screen = screens.get(route);
  if (!screen) {
    const area = Object.values(lazyAreas).find((each) => each.routes.includes(route));
    screen = (areaScreens[route] as ComponentType | undefined) ?? (area ? lazyScreen(route, area, placeholderFor(route)) : placeholderFor(route));
    screens.set(route, screen);
  }
  return screen;
}

/** Every screen stands on the app's vertical background gradient. */
function ScreenBackground({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Gradient colors={MainLinearBGColor} style={styles.screen} testID="screen-background">
      {children}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The card keeps the window's height: on the web the stack otherwise lets a long screen grow the
  // page, so the whole page scrolls and the header with its back button scrolls away.
  card: { flex: 1, overflow: 'hidden' },
});

/** The route names in their order of registration. */
export const routeNames = Object.keys(routeTable) as RouteName[];

/**
 * The stack of every route with `initialRoute` shown first, titles translated in the language in
 * force now. Drawing it again (say after a language change) updates the titles in place: the
 * navigator and its screens stay mounted.
 */
export function createAppStack(initialRoute: RouteName, headerOptions: StackNavigationOptions): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ ...headerOptions, cardStyle: styles.card }} screenLayout={ScreenBackground}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenFor(name)}
          options={{ title: translate(routeTable[name].title), headerBackAccessibilityLabel: translate('返回'), ...(name === 'Login' ? loginHeaderOptions : {}) }}
        />
      ))}
    </Stack.Navigator>
  );
}
