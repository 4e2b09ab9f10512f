import React from 'react';
import type { ComponentType } from 'react';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { translate } from '../i18n/i18n';
import { PlaceholderScreen } from './PlaceholderScreen';
import { areaScreens, routeTable, type RootStackParams, type RouteName } from './routes';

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

/** The stack of every route, titles translated in the language in force now. */
export function createAppStack(initialRoute: RouteName, headerOptions: StackNavigationOptions): React.JSX.Element {
  const names = Object.keys(routeTable) as RouteName[];
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={headerOptions}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={(areaScreens[name] ?? placeholderFor(name)) as ComponentType}
          options={{ title: translate(routeTable[name].title) }}
        />
      ))}
    </Stack.Navigator>
  );
}
