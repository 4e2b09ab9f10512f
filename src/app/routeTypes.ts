import type { ComponentType } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

/**
 * Every route with its parameters, read from the navigator's global param list (which
 * `routes.ts` fills from the areas' params), so that an area's screens and screen map name
 * routes without importing the route table, which imports the areas.
 */
type RootParams = { [K in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[K] };

export type RouteName = keyof RootParams;
export type ScreenProps<R extends RouteName> = StackScreenProps<RootParams, R>;
/** The screens an area registers; a route left out shows a plain titled screen. */
export type ScreenMap<R extends RouteName> = { [K in R]?: ComponentType<ScreenProps<K>> };
