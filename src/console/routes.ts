import type { ScreenMap } from '../app/routeTypes';
import { fixtureScreens } from './fixtures/routes';
import { LightMainScreen } from './LightMainScreen';
import { SimpleTestKeyScreen } from './SimpleTestKeyScreen';
import { SimpleTestSliderScreen } from './SimpleTestSliderScreen';

/** Routes of this area with their parameters. */
export type ConsoleParams = {
  LightMain: undefined;
  RDMDetail: { item?: Record<string, unknown> } | undefined;
  RDMDetailSelect: {
    prop: string;
    item: Record<string, unknown>;
    options: string[];
    callback: (prop: string, label: string) => void;
  };
  Controller: Record<string, unknown>;
  Color: { item: Record<string, unknown>; fileName: string };
  SimpleTestKey: Record<string, unknown> | undefined;
  SimpleTestSlider: Record<string, unknown> | undefined;
};

/** Screens of this area, by route. */
export const consoleScreens: ScreenMap<keyof ConsoleParams> = {
  ...fixtureScreens,
  LightMain: LightMainScreen,
  SimpleTestKey: SimpleTestKeyScreen,
  SimpleTestSlider: SimpleTestSliderScreen,
};
