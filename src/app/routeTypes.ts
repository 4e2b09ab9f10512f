import type { ComponentType } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParams } from './routes';

export type RouteName = keyof RootStackParams;
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParams, R>;
/** The screens an area registers; a route left out shows a plain titled screen. */
export type ScreenMap<R extends RouteName> = { [K in R]?: ComponentType<ScreenProps<K>> };
